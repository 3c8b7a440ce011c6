import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import { isHashedAsset } from '@wire/hashed-asset';
import type { FastifyInstance } from 'fastify';
import type { DemoContext } from '../demo-context';

/** Paths that belong to the service itself; everything else may be a page of the app. */
const servicePrefixes = ['/api/', '/files/', '/__demo/', '/config/', '/analytics/', '/logUpload/'];

export function isServicePath(path: string): boolean {
  return servicePrefixes.some((prefix) => path.startsWith(prefix));
}

/** A year: files named after their content never change, so a browser keeps them. */
export const immutableCacheControl = 'public, max-age=31536000, immutable';

/**
 * How long a file of the built app may be kept: for good when named after its content;
 * otherwise (index.html, sw.js, the manifest, the icons) asked again each time, or an old app
 * lingers after an update.
 */
export function appFileCacheControl(sitePath: string): string {
  return isHashedAsset(sitePath) ? immutableCacheControl : 'no-cache';
}

/**
 * The built app (index.html at "/", its assets, the service worker) and its settings.json,
 * completed with the service's signing key and salt when the build left them out so that
 * the app's links and the image proxy agree. Each file goes out as the best of the copies the
 * build made that the browser accepts ("index-abc.js.br", then ".gz", then the file itself).
 */
export async function registerStaticApp(
  app: FastifyInstance,
  appDir: string,
  context: DemoContext,
): Promise<void> {
  app.get('/settings.json', { config: { endpoint: 'settings' } }, async (_request, reply) => {
    let settings: Record<string, unknown> = {};
    try {
      const parsed = JSON.parse(await readFile(join(appDir, 'settings.json'), 'utf8'));
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) settings = parsed;
    } catch {
      // No settings file (or an unreadable one): the app's built-in defaults apply.
    }
    if (!settings.imageSigningKey) settings.imageSigningKey = context.signingKey;
    if (!settings.imageSigningSalt) settings.imageSigningSalt = context.signingSalt;
    // It carries the signing key, and a deployment may change it at any time: no cache keeps
    // it (the service worker keeps its own copy for offline starts).
    return reply.header('cache-control', 'no-store').send(settings);
  });

  if (!existsSync(appDir)) return;
  await app.register(fastifyStatic, {
    root: appDir,
    // A list: with compressed copies the plugin looks for the index file only in a list.
    index: ['index.html'],
    preCompressed: true,
    setHeaders: (reply, path) => {
      const sitePath = `/${relative(appDir, path).split(sep).join('/')}`.replace(/\.(br|gz)$/, '');
      reply.header('cache-control', appFileCacheControl(sitePath));
    },
  });
}
