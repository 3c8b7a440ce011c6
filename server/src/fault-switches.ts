import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { badRequest } from './http-error';
import { bodyText } from './request-body';

/**
 * - "error": answer `status` (default 500) with a JSON error body;
 * - "close": drop the connection without any reply;
 * - "delay": answer normally after `delayMs`;
 * - "dropReply": do the work, then drop the connection instead of replying (a reply lost on
 *   the way back);
 * - "portal": answer `status` (default 200) with an HTML page, as a captive portal (or a proxy
 *   that ends a session) does;
 * - "malformChange": for a change upload, spoil the element at index `change` (default 0) of
 *   the batch on its way in, giving it a timestamp no moment can have, so that the service
 *   sees one malformed change among good ones.
 * Every kind waits `delayMs` first when it is given; `times` limits how many requests the
 * switch affects before it turns itself off. A switch on the endpoint name "*" affects every
 * request of the service (the app's files too) that has no switch of its own; the test
 * controls under /__demo/ are never affected.
 */
export type FaultKind = 'error' | 'close' | 'delay' | 'dropReply' | 'portal' | 'malformChange';

export interface Fault {
  kind: FaultKind;
  status?: number;
  delayMs?: number;
  times?: number;
  /** For "malformChange": the position of the change to spoil, from 0. */
  change?: number;
}

const kinds: readonly FaultKind[] = ['error', 'close', 'delay', 'dropReply', 'portal', 'malformChange'];

/** What "malformChange" puts in: far beyond the last moment a date can be written for. */
export const spoiltTimestamp = 1e300;

/** The endpoint name of a switch that affects every request. */
export const everyEndpoint = '*';

/** Reads a fault from outside input (the control endpoint), refusing anything malformed. */
export function parseFault(value: unknown): Fault {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badRequest('A fault is an object');
  const { kind, status, delayMs, times, change } = value as Record<string, unknown>;
  if (!kinds.includes(kind as FaultKind)) throw badRequest(`"kind" must be one of ${kinds.join(', ')}`);
  const fault: Fault = { kind: kind as FaultKind };
  if (status !== undefined) {
    if (!Number.isInteger(status) || (status as number) < 400 || (status as number) > 599) {
      throw badRequest('"status" must be an integer from 400 to 599');
    }
    fault.status = status as number;
  }
  if (delayMs !== undefined) {
    if (!Number.isInteger(delayMs) || (delayMs as number) < 0 || (delayMs as number) > 120_000) {
      throw badRequest('"delayMs" must be an integer from 0 to 120000');
    }
    fault.delayMs = delayMs as number;
  }
  if (fault.kind === 'delay' && fault.delayMs === undefined)
    throw badRequest('A "delay" fault needs "delayMs"');
  if (change !== undefined) {
    if (fault.kind !== 'malformChange') throw badRequest('Only a "malformChange" fault has "change"');
    if (!Number.isInteger(change) || (change as number) < 0)
      throw badRequest('"change" must be an index from 0');
    fault.change = change as number;
  }
  if (times !== undefined) {
    if (!Number.isInteger(times) || (times as number) < 1)
      throw badRequest('"times" must be a positive integer');
    fault.times = times as number;
  }
  return fault;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set when the reply of this request is to be dropped after the work is done. */
    dropReply?: boolean;
    /** Set when the change at this index of the uploaded batch is to be spoilt. */
    malformChange?: number;
  }
}

/** Per-endpoint switches that make the service misbehave on purpose, for tests. */
export class FaultSwitches {
  private readonly faults = new Map<string, Fault>();
  private readonly known = new Set<string>();

  /** Endpoint names that a switch may name; filled as routes are registered. */
  get endpoints(): string[] {
    return [...this.known].sort();
  }

  addEndpoint(name: string): void {
    this.known.add(name);
  }

  set(endpoint: string, fault: Fault): void {
    if (endpoint !== everyEndpoint && !this.known.has(endpoint)) {
      throw badRequest(`Unknown endpoint "${endpoint}"`);
    }
    this.faults.set(endpoint, { ...fault });
  }

  /** Turns off the switch of one endpoint, or every switch. */
  clear(endpoint?: string): void {
    if (endpoint === undefined) this.faults.clear();
    else this.faults.delete(endpoint);
  }

  list(): Record<string, Fault> {
    return Object.fromEntries([...this.faults].map(([name, fault]) => [name, { ...fault }]));
  }

  /**
   * The fault that applies to one request of `endpoint` (undefined for a request that no
   * route names, such as the app's files), counting it against `times`.
   */
  take(endpoint: string | undefined): Fault | undefined {
    const name = endpoint !== undefined && this.faults.has(endpoint) ? endpoint : everyEndpoint;
    const fault = this.faults.get(name);
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(name);
    }
    return fault;
  }

  /** Hooks that act on the switches; install on the root instance before any route. */
  install(app: FastifyInstance): void {
    app.addHook('onRoute', (route) => {
      const endpoint = route.config?.endpoint;
      if (endpoint) this.addEndpoint(endpoint);
    });
    app.addHook('onRequest', async (request, reply) => {
      if (request.url.startsWith('/__demo/')) return;
      const endpoint = request.routeOptions.config.endpoint;
      const fault = this.take(endpoint);
      if (!fault) return;
      if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      if (fault.kind === 'error') {
        const name = endpoint ?? request.url.split('?')[0];
        return reply.code(fault.status ?? 500).send({ error: `Injected fault on ${name}` });
      }
      if (fault.kind === 'portal') {
        return reply
          .code(fault.status ?? 200)
          .type('text/html; charset=utf-8')
          .send('<!doctype html><title>Guest Wi-Fi</title><p>Please sign in to continue.</p>');
      }
      if (fault.kind === 'close') {
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      if (fault.kind === 'dropReply') request.dropReply = true;
      if (fault.kind === 'malformChange') request.malformChange = fault.change ?? 0;
    });
    app.addHook('preHandler', async (request) => {
      if (request.malformChange === undefined) return;
      let batch: unknown;
      try {
        batch = JSON.parse(bodyText(request));
      } catch {
        return; // Not a batch: left for the route to refuse.
      }
      const target = Array.isArray(batch) ? batch[request.malformChange] : undefined;
      if (typeof target === 'object' && target !== null) {
        (target as Record<string, unknown>).timestamp = spoiltTimestamp;
        request.body = JSON.stringify(batch);
      }
    });
    app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload) => {
      if (request.dropReply) reply.raw.socket?.destroy();
      return payload;
    });
  }
}
