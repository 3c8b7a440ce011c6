import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll } from 'vitest';
import { type DemoServer, type DemoServerOptions, startDemoServer } from '../../server/src/demo-server';
import { demoInspector } from '../../server/src/seed/demo-users';
import { createTempFolder, type TempFolder } from '../support/temp-folder';

export const testSigningKey = 'a1'.repeat(64);
export const testSigningSalt = '5c'.repeat(64);

export interface RunningServer {
  server: DemoServer;
  folder: TempFolder;
  stop(): Promise<void>;
}

/** A demo service with test controls on an ephemeral loopback port and a fresh data folder. */
export async function startTestServer(options: Partial<DemoServerOptions> = {}): Promise<RunningServer> {
  const folder = await createTempFolder('plenara-demo-');
  const server = await startDemoServer({
    port: 0,
    dataDir: folder.path,
    signingKey: testSigningKey,
    signingSalt: testSigningSalt,
    testControls: true,
    ...options,
  });
  return {
    server,
    folder,
    async stop() {
      await server.close();
      await folder.remove();
    },
  };
}

/** One service for the whole file; tests that change data reset it first. */
export function sharedDemoServer(options: Partial<DemoServerOptions> = {}): () => DemoServer {
  let running: RunningServer | undefined;
  beforeAll(async () => {
    running = await startTestServer(options);
  });
  afterAll(async () => {
    await running?.stop();
  });
  return () => {
    if (!running) throw new Error('The demo service runs only inside the suite');
    return running.server;
  };
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** The body decoded as JSON; undefined when it is empty or not JSON. */
  // biome-ignore lint/suspicious/noExplicitAny: tests read reply members of many shapes
  json: any;
}

export interface CallOptions {
  token?: string;
  query?: Record<string, string>;
  body?: string | Uint8Array;
  /** Content type of the body; the app's JSON travels as text/plain. */
  type?: string;
}

export async function call(
  server: DemoServer,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Reply> {
  const url = new URL(path, server.url);
  for (const [key, value] of Object.entries(options.query ?? {})) url.searchParams.set(key, value);
  const headers: Record<string, string> = {};
  if (options.token !== undefined) headers['X-API-TOKEN'] = options.token;
  if (options.body !== undefined) headers['content-type'] = options.type ?? 'text/plain; charset=utf-8';
  const response = await fetch(url, { method, headers, body: options.body as BodyInit | undefined });
  const text = await response.text();
  let json: unknown;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/**
 * A request sent from the loopback address `from` (127.0.0.2, …), as a device on another
 * network would send it; fetch cannot choose its source address.
 */
export function callFrom(
  server: DemoServer,
  from: string,
  method: string,
  path: string,
  options: Pick<CallOptions, 'query' | 'body'> = {},
): Promise<{ status: number; json: unknown }> {
  const url = new URL(path, server.url);
  url.search = new URLSearchParams(options.query ?? {}).toString();
  const headers = options.body === undefined ? {} : { 'content-type': 'text/plain; charset=utf-8' };
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { method, localAddress: from, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => {
        text += chunk;
      });
      response.on('end', () => resolve({ status: response.statusCode ?? 0, json: JSON.parse(text) }));
    });
    request.on('error', reject);
    request.end(options.body);
  });
}

export async function login(
  server: DemoServer,
  username = demoInspector.email,
  password = demoInspector.password,
): Promise<string> {
  const reply = await call(server, 'POST', '/api/login', {
    query: { username, password, uuid: 'test-device' },
  });
  if (reply.status !== 200) throw new Error(`Login failed: ${reply.status} ${reply.text}`);
  return reply.json.api_token;
}
