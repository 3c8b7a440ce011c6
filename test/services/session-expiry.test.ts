/*
 * Lets the demo service expire its tokens and follows what the device does next: in the page, in a
 * background task and after a restart. The tests read the service's recorded requests to see which
 * token was used, and the device's journal and photo folder to see that the work is still there.
 * Recorded requests are cleared once the expiry is known, so what is found later was sent after
 * that point. Sync work runs on its own, so each test waits for it to be idle, or polls, before it
 * looks.
 */
import { TokenService } from '@app/api/token-service';
import { sessionExpiredMessage } from '@app/providers/session-provider';
import { syncOnPauseTaskName } from '@app/services/background-tasks';
import { sessionExpiredText } from '@app/services/upload-failure-text';
import { createBackgroundTaskHandler } from '@app/sw/background-task-handler';
import { describe, expect, it } from 'vitest';
import { demoInspector } from '../../server/src/seed/demo-users';
import { type Device, logIn, withAppState } from '../providers/app-state-fixture';
import { backgroundEnvironmentOf } from '../sw/background-environment';

// A session the service stops honouring mid-day: the work goes on and stays, nothing more is
// sent with the dead token (neither by the page nor by a background task), and a login again
// with the password alone sends what waited, once.

const state = withAppState();
/**
 * The latest moment a JavaScript Date can hold, so a query for changes up to this time leaves none
 * out.
 */
const farFuture = new Date(8.64e15);
const uploadPath = '/api/processAnswersChangeLog';

/**
 * Picks an inspection that is assigned to the demo user and not completed. The seed data must
 * contain at least one.
 */
function openPolicy(): string {
  const mine = state
    .demo()
    .data.inspections()
    .find(
      (stored) => stored.assignedTo === demoInspector.id && stored.wire.Inspection.Status !== 'completed',
    );
  return mine!.policy;
}

const journal = async (device: Device) =>
  (await device.services.changeLogRepository.getChangeLogs(farFuture)).map((change) => change.uuid);
/**
 * Counts applications instead of testing for presence, so that a change applied twice is noticed.
 */
const appliedTimes = (uuid: string) =>
  state
    .demo()
    .data.appliedChanges()
    .filter((change) => change.uuid === uuid).length;
/**
 * Passing undefined selects the requests that carried no token header at all.
 */
const sentWith = (token: string | undefined) =>
  state
    .demo()
    .requests.all()
    .filter((request) => request.headers['x-api-token'] === token);

async function waitingPhoto(device: Device, policy: string): Promise<string> {
  const path = await device.services.userPhotoFolders.savePhoto(
    demoInspector.companyId,
    policy,
    new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
  );
  // Only the file name is returned, since that is what the service's stored photos are compared
  // by.
  return path.slice(path.lastIndexOf('/') + 1);
}

describe('an expired session', () => {
  it('stops the requests, keeps the work, and resumes with the password alone: the waiting note and photo arrive once', async () => {
    const device = await state.device();
    const { services } = device;
    await logIn(services);
    const policy = openPolicy();
    const deadToken = services.tokenService.token;
    const session = services.sessionProvider;

    // The tokens expire before the note and the photo are made, so neither can have been sent with
    // a valid login.
    state.demo().data.expireTokens();
    const note = await services.syncService.logAddNote(policy, 'Roof seen from the street');
    const photo = await waitingPhoto(device, policy);
    await services.syncService.syncChanges(false, 'try');
    await services.syncService.whenIdle();
    // Photos have a pass of their own, so the sync service being idle is waited for separately
    // from the photo upload being idle.
    await services.syncService.photoUploads.whenIdle();

    expect(session.expired).toBe(true);
    expect(await journal(device)).toEqual([note.uuid]);
    expect(await services.userPhotoFolders.getFilesAwaitingSync(policy)).toHaveLength(1);
    expect((await services.outboxService.read()).status.lastFailure?.text).toMatch(
      /^The service did not accept this login \(status 401.*\)\. Log in again/,
    );

    // Nothing more goes with the dead token: not the next pass, not a refresh.
    state.demo().requests.clear();
    // The first pass learned of the expiry from a 401. This one must stop before sending, which is
    // why the failure text checked below is the plain one, without a status.
    await services.syncService.syncChanges(false, 'try');
    await services.syncService.whenIdle();
    await services.refreshProvider.refresh(true);
    expect(sentWith(deadToken)).toEqual([]);
    expect((await services.outboxService.read()).status.lastFailure?.text).toBe(sessionExpiredText);
    expect(services.userProvider.current.id).toBe(demoInspector.id);

    // A wrong password says so and keeps everything; the session stays expired.
    expect(await session.renew('not the password')).toBe('credentials');
    expect(session.expired).toBe(true);
    expect(await journal(device)).toEqual([note.uuid]);

    // The session still knows the e-mail address, so the password is all that renewing needs.
    expect(session.email).toBe(demoInspector.email);
    expect(await session.renew(demoInspector.password)).toBe('resumed');
    expect(session.expired).toBe(false);
    expect(services.tokenService.token).not.toBe(deadToken);
    // Polled because the waiting work is sent after the renewal without the test asking for
    // another sync.
    await expect.poll(() => appliedTimes(note.uuid)).toBe(1);
    await expect
      .poll(() =>
        state
          .demo()
          .data.photos()
          .some((stored) => stored.filename === photo),
      )
      .toBe(true);
    await services.syncService.whenIdle();
    expect(await journal(device)).toEqual([]);
    // Counted again once the sync is idle: the poll above stops at the first 1 and would miss a
    // second application that came later.
    expect(appliedTimes(note.uuid)).toBe(1);
    // The next start resumes the renewed login, with its e-mail address for the next time.
    const restarted = await state.reopen(device);
    // No login is made on the reopened device, so a true answer means that the stored login was
    // taken up again.
    expect(await restarted.services.appService.init()).toBe(true);
    expect(restarted.services.tokenService.expired).toBe(false);
    expect(restarted.services.appService.email).toBe(demoInspector.email);
  });

  it('is told by a 401 whose body is not JSON, on any call', async () => {
    const device = await state.device();
    const { services } = device;
    await logIn(services);
    // A page instead of JSON, as a sign-in portal would send. The expiry must be recognised from
    // the status alone, on a call that has nothing to do with uploading.
    state.demo().faults.set('getCompletedInspectionsThisMonth', { kind: 'portal', status: 401, times: 1 });

    const response = await services.apiService.getCompletedInspectionsThisMonth();

    expect(response.statusCode).toBe(401);
    expect(services.sessionProvider.expired).toBe(true);
    expect(sessionExpiredMessage).toBe(
      'Your session has expired: log in again to send your work. Nothing is lost.',
    );
  });

  it('a refusal of a request sent before the login again does not end the new session', () => {
    const tokens = new TokenService();
    const heard: string[] = [];
    tokens.onRefused((token) => heard.push(token));
    tokens.token = 'old';
    tokens.token = 'new';
    // A late answer to a request sent with the earlier token. It no longer matches the current
    // token, so it is ignored and no listener hears of it.
    tokens.refused('old');
    expect(tokens.expired).toBe(false);
    tokens.refused('new');
    // The second refusal of the same token is not announced again: the listener has heard 'new'
    // just once. Setting another token afterwards ends the expired state.
    tokens.refused('new');
    expect([tokens.expired, heard]).toEqual([true, ['new']]);
    tokens.token = 'newer';
    expect(tokens.expired).toBe(false);
  });

  it('lets the diagnostic log go on, without the dead token', async () => {
    const device = await state.device();
    const { services } = device;
    await logIn(services);
    state.demo().data.expireTokens();
    // The service alone knows of the expiry so far; this call is made for its refusal, from which
    // the page learns of it.
    await services.apiService.getCompletedInspectionsThisMonth();
    expect(services.tokenService.expired).toBe(true);
    state.demo().requests.clear();

    services.loggingService.log('seen while the session had expired');
    await services.loggingService.upload();

    const [upload] = state.demo().requests.find('/logUpload/plenara');
    // The log is accepted without any token header, so the upload works while the session is
    // expired.
    expect([upload.status, upload.headers['x-api-token']]).toEqual([200, undefined]);
    expect(
      state
        .demo()
        .data.logEntries()
        .map((entry) => entry.message),
    ).toContain('seen while the session had expired');
  });

  it('is seen by the background task, which sends nothing with the dead token and leaves the journal', async () => {
    const device = await state.device();
    const { services } = device;
    await logIn(services);
    // Logged while the login is still valid but before any sync, so the change is in the journal
    // when the tokens expire.
    const note = await services.syncService.logAddNote(openPolicy(), 'Gate locked');
    state.demo().data.expireTokens();
    await services.syncService.syncChanges(false, 'try');
    await services.syncService.whenIdle();
    expect(services.tokenService.expired).toBe(true);
    // The page's refusal reaches the database before the task starts.
    await expect.poll(() => services.expiredTokenRepository.has(services.tokenService.token!)).toBe(true);
    state.demo().requests.clear();

    const environment = backgroundEnvironmentOf(device, state.demo().url);
    await createBackgroundTaskHandler(environment)(syncOnPauseTaskName);
    // A second, separately created handler must hold back as well, so the first run must not have
    // lost the knowledge of the refusal.
    await createBackgroundTaskHandler(environment)(syncOnPauseTaskName);

    expect(state.demo().requests.find(uploadPath)).toEqual([]);
    // Nobody has logged in again, so the current token is still the refused one.
    expect(sentWith(services.tokenService.token)).toEqual([]);
    expect(await journal(device)).toEqual([note.uuid]);
    await (await (await environment()).db.database()).close();
  });

  it('found by the background task first is kept for the page: the next start shows it at once', async () => {
    const device = await state.device();
    const { services } = device;
    await logIn(services);
    const note = await services.syncService.logAddNote(openPolicy(), 'Dog in the yard');
    state.demo().data.expireTokens();

    // The page has sent nothing since the expiry and does not know of it. The task is the first to
    // meet the refusal, with its single upload answered by 401.
    const environment = backgroundEnvironmentOf(device, state.demo().url);
    await createBackgroundTaskHandler(environment)(syncOnPauseTaskName);
    expect(
      state
        .demo()
        .requests.find(uploadPath)
        .map((request) => request.status),
    ).toEqual([401]);
    await (await (await environment()).db.database()).close();

    const restarted = await state.reopen(device);
    state.demo().requests.clear();
    expect(await restarted.services.appService.init()).toBe(true);
    // The reopened page has logged in nowhere and met no refusal of its own upload: the expiry was
    // stored by the task and is read back at the start.
    expect(restarted.services.sessionProvider.expired).toBe(true);
    await restarted.services.syncService.syncChanges(false, 'try');
    await restarted.services.syncService.whenIdle();
    expect(state.demo().requests.find(uploadPath)).toEqual([]);
    // The note outlives the refused background upload, the restart and the held-back sync, and
    // waits for the next login.
    expect(await journal(restarted)).toEqual([note.uuid]);
  });
});
