/*
 * Drives the service worker's sync tasks end to end: a test journals changes or writes photo
 * files, lets a task run, then compares what the service received with what is left on the device.
 * The tests share one service, one browser context and the variable page, which some of them close
 * and reopen for the next, so their order matters. A control page fires the tasks, and the
 * "completed" log line that reaches the service tells when a task has ended. The last test logs
 * the user out and nothing logs in again, so it has to stay last.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { demoInspector } from '../server/src/seed/demo-users';
import { syntheticPhoto } from '../test/support/image-fixtures';
import { counters, logIn, openApp, showInspectionsTab, waitUntil } from './screens/app-page';
import { syncFolderFiles } from './screens/photos-page';
import { type StoppableDemoService, startStoppableDemoService } from './screens/stoppable-demo-service';
import { journalNote, journalRows, queryAppDatabase } from './support/app-database';
import { launchChromium, newPhoneContext } from './support/chromium';
import {
  dispatchPeriodicSync,
  dispatchSync,
  serviceWorkerRegistrationId,
} from './support/service-worker-cdp';
import { holdSyncPhotoWriting, writeSyncPhotos } from './support/sync-folder';

// The product's background tasks in Chromium against the demo service. The registrations are
// the browser's own (the context is granted Background Sync and Periodic Background Sync, as
// an installed app is); the tasks are also fired through the DevTools protocol from a second
// page, since a page's protocol connection ends with the page. Changes are journalled through
// a connection of the test's own in a page of the app, as another tab of the app writes.

const syncOnPause = 'com.corvane.plenara.syncOnPause';
/**
 * Both tags have to equal those the app registers: the first test looks for them among the
 * browser's registrations, and the last one shows that a different tag starts no request.
 */
const syncPeriodic = 'com.corvane.plenara.syncPeriodic';
const uploadPath = '/api/processAnswersChangeLog';

describe("the app's background tasks", () => {
  let service: StoppableDemoService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let policy: string;
  // Stays attached for the whole suite, because the permissions granted over it last no longer
  // than the connection.
  let browserCdp: CDPSession;
  /** The service worker's debug console, to tell what a failing task did. */
  const workerLog: string[] = [];
  // Uncaught errors of the app's pages, gathered across the tests and checked at the end of the
  // last one. An error listed there may come from an earlier test.
  const errors: string[] = [];

  // These helpers read the service's state afresh at each call, so they can be passed to
  // expect.poll as they are.
  const applied = () => service.server.data.appliedChanges().map((change) => change.uuid);
  const logMessages = () => service.server.data.logEntries().map((entry) => entry.message);
  const uploads = () => service.server.requests.find(uploadPath);
  const servedPhotos = () => service.server.data.photos().map((photo) => photo.filename);
  /** Resolves once the service has received one more "… completed" log line of `taskName`. */
  function nextCompletion(taskName: string): () => Promise<void> {
    // The count is taken when nextCompletion is called, so call it before dispatching and call the
    // returned function after. With two such lines already logged it waits for a third; merely
    // looking for the line would be satisfied by a task of an earlier test.
    const line = `${taskName} completed`;
    const seen = logMessages().filter((message) => message === line).length;
    return () =>
      waitUntil(`${taskName} completed`, async () => logMessages().filter((m) => m === line).length > seen);
  }

  // Needs no login, since the context keeps the user stored by the setup. It waits for the service
  // worker to be ready because the tasks run there, and `void` keeps the registration object from
  // being returned to the test, which couldn't use it.
  async function openHome(): Promise<Page> {
    const next = await context.newPage();
    next.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    await openApp(next, service.origin);
    await next.locator('.home-screen').waitFor({ timeout: 30_000 });
    await next.evaluate(async () => void (await navigator.serviceWorker.ready));
    return next;
  }

  /** A page of the app's origin that is not the app, to hold a protocol connection. */
  async function controlPage(): Promise<{ control: Page; cdp: CDPSession; registrationId: string }> {
    // A JSON document runs none of the app's code, yet it has the app's origin and so reaches the
    // same storage. That is why the tests can also read the sync folder and the journal through
    // this page.
    const control = await context.newPage();
    await control.goto(`${service.origin}/settings.json`);
    const cdp = await context.newCDPSession(control);
    return { control, cdp, registrationId: await serviceWorkerRegistrationId(cdp, service.origin) };
  }

  /** The application goes to the background (and stays there). */
  const pause = (target: Page) =>
    target.evaluate(() => {
      // The property set on the document itself hides the browser's own getter, so code that reads
      // visibilityState sees "hidden". It lasts until the document goes away, and the event has to
      // be sent by hand because nothing really changed.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });

  const registeredTags = (target: Page) =>
    target.evaluate(async () => {
      // The cast adds the two managers, which are not part of the standard registration type.
      const registration = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & {
        sync: { getTags(): Promise<string[]> };
        periodicSync: { getTags(): Promise<string[]> };
      };
      return { sync: await registration.sync.getTags(), periodic: await registration.periodicSync.getTags() };
    });

  beforeAll(async () => {
    service = await startStoppableDemoService();
    browser = await launchChromium();
    context = await newPhoneContext(browser);
    // Attached before the first page loads, so that the worker's earliest lines are caught too.
    context.on('serviceworker', (worker) => worker.on('console', (m) => workerLog.push(m.text())));
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    // As granted to an installed app: the context's own permissions, through the protocol, on
    // the browser's connection (a page's would take them back when it detaches).
    const cdp = await context.newCDPSession(page);
    // The page's connection serves just to learn the context's id. Without that id the grant would
    // go to the browser's default context rather than the one the tests use.
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.detach();
    browserCdp = await browser.newBrowserCDPSession();
    await browserCdp.send('Browser.grantPermissions', {
      origin: service.origin,
      permissions: ['backgroundSync', 'periodicBackgroundSync'],
      browserContextId: targetInfo.browserContextId,
    });
    await openApp(page, service.origin);
    await logIn(page, demoInspector.email, demoInspector.password);
    await page.locator('.home-screen').waitFor({ timeout: 30_000 });
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    // An open inspection of the user who logs in, to hang the journalled notes and photos on. If
    // the seed had none, the setup would fail here.
    policy = service.server.data
      .inspections()
      .find(
        (stored) => stored.assignedTo === demoInspector.id && stored.wire.Inspection.Status !== 'completed',
      )!.policy;
  });

  afterAll(async () => {
    // The optional calls let the clean-up run when the setup failed before the browser or the
    // service existed.
    await browser?.close();
    await service?.close();
  });

  beforeEach(() => {
    // Empties the request log and nothing else. Applied changes, photos and log lines stay from
    // test to test, so the tests look for their own uuids and file names and count completions
    // from a starting point.
    service.server.requests.clear();
  });

  test('both tasks register; paused offline with the page closed, the pause task uploads once the network is back', async () => {
    await expect
      .poll(async () => (await registeredTags(page)).periodic, { timeout: 20_000 })
      .toContain(syncPeriodic);
    // Offline before the note is written, so that neither the page nor a sync event can upload it
    // ahead of the checks.
    await context.setOffline(true);
    const uuid = await journalNote(page, policy, demoInspector.companyId, 'typed in a cellar');
    await pause(page);
    // The page has to live until its registration is made; closed sooner, it might leave the
    // browser with no task to run.
    await expect
      .poll(async () => (await registeredTags(page)).sync, { timeout: 20_000 })
      .toContain(syncOnPause);
    await page.close();
    // Held back while offline: nothing reached the service.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(uploads()).toEqual([]);

    await context.setOffline(false);
    await expect.poll(applied, { timeout: 30_000 }).toContain(uuid);
    // Taken with the stored user's token: the service accepted the batch.
    expect(uploads().map((request) => [typeof request.headers['x-api-token'], request.status])).toEqual([
      ['string', 200],
    ]);
    await expect.poll(logMessages, { timeout: 30_000 }).toContain(`${syncOnPause} completed`);
    expect(logMessages()).toContain(`${syncOnPause} starting`);
  });

  test('with the app closed, the periodic task fired from another page uploads the journal; the app reopened counts nothing to sync', async () => {
    // The test before closed the page, so the app is opened again to write the note.
    page = await openHome();
    const uuid = await journalNote(page, policy, demoInspector.companyId, 'left for the background');
    await page.close();
    service.server.requests.clear();

    const { control, cdp, registrationId } = await controlPage();
    await dispatchPeriodicSync(cdp, service.origin, registrationId, syncPeriodic);
    await expect.poll(applied, { timeout: 30_000 }).toContain(uuid);
    // On a timeout the failure message carries the worker's console, which is otherwise out of
    // sight.
    await expect
      .poll(logMessages, { timeout: 30_000, message: workerLog.join('\n') })
      .toContain(`${syncPeriodic} completed`);
    await cdp.detach();
    await control.close();

    page = await openHome();
    await showInspectionsTab(page);
    // Polled because the counter is worked out after the app has opened. An empty journal alone
    // would not show that the user sees zero.
    await expect.poll(() => counters(page).then((shown) => shown.Sync)).toBe(0);
    expect(await journalRows(page)).toEqual([]);
  });

  test('changes journalled while a task uploads reach the service once or stay journalled; both connections find the file sound', async () => {
    // The upload's reply comes late, so that the page writes while the task's batch is out.
    service.server.faults.set('processAnswersChangeLog', { kind: 'delay', delayMs: 1500 });
    const before = [];
    for (let i = 0; i < 5; i++)
      before.push(await journalNote(page, policy, demoInspector.companyId, `before ${i}`));
    const { control, cdp, registrationId } = await controlPage();
    // Taken before the dispatch, or a quick task could finish uncounted.
    const completed = nextCompletion(syncOnPause);
    await dispatchSync(cdp, service.origin, registrationId, syncOnPause);
    await waitUntil('the task sent its batch', async () => uploads().length > 0);
    const during = [];
    for (let i = 0; i < 5; i++)
      during.push(await journalNote(page, policy, demoInspector.companyId, `during ${i}`));
    await completed();
    service.server.faults.clear();

    const journalled = new Set((await journalRows(page)).map((row) => row.uuid));
    const atService = applied();
    for (const uuid of [...before, ...during]) {
      // The pair is how often the service applied the change and whether it is still journalled.
      // [1, false] is uploaded and removed, [0, true] is still waiting. [0, false] would be a lost
      // change, [1, true] one that would be sent again, and [2, false] a duplicate.
      expect([atService.filter((seen) => seen === uuid).length, journalled.has(uuid)], uuid).toSatisfy(
        ([times, kept]: [number, boolean]) => (times === 1 && !kept) || (times === 0 && kept),
      );
    }
    // These five were journalled before the task started, so still waiting is not good enough for
    // them.
    for (const uuid of before) expect(atService).toContain(uuid);

    // With the delay gone, a second run has to clear what the first one left, again without
    // sending anything twice.
    await dispatchSync(cdp, service.origin, registrationId, syncOnPause);
    await expect.poll(() => journalRows(page), { timeout: 30_000 }).toEqual([]);
    for (const uuid of [...before, ...during])
      expect(applied().filter((seen) => seen === uuid)).toEqual([uuid]);

    // SQLite answers with the single row "ok" when it finds no damage. The page's connection is
    // asked first, then the worker's own, as both wrote to the file.
    expect(await queryAppDatabase(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    const [worker] = context.serviceWorkers();
    expect(
      await worker.evaluate(() =>
        (
          self as unknown as { plenaraDiagnostics: { integrityCheck(): Promise<string> } }
        ).plenaraDiagnostics.integrityCheck(),
      ),
    ).toBe('ok');
    await cdp.detach();
    await control.close();
  });

  test('both tasks at once share the service worker’s connection and both finish', async () => {
    const uuid = await journalNote(page, policy, demoInspector.companyId, 'for two tasks at once');
    const { control, cdp, registrationId } = await controlPage();
    // Hides the outer helper of the same name in this test. Both counts are taken before either
    // task is fired.
    const pause = nextCompletion(syncOnPause);
    const periodic = nextCompletion(syncPeriodic);
    // Neither dispatch waits for the other, so that the two tasks can overlap.
    await Promise.all([
      dispatchSync(cdp, service.origin, registrationId, syncOnPause),
      dispatchPeriodicSync(cdp, service.origin, registrationId, syncPeriodic),
    ]);
    await Promise.all([pause(), periodic()]);
    // Both tasks found the same note in the journal, so this would hold two entries if each had
    // sent it.
    expect(applied().filter((seen) => seen === uuid)).toEqual([uuid]);
    expect(await journalRows(page)).toEqual([]);
    await cdp.detach();
    await control.close();
  });

  test('with the app closed, the task uploads a journalled change and a photo file; the app reopened counts nothing to sync', async () => {
    // Closes the page the test before left open, so that closing the new one later leaves no page
    // of the app.
    await page.close();
    page = await openHome();
    const uuid = await journalNote(page, policy, demoInspector.companyId, 'with a photo for the background');
    const photo = 'background-task-photo.jpg';
    await writeSyncPhotos(page, policy, [photo], await syntheticPhoto(400, 300));
    await page.close();

    const { control, cdp, registrationId } = await controlPage();
    const completed = nextCompletion(syncPeriodic);
    await dispatchPeriodicSync(cdp, service.origin, registrationId, syncPeriodic);
    await completed();
    expect(applied()).toContain(uuid);
    expect(servedPhotos()).toContain(photo);
    // An uploaded file is removed from the folder. With the app closed, the control page does the
    // reading.
    expect(await syncFolderFiles(control, policy)).toEqual([]);
    await cdp.detach();
    await control.close();

    page = await openHome();
    await showInspectionsTab(page);
    await expect.poll(() => counters(page).then((shown) => shown.Sync)).toBe(0);
  });

  test('a photo file the page is still writing is neither uploaded nor deleted by a task meanwhile; whole, the next task takes it', async () => {
    const photo = 'still-being-written.jpg';
    const bytes = await syntheticPhoto(400, 300);
    // Starts writing the file and leaves it unfinished until the returned function is called.
    const finishWriting = await holdSyncPhotoWriting(page, policy, photo, bytes);
    const { control, cdp, registrationId } = await controlPage();
    try {
      const completed = nextCompletion(syncOnPause);
      await dispatchSync(cdp, service.origin, registrationId, syncOnPause);
      await completed();
      // Nothing of it went, neither the file nor the browser's scratch copy of it.
      expect(servedPhotos().filter((name) => name.startsWith(photo))).toEqual([]);
      // Sorted so that the order can't matter: the plain name comes first, being the beginning of
      // the other.
      expect(await syncFolderFiles(control, policy)).toEqual([`${photo}.crswap`, photo].sort());
      // Shows that the task did come across the file and passed over it. Without this, a task that
      // never looked into the folder would pass as well.
      expect(logMessages().some((line) => line.includes(photo) && line.includes('empty so far'))).toBe(true);
    } finally {
      // In finally, so that a failed check above doesn't leave the file open for the tests after
      // it.
      await finishWriting();
    }

    const completed = nextCompletion(syncOnPause);
    await dispatchSync(cdp, service.origin, registrationId, syncOnPause);
    await completed();
    // The size shows that the whole file arrived, not an early part of it.
    expect(service.server.data.photos().find((stored) => stored.filename === photo)?.bytes).toBe(
      bytes.length,
    );
    expect(await syncFolderFiles(control, policy)).toEqual([]);
    await cdp.detach();
    await control.close();
  });

  test("another tag sends nothing; without a stored user nothing of the last user's journal is sent, and it is kept", async () => {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    // Whatever waits, logging out goes on when asked.
    const warning = page.getByRole('dialog', { name: 'Logout' });
    // Either the warning or the login form may come up, so the wait accepts whichever appears.
    // first() is needed because a locator that matches both would be refused.
    await warning.or(page.getByLabel('Email address')).first().waitFor({ timeout: 30_000 });
    if (await warning.isVisible()) await warning.getByRole('button', { name: 'LOG OUT' }).click();
    await page.getByLabel('Email address').waitFor({ timeout: 30_000 });
    await page.close();
    const { control, cdp, registrationId } = await controlPage();
    // Written through the control page, because the app's page is already closed and no user is
    // stored any more.
    const uuid = await journalNote(control, policy, demoInspector.companyId, 'after logging out');
    service.server.requests.clear();

    await dispatchSync(cdp, service.origin, registrationId, 'some.other.tag');
    // Nothing happening gives no event to wait for, so a fixed time has to pass before the log is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // The browser may check for a new service worker meanwhile (GET /sw.js): that is its own
    // request, not the task's.
    expect(service.server.requests.all().filter((request) => request.path !== '/sw.js')).toEqual([]);

    // A task with the right tag still reports completion when no user is stored, so the empty
    // upload list is checked after it has really run.
    const completed = nextCompletion(syncOnPause);
    await dispatchSync(cdp, service.origin, registrationId, syncOnPause);
    await completed();
    // The note is its user's: it waits for that user's next login.
    expect(uploads()).toEqual([]);
    expect((await journalRows(control)).map((row) => row.uuid)).toContain(uuid);
    await cdp.detach();
    await control.close();
    expect(errors).toEqual([]);
  });
});
