import { currentUser } from '../authenticate';
import type { DemoRoutePlugin } from '../demo-context';
import { badRequest } from '../http-error';
import { formBody, queryText } from '../request-body';

// A download's "since" is the device's clock rounded to whole seconds, so it may lie up to
// half a second after the moment the device actually asked. Going one second further back
// costs at most a repeated record, which the device simply stores again.
const sinceSlackMs = 1000;
const maxPolicies = 2000;

function parseSince(text: string | undefined): number | undefined {
  if (text === undefined || text === '' || text === 'null') return undefined;
  if (!/^-?\d{1,15}$/.test(text)) throw badRequest('"since" must be Unix seconds or the text null');
  return Number(text) * 1000 - sinceSlackMs;
}

function startOfMonth(ms: number, offset = 0): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth() + offset, 1).getTime();
}

function coordinate(text: string | undefined, name: string, limit: number): number {
  const value = text === undefined || text.trim() === '' ? Number.NaN : Number(text);
  if (!Number.isFinite(value) || Math.abs(value) > limit)
    throw badRequest(`"${name}" must be a number within ±${limit}`);
  return value;
}

/** The inspector's inspections, their statuses, the monthly count and position reports. */
export const inspectionRoutes: DemoRoutePlugin = async (app, { context }) => {
  const { db } = context;

  app.get('/api/inspections', { config: { endpoint: 'inspections' } }, async (request) => {
    const user = currentUser(request);
    const sinceMs = parseSince(queryText(request, 'since'));
    const include = queryText(request, 'includeCompleted');
    const includeCompleted = include === '1' || include === 'true';
    return db.inspections.forUser(user.id, { sinceMs, includeCompleted }).map((stored) => stored.wire);
  });

  app.get('/api/inspectionStatuses', { config: { endpoint: 'inspectionStatuses' } }, async (request) => {
    const user = currentUser(request);
    const text = queryText(request, 'policies');
    if (text === undefined) throw badRequest('"policies" is required');
    const policies = text
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '');
    if (policies.length > maxPolicies) throw badRequest(`At most ${maxPolicies} policies per request`);
    // Only the caller's own inspections are told about; any other policy, whoever holds it,
    // reads as unknown, which the device takes as no longer its own.
    return policies.map((policy) => {
      const stored = db.inspections.get(policy);
      const own = stored !== undefined && stored.assignedTo === user.id;
      return {
        PolicyNo: policy,
        Status: own ? (stored.wire.Inspection.Status ?? 'unknown') : 'unknown',
        Assigned: own,
      };
    });
  });

  app.get(
    '/api/getCompletedInspectionsThisMonth',
    { config: { endpoint: 'getCompletedInspectionsThisMonth' } },
    async (request) => {
      const user = currentUser(request);
      const now = Date.now();
      return { count: db.inspections.completedCount(user.id, startOfMonth(now), startOfMonth(now, 1)) };
    },
  );

  app.post('/api/reportLocation', { config: { endpoint: 'reportLocation' } }, async (request) => {
    const user = currentUser(request);
    const form = formBody(request);
    const lat = coordinate(form.lat, 'lat', 90);
    const long = coordinate(form.long, 'long', 180);
    if (!/^\d{1,12}$/.test(form.timestamp ?? '')) throw badRequest('"timestamp" must be Unix seconds');
    db.activity.addLocation({
      userId: user.id,
      lat,
      long,
      timestamp: Number(form.timestamp),
      receivedAt: Date.now(),
    });
    return { status: 'ok' };
  });
};
