/*
 * Checks how the service hands out inspections: the full and the incremental download, the status
 * lookup for policies a device already holds, and the monthly count of completions. Replies are
 * parsed with the app's own models where the shape matters, so a format the app cannot read fails
 * here. Before each test the data goes back to the seed and a new token is taken, so tests may
 * edit, add and reassign inspections freely. Most changes are made directly in server().data, then
 * observed through the API.
 */
import { InspectionModel } from '@app/model/inspection-model';
import { InspectionStatus } from '@app/model/inspection-status';
import { InspectionStatusModel } from '@app/model/inspection-status-model';
import { beforeEach, describe, expect, it } from 'vitest';
import type { InspectionWire } from '../../server/src/inspection-json';
import { secondInspector } from '../../server/src/seed/demo-users';
import { call, login, sharedDemoServer } from './demo-server-fixture';

const server = sharedDemoServer();
let token: string;

// The login comes after the reset, so the token belongs to the data the test works on.
beforeEach(async () => {
  await server().reset();
  token = await login(server());
});

/**
 * The default for t is evaluated at each call, so it picks up the token of the current test, not
 * the one from when this function was created.
 */
const download = (query: Record<string, string>, t = token) =>
  call(server(), 'GET', '/api/inspections', { token: t, query });

describe('GET /api/inspections', () => {
  it('hands the inspector their seeded inspections in the shape the app reads', async () => {
    const reply = await download({ since: 'null', includeCompleted: '1' });
    expect(reply.status).toBe(200);
    const models = InspectionModel.fromJsonAsList(reply.json);
    expect(models).toHaveLength(40);
    // Stands in for the app's settings: whatever key highValue asks for, the answer is 750000.
    const settings = { getInt: () => 750000 };
    // The list must show every urgency, both high-value and ordinary, gated or not.
    expect(new Set(models.map((m) => m.inspectionStatus()))).toEqual(
      new Set([
        InspectionStatus.ok,
        InspectionStatus.caution,
        InspectionStatus.warning,
        InspectionStatus.none,
      ]),
    );
    expect(models.some((m) => m.highValue(settings))).toBe(true);
    expect(models.some((m) => !m.highValue(settings))).toBe(true);
    expect(models.some((m) => m.isGated && m.hasGateCode)).toBe(true);
    expect(models.some((m) => m.isGated && !m.hasGateCode)).toBe(true);
    expect(models.filter((m) => m.isCompleted).length).toBeGreaterThan(0);
    // A missing form id counts as 0 here, so the seed must hold forms 1, 2 and 3 and at least one
    // inspection with no form or form 0.
    expect(new Set(models.map((m) => m.formId ?? 0))).toEqual(new Set([0, 1, 2, 3]));
    // Object.keys keeps the order of the JSON, so this fixes which members there are and also
    // their sequence.
    for (const element of reply.json)
      expect(Object.keys(element)).toEqual(['Inspection', 'History', 'mandatory_rce']);
  });

  it('leaves completed inspections out unless asked for them', async () => {
    const all = (await download({ since: 'null', includeCompleted: '1' })).json;
    // Leaving out includeCompleted is the same as not asking for completed ones. The length check
    // on completed keeps the comparison from passing on a seed that has none.
    const open = (await download({ since: 'null' })).json;
    const completed = all.filter((i: InspectionWire) => i.Inspection.Status === 'completed');
    expect(completed.length).toBeGreaterThan(0);
    expect(open).toHaveLength(all.length - completed.length);
  });

  it('honours "since": what changed from the previous download on comes again, nothing older', async () => {
    const before = (await download({ since: 'null', includeCompleted: '1' })).json;
    const [edited, older] = [before[5].Inspection.PolicyNo, before[6].Inspection.PolicyNo];
    // The previous download at 600 ms into a second: the device sends that moment rounded up.
    const downloadedAt = Math.floor(Date.now() / 1000) * 1000 - 400;
    // With the clock at second 123.789, downloadedAt is 122.6 and since rounds up to 123, which is
    // 400 ms after the download. A change made at 122.6 would be lost if the service compared
    // strictly with 123, so it has to look back a little.
    const since = String(Math.round(downloadedAt / 1000));
    // Nothing has been edited yet, so even with that margin the seeded inspections must not come
    // again.
    expect((await download({ since, includeCompleted: '1' })).json).toEqual([]);
    // The third argument is the moment of the change. Two seconds before the download is 120.6 in
    // the example, 2.4 seconds before since, and must fall outside the margin.
    server().data.updateInspection(
      older,
      { inspection: { Notes: 'Edited before that download' } },
      downloadedAt - 2000,
    );
    // Changed at the very moment of the download, 0.4 seconds before since, so it has to be
    // included.
    server().data.updateInspection(
      edited,
      { inspection: { Notes: 'Office: morning visit, please.' } },
      downloadedAt,
    );
    const after = (await download({ since, includeCompleted: '1' })).json;
    expect(after.map((i: InspectionWire) => i.Inspection.PolicyNo)).toEqual([edited]);
    expect(after[0].Inspection.Notes).toBe('Office: morning visit, please.');
  });

  it('shows an inspection reassigned to the inspector as a change, and drops one taken away', async () => {
    const theirs = server()
      .data.inspections()
      .find((s) => s.assignedTo === secondInspector.id)!;
    const mine = (await download({ since: 'null' })).json[0].Inspection.PolicyNo;
    const since = String(Math.round(Date.now() / 1000));
    server().data.updateInspection(theirs.policy, { assignedTo: 1 });
    // The inspection given away has changed as well, but the download lists only what the
    // inspector holds now, so it is simply absent. A device learns of the loss from
    // inspectionStatuses, which answers assigned as false.
    server().data.updateInspection(mine, { assignedTo: secondInspector.id });
    const changed = (await download({ since, includeCompleted: '1' })).json.map(
      (i: InspectionWire) => i.Inspection.PolicyNo,
    );
    expect(changed).toEqual([theirs.policy]);
  });

  it('lists an inspection the office adds through the controls, and refuses one the app cannot read', async () => {
    const template = server()
      .data.inspections()
      .find((s) => s.assignedTo === 1)!.wire;
    // Spreading makes new outer objects, so the new policy number does not touch the stored
    // template. Its AnswerMap is emptied so the new inspection starts without answers.
    const wire = {
      ...template,
      Inspection: { ...template.Inspection, PolicyNo: 'NEW0000001', AnswerMap: {} },
    };
    const since = String(Math.round(Date.now() / 1000));
    const added = await call(server(), 'POST', '/__demo/inspections', {
      body: JSON.stringify({ wire, assignedTo: 1 }),
    });
    expect(added.status).toBe(200);
    const listed = (await download({ since, includeCompleted: '1' })).json.map(
      (i: InspectionWire) => i.Inspection.PolicyNo,
    );
    expect(listed).toEqual(['NEW0000001']);
    // Differs from the accepted wire in its policy number and the null CreatedAt, and the error
    // must name that member.
    const unreadable = {
      ...wire,
      Inspection: { ...wire.Inspection, PolicyNo: 'NEW0000002', CreatedAt: null },
    };
    const refused = await call(server(), 'POST', '/__demo/inspections', {
      body: JSON.stringify({ wire: unreadable }),
    });
    expect(refused.status).toBe(400);
    expect(refused.json.error).toMatch(/CreatedAt/);
    // Changes to an existing inspection are checked as well: a number is refused where the type
    // code should be text.
    const patched = await call(server(), 'PATCH', '/__demo/inspections/NEW0000001', {
      body: JSON.stringify({ inspection: { InspectionTypeCode: 7 } }),
    });
    expect(patched.status).toBe(400);
  });

  // Only the word null or plain digits are accepted. "12.5" and "1e9" would pass as numbers in
  // JavaScript, so converting the text is not enough of a check.
  it.each([
    ['null', 200],
    ['1734567890', 200],
    ['yesterday', 400],
    ['12.5', 400],
    ['1e9', 400],
  ])('answers since=%s with %i', async (since, status) => {
    const reply = await download({ since });
    expect(reply.status).toBe(status);
    if (status === 400) expect(reply.json.error).toMatch(/since/);
  });

  it('gives each inspector only their own inspections', async () => {
    const other = await login(server(), secondInspector.email, secondInspector.password);
    const mine = (await download({ since: 'null', includeCompleted: '1' })).json;
    const theirs = (await download({ since: 'null', includeCompleted: '1' }, other)).json;
    // Without this, an empty list for the second inspector would make the overlap check below pass
    // for nothing.
    expect(theirs.length).toBeGreaterThan(0);
    const minePolicies = new Set(mine.map((i: InspectionWire) => i.Inspection.PolicyNo));
    expect(theirs.some((i: InspectionWire) => minePolicies.has(i.Inspection.PolicyNo))).toBe(false);
  });
});

describe('GET /api/inspectionStatuses', () => {
  it("answers each policy with its status and whether this inspector still holds it, and nothing of others'", async () => {
    const [first, second] = (await download({ since: 'null' })).json.map(
      (i: InspectionWire) => i.Inspection.PolicyNo,
    );
    const theirs = server()
      .data.inspections()
      .find((s) => s.assignedTo === secondInspector.id)!.policy;
    // Assigned to nobody now, though the device still has it and asks about it.
    server().data.updateInspection(second, { assignedTo: null });
    const reply = await call(server(), 'GET', '/api/inspectionStatuses', {
      token,
      query: { policies: [first, second, theirs, 'NO-SUCH-POLICY'].join(',') },
    });
    expect(reply.status).toBe(200);
    const statuses = InspectionStatusModel.fromJsonAsList(reply.json);
    // One answer for each policy asked, in the order of the query, including a policy that does
    // not exist.
    expect(statuses.map((s) => [s.policyNo, s.assigned])).toEqual([
      [first, true],
      [second, false],
      [theirs, false],
      ['NO-SUCH-POLICY', false],
    ]);
    expect(statuses[0].status).toBe(server().data.inspection(first)!.wire.Inspection.Status);
    // Another inspector's inspection, or one taken away, gives away no status.
    expect(statuses.slice(1).map((s) => s.status)).toEqual(['unknown', 'unknown', 'unknown']);
  });

  it('answers an empty list for an empty "policies" and refuses a missing one', async () => {
    // An empty value still sends the parameter, which is a valid question about no policies;
    // leaving the parameter out is an error.
    expect(
      (await call(server(), 'GET', '/api/inspectionStatuses', { token, query: { policies: '' } })).json,
    ).toEqual([]);
    expect((await call(server(), 'GET', '/api/inspectionStatuses', { token })).status).toBe(400);
  });

  it('accepts the long query of a device holding two thousand inspections', async () => {
    // Each name has 13 characters and each comma is sent as %2C, which makes about 32,000
    // characters of query. That is beyond Node's default limit of 16 KB for request headers, so
    // the service has to run with a higher one.
    const policies = Array.from({ length: 2000 }, (_, n) => `POLICY-${100000 + n}`);
    const reply = await call(server(), 'GET', '/api/inspectionStatuses', {
      token,
      query: { policies: policies.join(',') },
    });
    expect(reply.status).toBe(200);
    expect(reply.json).toHaveLength(2000);
  });
});

describe('GET /api/getCompletedInspectionsThisMonth', () => {
  it('counts the completions of this month by this inspector', async () => {
    const now = Date.now();
    // Midnight on the first of the month in local time. Year and month come from the same now, so
    // they cannot fall on two sides of a month's end.
    const start = new Date(new Date(now).getFullYear(), new Date(now).getMonth(), 1).getTime();
    // What counts is who completed the inspection, not who holds it now. The expected number is
    // worked out from the stored data, so it stays right in whatever month the test runs.
    const expected = server()
      .data.inspections()
      .filter((s) => s.completedBy === 1 && s.completedAt !== null && s.completedAt >= start).length;
    const reply = await call(server(), 'GET', '/api/getCompletedInspectionsThisMonth', { token });
    expect(reply.json).toEqual({ count: expected });
  });
});
