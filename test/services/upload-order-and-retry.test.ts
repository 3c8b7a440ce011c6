/*
 * Checks that the journal is uploaded in the order it was written, and that a failed upload is
 * tried again without the user. The order tests move a `TestClock` between edits and read the
 * request body the service received. The retry tests replace real timers with `HandTimers`, first
 * around a bare `UploadRetrySchedule`, then around `UploadTriggers` joined to a real sync service.
 * There a failed pass leaves a timer pending, `fire` runs it, and `whenIdle` must be awaited
 * before the result is read.
 */
import { retryDelaysMs, UploadRetrySchedule } from '@app/services/upload-retry-schedule';
import { UploadTriggers } from '@app/services/upload-triggers';
import { describe, expect, it } from 'vitest';
import type { Fault } from '../../server/src/fault-switches';
import { demoInspector } from '../../server/src/seed/demo-users';
import {
  type Device,
  logIn,
  TestClock,
  TestConnectivity,
  withAppState,
} from '../providers/app-state-fixture';

// The journal leaves in the order it was written whatever the device clock says, and a pass
// that failed while online is tried again on its own.

const state = withAppState();
const endpoint = 'processAnswersChangeLog';
/**
 * The largest time a JavaScript `Date` can hold, so a cut-off here leaves no change out, however
 * far ahead a test has set the clock.
 */
const farFuture = new Date(8.64e15);

function firstAssignedPolicy(): string {
  const stored = state
    .demo()
    .data.inspections()
    .find((inspection) => inspection.assignedTo === demoInspector.id);
  if (!stored) throw new Error('The demo data assigns nothing to the inspector');
  return stored.policy;
}

const appliedUuids = () =>
  state
    .demo()
    .data.appliedChanges()
    .map((change) => change.uuid);

/**
 * Gives undefined, not an error, for an unknown policy or an inspection without an answer map.
 */
const serviceAnswer = (policy: string, key: string) =>
  state.demo().data.inspection(policy)?.wire.Inspection.AnswerMap?.[key];

async function loggedIn(clock?: TestClock, connectivity?: TestConnectivity): Promise<Device> {
  const device = await state.device(undefined, clock, connectivity);
  await logIn(device.services);
  await device.services.syncService.whenIdle();
  return device;
}

describe('the order of the upload', () => {
  it.each([
    ['set back 60 s between the two edits', -60_000],
    ['set forward an hour between the two edits', 3_600_000],
  ])(
    'the clock %s: both leave in the first pass, in the order made, and the service holds the newer',
    async (_, step) => {
      // Months count from zero in `Date.UTC`, so this is noon on 1 June.
      const clock = new TestClock(Date.UTC(2026, 5, 1, 12));
      const device = await loggedIn(clock);
      const sync = device.services.syncService;
      const policy = firstAssignedPolicy();

      const older = await sync.logNewAnswer(policy, 'roof-type', 'Gable');
      clock.advance(step);
      const newer = await sync.logNewAnswer(policy, 'roof-type', 'Hip');
      // Back to the first edit's moment: a cut-off by the clock would hold the hour-ahead edit back.
      clock.ms = older.timestamp;
      await sync.syncChanges();

      const sent = state.demo().requests.find(`/api/${endpoint}`).at(-1)?.body;
      // Finding both ids in the last body shows that one pass carried both. With the step of -60
      // 000 the newer edit has the smaller timestamp, so sorting by time would send 'Hip' first
      // and leave 'Gable' as the final answer.
      expect((JSON.parse(String(sent)) as { uuid: string; timestamp: number }[]).map((c) => c.uuid)).toEqual([
        older.uuid,
        newer.uuid,
      ]);
      expect(newer.timestamp).toBe(older.timestamp + step);
      expect(serviceAnswer(policy, 'roof-type')).toBe('Hip');
      expect(await device.services.changeLogRepository.getChangeLogs(farFuture)).toEqual([]);
    },
  );

  it('a change journalled while its pass is on the way waits for the next pass, not deleted with the batch', async () => {
    const device = await loggedIn(new TestClock());
    const sync = device.services.syncService;
    const policy = firstAssignedPolicy();
    await sync.logNewAnswer(policy, 'roof-type', 'Gable');
    // The upload is held for 300 ms and the second edit is written about 100 ms in, while the pass
    // is still open. That is why `pass` is not awaited until the second edit is journalled.
    state.demo().faults.set(endpoint, { kind: 'delay', delayMs: 300, times: 1 });
    const pass = sync.syncChanges();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const late = await sync.logNewAnswer(policy, 'roof-type', 'Hip');
    await pass;
    expect((await device.services.changeLogRepository.getChangeLogs(farFuture)).map((c) => c.uuid)).toEqual([
      late.uuid,
    ]);
    await sync.syncChanges();
    expect(serviceAnswer(policy, 'roof-type')).toBe('Hip');
  });
});

/** Timers the test runs by hand, recording each wait asked for. */
class HandTimers {
  /**
   * Grows with each `set` and is not shortened by `clear` or `fire`, so index i is the i-th wait
   * asked for since the start.
   */
  readonly waits: number[] = [];
  private due = new Map<number, () => void>();
  private next = 1;
  set(run: () => void, delayMs: number): unknown {
    this.waits.push(delayMs);
    const handle = this.next++;
    this.due.set(handle, run);
    return handle;
  }
  clear(handle: unknown): void {
    this.due.delete(handle as number);
  }
  get pending(): number {
    return this.due.size;
  }
  /** Runs every timer due now. */
  fire(): void {
    // The callbacks are copied and the map emptied before any of them runs. A callback may set a
    // new timer, and clearing afterwards would delete it; this way it stays pending for the next
    // `fire`.
    const runs = [...this.due.values()];
    this.due.clear();
    for (const run of runs) run();
  }
}

describe('the retry schedule', () => {
  it('waits 5 s, 15 s, 1 min, then 5 min each time, within the jitter; a success starts it over', () => {
    const timers = new HandTimers();
    const clock = new TestClock(1_000_000);
    let tries = 0;
    let draw = 0;
    // The draws cover the jitter from its low edge (0) through its middle (0.5) to just under its
    // high edge (0.999). By the checks below, a draw of 0 makes the 5 s wait 4000 ms, and 0.5
    // leaves it at 5000 ms.
    const draws = [0, 0.999, 0.5, 0, 0.999, 0.5];
    const schedule = new UploadRetrySchedule({
      clock,
      random: () => draws[draw++ % draws.length],
      timers,
      retry: () => tries++,
    });
    for (let i = 0; i < 6; i++) {
      schedule.passEnded('changes', true);
      // A second failure while a try is due changes nothing.
      schedule.passEnded('photos', true);
      expect(timers.pending).toBe(1);
      timers.fire();
    }
    expect(tries).toBe(6);
    // Six rounds need six bases: the schedule's own delays come first, and waits of 5 min fill the
    // later rounds.
    const bases = [...retryDelaysMs, 300_000, 300_000];
    timers.waits.forEach((wait, i) => {
      expect(wait).toBeGreaterThanOrEqual(bases[i] * 0.8);
      expect(wait).toBeLessThanOrEqual(bases[i] * 1.2);
    });
    expect(timers.waits[0]).toBe(4000);

    // Changes through but photos still failing: the schedule goes on.
    schedule.passEnded('changes', false);
    schedule.passEnded('photos', true);
    expect(schedule.nextTryAt).toBe(clock.now() + timers.waits.at(-1)!);
    // 240 000 ms is the low edge of the 5 min wait, 300 000 × 0.8. A schedule that had started
    // over would ask for 6000 ms at most, so this tells the two cases apart.
    expect(timers.waits.at(-1)).toBeGreaterThanOrEqual(240_000);
    // Both through: nothing is due, and the next failure waits 5 s again.
    schedule.passEnded('photos', false);
    expect(schedule.nextTryAt).toBeUndefined();
    expect(timers.pending).toBe(0);
    // Makes the next draw 0.5, the middle of the jitter, so the wait can be compared with exactly
    // 5000.
    draw = 2;
    schedule.passEnded('changes', true);
    expect(timers.waits.at(-1)).toBe(5000);
  });

  it.each<[string, Fault]>([
    ['a 503', { kind: 'error', status: 503, times: 1 }],
    ['a 500', { kind: 'error', status: 500, times: 2 }],
    ['a portal page', { kind: 'portal', times: 1 }],
    ['a closed connection', { kind: 'close', times: 1 }],
  ])('after %s while online, a try falls due and the change arrives by itself', async (_, fault) => {
    const network = new TestConnectivity();
    const device = await loggedIn(undefined, network);
    const { syncService: sync, userProvider } = device.services;
    const timers = new HandTimers();
    const triggers = new UploadTriggers({
      connectivity: network,
      syncService: sync,
      // A missing user id counts as logged out, just like id 0.
      loggedIn: () => (userProvider.current.id ?? 0) !== 0,
      timers,
    });
    const stop = triggers.start();
    const policy = firstAssignedPolicy();
    state.demo().faults.set(endpoint, fault);

    const change = await sync.logAddNote(policy, 'Sent in the end');
    await sync.syncChanges();
    expect(appliedUuids()).toEqual([]);
    expect(triggers.nextTryAt).toBeTypeOf('number');

    // A fault with `times: 2` can outlast the first retry, which then has to leave a new timer
    // behind for the next round. The bound of three ends the loop if uploads keep failing, and the
    // checks below then report it.
    for (let i = 0; i < 3 && timers.pending > 0; i++) {
      timers.fire();
      await sync.whenIdle();
    }
    expect(appliedUuids()).toEqual([change.uuid]);
    expect(timers.pending).toBe(0);
    expect(triggers.nextTryAt).toBeUndefined();
    stop();
  });

  it("the outbox shows when the registry's triggers try next, and nothing once they stop", async () => {
    const device = await loggedIn();
    const { syncService: sync, outboxService, uploadTriggers } = device.services;
    const stop = uploadTriggers.start();
    state.demo().faults.set(endpoint, { kind: 'error', status: 503, times: 1 });
    await sync.logAddNote(firstAssignedPolicy(), 'Waits');
    // Taken before the pass, while the upper bound reads the clock after it. The real moment of
    // failure lies between the two, so the window of 5 s less or plus 20 % holds however long the
    // pass took.
    const failedAt = Date.now();
    await sync.syncChanges();
    const { nextTryAt } = await outboxService.read();
    expect(nextTryAt).toBeGreaterThanOrEqual(failedAt + 4000);
    expect(nextTryAt).toBeLessThanOrEqual(Date.now() + 6000);
    stop();
    expect((await outboxService.read()).nextTryAt).toBeUndefined();
  });

  it('a try falling due offline or logged out sends nothing; a refused login is not tried again', async () => {
    const network = new TestConnectivity();
    const device = await loggedIn(undefined, network);
    const sync = device.services.syncService;
    const timers = new HandTimers();
    let loggedInNow = true;
    const triggers = new UploadTriggers({
      connectivity: network,
      syncService: sync,
      loggedIn: () => loggedInNow,
      timers,
    });
    const stop = triggers.start();
    const policy = firstAssignedPolicy();
    await sync.logAddNote(policy, 'Waits');
    const requests = () => state.demo().requests.find(`/api/${endpoint}`).length;

    // Without `times` the fault is not limited to one request, so a retry that did go out would
    // also fail, but it would still raise the request count.
    state.demo().faults.set(endpoint, { kind: 'error', status: 503 });
    await sync.syncChanges();
    const before = requests();
    network.online = false;
    timers.fire();
    loggedInNow = false;
    network.online = true;
    await sync.whenIdle();
    expect(requests()).toBe(before);

    loggedInNow = true;
    // Replaces the 503 on the same endpoint. Unlike the 503, a 401 must leave no timer pending,
    // since repeating the upload cannot mend a refused login.
    state.demo().faults.set(endpoint, { kind: 'error', status: 401 });
    await sync.syncChanges(false, 'try');
    expect(timers.pending).toBe(0);
    expect(triggers.nextTryAt).toBeUndefined();
    stop();
  });
});
