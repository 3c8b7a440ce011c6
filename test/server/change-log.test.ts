/*
 * Tests the endpoint that takes the app's journal of changes and applies it to the service's copy
 * of the inspections. The rules behind most cases are that a uuid is applied at most once, that a
 * bad change is refused alone while its neighbours apply, and that only a body unusable as a whole
 * is refused as a whole. Tests build changes with change(), send them with upload() and read the
 * result with stored() and the list of applied changes. The last group calls ChangeApplier
 * directly to watch a batch being committed in slices and to make storage fail part-way.
 */
import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeApplier } from '../../server/src/change-applier';
import { maxChangesPerBatch, uuidOf } from '../../server/src/change-batch';
import { maxChangeDepth, maxNameBytes, maxTextBytes } from '../../server/src/change-limits';
import { yieldToEventLoop } from '../../server/src/event-loop-slices';
import { secondInspector } from '../../server/src/seed/demo-users';
import { call, login, sharedDemoServer } from './demo-server-fixture';

const server = sharedDemoServer();
let token: string;
let policy: string;

// The reset comes first, so the login and the chosen policy belong to the fresh data. The policy
// is looked up as one that is assigned to user 1 and still "new", which lets the tests follow its
// status from the start.
beforeEach(async () => {
  await server().reset();
  token = await login(server());
  policy = server()
    .data.inspections()
    .find((s) => s.assignedTo === 1 && s.wire.Inspection.Status === 'new')!.policy;
});

/**
 * Change timestamps are Unix seconds. This rounds to the nearest, so 1,766,000,000,600 ms gives
 * 1,766,000,001, up to half a second ahead of the clock.
 */
const seconds = (ms: number) => Math.round(ms / 1000);

/** One journal entry as the app's change upload writes it. */
function change(updateType: string, extra: Record<string, unknown> = {}, on = policy) {
  // The extra members are spread last and so can replace any default. One set to undefined
  // disappears when the batch is written as JSON, which is how the tests leave out a required
  // member. Each call makes a new uuid, so to test a resend the same object must be used again.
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

/**
 * Looks the inspection up at each call, since uploads change it and the policy is chosen anew for
 * each test.
 */
const stored = () => server().data.inspection(policy)!;

describe('POST /api/processAnswersChangeLog', () => {
  it("applies each kind of change to the service's copy", async () => {
    const historyBefore = stored().wire.History.length;
    // Months count from 0 in Date.UTC, so 2 is March. The time is a whole second and therefore
    // survives the conversion to seconds unchanged, giving exactly 14:07:09.000Z below.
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
    // Of the four changes only the note adds to the history, and it goes to the front. Its times
    // come from the change's own timestamp and not from the moment of upload, because a device may
    // send its journal much later.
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
    // The cancellation empties the day and sets the slot to 0; the no-access change then decides
    // the status. The reason matters: a refused inspection becomes "noaccess", while "Insured not
    // home" below puts it back to "pending".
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
    // The stored time is in milliseconds but was sent in seconds, so the expected value is the
    // rounded second times 1000 and not completedAt itself.
    expect(stored().completedAt).toBe(seconds(completedAt) * 1000);
    const count = await call(server(), 'GET', '/api/getCompletedInspectionsThisMonth', { token });
    expect(count.json.count).toBeGreaterThan(0);
  });

  it('changes nothing when the same batch comes a second time', async () => {
    // Two changes set the same question, so the order within the batch counts: 1988 replaces 1987.
    // On the resend, matching by uuid must stop both, or the office's later 1990 would be lost.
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
    // The same object is sent twice, so both copies carry one uuid; the second must be recognised
    // although the first arrived in the same request.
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
    // Reading a missing key gives undefined, so the own-key check proves that the cleared slot is
    // still in the map and was not removed.
    expect(Object.hasOwn(answers, 'ExteriorPhoto1')).toBe(true);
    expect(answers.ExteriorPhoto1).toBeNull();
    expect(answers.ExteriorPhoto2).toBe('12-P-bbbbb.jpg');
  });

  it('stores a "__proto__" answer key as an ordinary answer', async () => {
    await upload([change('answer', { question: '__proto__', answer: 'x' })]);
    const answers = stored().wire.Inspection.AnswerMap;
    expect(Object.getPrototypeOf(answers)).toBe(Object.prototype);
    // An ordinary assignment to this name reaches the setter on Object.prototype, which ignores a
    // text, so the answer would be lost without an error. Reading the own descriptor shows that a
    // real entry was stored, and the line above shows that the prototype stayed as it was.
    expect(Object.getOwnPropertyDescriptor(answers, '__proto__')?.value).toBe('x');
  });

  it('accepts the batch sent as application/json too', async () => {
    const reply = await upload([change('answer', { question: 'Stories', answer: '2' })], 'application/json');
    expect(reply.json).toMatchObject({ applied: 1 });
  });

  it('refuses each change it may not take by itself, applies the rest, and judges a resend again', async () => {
    const theirs = server()
      .data.inspections()
      .find((s) => s.assignedTo === secondInspector.id)!.policy;
    const good = change('answer', { question: 'Stories', answer: '1' });
    const reassigned = change('answer', { question: 'Stories', answer: '3' }, theirs);
    // Three changes fail for different reasons, and the good one stands last to show that refusals
    // do not stop the batch. Each refusal is reported with its position here, so the app can match
    // it to its own entry.
    const batch = [
      change('answer', { question: 'Stories', answer: '3' }, 'NO-SUCH-POLICY'),
      reassigned,
      { ...change('addnote', { note: 'Journalled by the last user' }), companyId: 14 },
      good,
    ];
    const reply = await upload(batch);
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({
      applied: 1,
      duplicates: 0,
      rejected: [
        { uuid: batch[0].uuid, index: 0, reason: 'No inspection has this policy number' },
        { uuid: batch[1].uuid, index: 1, reason: 'The inspection is not assigned to you' },
        { uuid: batch[2].uuid, index: 2, reason: 'The change was made for another company' },
      ],
    });
    expect(server().data.inspection(theirs)!.wire.Inspection.AnswerMap.Stories).toBeUndefined();
    expect(stored().wire.Inspection.AnswerMap.Stories).toBe('1');
    // Only the good change is recorded as applied. A refused uuid must stay out of this list, or
    // the resend further down would count it as a duplicate and it could never apply.
    expect(
      server()
        .data.appliedChanges()
        .map((c) => c.uuid),
    ).toEqual([good.uuid]);
    // The test controls show what was refused, with the reasons answered.
    const refused = (await call(server(), 'GET', '/__demo/refused-changes')).json.refused;
    expect(refused.map((r: { uuid: string; reason: string }) => [r.uuid, r.reason])).toEqual(
      reply.json.rejected.map((r: { uuid: string; reason: string }) => [r.uuid, r.reason]),
    );
    expect(refused[1]).toMatchObject({ userId: 1, index: 1, change: reassigned });

    // The office gives the inspection to this inspector: the same change now applies, once.
    server().data.updateInspection(theirs, { assignedTo: 1 });
    const resent = await upload(batch);
    // Now the good change is the duplicate and the reassigned one applies, while positions 0 and 2
    // are refused as before. A third upload finds both applied ones as duplicates.
    expect(resent.json).toMatchObject({ applied: 1, duplicates: 1 });
    expect(resent.json.rejected.map((r: { index: number }) => r.index)).toEqual([0, 2]);
    expect(server().data.inspection(theirs)!.wire.Inspection.AnswerMap.Stories).toBe('3');
    expect((await upload(batch)).json).toMatchObject({ applied: 0, duplicates: 2 });
  });

  // Each malformed change goes between two good ones, which must both apply.
  it.each([
    ['a change that is not an object', 42, /"change": expected an object/],
    ['a change without uuid', { uuid: undefined }, /"uuid"/],
    ['an empty uuid', { uuid: '' }, /"uuid"/],
    ['a numeric policy', { policyNo: 7 }, /"policyNo": expected a text/],
    ['a text timestamp', { timestamp: 'now' }, /"timestamp": expected a number/],
    ['a timestamp of 1e300', { timestamp: 1e300 }, /"timestamp" must be Unix seconds/],
    ['a negative timestamp', { timestamp: -1 }, /"timestamp" must be Unix seconds/],
    ['a text company', { companyId: '12' }, /"companyId": expected an integer/],
    ['an unknown type', { updateType: 'reroof' }, /unknown change type "reroof"/],
    ['an answer without question', { question: undefined }, /"question"/],
    ['an answer that is a number', { answer: 5 }, /"answer": expected a text/],
    ['a note without text', { updateType: 'addnote', note: undefined }, /"note"/],
    ['a no-access without reason', { updateType: 'noaccess' }, /"noAccessReason"/],
    [
      'a day in the wrong form',
      { updateType: 'setappointment', appointmentDate: '03/05/2026', appointmentTime: 1 },
      /yyyy-MM-dd/,
    ],
    [
      'a day that does not exist',
      { updateType: 'setappointment', appointmentDate: '2026-02-30', appointmentTime: 1 },
      /yyyy-MM-dd/,
    ],
    [
      'a slot of 1e300',
      { updateType: 'setappointment', appointmentDate: '2026-03-05', appointmentTime: 1e300 },
      /"appointmentTime" must be an integer/,
    ],
  ])('refuses %s by itself with a reason, and applies the rest', async (_case, fault, reason) => {
    const before = change('answer', { question: 'Stories', answer: '2' });
    const after = change('addnote', { note: 'After the bad one' });
    // An object from the table is laid over a valid answer change, so just the named members are
    // wrong or missing. Anything else, such as 42, takes the place of the whole change.
    const bad =
      typeof fault === 'object'
        ? { ...change('answer', { question: 'Roof', answer: 'Tile' }), ...fault }
        : fault;
    const reply = await upload([before, bad, after]);
    expect(reply.status).toBe(200);
    expect(reply.json.applied).toBe(2);
    // Some of these changes have no usable uuid, so the expected value comes from the service's
    // own uuidOf, and the index still tells the app which entry was meant.
    expect(reply.json.rejected).toEqual([
      { uuid: uuidOf(bad), index: 1, reason: expect.stringMatching(/^Malformed change: /) },
    ]);
    expect(reply.json.rejected[0].reason).toMatch(reason);
    expect(stored().wire.Inspection.AnswerMap.Stories).toBe('2');
    expect(stored().wire.History[0].Description).toBe('After the bad one');
    expect(
      server()
        .data.appliedChanges()
        .map((c) => c.uuid),
    ).toEqual([before.uuid, after.uuid]);
  });

  it.each([
    ['its answer', 'answer'],
    ['a member the service does not read', 'extra'],
  ])(
    'refuses a change nested 5,000 deep in %s by itself, and applies the rest of its batch',
    async (_case, member) => {
      const before = change('answer', { question: 'Stories', answer: '2' });
      const after = change('addnote', { note: 'After the deep one' });
      const deep = change('answer', { question: 'Roof', answer: 'Tile' });
      // Written as text: no JSON.stringify can write a value this deep.
      const nested = `${'['.repeat(5000)}${']'.repeat(5000)}`;
      // Cutting off the closing brace lets one more member be added as text. For "answer" the name
      // then occurs twice, and JSON.parse, for one, keeps the last, which is the nested value. The
      // uuid comes before the nesting and must still be reported.
      const deepText = `${JSON.stringify(deep).slice(0, -1)},"${member}":${nested}}`;
      const body = `[${JSON.stringify(before)},${deepText},${JSON.stringify(after)}]`;
      const reply = await call(server(), 'POST', '/api/processAnswersChangeLog', { token, body });
      expect(reply.status).toBe(200);
      expect(reply.json).toEqual({
        applied: 2,
        duplicates: 0,
        rejected: [
          {
            uuid: deep.uuid,
            index: 1,
            reason: `Malformed change: nested deeper than ${maxChangeDepth} levels`,
          },
        ],
      });
      expect(stored().wire.Inspection.AnswerMap).toMatchObject({ Stories: '2' });
      expect(stored().wire.Inspection.AnswerMap.Roof).toBeUndefined();
      expect(stored().wire.History[0].Description).toBe('After the deep one');
      // The record of refusals keeps what names the change, not its nesting.
      expect(server().data.refusedChanges().at(-1)).toMatchObject({
        uuid: deep.uuid,
        change: { uuid: deep.uuid, policyNo: policy, updateType: 'answer', omitted: expect.any(String) },
      });
      // The same batch again: the two applied are duplicates, the deep one is judged again.
      const again = await call(server(), 'POST', '/api/processAnswersChangeLog', { token, body });
      // The deep change is refused again and not counted as a duplicate, since being refused does
      // not mark its uuid as applied.
      expect(again.json).toMatchObject({ applied: 0, duplicates: 2, rejected: [{ uuid: deep.uuid }] });
    },
  );

  it('takes a change nested as deep as the limit allows', async () => {
    // The change's own braces are one level, so the added member holds one fewer than the limit.
    // With a limit of 3 it would be {"a":{"a":1}}, which makes three levels together with the
    // change.
    const wrapped = `${'{"a":'.repeat(maxChangeDepth - 1)}1${'}'.repeat(maxChangeDepth - 1)}`;
    const ok = change('answer', { question: 'Stories', answer: '4' });
    const body = `[${JSON.stringify(ok).slice(0, -1)},"extra":${wrapped}}]`;
    const reply = await call(server(), 'POST', '/api/processAnswersChangeLog', { token, body });
    expect(reply.json).toEqual({ applied: 1, duplicates: 0, rejected: [] });
  });

  // Sizes are UTF-8 bytes: "é" takes two.
  it.each([
    ['a note', 'addnote', 'note', maxTextBytes],
    ['an answer', 'answer', 'answer', maxTextBytes],
    ['a question key', 'answer', 'question', maxNameBytes],
    ['a no-access reason', 'noaccess', 'noAccessReason', maxNameBytes],
  ])(
    'takes %s of the largest size, and refuses one byte more by itself with a reason',
    async (_case, type, member, limit) => {
      // Holds a valid value for each member that the tested types need, so the one under test is
      // the only thing that can be refused.
      const base = { question: 'Stories', answer: '1', note: 'n', noAccessReason: 'Insured not home' };
      // With a limit of 10 this is four "é" and "ab", 10 bytes, and the one below is five "é" and
      // "a", 11 bytes. Both are 6 characters long, so a check that counted characters could not
      // tell them apart. The sums work only for an even limit.
      const largest = change(type, { ...base, [member]: `${'é'.repeat(limit / 2 - 1)}ab` });
      const tooLarge = change(type, { ...base, [member]: `${'é'.repeat(limit / 2)}a` });
      const reply = await upload([tooLarge, largest]);
      expect(reply.status).toBe(200);
      expect(reply.json).toEqual({
        applied: 1,
        duplicates: 0,
        rejected: [
          {
            uuid: tooLarge.uuid,
            index: 0,
            reason: `Too large: "${member}" holds ${limit + 1} bytes, at most ${limit} are taken`,
          },
        ],
      });
      expect(
        server()
          .data.appliedChanges()
          .map((c) => c.uuid),
      ).toEqual([largest.uuid]);
    },
  );

  it('refuses an 11 MB note by itself, never storing it', async () => {
    const historyBefore = stored().wire.History.length;
    const huge = change('addnote', { note: 'x'.repeat(11 * 1024 * 1024) });
    const small = change('addnote', { note: 'Gate code 4321' });
    const reply = await upload([huge, small]);
    expect(reply.json).toMatchObject({ applied: 1, rejected: [{ uuid: huge.uuid, reason: /^Too large/ }] });
    expect(stored().wire.History).toHaveLength(historyBefore + 1);
    // The note alone is 11 MiB, so a stored copy below 1 MiB cannot contain it.
    expect(JSON.stringify(stored().wire).length).toBeLessThan(1024 * 1024);
    const refusal = server().data.refusedChanges().at(-1)!;
    expect(refusal.change).toMatchObject({
      uuid: huge.uuid,
      updateType: 'addnote',
      omitted: expect.any(String),
    });
    // The record of the refusal must stay small as well, or refused changes would fill the storage
    // that the limit protects.
    expect(JSON.stringify(refusal.change).length).toBeLessThan(1024);
  });

  it('applies a corrected change sent again under the uuid it was refused with', async () => {
    const note = change('addnote', { note: 'Gate code 1234' });
    // Only the timestamp is wrong and the uuid stays the same, as when an app repairs an entry of
    // its journal and sends it again.
    const refused = await upload([{ ...note, timestamp: 1e300 }]);
    expect(refused.json.rejected).toEqual([{ uuid: note.uuid, index: 0, reason: expect.any(String) }]);
    // Counted after the refusal, so the one added entry has to come from the two uploads that
    // follow, of which just the first may apply.
    const before = stored().wire.History.length;
    expect((await upload([note])).json).toEqual({ applied: 1, duplicates: 0, rejected: [] });
    expect((await upload([note])).json).toEqual({ applied: 0, duplicates: 1, rejected: [] });
    expect(stored().wire.History).toHaveLength(before + 1);
  });

  it('counts a change applied before as a duplicate, even if it would be refused now', async () => {
    const note = change('addnote', { note: 'Before the reassignment' });
    await upload([note]);
    // The sender may no longer change this inspection. The uuid must therefore be looked up before
    // the assignment is checked; otherwise the app would be told that a change already stored had
    // been refused.
    server().data.updateInspection(policy, { assignedTo: secondInspector.id });
    expect((await upload([note])).json).toEqual({ applied: 0, duplicates: 1, rejected: [] });
  });

  it.each([
    ['a body that is not JSON', 400, '[{"uuid": ', /JSON/],
    ['a body that is JSON but not an array', 400, '{"uuid": "x"}', /array/],
    ['an array that breaks off after a change', 400, '[{"uuid": "x"}, ', /JSON/],
    ['no body at all', 400, '', /body/],
    ['more changes than a batch may hold', 413, `[${'0,'.repeat(maxChangesPerBatch)}0]`, /at most 250000/],
  ])('refuses %s as a whole (%i) and applies nothing', async (_case, status, body, message) => {
    // A good change goes first, to show that nothing of the batch was applied.
    const first = JSON.stringify(change('answer', { question: 'Stories', answer: '2' }));
    // Puts the good change in front when the body starts an array and leaves other bodies alone.
    // In the row for too many changes, 250,000 times "0," and a last 0 make 250,001 entries, and
    // the good one makes 250,002.
    const text = body.startsWith('[') ? `[${first},${body.slice(1)}` : body;
    const reply = await call(server(), 'POST', '/api/processAnswersChangeLog', { token, body: text });
    expect(reply.status).toBe(status);
    expect(reply.json.error).toMatch(message);
    expect(stored().wire.Inspection.AnswerMap.Stories).toBeUndefined();
    expect(server().data.appliedChanges()).toEqual([]);
  });
});

describe('a large batch', () => {
  // The questions repeat after seven, so an eighth answer would overwrite q0, while each change
  // still has a uuid of its own.
  const answers = (count: number) =>
    Array.from({ length: count }, (_, n) => change('answer', { question: `q${n % 7}`, answer: `a${n}` }));

  it('is applied in slices, each committed, with other work served between them', async () => {
    const { db } = server().context;
    const applier = new ChangeApplier(db, { sliceBudgetMs: 0 });
    const user = server().data.users()[0];
    const batch = answers(5);
    // Not awaited yet, so that the loop below can look at the stored changes while the batch is
    // still being applied.
    const applying = applier.apply(user, batch, Date.now());
    const seen: number[] = [];
    for (let turn = 0; turn < 3; turn++) {
      await yieldToEventLoop();
      seen.push(server().data.appliedChanges().length);
    }
    expect(await applying).toEqual({ applied: 5, duplicates: 0, rejected: [] });
    // One change per slice here: the event loop ran between slices, and saw each one stored.
    expect(seen[0]).toBeGreaterThan(0);
    // Three turns are fewer than the five changes, so the batch must still be unfinished at the
    // third look. Three different counts show that it moved on between the looks.
    expect(seen[2]).toBeLessThan(batch.length);
    expect(new Set(seen).size).toBe(3);
    expect(stored().wire.Inspection.AnswerMap).toMatchObject({ q0: 'a0', q4: 'a4' });
  });

  it('keeps what was stored when storage fails mid-way, and a resend applies the rest once', async () => {
    const { db } = server().context;
    const applier = new ChangeApplier(db, { sliceBudgetMs: 0 });
    const user = server().data.users()[0];
    const batch = [...answers(2), change('addnote', { note: 'Third' }), ...answers(2)];
    // The real method is bound before the spy replaces it; looked up inside the mock, it would be
    // the mock itself and call itself without end.
    const save = db.inspections.save.bind(db.inspections);
    let saves = 0;
    const failing = vi.spyOn(db.inspections, 'save').mockImplementation((record) => {
      saves += 1;
      // The third change is the note. With a budget of 0 each change is committed by itself, so
      // the two before it stay stored when this one fails.
      if (saves === 3) throw new Error('disk I/O error');
      save(record);
    });
    await expect(applier.apply(user, batch, Date.now())).rejects.toThrow('disk I/O error');
    failing.mockRestore();
    // The failed change must not be listed as applied, because the resend would then skip it and
    // the note would be lost.
    expect(
      server()
        .data.appliedChanges()
        .map((c) => c.uuid),
    ).toEqual(batch.slice(0, 2).map((c) => c.uuid));
    const notesBefore = stored().wire.History.length;

    // The first two count as duplicates, and the note and the last two answers apply: 2 and 3 of
    // the 5. The applied list then has the order of the batch, as if nothing had failed.
    expect(await applier.apply(user, batch, Date.now())).toEqual({ applied: 3, duplicates: 2, rejected: [] });
    expect(
      server()
        .data.appliedChanges()
        .map((c) => c.uuid),
    ).toEqual(batch.map((c) => c.uuid));
    expect(stored().wire.History).toHaveLength(notesBefore + 1);
  });

  it('answers a failure of storage with 503 and a reason, never a bare 500', async () => {
    const { db } = server().context;
    const failing = vi.spyOn(db.inspections, 'save').mockImplementation(() => {
      throw new Error('disk I/O error');
    });
    try {
      const reply = await upload(answers(3));
      expect(reply.status).toBe(503);
      // The reply has to say that sending again is right. That holds because no change was
      // recorded as applied, so a resend is judged from the start.
      expect(reply.json.error).toMatch(/send the batch again/);
    } finally {
      // The spy sits on the database of the shared server, so it must go even when an assertion
      // fails, or later saves would keep throwing.
      failing.mockRestore();
    }
    expect(server().data.appliedChanges()).toEqual([]);
  });
});
