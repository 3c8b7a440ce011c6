import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { secondInspector } from '../../server/src/seed/demo-users';
import { call, login, sharedDemoServer } from './demo-server-fixture';

const server = sharedDemoServer();
let token: string;
let policy: string;

beforeEach(async () => {
  await server().reset();
  token = await login(server());
  policy = server()
    .data.inspections()
    .find((s) => s.assignedTo === 1 && s.wire.Inspection.Status === 'new')!.policy;
});

const seconds = (ms: number) => Math.round(ms / 1000);

/** One journal entry as the app's change upload writes it. */
function change(updateType: string, extra: Record<string, unknown> = {}, on = policy) {
  return {
    uuid: randomUUID(),
    timestamp: seconds(Date.now()),
    companyId: 12,
    policyNo: on,
    updateType,
    ...extra,
  };
}

const upload = (batch: unknown, type?: string) =>
  call(server(), 'POST', '/api/processAnswersChangeLog', { token, body: JSON.stringify(batch), type });

const stored = () => server().data.inspection(policy)!;

describe('POST /api/processAnswersChangeLog', () => {
  it("applies each kind of change to the service's copy", async () => {
    const historyBefore = stored().wire.History.length;
    const at = Date.UTC(2026, 2, 5, 14, 7, 9);
    const batch = [
      change('answer', { question: 'Roof Covering', answer: 'Metal' }),
      change('answer', { question: 'Roof Covering-flag', answer: 'on' }),
      change('setappointment', { appointmentDate: '2026-03-05', appointmentTime: 2 }),
      {
        ...change('addnote', { note: 'Appointment made for Thu 5 Mar 2026 Midday' }),
        timestamp: seconds(at),
      },
    ];
    const reply = await upload(batch);
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ applied: 4, duplicates: 0, rejected: [] });
    const { Inspection, History } = stored().wire;
    expect(Inspection.AnswerMap).toMatchObject({ 'Roof Covering': 'Metal', 'Roof Covering-flag': 'on' });
    expect(Inspection.AppointmentDate).toBe('2026-03-05');
    expect(Inspection.AppointmentTime).toBe(2);
    expect(Inspection.Status).toBe('scheduled');
    expect(History).toHaveLength(historyBefore + 1);
    expect(History[0]).toEqual({
      CreatedAt: '2026-03-05 14:07:09.000Z',
      HistoryTime: '2026-03-05 14:07:09.000Z',
      Description: 'Appointment made for Thu 5 Mar 2026 Midday',
      User: { Name: 'Dana Whitfield' },
    });

    await upload([
      change('cancelappointment'),
      change('noaccess', { noAccessReason: 'Insured refused inspection' }),
    ]);
    expect(stored().wire.Inspection).toMatchObject({
      AppointmentDate: '',
      AppointmentTime: 0,
      Status: 'noaccess',
    });
    await upload([change('noaccess', { noAccessReason: 'Insured not home' })]);
    expect(stored().wire.Inspection.Status).toBe('pending');

    const completedAt = Date.now();
    await upload([{ ...change('completion'), timestamp: seconds(completedAt) }]);
    expect(stored().wire.Inspection.Status).toBe('completed');
    expect(stored().completedAt).toBe(seconds(completedAt) * 1000);
    const count = await call(server(), 'GET', '/api/getCompletedInspectionsThisMonth', { token });
    expect(count.json.count).toBeGreaterThan(0);
  });

  it('changes nothing when the same batch comes a second time', async () => {
    const batch = [
      change('answer', { question: 'Year Built', answer: '1987' }),
      change('addnote', { note: 'Side gate only' }),
      change('answer', { question: 'Year Built', answer: '1988' }),
    ];
    expect((await upload(batch)).json).toMatchObject({ applied: 3 });
    const afterFirst = stored();
    // The office edits the answer after the upload; a resend must not overwrite it either.
    server().data.updateInspection(policy, {
      inspection: { AnswerMap: { ...afterFirst.wire.Inspection.AnswerMap, 'Year Built': '1990' } },
    });
    const again = await upload(batch);
    expect(again.status).toBe(200);
    expect(again.json).toEqual({ applied: 0, duplicates: 3, rejected: [] });
    expect(stored().wire.History).toEqual(afterFirst.wire.History);
    expect(stored().wire.Inspection.AnswerMap['Year Built']).toBe('1990');
    expect(
      server()
        .data.appliedChanges()
        .filter((c) => c.policy === policy),
    ).toHaveLength(3);
  });

  it('counts a uuid repeated inside one batch once', async () => {
    const note = change('addnote', { note: 'Twice?' });
    const before = stored().wire.History.length;
    expect((await upload([note, note])).json).toMatchObject({ applied: 1, duplicates: 1 });
    expect(stored().wire.History).toHaveLength(before + 1);
  });

  it('keeps a cleared answer as null, so later photo slots stay readable', async () => {
    await upload([
      change('answer', { question: 'ExteriorPhoto1', answer: '12-P-aaaaa.jpg' }),
      change('answer', { question: 'ExteriorPhoto2', answer: '12-P-bbbbb.jpg' }),
    ]);
    await upload([change('answer', { question: 'ExteriorPhoto1', answer: null })]);
    const answers = stored().wire.Inspection.AnswerMap;
    expect(Object.hasOwn(answers, 'ExteriorPhoto1')).toBe(true);
    expect(answers.ExteriorPhoto1).toBeNull();
    expect(answers.ExteriorPhoto2).toBe('12-P-bbbbb.jpg');
  });

  it('stores a "__proto__" answer key as an ordinary answer', async () => {
    await upload([change('answer', { question: '__proto__', answer: 'x' })]);
    const answers = stored().wire.Inspection.AnswerMap;
    expect(Object.getPrototypeOf(answers)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(answers, '__proto__')?.value).toBe('x');
  });

  it('accepts the batch sent as application/json too', async () => {
    const reply = await upload([change('answer', { question: 'Stories', answer: '2' })], 'application/json');
    expect(reply.json).toMatchObject({ applied: 1 });
  });

  it('turns away changes it cannot use without refusing the rest, and never retries them', async () => {
    const theirs = server()
      .data.inspections()
      .find((s) => s.assignedTo === secondInspector.id)!.policy;
    const good = change('answer', { question: 'Stories', answer: '1' });
    const batch = [
      change('answer', { question: 'Stories', answer: '3' }, 'NO-SUCH-POLICY'),
      change('answer', { question: 'Stories', answer: '3' }, theirs),
      change('reroof'),
      good,
    ];
    const reply = await upload(batch);
    expect(reply.status).toBe(200);
    expect(reply.json.applied).toBe(1);
    expect(reply.json.rejected.map((r: { uuid: string }) => r.uuid)).toEqual(
      batch.slice(0, 3).map((c) => c.uuid),
    );
    expect(server().data.inspection(theirs)!.wire.Inspection.AnswerMap.Stories).toBeUndefined();
    expect(stored().wire.Inspection.AnswerMap.Stories).toBe('1');
    expect((await upload(batch)).json).toMatchObject({ applied: 0, duplicates: 4 });
  });

  it.each([
    ['a body that is not JSON', '[{"uuid": ', /JSON/],
    ['an object instead of an array', '{"uuid": "x"}', /array/],
    ['no body at all', '', /body/],
    ['a change that is not an object', '[42]', /Change 1/],
    [
      'a change without uuid',
      JSON.stringify([{ timestamp: 1, companyId: 12, policyNo: 'P', updateType: 'completion' }]),
      /Change 1.*uuid/,
    ],
    [
      'a numeric policy',
      JSON.stringify([{ uuid: 'u', timestamp: 1, companyId: 12, policyNo: 7, updateType: 'completion' }]),
      /policyNo/,
    ],
    [
      'a text timestamp',
      JSON.stringify([
        { uuid: 'u', timestamp: 'now', companyId: 12, policyNo: 'P', updateType: 'addnote', note: 'n' },
      ]),
      /timestamp/,
    ],
    [
      'an answer without question',
      JSON.stringify([
        { uuid: 'u', timestamp: 1, companyId: 12, policyNo: 'P', updateType: 'answer', answer: 'a' },
      ]),
      /question/,
    ],
    [
      'a day in the wrong form',
      JSON.stringify([
        {
          uuid: 'u',
          timestamp: 1,
          companyId: 12,
          policyNo: 'P',
          updateType: 'setappointment',
          appointmentDate: '03/05/2026',
          appointmentTime: 1,
        },
      ]),
      /yyyy-MM-dd/,
    ],
  ])('refuses %s with 400 and applies nothing', async (_case, body, message) => {
    const first = change('answer', { question: 'Stories', answer: '2' });
    // A good change goes first, to show that a bad one stops the whole batch.
    let text = body;
    try {
      const parsed = JSON.parse(body);
      if (Array.isArray(parsed)) text = JSON.stringify([first, ...parsed]);
    } catch {
      // Not JSON: sent as it is.
    }
    const reply = await call(server(), 'POST', '/api/processAnswersChangeLog', { token, body: text });
    expect(reply.status).toBe(400);
    expect(reply.json.error).toMatch(message);
    expect(stored().wire.Inspection.AnswerMap.Stories).toBeUndefined();
    expect(server().data.appliedChanges()).toEqual([]);
  });
});
