import { isHashedAsset } from '@wire/hashed-asset';

// The app shell in Cache Storage, so that the app starts without a network: every file of the
// build (each screen's chunk included) is stored when the service worker installs, into a
// cache of that version's own, so that a new version replaces the whole set at once or not at
// all. The app's page and settings.json are answered from the store at once, whatever the
// network does (a start on a poor connection must not wait for it), and fetched again in the
// background: a deployment's new copy is used from the next start on. The hashed bundles
// never change under their name, so the stored copy answers first.
//
// The previous version's set is kept until the next version arrives: a page opened before the
// update still runs the previous code and asks for its chunks, which the service no longer has.

const cachePrefix = 'plenara-shell-';
const settingsPath = '/settings.json';
const indexPath = '/index.html';

export class ShellCache {
  readonly cacheName: string;

  constructor(
    private readonly scope: ServiceWorkerGlobalScope,
    private readonly shell: readonly string[],
    version: string,
  ) {
    this.cacheName = `${cachePrefix}${version}`;
  }

  listen(): void {
    this.scope.addEventListener('install', (event) => {
      event.waitUntil(this.install().then(() => this.scope.skipWaiting()));
    });
    this.scope.addEventListener('activate', (event) => {
      event.waitUntil(this.activate());
    });
    this.scope.addEventListener('fetch', (event) => {
      const response = this.respond(event);
      if (response) event.respondWith(response);
    });
  }

  /** The stored settings.json, or the network's when none is stored yet. */
  async settingsJson(): Promise<unknown> {
    const stored = await (await caches.open(this.cacheName)).match(settingsPath);
    const response = stored ?? (await fetch(settingsPath, { cache: 'no-store' }));
    if (!response.ok) throw new Error(`settings.json answered status ${response.status}`);
    return response.json();
  }

  private async install(): Promise<void> {
    const cache = await caches.open(this.cacheName);
    // "reload" skips the HTTP cache: the shell must be the files of this very build. A file
    // named after its content is the same wherever it comes from, so the copy the page has
    // just downloaded (the first chunk, the wasm) is not downloaded a second time.
    const paths = [...new Set([indexPath, settingsPath, ...this.shell])];
    await cache.addAll(
      paths.map((path) => new Request(path, { cache: isHashedAsset(path) ? 'default' : 'reload' })),
    );
  }

  private async activate(): Promise<void> {
    // Cache names come back in the order they were made: the last other one that holds files
    // is the version this one replaces (an install that failed leaves its cache empty).
    const older = (await caches.keys()).filter(
      (name) => name.startsWith(cachePrefix) && name !== this.cacheName,
    );
    let kept = false;
    for (const name of older.reverse()) {
      const holdsFiles = !kept && (await (await caches.open(name)).keys()).length > 0;
      if (holdsFiles) kept = true;
      else await caches.delete(name);
    }
    await this.scope.clients.claim();
  }

  private respond(event: FetchEvent): Promise<Response> | undefined {
    const request = event.request;
    if (request.method !== 'GET') return undefined;
    const url = new URL(request.url);
    if (url.origin !== this.scope.location.origin) return undefined;
    // Only the app's own page is the shell; any other page of the origin is left to the network
    // so that it can never replace the stored app. A navigation request cannot be copied with
    // options, so it goes out as it came.
    if (request.mode === 'navigate') {
      if (url.pathname !== '/' && url.pathname !== indexPath) return undefined;
      return this.storedFirst(event, request, indexPath, (response) => this.isShellPage(response));
    }
    if (url.pathname === settingsPath) {
      return this.storedFirst(event, new Request(request, { cache: 'no-store' }), settingsPath, isJsonObject);
    }
    if (this.shell.includes(url.pathname)) return this.cacheFirst(request);
    if (isHashedAsset(url.pathname)) return this.previousVersionFirst(request);
    return undefined;
  }

  /**
   * The stored copy at once, and the network's copy fetched meanwhile to replace it for the
   * next start when it is usable. A captive portal answers 200 with its own page: such an
   * answer never replaces the stored copy. Before anything is stored (the first visit), the
   * network's answer, whatever it is, or its failure.
   */
  private async storedFirst(
    event: FetchEvent,
    request: Request,
    storedPath: string,
    isUsable: (response: Response) => Promise<boolean>,
  ): Promise<Response> {
    const cache = await caches.open(this.cacheName);
    const network = fetch(request).then(async (response) => {
      if (response.ok && (await isUsable(response.clone()))) await cache.put(storedPath, response.clone());
      return response;
    });
    // Offline the fetch fails: that is no error of the start, which the stored copy serves.
    const settled = network.then(
      () => undefined,
      () => undefined,
    );
    const stored = await cache.match(storedPath);
    if (stored === undefined) return network;
    event.waitUntil(settled);
    return stored;
  }

  /**
   * A page of this very build: HTML whose scripts, styles and icons are all files of the stored
   * shell. A portal's sign-in page loads none of them; a newer build's page loads bundles this
   * version does not hold, and is stored by that version's own worker when it installs.
   */
  private async isShellPage(response: Response): Promise<boolean> {
    if (!(await isHtml(response))) return false;
    const html = await response.text();
    const references = [...html.matchAll(/\s(?:src|href)="(\/[^"]*)"/g)].map((match) => match[1]);
    const scripts = [...html.matchAll(/<script\b[^>]*\ssrc="(\/[^"]*)"/g)].map((match) => match[1]);
    return (
      scripts.length > 0 &&
      references.every((path) => this.shell.includes(new URL(path, 'http://x').pathname))
    );
  }

  /** A file of an earlier version, for a page still running it; the network when none has it. */
  private async previousVersionFirst(request: Request): Promise<Response> {
    for (const name of await caches.keys()) {
      if (!name.startsWith(cachePrefix) || name === this.cacheName) continue;
      const stored = await (await caches.open(name)).match(request, { ignoreSearch: true });
      if (stored) return stored;
    }
    return fetch(request);
  }

  private async cacheFirst(request: Request): Promise<Response> {
    const cache = await caches.open(this.cacheName);
    const stored = await cache.match(request, { ignoreSearch: true });
    if (stored) return stored;
    const response = await fetch(request);
    if (response.ok) await cache.put(request, response.clone());
    return response;
  }
}

async function isHtml(response: Response): Promise<boolean> {
  return (response.headers.get('content-type') ?? '').toLowerCase().startsWith('text/html');
}

async function isJsonObject(response: Response): Promise<boolean> {
  try {
    const value: unknown = await response.json();
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}
