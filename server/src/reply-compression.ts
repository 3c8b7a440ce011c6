import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Below this size a compressed reply saves less than its cost. */
export const compressionThresholdBytes = 1024;

/**
 * JSON and text replies of the service, compressed on the fly (Brotli at a fast quality, or
 * gzip) for a client that accepts it. The app's files come compressed from the build and are
 * sent as they are (one without copies, a source map say, is compressed here like any text);
 * images, PDFs and other binary downloads are never touched, and a stream stays a stream. Request bodies are taken as sent: a compressed upload is refused by
 * the parsers rather than inflated past the body limit.
 */
export async function registerReplyCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    threshold: compressionThresholdBytes,
    encodings: ['br', 'gzip'],
    customTypes: /^(?:text\/(?!event-stream)|application\/(?:[\w.+-]+\+)?json(?:;|$))/,
    globalDecompression: false,
  });
}
