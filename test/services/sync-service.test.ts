/*
 * Follows changes from the device's journal to the demo service and back. Each log method of the
 * sync service stores one change; syncChanges sends the stored ones as a batch, deletes those that
 * were accepted and also starts the photo pass. The tests look at both ends: journal shows what
 * the device still holds, uploads and received show what reached the service. Faults set on the
 * endpoint delay or break one reply, which lets a test act in the middle of a pass.
 */
import { ChangeLogModel } from '@app/model/change-log-model';
import { changeBatchEntry } from '@app/services/change-batch-entry';
import { describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../server/src/fault-switches';
import { type Device, logIn, TestClock, withAppState } from '../providers/app-state-fixture';

const state = withAppState();
const endpoint = 'processAnswersChangeLog';
/**
 * The latest moment a Date can hold, so a journal read with this cut-off leaves nothing out.
 */
const farFuture = new Date(8.64e15);

/**
 * The tests take the first one or two of these, so the demo data must assign at least two
 * inspections to this id.
 */
function inspectorPolicies(): string[] {
  return state
    .demo()
    .data.inspections()
    .filter((stored) => stored.assignedTo === 1)
    .map((stored) => stored.policy);
}

/**
 * Logging in comes first because journalled changes are stamped with the company of the current
 * user.
 */
async function loggedIn(clock?: TestClock): Promise<Device> {
  const device = await state.device(undefined, clock);
  await logIn(device.services);
  return device;
}

async function journal(device: Device): Promise<string[]> {
  return (await device.services.changeLogRepository.getChangeLogs(farFuture)).map((change) => change.uuid);
}

/**
 * Requests count as soon as they arrive, including those that a fault then breaks; the tests on
 * refused uploads expect two.
 */
function uploads() {
  return state.demo().requests.find(`/api/${endpoint}`);
}

/** The uuids the service has received, in order, with what it made of each. */
function received(): [string, string][] {
  return state
    .demo()
    .data.appliedChanges()
    .map((change) => [change.uuid, change.outcome]);
}

describe('the upload batch', () => {
  const base = { uuid: 'u-1', policy: 'P1', companyId: 12 };
  // Times go out in whole seconds, rounded: 1,709,467,200,500 ms becomes 1709467201, while one
  // millisecond less gives 1709467200. A missing answer, day or company is sent as null, not left
  // out. The appointment is the local calendar day; months count from zero, so new Date(2024, 2,
  // 3) is sent as 2024-03-03.
  it.each([
    [
      'answer',
      { type: 'answer', questionKey: 'roof-type', answer: 'Hip', timestamp: 1_709_467_200_500 },
      '{"uuid":"u-1","timestamp":1709467201,"companyId":12,"policyNo":"P1","updateType":"answer","question":"roof-type","answer":"Hip"}',
    ],
    [
      'a cleared answer',
      { type: 'answer', questionKey: 'roof-type', timestamp: 1_709_467_200_499 },
      '{"uuid":"u-1","timestamp":1709467200,"companyId":12,"policyNo":"P1","updateType":"answer","question":"roof-type","answer":null}',
    ],
    [
      'noaccess',
      { type: 'noaccess', noAccessReason: 'Insured not home', timestamp: 1_709_467_200_000 },
      '{"uuid":"u-1","timestamp":1709467200,"companyId":12,"policyNo":"P1","updateType":"noaccess","noAccessReason":"Insured not home"}',
    ],
    [
      'addnote',
      { type: 'addnote', note: 'Left a card', timestamp: 1_709_467_200_000 },
      '{"uuid":"u-1","timestamp":1709467200,"companyId":12,"policyNo":"P1","updateType":"addnote","note":"Left a card"}',
    ],
    [
      'setappointment',
      {
        type: 'setappointment',
        appointmentDate: new Date(2024, 2, 3),
        appointmentTime: 2,
        timestamp: 1_709_467_200_000,
      },
      '{"uuid":"u-1","timestamp":1709467200,"companyId":12,"policyNo":"P1","updateType":"setappointment","appointmentDate":"2024-03-03","appointmentTime":2}',
    ],
    [
      'setappointment without a day',
      { type: 'setappointment', timestamp: 1_709_467_200_000 },
      '{"uuid":"u-1","timestamp":1709467200,"companyId":12,"policyNo":"P1","updateType":"setappointment","appointmentDate":null,"appointmentTime":null}',
    ],
    [
      'completion',
      { type: 'completion', timestamp: 1_709_467_200_000 },
      '{"uuid":"u-1","timestamp":1709467200,"companyId":12,"policyNo":"P1","updateType":"completion"}',
    ],
    [
      'cancelappointment without a company',
      { type: 'cancelappointment', companyId: undefined, timestamp: 1_709_467_200_000 },
      '{"uuid":"u-1","timestamp":1709467200,"companyId":null,"policyNo":"P1","updateType":"cancelappointment"}',
    ],
  ])('%s', (_name, fields, json) => {
    // The fields of the case are spread last, so an explicit undefined for companyId replaces the
    // 12 of the base.
    const change = new ChangeLogModel({ ...base, ...fields });
    // Compared as text, so the order of the keys is checked along with the values.
    expect(JSON.stringify(changeBatchEntry(change))).toBe(json);
  });
});

describe('journalling', () => {
  it('stores one change per operation, stamped with the current user company and the clock', async () => {
    // The clock moves only when told to. One millisecond between the calls gives the offsets 0 to
    // 5 expected below and makes the order of the changes definite.
    const clock = new TestClock(1_709_467_200_000);
    const device = await loggedIn(clock);
    const sync = device.services.syncService;
    const day = new Date(2024, 2, 3);
    await sync.logNewAnswer('P1', 'q1', 'Yes');
    clock.advance(1);
    await sync.logAddNote('P1', 'Left a card');
    clock.advance(1);
    await sync.logSetAppointment('P1', day, 3);
    clock.advance(1);
    await sync.logCancelAppointment('P1');
    clock.advance(1);
    await sync.logNoAccess('P2', 'Insured not home');
    clock.advance(1);
    await sync.logCompletion('P2');

    const stored = await device.services.changeLogRepository.getChangeLogs(farFuture);
    // The last column takes whichever text the change carries; appointments, cancellations and
    // completions have none and give undefined.
    expect(
      stored.map((c) => [
        c.policy,
        c.type,
        c.companyId,
        c.timestamp - 1_709_467_200_000,
        c.questionKey ?? c.note ?? c.noAccessReason,
      ]),
    ).toEqual([
      ['P1', 'answer', 12, 0, 'q1'],
      ['P1', 'addnote', 12, 1, 'Left a card'],
      ['P1', 'setappointment', 12, 2, undefined],
      ['P1', 'cancelappointment', 12, 3, undefined],
      ['P2', 'noaccess', 12, 4, 'Insured not home'],
      ['P2', 'completion', 12, 5, undefined],
    ]);
    expect(stored[0].answer).toBe('Yes');
    expect([stored[2].appointmentDate, stored[2].appointmentTime]).toEqual([day, 3]);
    expect(await sync.exists('P2')).toBe(true);
    expect(await sync.exists('P3')).toBe(false);
  });
});

describe('an upload pass', () => {
  it('sends the journal once, oldest first, and a second pass sends nothing', async () => {
    const device = await loggedIn();
    const sync = device.services.syncService;
    // Two policies, to show that the changes of both travel in one batch and in the order they
    // were journalled.
    const [a, b] = inspectorPolicies();
    const first = await sync.logNewAnswer(a, 'q-roof', 'Hip');
    const second = await sync.logAddNote(a, 'Left a card');
    const third = await sync.logCompletion(b);

    await sync.syncChanges();

    expect(await journal(device)).toEqual([]);
    expect(received()).toEqual([
      [first.uuid, 'applied'],
      [second.uuid, 'applied'],
      [third.uuid, 'applied'],
    ]);
    // Being received is not enough: the service's own copies must show the answer, the note and
    // the completed status.
    const copy = state.demo().data.inspection(a)!.wire;
    expect(copy.Inspection.AnswerMap['q-roof']).toBe('Hip');
    expect(copy.History[0]).toMatchObject({ Description: 'Left a card' });
    expect(state.demo().data.inspection(b)!.wire.Inspection.Status).toBe('completed');
    expect(device.services.loggingService.logs.map((l) => l.message)).toContain('Syncing: changes=3');

    // The journal is empty by now, so the number of requests stays at one.
    await sync.syncChanges();
    expect(uploads()).toHaveLength(1);
  });

  it('with an empty journal sends no request but still starts the photo pass', async () => {
    const device = await loggedIn();
    // The spy only counts; the real method still runs.
    const photoPass = vi.spyOn(device.services.syncService, 'uploadPhotos');
    await device.services.syncService.syncChanges();
    expect(uploads()).toHaveLength(0);
    expect(photoPass).toHaveBeenCalledTimes(1);
  });

  it('keeps a change journalled during the request in the cut-off millisecond, and sends it next', async () => {
    // The clock stands still: the change made while the batch is on its way carries the very
    // millisecond of the cut-off.
    const device = await loggedIn(new TestClock());
    const sync = device.services.syncService;
    const [policy] = inspectorPolicies();
    const sent = await sync.logNewAnswer(policy, 'q1', 'before');
    // Holds the reply back for 300 ms, once, which leaves time to journal another change while the
    // batch is under way.
    state.demo().faults.set(endpoint, { kind: 'delay', delayMs: 300, times: 1 });

    const pass = sync.syncChanges();
    // Once the request has arrived, its batch is fixed, so the next change cannot be part of it.
    await vi.waitFor(() => expect(uploads()).toHaveLength(1));
    const during = await sync.logNewAnswer(policy, 'q2', 'during');
    // Makes sure the case is the intended one: with different timestamps, a delete by time would
    // pass the test too.
    expect(during.timestamp).toBe(sent.timestamp);
    await pass;

    // Only the uuids that were sent are deleted, so the later change stays although it has the
    // same timestamp.
    expect(await journal(device)).toEqual([during.uuid]);
    expect(received()).toEqual([[sent.uuid, 'applied']]);
    await sync.syncChanges();
    expect(await journal(device)).toEqual([]);
    expect(received()).toEqual([
      [sent.uuid, 'applied'],
      [during.uuid, 'applied'],
    ]);
  });

  it('serves any number of requests made during a pass with exactly one further pass', async () => {
    const device = await loggedIn();
    const sync = device.services.syncService;
    const photoPasses = vi.spyOn(sync, 'uploadPhotos');
    const [policy] = inspectorPolicies();
    await sync.logNewAnswer(policy, 'q1', 'one');
    state.demo().faults.set(endpoint, { kind: 'delay', delayMs: 200, times: 1 });

    const first = sync.syncChanges();
    await vi.waitFor(() => expect(uploads()).toHaveLength(1));
    const late = await sync.logNewAnswer(policy, 'q2', 'two');
    // None of these calls starts a pass of its own; together they leave one request behind. Their
    // promises are not awaited, hence the void.
    for (let i = 0; i < 5; i++) void sync.syncChanges();
    expect(sync.syncRequested).toBe(true);
    await first;
    // The first promise belongs to the first call, so the further pass is waited for separately.
    await sync.whenIdle();

    // Each pass starts the photo pass once, so two calls mean two passes for six requests. The
    // second upload carries the late change.
    expect(photoPasses).toHaveBeenCalledTimes(2);
    expect(uploads()).toHaveLength(2);
    expect(received().map(([uuid]) => uuid)).toContain(late.uuid);
    expect(await journal(device)).toEqual([]);
    expect([sync.isSyncing, sync.syncRequested]).toEqual([false, false]);
  });

  it('waits for the photo pass only when asked to, and a failing photo pass does not stop the changes', async () => {
    const device = await loggedIn();
    const sync = device.services.syncService;
    const events: string[] = [];
    // Takes 100 ms and notes its end just before failing, so the order of events shows whether the
    // pass waited for it.
    vi.spyOn(sync, 'uploadPhotos').mockImplementation(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
      events.push('photos done');
      throw new Error('photo store unreachable');
    });
    const [policy] = inspectorPolicies();

    await sync.logNewAnswer(policy, 'q1', 'one');
    // With true, the pass ends only after the photos are done; the later call without it ends
    // first.
    await sync.syncChanges(true);
    events.push('pass done');
    await sync.logNewAnswer(policy, 'q2', 'two');
    await sync.syncChanges();
    events.push('pass done');
    // Longer than the 100 ms of the photo pass, so its last event is in the list before the
    // comparison.
    await new Promise((resolve) => setTimeout(resolve, 150));

    expect(events).toEqual(['photos done', 'pass done', 'pass done', 'photos done']);
    // Both changes were sent and deleted although the photo pass failed each time.
    expect(await journal(device)).toEqual([]);
  });
});

describe('a refused upload', () => {
  it.each<[string, Fault]>([
    ['an error status', { kind: 'error', status: 500, times: 1 }],
    ['a closed connection', { kind: 'close', times: 1 }],
    ['a lost reply', { kind: 'dropReply', times: 1 }],
  ])('after %s loses nothing, and the next pass sends the same changes again', async (_name, fault) => {
    const device = await loggedIn();
    const sync = device.services.syncService;
    const [policy] = inspectorPolicies();
    const changes = [
      await sync.logNewAnswer(policy, 'q1', 'one'),
      await sync.logNoAccess(policy, 'Insured not home'),
    ];
    const uuids = changes.map((c) => c.uuid);
    // Every fault applies once, so the second pass meets a working service.
    state.demo().faults.set(endpoint, fault);

    // A failed upload does not reject; it shows only in the journal, which still holds both
    // changes in their order. The next pass therefore sends them under the same uuids.
    await sync.syncChanges();
    expect(await journal(device)).toEqual(uuids);

    await sync.syncChanges();
    expect(await journal(device)).toEqual([]);
    expect(uploads()).toHaveLength(2);
    // Each change reached the service's copy exactly once, however often it was sent.
    expect(received()).toEqual(uuids.map((uuid) => [uuid, 'applied']));
  });

  it('ends the pass normally when the journal cannot be read, and the next pass works', async () => {
    const device = await loggedIn();
    const { syncService: sync, changeLogRepository } = device.services;
    const [policy] = inspectorPolicies();
    const change = await sync.logNewAnswer(policy, 'q1', 'one');
    // Only the next read fails; later ones reach the real repository again.
    vi.spyOn(changeLogRepository, 'getChangeLogBatch').mockRejectedValueOnce(new Error('disk I/O error'));

    await expect(sync.syncChanges()).resolves.toBeUndefined();
    // A flag left standing would make the following call look like a request during a running
    // pass, and nothing would be sent.
    expect(sync.isSyncing).toBe(false);
    await sync.syncChanges();
    expect(received()).toEqual([[change.uuid, 'applied']]);
  });
});
