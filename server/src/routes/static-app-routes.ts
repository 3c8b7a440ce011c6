import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { DemoContext } from '../demo-context';

/** Paths that belong to the service itself; everything else may be a page of the app. */
const servicePrefixes = ['/api/', '/files/', '/__demo/', '/config/', '/analytics/', '/logUpload/'];

export function isServicePath(path: string): boolean {
  return servicePrefixes.some((prefix) => path.startsWith(prefix));
}

/**
 * The built app (index.html at "/", its assets, the service worker) and its settings.json,
 * completed with the service's signing key and salt when the build left them out so that
 * the app's links and the image proxy agree.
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
    return reply.header('cache-control', 'no-cache').send(settings);
  });

  if (!existsSync(appDir)) return;
  await app.register(fastifyStatic, {
    root: appDir,
    index: 'index.html',
    // The shell and the service worker must be revalidated, or an old app lingers.
    setHeaders: (reply, path) => {
      if (/(index\.html|sw\.js|manifest\.webmanifest)$/.test(path)) reply.header('cache-control', 'no-cache');
    },
  });
}
