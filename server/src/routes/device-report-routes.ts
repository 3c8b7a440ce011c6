import { asArray, asObject, readText, requireNumber, requireText } from '@wire/json-readers';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { UploadedLogEntry } from '../activity-store';
import type { AnonymousWriteCaps } from '../anonymous-write-caps';
import type { DemoPluginOptions } from '../demo-context';
import { badRequest, HttpError } from '../http-error';
import { nestsDeeperThan } from '../json-depth';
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

/** One analytics event is a name and a few properties; anything bigger is no event. */
export const analyticsEventBodyLimit = 64 * 1024;

/** Properties of an event are a flat map of texts; deeper nesting is no event of the app. */
const maxPropertiesDepth = 8;

export interface DeviceReportRouteOptions extends DemoPluginOptions {
  /** What one address may write without a session. */
  caps: { log: AnonymousWriteCaps; analytics: AnonymousWriteCaps };
}

const utf8Bytes = (text: string | null) => (text === null ? 0 : Buffer.byteLength(text, 'utf8'));

/** The "X-API-TOKEN" a request carries, though these endpoints need none. */
function headerToken(request: FastifyRequest): string | undefined {
  const token = request.headers['x-api-token'];
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/**
 * What the app reports or reads without logging in: the diagnostic log upload, the remote
 * settings document and the analytics endpoints. Writes without a session are capped per
 * address; a user's feature flags are answered only with that user's token.
 */
export const deviceReportRoutes: FastifyPluginAsync<DeviceReportRouteOptions> = async (
  app,
  { context, caps },
) => {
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
      if (entries.length > 0 && entries[0].userId === null) {
        const bytes = entries.reduce((sum, e) => sum + utf8Bytes(e.message) + utf8Bytes(e.deviceUuid), 0);
        caps.log.admit(request.ip, bytes, Date.now());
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

  // The user is the token's, never the "distinct_id" asked about: that names anyone.
  app.get('/analytics/flags', { config: { endpoint: 'analyticsFlags' } }, async (request) => {
    const distinctId = queryText(request, 'distinct_id');
    const token = headerToken(request);
    const user = token === undefined ? undefined : db.users.byToken(token);
    if (token !== undefined && !user) throw new HttpError(401, 'The API token is not valid');
    if (distinctId !== undefined && distinctId !== (user === undefined ? undefined : String(user.id))) {
      throw new HttpError(403, "The flags of a user are answered only with that user's own API token");
    }
    return { featureFlags: user?.featureFlags ?? {} };
  });

  app.post(
    '/analytics/capture',
    { config: { endpoint: 'analyticsCapture' }, bodyLimit: analyticsEventBodyLimit },
    async (request) => {
      let event: { event: string; distinctId: string | null; properties: Record<string, unknown> };
      try {
        const o = asObject(jsonBody(request), 'body');
        const properties =
          o.properties === undefined || o.properties === null ? {} : asObject(o.properties, 'properties');
        if (nestsDeeperThan(properties, maxPropertiesDepth)) {
          throw new Error(`"properties" nested deeper than ${maxPropertiesDepth} levels`);
        }
        event = {
          event: requireText(o, 'event'),
          distinctId: readText(o, 'distinct_id') ?? null,
          properties,
        };
      } catch (error) {
        throw badRequest(`Malformed analytics event: ${(error as Error).message}`);
      }
      const token = headerToken(request);
      if (token === undefined || db.users.byToken(token) === undefined) {
        const bytes =
          utf8Bytes(event.event) + utf8Bytes(event.distinctId) + utf8Bytes(JSON.stringify(event.properties));
        caps.analytics.admit(request.ip, bytes, Date.now());
      }
      db.activity.addAnalyticsEvent({ ...event, receivedAt: Date.now() });
      return { status: 1 };
    },
  );
};
