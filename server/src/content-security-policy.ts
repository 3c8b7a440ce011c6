import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { hostBaseUrl } from '@wire/host-base-url';
import { isJsonObject } from '@wire/json-readers';
import { buildWebviewDocument } from '@wire/webview-content';
import type { FastifyInstance } from 'fastify';
import { isServicePath } from './routes/static-app-routes';

/** The settings whose hosts the app reaches: by fetch, by images, and by the service worker. */
const hostSettings = [
  'apiHost',
  'logHost',
  'imageProxyBaseUrl',
  'photoStoreBaseUrl',
  'remoteConfigUrl',
  'analyticsUrl',
  'streetViewBaseUrl',
] as const;

/** The origin of one host setting; none for an empty one (the app's own origin) or a bad one. */
function originOf(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    return new URL(hostBaseUrl(value)).origin;
  } catch {
    return undefined;
  }
}

/**
 * What Google Maps JS needs when the build has a maps key (Google's list for a site with an
 * allowlist policy), without 'unsafe-eval': no script of the app's pages may be made from
 * text, Google's neither. Without a key the page never reaches Google.
 */
const googleMaps = {
  script: ['https://maps.googleapis.com', 'https://*.gstatic.com'],
  img: [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'https://*.googleusercontent.com',
  ],
  connect: ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com'],
  font: ['https://fonts.gstatic.com'],
  style: ['https://fonts.googleapis.com'],
  worker: ['blob:'],
  frame: ['https://*.google.com'],
};

function hasMapsKey(values: Record<string, unknown>): boolean {
  return typeof values.mapsApiKey === 'string' && values.mapsApiKey.trim() !== '';
}

/**
 * The server HTML view's own two scripts (its height channel), allowed by their hashes: a
 * sandboxed srcdoc frame lives under the page's policy, and no other inline script may run.
 */
export function webviewScriptHashes(): string[] {
  const document = buildWebviewDocument('');
  return [...document.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map(
    ([, script]) => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`,
  );
}

/**
 * The Content-Security-Policy of the app's pages for the settings of a deployment: scripts and
 * workers from the app's own origin only (WebAssembly for SQLite allowed), connections and
 * images to the app's origin and the hosts the settings name, no frames but the sandboxed
 * server HTML (srcdoc frames are not loaded from anywhere), no plugins, and no framing of the
 * app by other sites. Styles may be inline: the shell and the server HTML carry them. With a
 * maps key, Google Maps JS is let in as well.
 */
export function contentSecurityPolicy(settings: unknown): string {
  const values = isJsonObject(settings) ? settings : {};
  const hosts = [...new Set(hostSettings.map((key) => originOf(values[key])).filter((o) => o !== undefined))];
  const withHosts = (...sources: string[]) => [...sources, ...hosts].join(' ');
  const maps = hasMapsKey(values);
  const withMaps = (sources: string[], key: keyof typeof googleMaps) =>
    [...sources, ...(maps ? googleMaps[key] : [])].join(' ');
  return [
    "default-src 'self'",
    withMaps(['script-src', "'self'", "'wasm-unsafe-eval'", ...webviewScriptHashes()], 'script'),
    withMaps(['worker-src', "'self'"], 'worker'),
    withMaps([`connect-src ${withHosts("'self'")}`], 'connect'),
    withMaps([`img-src ${withHosts("'self'", 'data:', 'blob:')}`], 'img'),
    withMaps(['style-src', "'self'", "'unsafe-inline'"], 'style'),
    withMaps(['font-src', "'self'"], 'font'),
    "manifest-src 'self'",
    maps ? withMaps(['frame-src'], 'frame') : "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Sends the policy with every page and script of the app folder (a worker's policy comes with
 * its own script), read from the folder's settings.json and read again when that changes.
 */
export function installContentSecurityPolicy(app: FastifyInstance, appDir: string): void {
  const settingsPath = join(appDir, 'settings.json');
  let cached: { mtimeMs: number; policy: string } | undefined;
  const currentPolicy = async (): Promise<string> => {
    const mtimeMs = (await stat(settingsPath).catch(() => undefined))?.mtimeMs ?? -1;
    if (cached?.mtimeMs !== mtimeMs) {
      let settings: unknown = {};
      try {
        settings = JSON.parse(await readFile(settingsPath, 'utf8'));
      } catch {
        // No settings (or unreadable ones): the app's own origin only.
      }
      cached = { mtimeMs, policy: contentSecurityPolicy(settings) };
    }
    return cached.policy;
  };
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    const isDocumentOrScript = /^(text\/html|text\/javascript|application\/javascript)/.test(type);
    if (isDocumentOrScript && !isServicePath(request.url.split('?')[0])) {
      reply.header('content-security-policy', await currentPolicy());
    }
    return payload;
  });
}
