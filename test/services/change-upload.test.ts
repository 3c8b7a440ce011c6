/*
 * Follows logged changes from the journal on the device to one of two ends: applied on the demo
 * server, or set aside in the refused store with a reason. Most tests go through the sync service,
 * while the table of odd replies runs a separate uploader over the same stores with a prepared
 * answer. Small helpers read the journal, the refused store and the server's applied list as
 * uuids, so the assertions compare identity and order at once. A failure that settles nothing must
 * leave the journal as it was, and the upload status then carries the text to show.
 */
import { ApiResponse } from '@app/api/api-response';
import { ChangeUploader } from '@app/services/change-uploader';
import { UploadTriggers } from '@app/services/upload-triggers';
import { describe, expect, it, vi } from 'vitest';
import { demoInspector } from '../../server/src/seed/demo-users';
import { type Device, logIn, TestConnectivity, withAppState } from '../providers/app-state-fixture';

// The change upload beyond one batch and one outcome: batches, the changes the service
// refuses (kept with its reasons, sent again), replies it should not give, expired logins, and
// a device that knows it is offline.

const state = withAppState();
/**
 * Serves both as the key for setting a fault and as the last part of the path when looking up the
 * recorded requests.
 */
const endpoint = 'processAnswersChangeLog';
const farFuture = new Date(8.64e15);

/**
 * Read from the server's data, not the device. Tests that take two policies from the result need
 * at least two inspections assigned to the demo inspector.
 */
function assignedPolicies(): string[] {
  return state
    .demo()
    .data.inspections()
    .filter((stored) => stored.assignedTo === demoInspector.id)
    .map((stored) => stored.policy);
}

/**
 * The two undefined arguments leave the fixture's defaults in place, so that only the connectivity
 * is replaced.
 */
async function loggedIn(connectivity?: TestConnectivity): Promise<Device> {
  const device = await state.device(undefined, undefined, connectivity);
  await logIn(device.services);
  return device;
}

const journal = async (device: Device) =>
  (await device.services.changeLogRepository.getChangeLogs(farFuture)).map((change) => change.uuid);
/**
 * Pairs of uuid and reason, so one comparison covers which changes were refused and why.
 */
const refused = async (device: Device) =>
  (await device.services.refusedChangeRepository.getAll()).map(({ change, reason }) => [change.uuid, reason]);
const applied = () =>
  state
    .demo()
    .data.appliedChanges()
    .map((change) => change.uuid);
/** The number of changes each upload request carried, in order (one the service turned away unread counts as read). */
const batchSizes = () =>
  state
    .demo()
    .requests.find(`/api/${endpoint}`)
    .map((request) =>
      typeof request.body === 'string' ? (JSON.parse(request.body) as unknown[]).length : 'unread',
    );

describe('batches', () => {
  it('a journal longer than one batch goes in several requests, oldest first, and leaves the device', async () => {
    const device = await loggedIn();
    const sync = device.services.syncService;
    const [policy] = assignedPolicies();
    // One transaction for all of them: a commit each would take longer than the upload.
    const sent = await device.services.db.transaction((tx) =>
      Promise.all(
        Array.from(
          { length: 2500 },
          async (_, i) => (await sync.logNewAnswer(policy, `q${i}`, `a${i}`, tx)).uuid,
        ),
      ),
    );

    // A single call must empty the journal. With 2500 changes the first request takes 2000 and the
    // second the remaining 500.
    await sync.syncChanges();

    expect(batchSizes()).toEqual([2000, 500]);
    // `Promise.all` keeps the order of the indexes whichever insert finishes first, so this
    // compares the server's order with q0, q1, q2 and so on.
    expect(applied()).toEqual(sent);
    expect(await journal(device)).toEqual([]);
    expect((await device.services.uploadStatusRepository.read()).lastSuccessAt).toBeTypeOf('number');
  });

  it('a batch the service finds too large is halved within the pass, and nothing is lost', async () => {
    const device = await loggedIn();
    const sync = device.services.syncService;
    const [policy] = assignedPolicies();
    // Three is the smallest odd number that shows how an uneven batch is split.
    for (let i = 0; i < 3; i++) await sync.logNewAnswer(policy, `q${i}`, 'x');
    state.demo().faults.set(endpoint, { kind: 'error', status: 413, times: 1 });

    await sync.syncChanges();

    // The first request carries all three and gets the 413. The pass goes on with 2, which is half
    // of 3 rounded up, and then the 1 left over.
    expect(batchSizes()).toEqual(['unread', 2, 1]);
    expect(await journal(device)).toEqual([]);
    expect(applied()).toHaveLength(3);
  });
});

describe('changes the service refuses', () => {
  it('move out of the journal with the reason, survive a logout, and are applied once when sent again', async () => {
    const device = await loggedIn();
    const { syncService: sync, outboxService: outbox, appService } = device.services;
    const [mine, reassigned] = assignedPolicies();
    const kept = await sync.logAddNote(mine, 'Kept note');
    const refusedNote = await sync.logAddNote(reassigned, 'Note on a reassigned inspection');
    // Changed on the server alone and only after both notes are logged, so the device still takes
    // the inspection for its own and the refusal has to come from the service.
    state.demo().data.updateInspection(reassigned, { assignedTo: 2 });

    await sync.syncChanges();

    // Both notes were waiting together; the refusal of one must not hold back the other.
    expect(applied()).toEqual([kept.uuid]);
    expect(await journal(device)).toEqual([]);
    expect(await refused(device)).toEqual([[refusedNote.uuid, 'The inspection is not assigned to you']]);

    // Still refused: sent again, it comes back with the reason, and is not lost.
    expect(await outbox.sendAgain()).toBe(1);
    // `sendAgain` answered 1 although the service refused the note again, so its result counts the
    // changes sent, not the ones accepted.
    expect(await refused(device)).toEqual([[refusedNote.uuid, 'The inspection is not assigned to you']]);

    // Logging out empties the cached inspections, but a refused change is unsent work and has to
    // be there at the next login.
    await appService.logout();
    await logIn(device.services);
    expect((await outbox.read()).refused).toHaveLength(1);

    state.demo().data.updateInspection(reassigned, { assignedTo: demoInspector.id });
    expect(await outbox.sendAgain()).toBe(1);
    expect(await refused(device)).toEqual([]);
    // The refused note was sent three times in all, twice while assigned elsewhere and once after
    // it came back, yet it appears here once.
    expect(applied()).toEqual([kept.uuid, refusedNote.uuid]);
    const stored = await device.services.changeLogRepository.getChangeLogs(farFuture);
    expect(stored).toEqual([]);
  });
});

describe('replies the service should not give', () => {
  /** An uploader on the device's own stores whose request answers `reply`. */
  function uploaderAnswering(device: Device, reply: ApiResponse, log: string[]) {
    const s = device.services;
    // Only the API is replaced. The stores and the database are the device's own, so the helpers
    // above see what this uploader does to them.
    return new ChangeUploader({
      changeLogs: s.changeLogRepository,
      refusedChanges: s.refusedChangeRepository,
      uploadStatus: s.uploadStatusRepository,
      db: s.db,
      api: { syncChangeLogs: async () => reply },
      log: (message) => log.push(message),
      clock: s.platform.clock,
      // A function, so the owner is asked for when the uploader needs it instead of being fixed at
      // construction.
      owner: () => s.syncService.workOwner,
      batchSize: () => 100,
    });
  }

  // `left` and `refused` hold positions in the list of sent uuids, and the answer is a function
  // because those uuids exist only once the test has logged its notes. A readable 200 settles
  // every change it does not refuse, so an empty body counts as all applied. When the refusals
  // themselves cannot be read, nobody can tell which changes were applied, and all three stay. An
  // unknown uuid is only logged: with `sent[1]` refused beside it, changes 0 and 2 leave the
  // journal as applied.
  it.each<[string, (sent: string[]) => ApiResponse, { left: number[]; refused: number[]; logged: RegExp[] }]>(
    [
      ['an empty 200', () => new ApiResponse(200, false), { left: [], refused: [], logged: [] }],
      [
        'a 200 without a list',
        () => new ApiResponse(200, false, { applied: 3 }),
        { left: [], refused: [], logged: [] },
      ],
      [
        'a list naming a uuid never sent beside a real refusal',
        (sent) =>
          new ApiResponse(200, false, {
            rejected: [
              { uuid: 'never-sent', index: 0, reason: 'No inspection has this policy number' },
              { uuid: sent[1], index: 1, reason: 'The change was made for another company' },
            ],
          }),
        { left: [], refused: [1], logged: [/refuses never-sent, which this upload did not send/] },
      ],
      [
        'a refusal without a reason',
        (sent) => new ApiResponse(200, false, { rejected: [{ uuid: sent[0] }] }),
        { left: [], refused: [0], logged: [] },
      ],
      [
        'a "rejected" that is not a list',
        () => new ApiResponse(200, false, { rejected: 'some' }),
        { left: [0, 1, 2], refused: [], logged: [/"rejected" member is not a list/] },
      ],
      [
        'a refusal that names no uuid',
        () => new ApiResponse(200, false, { rejected: [{ index: 2, reason: 'Malformed change' }] }),
        { left: [0, 1, 2], refused: [], logged: [/entry 0 names no uuid/] },
      ],
      [
        'a 200 whose body is not JSON',
        () => ApiResponse.notConnectedResponse('unreadable-reply'),
        { left: [0, 1, 2], refused: [], logged: [/its body is not JSON/] },
      ],
    ],
  )('%s settles only what it can', async (_name, answer, expected) => {
    // The device's own sync is not called in this test, so the notes stay in the journal until the
    // uploader with the prepared reply runs.
    const device = await loggedIn();
    const [policy] = assignedPolicies();
    const sent: string[] = [];
    for (let i = 0; i < 3; i++)
      sent.push((await device.services.syncService.logAddNote(policy, `n${i}`)).uuid);
    // Created per case, so a line logged for one reply cannot satisfy the pattern of another.
    const log: string[] = [];

    await uploaderAnswering(device, answer(sent), log).upload();

    // Turns the expected positions into uuids; [0, 1, 2] means the journal is untouched and in its
    // old order.
    expect(await journal(device)).toEqual(expected.left.map((i) => sent[i]));
    expect((await refused(device)).map(([uuid]) => uuid)).toEqual(expected.refused.map((i) => sent[i]));
    // Each pattern needs one matching line somewhere in the log. For a row with an empty list this
    // loop checks nothing.
    for (const line of expected.logged) expect(log.some((entry) => line.test(entry))).toBe(true);
    const reason = (await device.services.refusedChangeRepository.getAll())[0]?.reason;
    // Two rows refuse a change: one passes on the service's own reason, the other gave none and
    // gets a substitute text, so the store has a reason either way.
    if (expected.refused.length > 0) expect(reason).toMatch(/another company|without giving a reason/);
  });

  it('a captive portal answering the upload with its page keeps every change and says why', async () => {
    const device = await loggedIn();
    const [policy] = assignedPolicies();
    const change = await device.services.syncService.logAddNote(policy, 'Behind the hotel portal');
    state.demo().faults.set(endpoint, { kind: 'portal', times: 1 });

    await device.services.syncService.syncChanges();

    // A page in place of the reply says nothing about what was applied, so the change has to stay
    // and go again.
    expect(await journal(device)).toEqual([change.uuid]);
    expect((await device.services.uploadStatusRepository.read()).lastFailure?.text).toBe(
      "The service's answer to the upload could not be read. The changes are kept and go with the next upload.",
    );
  });

  it('an expired login keeps the changes and tells the inspector to log in again', async () => {
    const device = await loggedIn();
    const [policy] = assignedPolicies();
    const change = await device.services.syncService.logAddNote(policy, 'Sent with an old token');
    // Replaced only after the login and the note, so that the upload is what goes out with a token
    // the service does not know.
    device.services.tokenService.token = 'expired-or-unknown';

    await device.services.syncService.syncChanges();

    // The 401 turns down the login, not the change. It therefore stays in the journal and does not
    // move to the refused store.
    expect(await journal(device)).toEqual([change.uuid]);
    expect((await device.services.uploadStatusRepository.read()).lastFailure?.text).toBe(
      'The service did not accept this login (status 401: The API token is not valid). Log in again to send the changes (LOG IN on the banner); they stay on this device.',
    );
  });
});

describe('a device that knows it is offline', () => {
  it('does not read the journal for each change, and uploads when the connection returns', async () => {
    const network = new TestConnectivity();
    const device = await loggedIn(network);
    const { syncService: sync, changeLogRepository, uploadTriggers } = device.services;
    // Without `start` nothing would react when the connection returns. It hands back the function
    // that ends the listening, called at the end of the test.
    const stop = uploadTriggers.start();
    const [policy] = assignedPolicies();
    network.set(false);
    // The spy still calls the real method, so the upload after the reconnect works as usual.
    const reads = vi.spyOn(changeLogRepository, 'getChangeLogBatch');

    const changes: string[] = [];
    for (let i = 0; i < 5; i++) {
      changes.push((await sync.logNewAnswer(policy, `q${i}`, 'offline')).uuid);
      // Called after each change, as five separate chances to read the journal. While the device
      // reports no connection, each must end before that read and only note that work is waiting.
      await sync.syncChanges();
    }
    expect(reads).not.toHaveBeenCalled();
    expect(sync.waitingForConnection).toBe(true);

    network.set(true);
    await vi.waitFor(() => expect(applied()).toEqual(changes));
    // The server lists the changes as applied before the device has necessarily taken them out of
    // its journal, so the journal is checked only once the sync is idle.
    await sync.whenIdle();
    expect(await journal(device)).toEqual([]);
    expect(sync.waitingForConnection).toBe(false);
    stop();
  });

  it('still tries when asked outright, and the connection coming back starts nothing without a login', async () => {
    const network = new TestConnectivity();
    const device = await loggedIn(network);
    const [policy] = assignedPolicies();
    const change = await device.services.syncService.logAddNote(policy, 'Asked for by the inspector');
    network.set(false);
    // With 'try' the upload goes out although the device reports no connection. `TestConnectivity`
    // only changes that report; the demo server can still be reached.
    await device.services.syncService.syncChanges(false, 'try');
    expect(applied()).toEqual([change.uuid]);

    const syncChanges = vi.fn(async () => {});
    // Separate triggers with a stub in place of the sync service, so that being logged out is the
    // one condition that can hold the upload back.
    const triggers = new UploadTriggers({
      connectivity: network,
      syncService: { syncChanges },
      loggedIn: () => false,
    });
    const stop = triggers.start();
    network.set(true);
    expect(syncChanges).not.toHaveBeenCalled();
    stop();
  });
});

describe('the export of the outbox', () => {
  it('holds the journal in upload form, the refused changes with reasons and the waiting photo names; empty, there is none', async () => {
    const device = await loggedIn();
    const { syncService: sync, outboxService: outbox, storageService, platform } = device.services;
    // Checked before anything is logged: an empty outbox gives undefined and not a file with empty
    // lists.
    expect(await outbox.export()).toBeUndefined();

    const [policy, reassigned] = assignedPolicies();
    const refusedChange = await sync.logAddNote(reassigned, 'Refused note');
    state.demo().data.updateInspection(reassigned, { assignedTo: 2 });
    // Must run before the next change is logged, or that one would be uploaded too and the
    // exported journal would be empty.
    await sync.syncChanges();
    const waiting = await sync.logNewAnswer(policy, 'roof-type', 'Hip');
    const folder = storageService.getSyncPath(policy);
    await platform.files.makeDirectory(folder, { recursive: true });
    // Written straight into the policy's sync folder, which is where the outbox looks for waiting
    // photos. Only the name shows up in the export, so three bytes are enough.
    await platform.files.writeBytes(`${folder}/12-${policy}-abc12.jpg`, new Uint8Array([1, 2, 3]));

    const file = await outbox.export();
    expect(file?.fileName).toMatch(/^plenara-outbox-\d{8}-\d{6}\.json$/);
    const exported = JSON.parse(file?.text ?? '');
    expect(exported.user).toEqual({ id: demoInspector.id, name: expect.any(String), companyId: 12 });
    // The journal keeps milliseconds and the upload form whole seconds, rounded: 1700000000600
    // becomes 1700000001.
    expect(exported.journal).toEqual([
      {
        uuid: waiting.uuid,
        timestamp: Math.round(waiting.timestamp / 1000),
        companyId: 12,
        policyNo: policy,
        updateType: 'answer',
        question: 'roof-type',
        answer: 'Hip',
      },
    ]);
    expect(exported.refused).toEqual([
      expect.objectContaining({
        uuid: refusedChange.uuid,
        note: 'Refused note',
        reason: 'The inspection is not assigned to you',
      }),
    ]);
    expect(exported.photos).toEqual([{ policy, file: `12-${policy}-abc12.jpg` }]);

    const contents = await outbox.read();
    // Grouped by policy and without the refused note, which belongs to the other policy and is
    // listed apart.
    expect(contents.waiting).toEqual([{ policy, changes: 1, photos: [`12-${policy}-abc12.jpg`] }]);
    // One change in the journal, one refused change and one photo make three.
    expect(await outbox.waitingCount()).toBe(3);
  });
});
