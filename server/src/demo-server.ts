import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { AnonymousWriteCaps, anonymousAnalyticsCap, anonymousLogCap } from './anonymous-write-caps';
import { authenticate } from './authenticate';
import { installContentSecurityPolicy } from './content-security-policy';
import type { DemoContext, DemoRoutePlugin } from './demo-context';
import { DemoData } from './demo-data';
import { DemoDatabase } from './demo-database';
import { FaultSwitches } from './fault-switches';
import { sendError } from './http-error';
import { type FallbackHandler, imageProxyMount } from './image-proxy-mount';
import { LoginThrottle } from './login-throttle';
import { PhotoStore } from './photo-store';
import { RemoteSettingsDocument } from './remote-settings';
import { registerReplyCompression } from './reply-compression';
import { registerBodyParsers } from './request-body';
import { RequestLog } from './request-log';
import { authRoutes } from './routes/auth-routes';
import { changeLogRoute } from './routes/change-log-route';
import { demoControlRoutes } from './routes/demo-control-routes';
import { demoPhotoRoutes } from './routes/demo-photo-routes';
import { deviceReportRoutes } from './routes/device-report-routes';
import { inspectionRoutes } from './routes/inspection-routes';
import { photoRoutes } from './routes/photo-routes';
import { rceAndReportRoutes } from './routes/rce-and-report-routes';
import { referenceRoutes } from './routes/reference-routes';
import { routePlanRoutes } from './routes/route-plan-routes';
import { scriptedReplyRoutes } from './routes/scripted-reply-routes';
import { isServicePath, registerStaticApp } from './routes/static-app-routes';
import { ScriptedReplies } from './scripted-replies';
import { seedDemoData } from './seed/seed-demo-data';
import { dataDirSigningSecrets, isSigningHex } from './signing-secrets';
import { streetViewRoutes } from './street-view';

/**
 * Route plugins of other parts of the service. Each is registered with `{ context }` and
 * finds the photo store and the signing key and salt there. `fallback` serves the app's files
 * and the JSON 404 for anything that no route answers.
 */
function routePlugins(fallback: FallbackHandler, data: DemoData): DemoRoutePlugin[] {
  return [imageProxyMount(fallback), streetViewRoutes(data.streetView)];
}

export interface DemoServerOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Interface to listen on; default 127.0.0.1. */
  host?: string;
  /** Folder of the service's own data: SQLite file, photo store, generated secrets. */
  dataDir: string;
  /** The built app to serve at "/" (e.g. dist/app); nothing is served when absent. */
  appDir?: string;
  /** Image link signing key and salt, 128 hex digits each; default: kept in dataDir. */
  signingKey?: string;
  signingSalt?: string;
  /** Adds the /__demo/ control endpoints and records every request. */
  testControls?: boolean;
  /** Request logging to the console (paths only; queries may hold credentials). */
  log?: boolean;
  /** How long an API token stays valid after its login; default 30 days. */
  tokenLifetimeMs?: number;
  /** Sends the app's Content-Security-Policy with its pages and scripts; default true. */
  contentSecurityPolicy?: boolean;
}

export interface DemoServer {
  /** e.g. http://127.0.0.1:54321, without a trailing "/". */
  readonly url: string;
  readonly port: number;
  /** Fault switches per endpoint name. */
  readonly faults: FaultSwitches;
  /** Requests received (recorded only with `testControls`). */
  readonly requests: RequestLog;
  /** The service's own copy of the data. */
  readonly data: DemoData;
  readonly context: DemoContext;
  /** Back to the seed data (dated from now), no faults, no recorded requests. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

function listenUrl(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

function allowCrossOrigin(app: FastifyInstance): void {
  // Tokens travel in a header, never in cookies, so any origin may call (the app's dev server).
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.url.startsWith('/__demo/')) {
      reply.header('access-control-allow-origin', '*');
      reply.header('access-control-expose-headers', 'content-disposition');
    }
    return payload;
  });
  app.options('/*', async (request, reply) => {
    if (request.url.startsWith('/__demo/')) return reply.code(404).send({ error: 'Not found' });
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, PUT, OPTIONS')
      .header('access-control-allow-headers', 'content-type, x-api-token, user-agent')
      .header('access-control-max-age', '600')
      .send();
  });
}

export async function startDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  mkdirSync(options.dataDir, { recursive: true });
  for (const [name, value] of [
    ['signingKey', options.signingKey],
    ['signingSalt', options.signingSalt],
  ] as const) {
    if (value !== undefined && !isSigningHex(value)) throw new Error(`${name} must be 128 hex digits`);
  }
  const stored =
    options.signingKey && options.signingSalt ? undefined : dataDirSigningSecrets(options.dataDir);

  const db = new DemoDatabase(options.dataDir, { tokenLifetimeMs: options.tokenLifetimeMs });
  const photoStore = new PhotoStore(join(options.dataDir, 'photos'), db.connection);
  if (db.isEmpty()) await seedDemoData(db, photoStore, Date.now());

  let url = '';
  const context: DemoContext = {
    dataDir: options.dataDir,
    db,
    photoStore,
    signingKey: options.signingKey ?? stored!.key,
    signingSalt: options.signingSalt ?? stored!.salt,
    publicUrl: () => url,
    scripted: new ScriptedReplies(),
  };
  const remoteSettings = new RemoteSettingsDocument(db.settings, context.publicUrl);
  const data = new DemoData(db, photoStore, remoteSettings);
  const faults = new FaultSwitches();
  const requests = new RequestLog();
  const throttle = new LoginThrottle();
  const caps = {
    log: new AnonymousWriteCaps(anonymousLogCap),
    analytics: new AnonymousWriteCaps(anonymousAnalyticsCap),
  };

  const app = Fastify({
    bodyLimit: 10 * 1024 * 1024,
    // A device with thousands of inspections asks for their statuses in a long query.
    http: { maxHeaderSize: 256 * 1024 },
    // Stopping must not wait for a download still streaming (a service worker storing the app).
    forceCloseConnections: true,
    logger: options.log
      ? {
          level: 'info',
          serializers: { req: (req) => ({ method: req.method, path: req.url.split('?')[0] }) },
        }
      : false,
  });
  app.decorate('demo', context);
  if (options.testControls) requests.install(app);
  faults.install(app);
  registerBodyParsers(app);
  // Before any route: it equips each route as the route is added.
  await registerReplyCompression(app);
  allowCrossOrigin(app);
  if (options.appDir && options.contentSecurityPolicy !== false) {
    installContentSecurityPolicy(app, options.appDir);
  }
  app.setErrorHandler(sendError);
  const appDir = options.appDir && existsSync(options.appDir) ? options.appDir : undefined;
  const notFound: FallbackHandler = (request, reply) => {
    const path = request.url.split('?')[0];
    const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    // Pages of the app reached directly (a reload on a deep link) get the app's shell.
    if (wantsPage && !isServicePath(path) && appDir && existsSync(join(appDir, 'index.html'))) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: `No such endpoint: ${request.method} ${path}` });
  };
  app.setNotFoundHandler(notFound);
  // For paths that another route shadows: a file of the app when there is one, else as above.
  const appFileOrNotFound: FallbackHandler = (request, reply) => {
    const path = decodeURIComponent(request.url.split('?')[0]);
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (appDir && isRead && !isServicePath(path)) return reply.sendFile(path.slice(1));
    return notFound(request, reply);
  };

  await app.register(authRoutes, { context, throttle });
  await app.register(deviceReportRoutes, { context, caps });
  await app.register(async (api) => {
    api.addHook('onRequest', authenticate(db.users));
    await api.register(inspectionRoutes, { context });
    await api.register(changeLogRoute, { context });
    await api.register(referenceRoutes, { context });
    await api.register(routePlanRoutes, { context, replies: data.routeReplies });
    await api.register(photoRoutes, { context });
    await api.register(rceAndReportRoutes, { context });
  });
  if (options.appDir) await registerStaticApp(app, options.appDir, context);
  for (const plugin of routePlugins(appFileOrNotFound, data)) await app.register(plugin, { context });
  const reset = async () => {
    faults.clear();
    requests.clear();
    throttle.clear();
    caps.log.clear();
    caps.analytics.clear();
    data.streetView.clear();
    data.routeReplies.clear();
    context.scripted.clear();
    await seedDemoData(db, photoStore, Date.now());
  };
  if (options.testControls) {
    await app.register(demoControlRoutes, { data, faults, requests, reset });
    await app.register(demoPhotoRoutes, { data, photoStore });
    await app.register(scriptedReplyRoutes, { context });
  }

  try {
    await app.listen({ port: options.port ?? 8080, host });
  } catch (error) {
    await db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
  url = listenUrl(host, port);

  return {
    url,
    port,
    faults,
    requests,
    data,
    context,
    reset,
    async close() {
      await app.close();
      await db.close();
    },
  };
}
