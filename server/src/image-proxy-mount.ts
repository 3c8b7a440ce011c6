import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DemoRoutePlugin } from './demo-context';
import { imageProxyRoutes } from './image-proxy';

/** The first path segment of a signed link: 32 bytes of HMAC in URL-safe Base64. */
const signatureSegment = /^\/[A-Za-z0-9_-]{43}\//;

export type FallbackHandler = (request: FastifyRequest, reply: FastifyReply) => unknown;

/**
 * Mounts the image proxy at the root of the origin (an empty image proxy base URL means the
 * origin that served the app) and under /imgproxy/. At the root its "/<signature>/..." route
 * would also catch the app's nested files ("/assets/index.js"), so a request whose first
 * segment is no signature is handed to `fallback`, which serves the app's files.
 */
export function imageProxyMount(fallback: FallbackHandler): DemoRoutePlugin {
  return async (app, { context }) => {
    const routes = () =>
      imageProxyRoutes({
        signingKey: context.signingKey,
        signingSalt: context.signingSalt,
        photoStoreDir: context.photoStore.dir,
      });
    await app.register(async (root) => {
      root.addHook('onRequest', async (request, reply) => {
        if (!signatureSegment.test(request.url)) return fallback(request, reply);
      });
      await root.register(routes());
    });
    await app.register(routes(), { prefix: '/imgproxy' });
  };
}
