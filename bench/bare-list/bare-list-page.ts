import { buildTestPage } from '../../e2e/support/test-page-build';

// Builds the bare engine's page (index.html, bare-list-main.ts and its worker) into `outDir`.
// Served from the app's origin, it reads the app's own database file.

export function buildBareListPage(outDir: string): Promise<void> {
  return buildTestPage(import.meta.dirname, outDir);
}
