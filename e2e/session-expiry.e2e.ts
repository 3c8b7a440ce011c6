/*
 * Runs the built app in Chromium against a demo service shared by the tests, and checks what
 * happens to unsent notes and photos when a login stops counting. Each test logs in, leaves work
 * waiting on the device, breaks the session by expiring tokens or logging out, and then logs in
 * again. What happened is judged from both ends: the journal and screens in the page, and the
 * requests and applied changes held by the service. Helpers share the page and service set up by
 * the hooks, so they work only inside a running test.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { demoInspector, secondInspector } from '../server/src/seed/demo-users';
import { syntheticPhoto } from '../test/support/image-fixtures';
import { logIn, openApp, showInspectionsTab, waitForRows, waitUntil } from './screens/app-page';
import { appliedNotes, closeOutbox, openOutbox, writeNote } from './screens/outbox-page';
import { type StoppableDemoService, startStoppableDemoService } from './screens/stoppable-demo-service';
import { journalNote, journalRows } from './support/app-database';
import { launchChromium, newPhoneContext } from './support/chromium';
import { dispatchSync, serviceWorkerRegistrationId } from './support/service-worker-cdp';
import { writeSyncPhotos } from './support/sync-folder';

// Sessions that end while work waits, in the built app against the demo service: a token the
// service stops honouring mid-day, seen by the page and by the background task, and two
// inspectors of two companies on one device.

const banner = 'Your session has expired: log in again to send your work. Nothing is lost.';
const syncOnPause = 'com.corvane.plenara.syncOnPause';
const uploadPath = '/api/processAnswersChangeLog';

describe('sessions that end while work waits', () => {
  let service: StoppableDemoService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  // Functions rather than values, because the service's log keeps growing: each call, and each
  // round of a poll, reads it afresh.
  const uploads = () => service.server.requests.find(uploadPath);
  const servedPhotos = () => service.server.data.photos().map((photo) => photo.filename);
  // Matches on the token header alone, whatever the path, so it counts page loads of data as well
  // as uploads. A test that cares only about API calls has to narrow it further.
  const sentWith = (token: string) =>
    service.server.requests.all().filter((request) => request.headers['x-api-token'] === token);
  // Picks the first inspection of this user that is not completed, read from the service and not
  // from the screen. If the user has none, the lookup throws here.
  const policyOf = (userId: number) =>
    service.server.data
      .inspections()
      .find((stored) => stored.assignedTo === userId && stored.wire.Inspection.Status !== 'completed')!
      .policy;
  // Reads the token from the app's own file in the browser's private storage. Call it after
  // logging in, and before a new login if the old token is the one wanted.
  const storedToken = () =>
    page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      const file = await (await documents.getFileHandle('app-data.json')).getFile();
      return (JSON.parse(await file.text()) as { user: { api_token: string } }).user.api_token;
    });

  async function loggedIn(account: typeof demoInspector): Promise<void> {
    await logIn(page, account.email, account.password);
    // Only an account with routing has the tabs; the others open on the list itself.
    if (account.routingEnabled) await showInspectionsTab(page);
    await waitForRows(page);
  }

  // Only taps; what follows depends on waiting work. With a change waiting a confirmation dialog
  // opens, with none the login form comes straight away, so the caller waits for the one it
  // expects.
  async function logOutFromMenu(): Promise<void> {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
  }

  // Does not wait for an outcome, since it serves both cases: a wrong password leaves the dialog
  // open with a message, the right one makes the banner go away.
  async function logInAgainAtBanner(password: string): Promise<void> {
    await page.locator('.session-expired-banner').getByRole('button', { name: 'LOG IN' }).click();
    const dialog = page.getByRole('dialog', { name: 'Log in again' });
    await dialog.getByLabel('Password').fill(password);
    await dialog.getByRole('button', { name: 'LOG IN' }).click();
  }

  beforeAll(async () => {
    service = await startStoppableDemoService();
    browser = await launchChromium();
  });

  // The browser goes first, so that no page is still reading a reply while the service closes. The
  // optional calls cover a setup that failed before either was assigned.
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  // A new context starts with empty storage, so no journal, token or service worker carries over
  // from the previous test; the service is reset to match before the app opens.
  beforeEach(async () => {
    await service.server.reset();
    context = await newPhoneContext(browser);
    page = await context.newPage();
    errors = [];
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    await openApp(page, service.origin);
  });

  afterEach(async () => {
    await context.close();
  });

  test('a token refused mid-day: the banner, work goes on, and LOG IN with the password sends the waiting changes and photos once', async () => {
    await loggedIn(demoInspector);
    const policy = policyOf(demoInspector.id);
    const deadToken = await storedToken();
    const photo = `${demoInspector.companyId}-${policy}-zq7k2.jpg`;
    await writeSyncPhotos(page, policy, [photo], await syntheticPhoto(64, 48));

    // Expired before the note is written, yet the note must still report as stored: storing
    // happens on the device and does not depend on the service accepting the token.
    service.server.data.expireTokens();
    expect(await writeNote(page, policy, 'Side gate open at noon')).toBe(true);
    await page.getByText(banner).waitFor({ timeout: 20_000 });
    // Work goes on: the next note is stored, and nothing more goes out with the dead token.
    const seenAtExpiry = sentWith(deadToken).length;
    expect(await writeNote(page, policy, 'Roof photographed from the lane')).toBe(true);
    // After a restart the banner has to come back from what the device remembers, and the
    // unchanged request count shows that starting up did not try the dead token either.
    await page.reload();
    await page.getByText(banner).waitFor({ timeout: 20_000 });
    expect(sentWith(deadToken)).toHaveLength(seenAtExpiry);
    expect(page.url()).not.toContain('login');

    // A wrong password says so and keeps everything.
    await logInAgainAtBanner('not-the-password');
    const dialog = page.getByRole('dialog', { name: 'Log in again' });
    await dialog.getByText('The password was not accepted.', { exact: false }).waitFor();
    expect(await dialog.getByText(demoInspector.email).isVisible()).toBe(true);
    expect((await journalRows(page)).map((row) => row.note)).toEqual([
      'Side gate open at noon',
      'Roof photographed from the lane',
    ]);

    // The dialog from the failed attempt is still open, so the second try fills it again instead
    // of going through the banner.
    await dialog.getByLabel('Password').fill(demoInspector.password);
    await dialog.getByRole('button', { name: 'LOG IN' }).click();
    await page.getByText(banner).waitFor({ state: 'detached', timeout: 20_000 });
    await expect
      .poll(() => appliedNotes(service), { timeout: 30_000 })
      .toEqual(['Side gate open at noon', 'Roof photographed from the lane']);
    await expect.poll(servedPhotos, { timeout: 30_000 }).toContain(photo);
    await expect.poll(() => journalRows(page), { timeout: 30_000 }).toEqual([]);
    // Asked again once the journal is empty: the poll above stops at its first match, and a note
    // applied twice would appear here as a third entry.
    expect(appliedNotes(service)).toEqual(['Side gate open at noon', 'Roof photographed from the lane']);
    expect(errors).toEqual([]);
  });

  test('the background task with an expired token sends nothing twice and leaves the journal', async () => {
    await loggedIn(demoInspector);
    // The sync events below need an active service worker. The void keeps the registration from
    // being passed back out of the page.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    const policy = policyOf(demoInspector.id);
    const deadToken = await storedToken();
    const uuid = await journalNote(page, policy, demoInspector.companyId, 'left for the background');
    service.server.data.expireTokens();
    // Empties the request log so that the exact counts below cover the background runs only, not
    // the login that used the same token.
    service.server.requests.clear();

    // The debugging session hangs on a second tab of the same origin, which leaves the app's page
    // alone and can be closed afterwards.
    const control = await context.newPage();
    await control.goto(`${service.origin}/settings.json`);
    const cdp: CDPSession = await context.newCDPSession(control);
    const registrationId = await serviceWorkerRegistrationId(cdp, service.origin);
    const completions = () =>
      service.server.data.logEntries().filter((entry) => entry.message === `${syncOnPause} completed`).length;
    // One run at a time: run 1 waits for one completion entry, run 2 for a second, so the second
    // starts with whatever the first left behind.
    for (const run of [1, 2]) {
      await dispatchSync(cdp, service.origin, registrationId, syncOnPause);
      await waitUntil(`task ${run} completed`, async () => completions() >= run);
    }
    await cdp.detach();
    await control.close();

    // The first task found the token dead; the second did not try it again.
    expect(uploads().map((request) => request.status)).toEqual([401]);
    // Taken with the single 401 above, this one API request is the refused upload itself, so the
    // second run made none with that token.
    expect(sentWith(deadToken).filter((request) => request.path.startsWith('/api/'))).toHaveLength(1);
    expect((await journalRows(page)).map((row) => row.uuid)).toEqual([uuid]);
    // The page sees the same state at its next start, and the password sends the change once.
    await page.reload();
    await page.getByText(banner).waitFor({ timeout: 20_000 });
    await logInAgainAtBanner(demoInspector.password);
    await expect
      .poll(() => service.server.data.appliedChanges().filter((change) => change.uuid === uuid).length, {
        timeout: 30_000,
      })
      .toBe(1);
    await expect.poll(() => journalRows(page), { timeout: 30_000 }).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("one inspector's waiting note is neither shown to nor sent by the next, and arrives once with its own", async () => {
    await loggedIn(demoInspector);
    const policy = policyOf(demoInspector.id);
    // With uploads cut off, the note is stored but cannot leave, which gives the one waiting
    // change that the logout dialog counts.
    service.server.faults.set('processAnswersChangeLog', { kind: 'close' });
    expect(await writeNote(page, policy, 'Owner away until Friday')).toBe(true);

    await logOutFromMenu();
    const warning = page.getByRole('dialog', { name: 'Logout' });
    await warning
      .getByText(
        '1 change and 0 photos are not sent yet. They stay on this device and are sent when you log in again.',
      )
      .waitFor();
    // CANCEL keeps the session, the menu open on the outbox; LOG OUT goes on.
    await warning.getByRole('button', { name: 'CANCEL' }).click();
    await warning.waitFor({ state: 'detached' });
    expect(await page.getByTestId('outbox-count').textContent()).toBe('1 waiting');
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'LOG OUT' }).click();
    await page.getByLabel('Email address').waitFor({ timeout: 30_000 });
    // Lifted before the second inspector logs in, so that a note sent under the wrong account
    // would get through and be noticed. Clearing the requests drops the first inspector's own
    // attempts, whose text would fail the check below.
    service.server.faults.clear();
    service.server.requests.clear();

    await loggedIn(secondInspector);
    await openOutbox(page);
    expect(await page.getByTestId('waiting-summary').textContent()).toBe(
      'Nothing is waiting: every change and photo has reached the office.',
    );
    expect(await page.getByText('Owner away until Friday').count()).toBe(0);
    await page.getByRole('button', { name: 'SYNC NOW' }).click();
    // The pass has ended when the button reads SYNC NOW again.
    await page.getByText('Uploading…').waitFor({ state: 'detached', timeout: 30_000 });
    await closeOutbox(page);
    expect(
      uploads()
        .map((request) => String(request.body))
        .join('\n'),
    ).not.toContain('Owner away');
    expect(appliedNotes(service)).toEqual([]);
    // Nothing of theirs waits: the logout asks nothing.
    await logOutFromMenu();
    await page.getByLabel('Email address').waitFor({ timeout: 30_000 });

    // Nothing is written this time: logging in is enough to send the note kept since the first
    // session.
    await loggedIn(demoInspector);
    await expect.poll(() => appliedNotes(service), { timeout: 30_000 }).toEqual(['Owner away until Friday']);
    await expect.poll(() => journalRows(page), { timeout: 30_000 }).toEqual([]);
    expect(appliedNotes(service)).toEqual(['Owner away until Friday']);
    expect(errors).toEqual([]);
  });
});
