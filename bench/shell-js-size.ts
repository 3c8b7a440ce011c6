import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// The JavaScript a start needs from a built app, gzipped as a server sends it: the page's entry
// with the chunks it preloads, the SQL worker, and the service worker.

export interface ShellJsSize {
  /** Bytes after gzip. */
  main: number;
  sqlWorker: number;
  serviceWorker: number;
}

async function gzipped(path: string): Promise<number> {
  return gzipSync(await readFile(path)).length;
}

export async function shellJsSize(appFolder: string): Promise<ShellJsSize> {
  const html = await readFile(join(appFolder, 'index.html'), 'utf8');
  const pageScripts = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="\/([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/([^"]+\.js)"/g),
  ].map((match) => match[1]);
  if (pageScripts.length === 0) throw new Error(`No module script in ${appFolder}/index.html`);
  const workers = (await readdir(join(appFolder, 'assets'))).filter((name) =>
    /^sql-worker-.*\.js$/.test(name),
  );
  if (workers.length !== 1)
    throw new Error(`Expected one SQL worker in ${appFolder}/assets, found ${workers}`);
  let main = 0;
  for (const script of new Set(pageScripts)) main += await gzipped(join(appFolder, script));
  return {
    main,
    sqlWorker: await gzipped(join(appFolder, 'assets', workers[0])),
    serviceWorker: await gzipped(join(appFolder, 'sw.js')),
  };
}
