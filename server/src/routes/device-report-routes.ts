import { asArray, asObject, readText, requireNumber, requireText } from '../../../wire/json-readers';
import type { UploadedLogEntry } from '../activity-store';
import type { DemoRoutePlugin } from '../demo-context';
import { badRequest } from '../http-error';
import { RemoteSettingsDocument } from '../remote-settings';
import { jsonBody, queryText } from '../request-body';

function readLogBatch(value: unknown, resolveSession: (token: string) => number | null, now: number) {
  const items = asArray(value, 'body');
  let userId: number | null = null;
  let deviceUuid: string | null = null;
  return items.map((item, index): UploadedLogEntry => {
    const o = asObject(item, `entry ${index}`);
    if (index === 0) {
      const session = readText(o, 'session');
      userId = session ? resolveSession(session) : null;
      deviceUuid = readText(o, 'uuid') ?? null;
    }
    const timestamp = requireNumber(o, 'timestamp');
    return { userId, deviceUuid, message: requireText(o, 'message'), timestamp, receivedAt: now };
  });
}

/** A device uploads its log every 30 seconds; anything bigger is no log batch. */
export const logUploadBodyLimit = 2 * 1024 * 1024;

/**
 * What the app reports or reads without logging in: the diagnostic log upload, the remote
 * settings document and the analytics endpoints.
 */
export const deviceReportRoutes: DemoRoutePlugin = async (app, { context }) => {
  const { db } = context;
  const remoteSettings = new RemoteSettingsDocument(db.settings, context.publicUrl);

  app.post(
    '/logUpload/plenara',
    { config: { endpoint: 'logUpload' }, bodyLimit: logUploadBodyLimit },
    async (request) => {
      let entries: UploadedLogEntry[];
      try {
        // The session is the uploader's API token; only the user it names is kept, never the token.
        entries = readLogBatch(jsonBody(request), (token) => db.users.byToken(token)?.id ?? null, Date.now());
      } catch (error) {
        throw badRequest(`Malformed log batch: ${(error as Error).message}`);
      }
      db.activity.addLogEntries(entries);
      return { received: entries.length };
    },
  );

  // The app looks for the document at /remote-config.json when its settings name no URL.
  for (const path of ['/remote-config.json', '/config/remote-settings.json']) {
    app.get(path, { config: { endpoint: 'remoteSettings' } }, async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return remoteSettings.current();
    });
  }

  app.get('/analytics/flags', { config: { endpoint: 'analyticsFlags' } }, async (request) => {
    const distinctId = queryText(request, 'distinct_id');
    const id = distinctId !== undefined && /^\d{1,9}$/.test(distinctId) ? Number(distinctId) : undefined;
    const user = id === undefined ? undefined : db.users.byId(id);
    return { featureFlags: user?.featureFlags ?? {} };
  });

  app.post('/analytics/capture', { config: { endpoint: 'analyticsCapture' } }, async (request) => {
    let event: { event: string; distinctId: string | null; properties: Record<string, unknown> };
    try {
      const o = asObject(jsonBody(request), 'body');
      const properties =
        o.properties === undefined || o.properties === null ? {} : asObject(o.properties, 'properties');
      event = { event: requireText(o, 'event'), distinctId: readText(o, 'distinct_id') ?? null, properties };
    } catch (error) {
      throw badRequest(`Malformed analytics event: ${(error as Error).message}`);
    }
    db.activity.addAnalyticsEvent({ ...event, receivedAt: Date.now() });
    return { status: 1 };
  });
};
