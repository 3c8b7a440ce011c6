import { buildTestPage } from '../support/test-page-build';

// Builds the ports page (index.html, ports-main.tsx) into `outDir` for the browser tests; the
// demo service serves it, so the page downloads reports from the service's own origin.
export function buildPortsPage(outDir: string): Promise<void> {
  return buildTestPage(import.meta.dirname, outDir);
}
