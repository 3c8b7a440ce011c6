/*
 * Turns HTTP calls into reads and changes of the objects handed in through the plugin's options,
 * and keeps no state of its own between requests. Bodies come out of jsonBody as unknown values,
 * so they pass a shape check, here or in an imported parse function, before they reach the data or
 * the fault switches. A check that fails here throws badRequest, which ends the handler before its
 * change is made. Fault changes answer with the list as it stands afterwards, so a caller needs no
 * second request.
 */
import type { FastifyPluginAsync } from 'fastify';
import { type DemoData, parseInspectionPatch } from '../demo-data';
import { type FaultSwitches, parseFault } from '../fault-switches';
import { badRequest } from '../http-error';
import type { InspectionWire } from '../inspection-json';
import { jsonBody } from '../request-body';
import type { RequestLog } from '../request-log';

/**
 * The plugin holds these by reference, so a change made through a control is seen by whatever else
 * holds the same objects.
 */
export interface DemoControlOptions {
  data: DemoData;
  faults: FaultSwitches;
  requests: RequestLog;
  reset: () => Promise<void>;
}

/**
 * Copies the four known fields one by one, so any other key in the body is dropped without an
 * error. An absent field stays absent from the patch, while null counts as given and is refused.
 * The patch is returned only once every field has passed, so one bad field means updateUser is not
 * called at all.
 */
function parseUserPatch(value: unknown) {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badRequest('A patch is a JSON object');
  const { routingEnabled, legacyForms, flags, featureFlags } = value as Record<string, unknown>;
  // The type is taken from updateUser's second parameter, so a change to that signature shows up
  // here at compile time.
  const patch: Parameters<DemoData['updateUser']>[1] = {};
  if (routingEnabled !== undefined) {
    if (typeof routingEnabled !== 'boolean') throw badRequest('"routingEnabled" must be a boolean');
    patch.routingEnabled = routingEnabled;
  }
  if (legacyForms !== undefined) {
    if (typeof legacyForms !== 'boolean') throw badRequest('"legacyForms" must be a boolean');
    patch.legacyForms = legacyForms;
  }
  if (flags !== undefined) {
    if (!Array.isArray(flags) || !flags.every((f) => typeof f === 'string'))
      throw badRequest('"flags" must be texts');
    patch.flags = flags;
  }
  if (featureFlags !== undefined) {
    // The null test is needed because typeof null is "object" and Object.values(null) would throw.
    // An empty map passes, since every() holds for no values.
    const ok =
      typeof featureFlags === 'object' &&
      featureFlags !== null &&
      Object.values(featureFlags).every((v) => typeof v === 'boolean');
    if (!ok) throw badRequest('"featureFlags" must map names to booleans');
    patch.featureFlags = featureFlags as Record<string, boolean>;
  }
  return patch;
}

/**
 * Path parameters are text. "12" gives 12 and "007" gives 7, while "-1", "1.5" and anything of ten
 * digits or more is refused, so the result always fits a 32-bit integer.
 */
function userId(text: string): number {
  if (!/^\d{1,9}$/.test(text)) throw badRequest('A user id is a whole number');
  return Number(text);
}

/**
 * Test controls under /__demo/, registered only when the service runs with test controls:
 * fault switches, a reset to the seed data, and read access to what the service holds and
 * received.
 */
export const demoControlRoutes: FastifyPluginAsync<DemoControlOptions> = async (app, options) => {
  const { data, faults, requests } = options;

  app.get('/__demo/faults', async () => ({ faults: faults.list(), endpoints: faults.endpoints }));
  app.put<{ Params: { endpoint: string } }>('/__demo/faults/:endpoint', async (request) => {
    // The body is read before set is called, so a missing or malformed one leaves the endpoint's
    // current fault in place.
    faults.set(request.params.endpoint, parseFault(jsonBody(request)));
    return { faults: faults.list() };
  });
  app.delete<{ Params: { endpoint: string } }>('/__demo/faults/:endpoint', async (request) => {
    faults.clear(request.params.endpoint);
    return { faults: faults.list() };
  });
  app.delete('/__demo/faults', async () => {
    faults.clear();
    return { faults: faults.list() };
  });

  app.post('/__demo/reset', async () => {
    // Awaited so that the reply goes out only after the reset has finished; a rejection becomes an
    // error reply instead of "reset": true.
    await options.reset();
    return { reset: true };
  });

  app.get('/__demo/requests', async () => ({ requests: requests.all() }));
  app.delete('/__demo/requests', async () => {
    requests.clear();
    return { requests: [] };
  });

  app.get('/__demo/inspections', async () => ({ inspections: data.inspections() }));
  app.get<{ Params: { policy: string } }>('/__demo/inspections/:policy', async (request, reply) => {
    const stored = data.inspection(request.params.policy);
    // Returning the reply object tells Fastify that this async handler has already sent its
    // answer.
    if (!stored) return reply.code(404).send({ error: `No inspection ${request.params.policy}` });
    return stored;
  });
  app.patch<{ Params: { policy: string } }>('/__demo/inspections/:policy', async (request) =>
    data.updateInspection(request.params.policy, parseInspectionPatch(jsonBody(request))),
  );
  app.post('/__demo/inspections', async (request) => {
    const body = jsonBody(request) as { wire?: InspectionWire; assignedTo?: number | null };
    if (typeof body !== 'object' || body === null || typeof body.wire !== 'object' || body.wire === null) {
      throw badRequest('Expected {"wire": {"Inspection": ...}, "assignedTo": id}');
    }
    // A missing "assignedTo" and an explicit null both become null. The cast above checks nothing
    // at run time, so the integer test is what refuses "7" or 1.5.
    const assignedTo = body.assignedTo ?? null;
    if (assignedTo !== null && !Number.isInteger(assignedTo))
      throw badRequest('"assignedTo" must be a user id');
    return data.addInspection(body.wire, assignedTo);
  });

  app.get('/__demo/users', async () => ({ users: data.users() }));
  // Ends sessions as the token lifetime would, mid-day: every later request with them is a 401.
  app.delete('/__demo/tokens', async () => ({ expired: data.expireTokens() }));
  app.delete<{ Params: { id: string } }>('/__demo/users/:id/tokens', async (request) => ({
    expired: data.expireTokens(userId(request.params.id)),
  }));
  app.patch<{ Params: { id: string } }>('/__demo/users/:id', async (request) => {
    return data.updateUser(userId(request.params.id), parseUserPatch(jsonBody(request)));
  });

  // The "routes" reply for one user: any JSON body is sent as it is until it is cleared.
  app.put<{ Params: { id: string } }>('/__demo/routes/:id', async (request) => {
    const id = userId(request.params.id);
    data.routeReplies.set(id, jsonBody(request));
    return { userId: id, routes: data.routeReplies.get(id) };
  });
  app.delete<{ Params: { id: string } }>('/__demo/routes/:id', async (request) => {
    const id = userId(request.params.id);
    // RouteReplies.clear without an id would drop the replies of all users; userId returns a
    // number or throws, so only this user's entry can go.
    data.routeReplies.clear(id);
    return { userId: id, routes: null };
  });

  app.get('/__demo/changes', async () => ({ changes: data.appliedChanges() }));
  app.get('/__demo/refused-changes', async () => ({ refused: data.refusedChanges() }));
  app.get('/__demo/locations', async () => ({ locations: data.locations() }));
  app.get('/__demo/logs', async () => ({ logs: data.logEntries() }));
  app.get('/__demo/analytics', async () => ({ events: data.analyticsEvents() }));
  app.get('/__demo/photos', async () => ({ photos: data.photos() }));
  app.get('/__demo/streetview', async () => ({ requests: data.streetView.all() }));

  app.get('/__demo/remote-settings', async () => data.remoteSettings());
  app.put('/__demo/remote-settings', async (request) => {
    const body = jsonBody(request);
    // Only the outer shape is settled here; the values, null included, go on to setRemoteSettings
    // as sent.
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw badRequest('Expected a JSON object');
    return data.setRemoteSettings(body as Record<string, string | number | boolean | null>);
  });
};
