import type { FastifyInstance } from 'fastify';

export interface RecordedRequest {
  method: string;
  /** The path without the query, percent-decoding left as received. */
  path: string;
  /** The full request target, with the password of a login masked. */
  url: string;
  query: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
  /** The parsed body (text, form fields or JSON); raw bytes are recorded by length only. */
  body?: unknown;
  bodyBytes?: number;
  endpoint?: string;
  receivedAt: number;
  /** The reply's status, once sent; absent when the connection was dropped. */
  status?: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    recorded?: RecordedRequest;
  }
}

const masked = '[masked]';

/** Logins carry the password in the query; the log keeps everything else as received. */
function maskPassword(url: string): string {
  return url.replace(/([?&]password=)[^&#]*/gi, `$1${masked}`);
}

/** The requests the service received, newest last, for tests to inspect. */
export class RequestLog {
  private readonly entries: RecordedRequest[] = [];

  constructor(private readonly limit = 5000) {}

  all(): RecordedRequest[] {
    return [...this.entries];
  }

  /** The requests whose path equals `path` (or ends with it when it starts with "*"). */
  find(path: string): RecordedRequest[] {
    const suffix = path.startsWith('*') ? path.slice(1) : undefined;
    return this.entries.filter((e) => (suffix === undefined ? e.path === path : e.path.endsWith(suffix)));
  }

  clear(): void {
    this.entries.length = 0;
  }

  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (request) => {
      const query = { ...(request.query as Record<string, unknown>) };
      if ('password' in query) query.password = masked;
      const entry: RecordedRequest = {
        method: request.method,
        path: request.url.split('?')[0],
        url: maskPassword(request.url),
        query,
        headers: { ...request.headers },
        endpoint: request.routeOptions.config.endpoint,
        receivedAt: Date.now(),
      };
      request.recorded = entry;
      this.entries.push(entry);
      if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    });
    app.addHook('preHandler', async (request) => {
      const entry = request.recorded;
      if (!entry || request.body === undefined) return;
      if (Buffer.isBuffer(request.body)) entry.bodyBytes = request.body.length;
      else entry.body = request.body;
    });
    app.addHook('onResponse', async (request, reply) => {
      if (request.recorded && !request.dropReply) request.recorded.status = reply.statusCode;
    });
  }
}
