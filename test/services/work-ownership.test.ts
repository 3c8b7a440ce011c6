/*
 * Lets two users take turns on one device and checks whose journal entries and photos each may see
 * and send. The first test goes through real logins: work is stranded by a connection fault, the
 * second user logs in and uploads, then the first returns and the stranded work goes out. The
 * second test writes journal rows and photo files that name no user, and checks which of them each
 * user is given. Results are read on both sides, from the device's repositories and from the
 * requests and data of the demo service.
 */
import { ChangeLogModel } from '@app/model/change-log-model';
import { UserModel } from '@app/model/user-model';
import { describe, expect, it } from 'vitest';
import { demoInspector, secondInspector } from '../../server/src/seed/demo-users';
import { type Device, logIn, withAppState } from '../providers/app-state-fixture';

// One device, two inspectors of two companies: each one's unsent work waits for its own user,
// unseen and unsent by the other, and arrives once when that user logs in again.

const state = withAppState();
/**
 * The latest moment a `Date` can hold, so reading the journal up to it returns entries whatever
 * their timestamp.
 */
const farFuture = new Date(8.64e15);

function openPolicyOf(userId: number): string {
  const mine = state
    .demo()
    .data.inspections()
    .find((stored) => stored.assignedTo === userId && stored.wire.Inspection.Status !== 'completed');
  return mine!.policy;
}

/**
 * Returns a count, not a yes or no, so a lost change (0) and one applied twice (2) both fail a
 * check for 1.
 */
const appliedTimes = (uuid: string) =>
  state
    .demo()
    .data.appliedChanges()
    .filter((change) => change.uuid === uuid).length;
const uploadedBodies = () =>
  state
    .demo()
    .requests.find('/api/processAnswersChangeLog')
    .map((request) => String(request.body));

/**
 * Photos have a queue of their own, so both queues must be idle before a test looks at the
 * service.
 */
async function uploadPass(device: Device): Promise<void> {
  await device.services.syncService.syncChanges(false, 'try');
  await device.services.syncService.whenIdle();
  await device.services.syncService.photoUploads.whenIdle();
}

describe("each user's work is theirs", () => {
  it('a note and a photo left at logout are neither shown to nor sent by the next user, and arrive once with their own', async () => {
    const device = await state.device();
    const { services } = device;
    await logIn(services);
    const policy = openPolicyOf(demoInspector.id);
    // Offline: the work waits on the device.
    state.demo().faults.set('*', { kind: 'close' });
    const note = await services.syncService.logAddNote(policy, 'Key under the mat, do not tell');
    const photoPath = await services.userPhotoFolders.savePhoto(
      demoInspector.companyId,
      policy,
      new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    );
    const photo = photoPath.slice(photoPath.lastIndexOf('/') + 1);
    await uploadPass(device);
    state.demo().faults.clear();
    expect(await services.outboxService.unsentWork()).toEqual({ changes: 1, photos: 1 });
    await services.appService.logout();

    await logIn(services, secondInspector);
    // Empties the request log after the login, so the bodies and photo requests checked below
    // belong to the second user's session.
    state.demo().requests.clear();
    const outbox = await services.outboxService.read();
    expect(outbox.waiting).toEqual([]);
    expect(outbox.refused).toEqual([]);
    expect(await services.outboxService.export()).toBeUndefined();
    await services.statsProvider.loadStatistics();
    expect(services.statsProvider.syncCount).toBe(0);
    // The second user's own note has to arrive. Without it, a pass that sent nothing at all would
    // also satisfy the checks that the first user's work stayed put.
    const theirs = await services.syncService.logAddNote(openPolicyOf(secondInspector.id), 'Their own');
    await uploadPass(device);
    expect(uploadedBodies().join('\n')).not.toContain(note.uuid);
    expect(appliedTimes(theirs.uuid)).toBe(1);
    expect(state.demo().requests.find(`/api/photoUpload/${policy}/nosection/${photo}`)).toEqual([]);
    // Untouched: still on the device, with its user.
    const left = await services.changeLogRepository.getChangeLogs(farFuture);
    expect(left.map((change) => [change.uuid, change.userId])).toEqual([[note.uuid, demoInspector.id]]);
    expect(await services.storageService.getFilesAwaitingSync(policy)).toEqual([photoPath]);
    await services.appService.logout();

    await logIn(services);
    await uploadPass(device);
    // A second pass gives a change that was sent but not removed from the journal the chance to go
    // out again, which the count of 1 would reveal.
    await uploadPass(device);
    expect(appliedTimes(note.uuid)).toBe(1);
    expect(
      state
        .demo()
        .data.photos()
        .map((stored) => stored.filename),
    ).toContain(photo);
    expect(await services.changeLogRepository.getChangeLogs(farFuture)).toEqual([]);
    // Once the photo has arrived, the record of who owns it must be gone from the device too.
    expect(await services.photoOwnerRepository.usersOf([photo])).toEqual(new Map());
  });

  it('work journalled before changes kept their user goes with a user of its company', async () => {
    const device = await state.device();
    const { services } = device;
    const legacy = (companyId: number, note: string) =>
      ChangeLogModel.create({ policy: 'P-OLD', type: 'addnote', note, companyId }, 1000);
    const ours = legacy(demoInspector.companyId, 'ours');
    const others = legacy(secondInspector.companyId, 'theirs');
    for (const change of [ours, others]) {
      // Written straight into the table, because going through the sync service could add the
      // current user to the row.
      await (await services.db.database()).insert('ChangeLog', change.toDbMap());
    }
    const legacyPhotos = services.storageService.getSyncPath('P-OLD');
    await services.platform.files.makeDirectory(legacyPhotos, { recursive: true });
    // The cases below expect the name starting with 12 for the first user and the one starting
    // with 14 for the second. 'scan.jpg' has no such number and is offered to both.
    for (const name of ['12-P-OLD-aaaaa.jpg', '14-P-OLD-bbbbb.jpg', 'scan.jpg']) {
      await services.platform.files.writeBytes(`${legacyPhotos}/${name}`, new Uint8Array([1]));
    }

    const cases = [
      { user: demoInspector, notes: ['ours'], photos: ['12-P-OLD-aaaaa.jpg', 'scan.jpg'] },
      { user: secondInspector, notes: ['theirs'], photos: ['14-P-OLD-bbbbb.jpg', 'scan.jpg'] },
    ];
    for (const { user, notes, photos } of cases) {
      // Switches the user without a login, so the rows and files stay as prepared for both cases.
      services.userProvider.setCurrent(new UserModel({ id: user.id, companyId: user.companyId }));
      const owner = services.syncService.workOwner;
      expect(
        (await services.changeLogRepository.getChangeLogBatch(Number.MAX_SAFE_INTEGER, 10, owner)).map(
          (c) => c.note,
        ),
      ).toEqual(notes);
      const files = await services.userPhotoFolders.getFilesAwaitingSync('P-OLD');
      expect(files.map((path) => path.slice(path.lastIndexOf('/') + 1)).sort()).toEqual(photos);
    }
  });
});
