/*
 * Drives login, restart and logout through the app's services against a demo server, checking both
 * the session in memory and the JSON files under the storage root. A test asks the shared fixture
 * for a device, acts on its services, then reads the files back from disk. Some writes and
 * downloads finish after the call that started them, so those checks poll with `vi.waitFor`. A
 * restart is played by reopening the same device, which leaves only what was on disk to resume
 * from.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { UserModel } from '@app/model/user-model';
import { describe, expect, it, vi } from 'vitest';
import { demoInspector, secondInspector } from '../../server/src/seed/demo-users';
import {
  type Device,
  logIn,
  referenceFilesStored,
  unreachableOrigin,
  withAppState,
} from '../providers/app-state-fixture';

const state = withAppState();
/**
 * 8.64e15 milliseconds is the largest time a JavaScript Date can hold; one more gives an invalid
 * date. Passed to `getChangeLogs`, it leaves no entry with a time beyond it.
 */
const farFuture = new Date(8.64e15);

/**
 * Rejects when the file is absent or only partly written, which inside `vi.waitFor` simply means
 * another try.
 */
async function stored(device: Device, name: string): Promise<unknown> {
  return JSON.parse(await readFile(`${device.services.storageService.rootPath}/${name}`, 'utf8'));
}

/**
 * Counts on `stat` answering undefined for an absent file; a rejection would fail the test instead
 * of reading as false.
 */
async function exists(device: Device, name: string): Promise<boolean> {
  return (
    (await device.services.platform.files.stat(`${device.services.storageService.rootPath}/${name}`)) !==
    undefined
  );
}

describe('logging in', () => {
  it('makes the user current with its token and stores the reference data of its branding', async () => {
    const device = await state.device();
    const { services } = device;
    const user = await logIn(services);

    // `toBe` compares identity: the provider must hold the very object that the login returned,
    // not an equal one.
    expect(services.userProvider.current).toBe(user);
    expect(services.tokenService.token).toBe(user.apiToken);
    // Extra properties of the stored object are ignored, but an array must match in length and
    // order, so these are exactly the four slots, with the indexes running 1, 2, 3, 7.
    expect(await stored(device, 'app-data.json')).toMatchObject({
      user: { id: demoInspector.id, branding: 'acme', company_id: 12 },
      appointmentTimes: [
        { Index: 1, Name: 'Morning' },
        { Index: 2, Name: 'Midday' },
        { Index: 3, Name: 'Afternoon' },
        { Index: 7, Name: 'Early Evening' },
      ],
    });
    const reasons = (await stored(device, 'no-access-reasons-config.json')) as { CompanyId: number }[];
    // `every` is true for an empty list, so without this check the next line would pass with no
    // reasons stored.
    expect(reasons.length).toBeGreaterThan(0);
    expect(reasons.every((reason) => reason.CompanyId === 12)).toBe(true);
    expect(await stored(device, 'user-config.json')).toMatchObject({
      Username: demoInspector.email,
      RoutingEnabled: true,
    });
    expect(await stored(device, 'rce-config.json')).toHaveProperty('questions');
    expect(Array.isArray(await stored(device, 'form-questions.json'))).toBe(true);
    // The configuration in memory follows the downloaded file.
    expect([services.appService.userInfo.routingEnabled, services.appService.userInfo.flags]).toEqual([
      true,
      ['highvalue'],
    ]);
  });

  it('stores an empty slot list when the appointment times cannot be downloaded', async () => {
    const device = await state.device();
    await logIn(device.services);
    // The baseline of four slots shows that the empty list further down replaced real data and was
    // not there from the start.
    expect((await stored(device, 'app-data.json')) as object).toHaveProperty('appointmentTimes.length', 4);

    // One download is now set to fail, so the login is told not to wait for them and the poll
    // below looks for the 503 and the rewritten file instead.
    state.demo().faults.set('getAppointmentTimes', { kind: 'error', status: 503 });
    await logIn(device.services, demoInspector, { waitForDownloads: false });
    await vi.waitFor(async () => {
      expect(state.demo().requests.find('/api/getAppointmentTimes').at(-1)?.status).toBe(503);
      expect(await stored(device, 'app-data.json')).toMatchObject({ appointmentTimes: [], user: { id: 1 } });
    });
  });

  it('leaves the files of a branding the server has none for absent', async () => {
    const device = await state.device();
    for (const endpoint of ['rceConfig', 'fieldMappings']) {
      state.demo().faults.set(endpoint, { kind: 'error', status: 404, times: 1 });
    }
    await logIn(device.services, secondInspector, { waitForDownloads: false });
    await vi.waitFor(async () => {
      // The two 404 replies and a file that does arrive are awaited first. Checking for absence
      // right after the login would pass merely because nothing had been downloaded yet.
      expect(await exists(device, 'user-config.json')).toBe(true);
      expect(state.demo().requests.find('/files/coastal/rceConfig.json')[0]?.status).toBe(404);
      expect(state.demo().requests.find('/files/coastal/fieldmappings-veldra.json')[0]?.status).toBe(404);
    });
    expect(await exists(device, 'rce-config.json')).toBe(false);
    expect(await exists(device, 'fieldmappings-veldra.json')).toBe(false);
  });

  it('waits for a logout still running, so that the old logout cannot reset the new user', async () => {
    const device = await state.device();
    const { services } = device;
    const before = await logIn(services);
    const reply = await services.apiService.login(demoInspector.email, demoInspector.password);
    const next = reply.model!;
    // The two logins must differ in token, or the token checks at the end could not tell the new
    // session from the old one.
    expect(next.apiToken).not.toBe(before.apiToken);

    // The login form starts the logout without waiting and sets the user when the reply is in.
    const logout = services.appService.logout();
    // Called while the logout is still pending. Were the logout's clearing to run last, the
    // current user would be the one with id 0 and the token undefined.
    const setUser = services.appService.setUser(next);
    await Promise.all([logout, setUser]);

    expect(services.userProvider.current).toBe(next);
    expect(services.tokenService.token).toBe(next.apiToken);
    expect(await stored(device, 'app-data.json')).toMatchObject({ user: { api_token: next.apiToken } });
    // Lets the downloads started by `setUser` finish before the test ends.
    await referenceFilesStored(services);
  });
});

describe('resuming at start', () => {
  it('resumes a stored user without any network, with its token, configuration and completed count', async () => {
    const device = await state.device();
    await logIn(device.services);
    await device.services.statsProvider.refreshCompletedThisMonthCounter();
    // The count reaches the file some time after the refresh, and the reopened device can only
    // know what is on disk.
    await vi.waitFor(async () =>
      expect(await stored(device, 'app-data.json')).toHaveProperty('itemsCompletedCount'),
    );
    const count = device.services.statsProvider.completeCount;
    // A count of zero would prove nothing, since it could equally be the value of a device that
    // restored no count.
    expect(count).toBeGreaterThan(0);

    const offline = await state.reopen(device, await unreachableOrigin());
    const { services } = offline;
    expect(await services.appService.init()).toBe(true);
    expect(services.userProvider.current.id).toBe(demoInspector.id);
    expect(services.tokenService.token).toBe(services.appDataService.appData.user?.apiToken);
    expect(services.appService.userInfo.routingEnabled).toBe(true);
    expect(services.statsProvider.completeCount).toBe(count);
    expect(services.appService.settings?.getInt('refresh_interval')).toBe(60);
  });

  it('answers false on a fresh installation, with the settings loaded', async () => {
    const { services } = await state.device();
    expect(await services.appService.init()).toBe(false);
    // Id 0 marks that nobody is logged in; the logout test expects the same value.
    expect(services.userProvider.current.id).toBe(0);
    expect(services.tokenService.token).toBeUndefined();
    expect(services.appService.settings).toBeDefined();
  });

  // The third column decides the damage: undefined deletes the file, a string overwrites it. The
  // string here is JSON cut off after a key, so parsing it fails.
  it.each([
    ['"user-config.json" is missing', 'user-config.json', undefined],
    ['"app-data.json" does not decode', 'app-data.json', '{"user": '],
  ])('fails when %s, and deletes nothing', async (_name, file, text) => {
    const device = await state.device();
    await logIn(device.services);
    const path = `${device.services.storageService.rootPath}/${file}`;
    if (text === undefined) await device.services.platform.files.deleteFile(path);
    else await writeFile(path, text);

    const restarted = await state.reopen(device);
    // A rejection differs from the answer false, which stands for no stored login. Here a login is
    // stored but cannot be restored, and the files must remain.
    await expect(restarted.services.appService.init()).rejects.toThrow();
    expect(await exists(device, 'app-data.json')).toBe(true);
    expect(await exists(device, 'no-access-reasons-config.json')).toBe(true);
  });
});

describe('logging out', () => {
  it('clears the session but keeps the journal, which the next user then uploads', async () => {
    const device = await state.device();
    const { services } = device;
    await logIn(services);
    await services.inspectionsProvider.refreshInspections();
    await services.statsProvider.loadStatistics();
    expect(services.statsProvider.assignedCount).toBeGreaterThan(0);
    const [policy] = await services.inspectionRepository.getPolicies();
    // Logged but not uploaded, so this change is the one piece of unsent work that the logout must
    // carry over.
    const change = await services.syncService.logNewAnswer(policy, 'q1', 'typed before logout');
    const logouts = vi.fn();
    services.userProvider.addListener(logouts);

    await services.appService.logout();

    expect(services.userProvider.current).toEqual(new UserModel({ id: 0 }));
    // Exactly one notification: listeners must not see the reset as several changes of user.
    expect(logouts).toHaveBeenCalledTimes(1);
    expect(services.tokenService.token).toBeUndefined();
    // Of these two files only the one holding the user goes, and `init` further down then answers
    // false although `user-config.json` is still there.
    expect(await exists(device, 'app-data.json')).toBe(false);
    expect(await exists(device, 'user-config.json')).toBe(true);
    expect(await services.inspectionRepository.getPolicies()).toEqual([]);
    const stats = services.statsProvider;
    expect([stats.assignedCount, stats.lateCount, stats.syncCount, stats.completeCount]).toEqual([
      0, 0, 0, 0,
    ]);
    expect([services.inspectionsProvider.searchText, services.inspectionsProvider.sortOrder]).toEqual([
      undefined,
      1,
    ]);
    // The cached inspections are gone by now, yet the journal still holds the change under its
    // original uuid.
    expect((await services.changeLogRepository.getChangeLogs(farFuture)).map((c) => c.uuid)).toEqual([
      change.uuid,
    ]);
    expect(await services.appService.init()).toBe(false);

    await logIn(services);
    // The upload runs under the new login. The server must list the uuid once and the journal must
    // end empty, so the change is neither lost nor doubled.
    await services.syncService.syncChanges();
    expect(
      state
        .demo()
        .data.appliedChanges()
        .map((c) => c.uuid),
    ).toEqual([change.uuid]);
    expect(await services.changeLogRepository.getChangeLogs(farFuture)).toEqual([]);
  });
});
