import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { build, defaultClientConditions } from 'vite';
import { coastlineAsset } from '../../scripts/coastline/coastline-vite-plugin';

/**
 * Builds the map page (index.html, map-view-main.ts, the coastline file) into `outDir`, with
 * a settings.json whose maps key decides what the served pages' policy lets in.
 */
export async function buildMapViewPage(outDir: string, settings: { mapsApiKey: string }): Promise<void> {
  await build({
    configFile: false,
    root: import.meta.dirname,
    base: './',
    logLevel: 'warn',
    publicDir: false,
    plugins: [coastlineAsset()],
    resolve: { conditions: [...new Set(['browser', ...defaultClientConditions])] },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  await writeFile(join(outDir, 'settings.json'), `${JSON.stringify(settings)}\n`);
}
