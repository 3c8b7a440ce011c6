import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { buildCoastlineAsset } from './build-coastline-asset.ts';

// The coastline as a file of the build: `import coastlineUrl from 'virtual:plenara-coastline'`
// gives its URL, and the file is made from world-atlas's land-10m.json when the app is built
// (or, on the dev server, when it is first asked for). Being a file of the build, the service
// worker stores it with the rest of the shell.

const moduleId = 'virtual:plenara-coastline';
const resolvedId = `\0${moduleId}`;
const devPath = '/@plenara/coastline.bin';

/** The asset's bytes from the installed world-atlas package. */
export function coastlineAssetBytes(): Uint8Array {
  const require = createRequire(import.meta.url);
  const source = readFileSync(require.resolve('world-atlas/land-10m.json'), 'utf8');
  return buildCoastlineAsset(JSON.parse(source));
}

export function coastlineAsset(): Plugin {
  let bytes: Uint8Array | undefined;
  const asset = () => {
    bytes ??= coastlineAssetBytes();
    return bytes;
  };
  let serving = false;
  return {
    name: 'plenara-coastline',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    resolveId(source) {
      return source === moduleId ? resolvedId : undefined;
    },
    load(id) {
      if (id !== resolvedId) return undefined;
      if (serving) return `export default ${JSON.stringify(devPath)};`;
      const reference = this.emitFile({ type: 'asset', name: 'coastline.bin', source: asset() });
      return `export default import.meta.ROLLUP_FILE_URL_${reference};`;
    },
    configureServer(server) {
      server.middlewares.use(devPath, (_request, response) => {
        response.setHeader('content-type', 'application/octet-stream');
        response.end(Buffer.from(asset()));
      });
    },
  };
}
