import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { coastTiles } from '../../scripts/coastline/coast-tiles-vite-plugin';
import { coastlineAsset } from '../../scripts/coastline/coastline-vite-plugin';
import { buildTestPage } from '../support/test-page-build';

/**
 * Builds the map page (index.html, map-view-main.ts, the coastline file) into `outDir`, with
 * a settings.json whose maps key decides what the served pages' policy lets in.
 */
export async function buildMapViewPage(outDir: string, settings: { mapsApiKey: string }): Promise<void> {
  await buildTestPage(import.meta.dirname, outDir, [coastlineAsset(), coastTiles()]);
  await writeFile(join(outDir, 'settings.json'), `${JSON.stringify(settings)}\n`);
}
