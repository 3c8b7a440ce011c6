import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal with a status and a message for the client; sent as {"error": message}. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);

/**
 * Every failure leaves as a JSON object with "error": client mistakes (4xx, including
 * Fastify's own body and media-type errors) and the service's own refusals with their
 * message, anything else as a bare 500 so that no internals leak.
 */
export function sendError(
  error: FastifyError | HttpError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = (error as { statusCode?: number }).statusCode;
  if ((error as FastifyError).code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    const limit = request.routeOptions.bodyLimit;
    reply.code(413).send({ error: `The body is larger than the ${limit} bytes this endpoint accepts` });
    return;
  }
  if (status !== undefined && status >= 400 && (status < 500 || error instanceof HttpError)) {
    if (status >= 500) request.log.error({ err: error }, 'request refused');
    reply.code(status).send({ error: error.message });
    return;
  }
  request.log.error({ err: error }, 'request failed');
  reply.code(500).send({ error: 'Internal server error' });
}
