import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// The JavaScript a start needs from a built app, gzipped as a server sends it: the page's first
// script with the chunks it preloads (the app's code), the home screen's chunk and the
// registry's list part with what they import (a start with a stored list fetches them at
// once), the SQL worker with the wa-sqlite library it imports, and the service worker with what
// it imports beyond that library (one file, counted once).

export interface ShellJsSize {
  /** Bytes after gzip: the page's scripts before any screen is drawn (first script and app code). */
  main: number;
  /** The home screen's chunk and the list part, with the chunks they import, beyond those of `main`. */
  homeScreen: number;
  /** The SQL worker with the wa-sqlite library it imports. */
  sqlWorker: number;
  /** sw.js with what it imports beyond the SQL worker's files. */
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
    // The bundler's own import statements: `import{…}from"./x.js"` and `import"./x.js"`, and
    // the shared wa-sqlite library's `from"/assets/x.js"`.
    for (const match of code.matchAll(/(?:\bfrom|\bimport)\s*"(?:\.|\/assets)\/([^"]+\.js)"/g)) {
      await visit(`assets/${match[1]}`);
    }
  };
  await visit(chunk);
  return found;
}

/**
 * The home screen's chunk and the registry's list part (loaded together, see `HomeScreen` in
 * app-routes.tsx), with every chunk they import.
 */
export async function homeScreenChunks(appFolder: string): Promise<Set<string>> {
  const assets = await readdir(join(appFolder, 'assets'));
  const chunks = new Set<string>();
  for (const pattern of [/^home-screen-.*\.js$/, /^list-part-.*\.js$/]) {
    const name = assets.find((each) => pattern.test(each));
    if (!name) throw new Error(`No ${pattern} in ${appFolder}/assets`);
    for (const chunk of await staticImports(appFolder, `assets/${name}`)) chunks.add(chunk);
  }
  return chunks;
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
  const home = [...(await homeScreenChunks(appFolder))].filter((chunk) => !start.has(chunk));
  const sqlWorker = await staticImports(appFolder, only(/^sql-worker-.*\.js$/));
  const serviceWorker = [...(await staticImports(appFolder, 'sw.js'))].filter(
    (chunk) => !sqlWorker.has(chunk),
  );
  const sum = async (chunks: Iterable<string>) => {
    let bytes = 0;
    for (const chunk of chunks) bytes += await gzipped(join(appFolder, chunk));
    return bytes;
  };
  return {
    main: await sum(start),
    homeScreen: await sum(home),
    sqlWorker: await sum(sqlWorker),
    serviceWorker: await sum(serviceWorker),
  };
}
