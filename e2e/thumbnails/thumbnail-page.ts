import { cp, mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { orientationFixtureDir } from '../../test/support/image-fixtures';
import { buildTestPage } from '../support/test-page-build';

// Builds the thumbnails page (index.html, thumbnails-main.ts) for the browser tests and the
// benchmark. Its files refer to each other relatively, so it can be served from any folder.

/** Builds the page into `outDir`, with the EXIF orientation photos in `outDir`/fixtures. */
export async function buildThumbnailPage(outDir: string): Promise<void> {
  await buildTestPage(import.meta.dirname, outDir);
  await rm(join(outDir, 'fixtures'), { recursive: true, force: true });
  await mkdir(join(outDir, 'fixtures'), { recursive: true });
  await cp(orientationFixtureDir, join(outDir, 'fixtures'), { recursive: true });
}
