import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// The JavaScript a start needs from a built app, gzipped as a server sends it: the page's first
// script with the chunks it preloads (the app's code), the home screen's chunk with what it
// imports (a start with a stored list fetches it at once), the SQL worker, and the service
// worker.

export interface ShellJsSize {
  /** Bytes after gzip: the page's scripts before any screen is drawn (first script and app code). */
  main: number;
  /** The home screen's chunk and the chunks it imports, beyond those of `main`. */
  homeScreen: number;
  sqlWorker: number;
  serviceWorker: number;
}

async function gzipped(path: string): Promise<number> {
  return gzipSync(await readFile(path)).length;
}

/** The scripts of index.html: its module script and the chunks it preloads, as "assets/…" paths. */
export async function pageScripts(appFolder: string): Promise<string[]> {
  const html = await readFile(join(appFolder, 'index.html'), 'utf8');
  const scripts = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="\/([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/([^"]+\.js)"/g),
  ].map((match) => match[1]);
  if (scripts.length === 0) throw new Error(`No module script in ${appFolder}/index.html`);
  return [...new Set(scripts)];
}

/** `chunk` ("assets/…") and every chunk it imports statically, directly or not. */
export async function staticImports(appFolder: string, chunk: string): Promise<Set<string>> {
  const found = new Set<string>();
  const visit = async (path: string) => {
    if (found.has(path)) return;
    found.add(path);
    const code = await readFile(join(appFolder, path), 'utf8');
    // The bundler's own import statements: `import{…}from"./x.js"` and `import"./x.js"`.
    for (const match of code.matchAll(/(?:\bfrom|\bimport)\s*"\.\/([^"]+\.js)"/g)) {
      await visit(`assets/${match[1]}`);
    }
  };
  await visit(chunk);
  return found;
}

export async function shellJsSize(appFolder: string): Promise<ShellJsSize> {
  const assets = await readdir(join(appFolder, 'assets'));
  const only = (pattern: RegExp) => {
    const names = assets.filter((name) => pattern.test(name));
    if (names.length !== 1) throw new Error(`Expected one ${pattern} in ${appFolder}/assets, found ${names}`);
    return `assets/${names[0]}`;
  };
  const start = new Set<string>();
  for (const script of await pageScripts(appFolder)) {
    for (const chunk of await staticImports(appFolder, script)) start.add(chunk);
  }
  const home = [...(await staticImports(appFolder, only(/^home-screen-.*\.js$/)))].filter(
    (chunk) => !start.has(chunk),
  );
  const sum = async (chunks: Iterable<string>) => {
    let bytes = 0;
    for (const chunk of chunks) bytes += await gzipped(join(appFolder, chunk));
    return bytes;
  };
  return {
    main: await sum(start),
    homeScreen: await sum(home),
    sqlWorker: await gzipped(join(appFolder, only(/^sql-worker-.*\.js$/))),
    serviceWorker: await gzipped(join(appFolder, 'sw.js')),
  };
}
