/*
 * Checks the routes the demo server plans for two inspectors, and the control that puts a fixed
 * reply in place of one user's plan. A single login before the tests gives the shared token, and
 * the first two tests only read. The last one changes the server's state, resets it partway and
 * logs in again before it reads the plan once more.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { secondInspector } from '../../server/src/seed/demo-users';
import { call, login, sharedDemoServer } from './demo-server-fixture';

const server = sharedDemoServer();
let token: string;

beforeAll(async () => {
  token = await login(server());
});

/**
 * Gives the calendar day in the time zone of the test process, without padding, such as
 * '2026-3-5'. The week below is written the same way, so the strings can be compared directly.
 */
const localDay = (iso: string) => {
  const d = new Date(iso);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
};

describe('GET /api/routes', () => {
  it('plans the routing inspector’s next seven days from their own inspections', async () => {
    const reply = await call(server(), 'GET', '/api/routes', { token });
    expect(reply.status).toBe(200);
    const routes = reply.json;
    const today = new Date();
    const week = Array.from({ length: 7 }, (_, i) => {
      // The constructor carries days past the end of a month into the next, so 31 January plus one
      // is 1 February. Noon keeps the date clear of clock changes around midnight.
      const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i, 12);
      return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
    });
    const days = routes.map((r: { StartTime: string }) => localDay(r.StartTime));
    // A set drops repeated days, so equal sizes mean that no day has two routes.
    expect(new Set(days).size).toBe(days.length);
    for (const day of days) expect(week).toContain(day);
    // A day without a route, and a day long enough to need more than one directions link.
    expect(routes.length).toBeLessThan(7);
    expect(
      Math.max(...routes.map((r: { RouteInspections: unknown[] }) => r.RouteInspections.length)),
    ).toBeGreaterThan(9);

    const mine = new Set(
      server()
        .data.inspections()
        .filter((s) => s.assignedTo === 1)
        .map((s) => s.policy),
    );
    for (const route of routes) {
      expect(route.StartLat).not.toBe(0);
      expect(route.EndLong).not.toBe(0);
      // The earliest moment at which the next stop may begin: first the start of the route, then
      // the arrival plus the stay. `Duration` is in seconds, so an arrival at 09:00 with 1800
      // would put the bound at 09:30.
      let previous = Date.parse(route.StartTime);
      for (const stop of route.RouteInspections) {
        expect(mine).toContain(stop.PolicyNo);
        expect(Number.isInteger(stop.Duration)).toBe(true);
        const arrival = Date.parse(stop.ArrivalTime);
        expect(arrival).toBeGreaterThanOrEqual(previous);
        previous = arrival + stop.Duration * 1000;
        // A stop that has not begun carries this zero time rather than null or a missing field.
        if (stop.Status !== 'completed' && stop.Status !== 'inprogress')
          expect(stop.StartedAt).toBe('0001-01-01T00:00:00Z');
      }
    }
  });

  it('answers no plans for an inspector without routing', async () => {
    const other = await login(server(), secondInspector.email, secondInspector.password);
    expect((await call(server(), 'GET', '/api/routes', { token: other })).json).toEqual([]);
  });
});

describe('the routes reply control', () => {
  it('sends the body set for one user as it is, to that user alone, until it is cleared or the service resets', async () => {
    const other = await login(server(), secondInspector.email, secondInspector.password);
    // Reduces a plan to its number of stops per route, such as [4, 11], so plans from separate
    // requests are compared without their times and coordinates.
    const stops = async (t: string) =>
      (
        (await call(server(), 'GET', '/api/routes', { token: t })).json as { RouteInspections: unknown[] }[]
      ).map((route) => route.RouteInspections.length);
    const planned = await stops(token);
    const set = async (body: string) =>
      call(server(), 'PUT', '/__demo/routes/1', { body, type: 'application/json' });

    // The second body is not even a list, which shows that the control does not check the shape.
    // Each PUT replaces the one before, so no DELETE is needed between rounds.
    for (const body of ['[{"StartTime":"2024-05-01T08:00:00Z","RouteInspections":[]}]', '{"not":"a list"}']) {
      expect((await set(body)).status).toBe(200);
      const reply = await call(server(), 'GET', '/api/routes', { token });
      expect(reply.status).toBe(200);
      expect(reply.json).toEqual(JSON.parse(body));
      expect((await call(server(), 'GET', '/api/routes', { token: other })).json).toEqual([]);
    }

    expect((await call(server(), 'DELETE', '/__demo/routes/1')).status).toBe(200);
    expect(await stops(token)).toEqual(planned);

    // This reply is left in place on purpose: the reset alone has to remove it, and a surviving
    // empty list would differ from the planned counts.
    await set('[]');
    await server().reset();
    const again = await login(server());
    expect(await stops(again)).toEqual(planned);
    expect((await call(server(), 'PUT', '/__demo/routes/x', { body: '[]' })).status).toBe(400);
  });
});
