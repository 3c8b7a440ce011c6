import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from './http-error';

/**
 * The app sends JSON as text/plain in UTF-8 and forms as form-urlencoded; photos come as raw
 * bytes under any other type (or none). Bodies are only read here; the routes decide what
 * they accept.
 */
export function registerBodyParsers(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
}

/** The body as text, for a route whose body is kept as text or bytes. */
export function bodyText(request: FastifyRequest): string {
  const body = request.body;
  if (body === undefined || body === null) throw badRequest('The request has no body');
  if (typeof body === 'string') return body;
  if (!Buffer.isBuffer(body)) throw badRequest('Expected a text body');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    throw badRequest('The body is not UTF-8 text');
  }
}

/**
 * Makes the routes of one plugin receive a JSON body as text too, so that the route decides
 * how to parse it (a large batch is parsed in slices, not in one long call).
 */
export function keepJsonBodiesAsText(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) =>
    done(null, body),
  );
}

/** The body as decoded JSON, whichever way it was sent. */
export function jsonBody(request: FastifyRequest): unknown {
  const body = request.body;
  if (body === undefined || body === null) throw badRequest('The request has no body');
  if (typeof body === 'object' && !Buffer.isBuffer(body)) return body;
  const text = bodyText(request);
  if (text.trim() === '') throw badRequest('The request has no body');
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest('The body is not valid JSON');
  }
}

/** The fields of a form body (form-urlencoded, or the same text sent as plain text). */
export function formBody(request: FastifyRequest): Record<string, string> {
  const body = request.body;
  if (typeof body === 'string' || Buffer.isBuffer(body)) {
    return Object.fromEntries(new URLSearchParams(body.toString()));
  }
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const fields: Record<string, string> = {};
    for (const [key, value] of Object.entries(body)) if (typeof value === 'string') fields[key] = value;
    return fields;
  }
  throw badRequest('Expected a form body');
}

/** One text query parameter; a repeated parameter counts as malformed. */
export function queryText(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, unknown>)[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`Query parameter "${name}" must be given once`);
  return value;
}
