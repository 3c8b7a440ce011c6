import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

// The detailed coastline tiles (app/coast-tiles) as files of the build, each named after its
// content ("assets/coast-tile-n32w080-Bx3k9aQe.bin") and compressed with the rest, and
// `import coastTiles from 'virtual:plenara-coast-tiles'` gives their index: name, URL, size
// and SHA-256. They are left out of the shell the service worker stores at install: the app
// fetches only the tiles around its inspections and keeps them itself.

const moduleId = 'virtual:plenara-coast-tiles';
const resolvedId = `\0${moduleId}`;
const devPath = '/@plenara/coast-tiles/';
export const coastTilesFolder = join(import.meta.dirname, '../../app/coast-tiles');
const noticeFile = 'NOTICE.md';

/** Whether a file of the build is a coastline tile, which the shell leaves out. */
export function isCoastTileFile(name: string): boolean {
  return /(^|\/)coast-tile-[^/]+\.bin$/.test(name);
}

export interface TileFile {
  name: string;
  bytes: Buffer;
  sha256: string;
}

/** The tiles of the folder with their checksums, by name. */
export function readCoastTileFiles(folder = coastTilesFolder): TileFile[] {
  return readdirSync(folder)
    .filter((file) => file.endsWith('.bin'))
    .sort()
    .map((file) => {
      const bytes = readFileSync(join(folder, file));
      return { name: file.slice(0, -4), bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
    });
}

export function coastTiles(folder = coastTilesFolder): Plugin {
  let tiles: TileFile[] | undefined;
  const all = () => {
    tiles ??= readCoastTileFiles(folder);
    return tiles;
  };
  let serving = false;
  const entry = (tile: TileFile, url: string) =>
    `{ name: ${JSON.stringify(tile.name)}, url: ${url}, bytes: ${tile.bytes.length}, sha256: ${JSON.stringify(tile.sha256)} }`;
  return {
    name: 'plenara-coast-tiles',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    resolveId(source) {
      return source === moduleId ? resolvedId : undefined;
    },
    load(id) {
      if (id !== resolvedId) return undefined;
      const entries = all().map((tile) => {
        if (serving) return entry(tile, JSON.stringify(`${devPath}${tile.name}.bin`));
        const reference = this.emitFile({
          type: 'asset',
          name: `coast-tile-${tile.name}.bin`,
          source: tile.bytes,
        });
        return entry(tile, `import.meta.ROLLUP_FILE_URL_${reference}`);
      });
      return `export default [\n${entries.join(',\n')}\n];`;
    },
    generateBundle() {
      // GSHHG's licence travels with the tiles made from it.
      this.emitFile({
        type: 'asset',
        fileName: 'coast-tiles/NOTICE.md',
        source: readFileSync(join(folder, noticeFile)),
      });
    },
    configureServer(server) {
      server.middlewares.use(devPath, (request, response, next) => {
        const tile = all().find((candidate) => request.url === `/${candidate.name}.bin`);
        if (!tile) return next();
        response.setHeader('content-type', 'application/octet-stream');
        response.end(tile.bytes);
      });
    },
  };
}
