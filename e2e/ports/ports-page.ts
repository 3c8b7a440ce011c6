import { build, defaultClientConditions } from 'vite';

// Builds the ports page (index.html, ports-main.tsx) into `outDir` for the browser tests; the
// demo service serves it, so the page downloads reports from the service's own origin.
export async function buildPortsPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: import.meta.dirname,
    base: './',
    logLevel: 'warn',
    publicDir: false,
    resolve: { conditions: [...new Set(['browser', ...defaultClientConditions])] },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}
