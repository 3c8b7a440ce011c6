// The app shell in Cache Storage, so that the app starts without a network: every file of the
// build is stored when the service worker installs. settings.json and page loads go to the
// network first (a deployment may change them at any time) and fall back to the stored copy;
// the hashed bundles never change under their name, so the stored copy answers first.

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
      const response = this.respond(event.request);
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
    // "reload" skips the HTTP cache: the shell must be the files of this very build.
    const paths = [...new Set([indexPath, settingsPath, ...this.shell])];
    await cache.addAll(paths.map((path) => new Request(path, { cache: 'reload' })));
  }

  private async activate(): Promise<void> {
    for (const name of await caches.keys()) {
      if (name.startsWith(cachePrefix) && name !== this.cacheName) await caches.delete(name);
    }
    await this.scope.clients.claim();
  }

  private respond(request: Request): Promise<Response> | undefined {
    if (request.method !== 'GET') return undefined;
    const url = new URL(request.url);
    if (url.origin !== this.scope.location.origin) return undefined;
    // A navigation request cannot be copied with options, so it goes out as it came.
    if (request.mode === 'navigate') return this.networkFirst(request, indexPath);
    if (url.pathname === settingsPath)
      return this.networkFirst(new Request(request, { cache: 'no-store' }), settingsPath);
    if (this.shell.includes(url.pathname)) return this.cacheFirst(request);
    return undefined;
  }

  private async networkFirst(request: Request, storedPath: string): Promise<Response> {
    const cache = await caches.open(this.cacheName);
    try {
      const response = await fetch(request);
      if (response.ok) await cache.put(storedPath, response.clone());
      return response;
    } catch (error) {
      const stored = await cache.match(storedPath);
      if (stored) return stored;
      throw error;
    }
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
