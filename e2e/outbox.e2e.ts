/*
 * Follows notes from the page through its outbox to the demo service while the network or the
 * service fails in different ways. `control` sets faults, settings and assignments over HTTP,
 * whereas applied notes and refusals are read straight from the service's data in this process.
 * The tests share one logged-in page and run in order. Those that write notes each use a different
 * entry of `policies`, and they finish with the outbox drained and closed, because the next test's
 * counts start from nothing waiting. Page errors of the whole run are checked at the end of the
 * last test.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { demoInspector } from '../server/src/seed/demo-users';
import { listedPolicies, showInspectionsTab, waitForRows } from './screens/app-page';
import { addNote, appliedNotes, closeOutbox, openOutbox, refusedShown } from './screens/outbox-page';
import { type StoppableDemoService, startStoppableDemoService } from './screens/stoppable-demo-service';
import { launchChromium, newPhoneContext } from './support/chromium';
import { logInToList } from './support/logged-in';

// The way work reaches the office, against the demo service and its fault switches: the
// upload when the connection returns, a reply that hangs, changes the service refuses, and
// the outbox that shows all of it.

describe('uploads and the outbox', () => {
  let service: StoppableDemoService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let policies: string[];
  const errors: string[] = [];

  // Throws on a status outside 200 to 299, so a switch that was not set stops the test here and
  // not at a later, puzzling check.
  const control = async (method: string, path: string, body: unknown) => {
    const response = await fetch(`${service.origin}/__demo/${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} /__demo/${path} answered ${response.status}`);
  };

  /** Waits until the page's own refresh cycles have settled, so that only the trigger under test uploads. */
  const settled = () => page.waitForTimeout(1000);

  beforeAll(async () => {
    service = await startStoppableDemoService();
    browser = await launchChromium();
    context = await newPhoneContext(browser);
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    await logInToList(page, service.origin);
    // Entries 0 to 4 are used below, so the list must show at least five inspections.
    policies = await listedPolicies(page);
  });

  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  test('an empty outbox says so, in the list, its counts and its export', async () => {
    await openOutbox(page);
    expect(await page.getByTestId('waiting-summary').textContent()).toBe(
      'Nothing is waiting: every change and photo has reached the office.',
    );
    await page.getByRole('button', { name: 'EXPORT' }).click();
    await expect
      .poll(() => page.locator('.outbox-screen').getByRole('status').textContent())
      .toBe('The outbox is empty: there is nothing to export.');
    await closeOutbox(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect.poll(() => page.getByTestId('outbox-count').textContent()).toBe('0 waiting');
    // The back key closes the side menu.
    await page.goBack();
    await expect.poll(() => page.locator('.menu-widget').count()).toBe(0);
  });

  test('a note written offline is uploaded within seconds of the connection returning, the page left idle', async () => {
    // Applied notes are looked up by their text alone, so each test needs wording that no other
    // test uses.
    const note = 'Written in the basement, no signal';
    await context.setOffline(true);
    await addNote(page, policies[0], note);
    await settled();
    // Offline, the note waits: the side menu counts it and the outbox lists it.
    await openOutbox(page);
    expect(await page.getByTestId('waiting-summary').textContent()).toBe(
      '1 change and 0 photos waiting for upload.',
    );
    expect(await page.locator(`li[data-policy="${policies[0]}"]`).textContent()).toContain('1 change');
    await closeOutbox(page);
    // Checked before the network returns: otherwise the wait below could pass on a note that had
    // got through already.
    expect(appliedNotes(service)).not.toContain(note);

    await context.setOffline(false);
    // Nothing is clicked or reloaded after the network returns, so the upload has to be started by
    // the app itself.
    await expect.poll(() => appliedNotes(service), { timeout: 5000, interval: 100 }).toContain(note);
    // `toContain` would also pass with two copies; the count catches a note applied twice.
    expect(appliedNotes(service).filter((applied) => applied === note)).toHaveLength(1);
  });

  test('a reply that hangs ends at the time limit, and the next pass sends the change once', async () => {
    // A limit of 2 s from the remote settings, active from the second start after they change.
    await control('PUT', 'remote-settings', { http_timeout_seconds: 2 });
    // Each round settles before the next begins, so that a start's own refresh is not cut short by
    // the following reload.
    for (let start = 0; start < 2; start++) {
      await page.reload();
      await showInspectionsTab(page);
      await waitForRows(page);
      await settled();
    }
    // The 15 s delay far exceeds the 2 s limit, so the page gives up first. With `times: 1` the
    // fault is spent on that request, and the retry gets a normal answer.
    await control('PUT', 'faults/processAnswersChangeLog', { kind: 'delay', delayMs: 15_000, times: 1 });
    const note = 'Sent while the office server hangs';
    await addNote(page, policies[1], note);

    await openOutbox(page);
    // The pass gave up long before the hang clears; the change waits.
    await expect
      .poll(() => page.getByTestId('last-failure').textContent(), { timeout: 8000 })
      .toContain('The service did not answer in time.');
    expect(await page.getByTestId('waiting-summary').textContent()).toBe(
      '1 change and 0 photos waiting for upload.',
    );

    await page.getByRole('button', { name: 'SYNC NOW' }).click();
    await expect
      .poll(() => page.getByTestId('waiting-summary').textContent())
      .toBe('Nothing is waiting: every change and photo has reached the office.');
    // The delayed request and the retry can both carry the note to the service, so this count
    // shows that it still takes effect once.
    expect(appliedNotes(service).filter((applied) => applied === note)).toHaveLength(1);
    expect(await page.getByTestId('last-success').textContent()).not.toContain('never');
    await closeOutbox(page);
    // Sends settings without the 2 s limit, which would otherwise stay in the service that the
    // later tests share.
    await control('PUT', 'remote-settings', {});
  });

  test('a 503 while online, then nothing touched: the change arrives by itself within 20 s, the outbox showing the next try', async () => {
    // Lets earlier refreshes finish, so that the single 503 set next falls on this test's note.
    await settled();
    await control('PUT', 'faults/processAnswersChangeLog', { kind: 'error', status: 503, times: 1 });
    const note = 'Sent after the office server had a hiccup';
    await addNote(page, policies[4], note);

    await openOutbox(page);
    await expect
      .poll(() => page.getByTestId('last-failure').textContent(), { timeout: 5000 })
      .toContain('503');
    // This and the check below it must run before the automatic retry succeeds, since that applies
    // the note and removes the next-try line.
    expect(await page.getByTestId('next-try').textContent()).toMatch(
      /^Next try: \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/,
    );
    expect(appliedNotes(service)).not.toContain(note);

    // From here the test only watches: no button, reload or network change could set off the
    // upload in place of the page's own retry.
    await expect.poll(() => appliedNotes(service), { timeout: 20_000, interval: 250 }).toContain(note);
    expect(appliedNotes(service).filter((applied) => applied === note)).toHaveLength(1);
    // The outbox reads itself again every 2 s.
    await expect
      .poll(() => page.getByTestId('waiting-summary').textContent(), { timeout: 5000 })
      .toBe('Nothing is waiting: every change and photo has reached the office.');
    expect(await page.getByTestId('next-try').count()).toBe(0);
    await closeOutbox(page);
  });

  test('a change refused because the inspection was reassigned is kept with the reason, and "SEND AGAIN" applies it once when assigned back', async () => {
    const policy = policies[2];
    const note = 'Gate code changed to 4471';
    await context.setOffline(true);
    await addNote(page, policy, note);
    // Reassigned while the note is still held back offline. With the network on first, the note
    // could be applied before the inspection changes hands.
    await control('PATCH', `inspections/${policy}`, { assignedTo: 2 });
    await context.setOffline(false);

    // The number covers the service's whole run, so it also relies on no earlier test having had a
    // change refused.
    await expect.poll(() => service.server.data.refusedChanges().length, { timeout: 5000 }).toBe(1);
    await openOutbox(page);
    await expect
      .poll(() => refusedShown(page))
      .toEqual([{ text: `Note: ${note}`, reason: 'The inspection is not assigned to you' }]);
    // A refused change does not count as waiting: the summary reports nothing left while the
    // refused list still holds the note.
    expect(await page.getByTestId('waiting-summary').textContent()).toBe(
      'Nothing is waiting: every change and photo has reached the office.',
    );
    expect(appliedNotes(service)).not.toContain(note);

    // Assigned back before the button is pressed, as the resent change would otherwise meet the
    // same refusal.
    await control('PATCH', `inspections/${policy}`, { assignedTo: demoInspector.id });
    await page.getByRole('button', { name: 'SEND AGAIN' }).click();
    await expect
      .poll(() => page.locator('.outbox-screen').getByRole('status').textContent())
      .toBe('1 refused change was sent again.');
    await expect.poll(() => refusedShown(page)).toEqual([]);
    expect(appliedNotes(service).filter((applied) => applied === note)).toHaveLength(1);
    await closeOutbox(page);
  });

  test('one malformed change in a batch of ten: nine are applied, the tenth is kept with its reason and exported', async () => {
    const policy = policies[3];
    const notes = Array.from({ length: 10 }, (_, i) => `Batch note ${i + 1} of 10`);
    await context.setOffline(true);
    for (const note of notes) await addNote(page, policy, note);
    await settled();
    // The position counts from zero: `change: 4` spoils 'Batch note 5 of 10', the note that
    // `notes[4]` names below. This holds only if the ten notes leave in one batch, in the order
    // they were written, which is why they are all written offline.
    await control('PUT', 'faults/processAnswersChangeLog', { kind: 'malformChange', change: 4, times: 1 });
    await context.setOffline(false);

    // `toEqual` compares the order too: notes 1 to 4 and then 6 to 10, so one bad change neither
    // stops nor reorders those after it.
    await expect
      .poll(() => appliedNotes(service).filter((note) => note.startsWith('Batch note')), { timeout: 5000 })
      .toEqual(notes.filter((_, i) => i !== 4));
    await openOutbox(page);
    const [refused] = await refusedShown(page);
    expect(refused.text).toBe(`Note: ${notes[4]}`);
    expect(refused.reason).toMatch(/^Malformed change: /);

    // The wait is set up before the click, because a download event fired with nobody listening
    // would be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'EXPORT' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^plenara-outbox-\d{8}-\d{6}\.json$/);
    const exported = JSON.parse(await readFile(await file.path(), 'utf8'));
    // Nine changes were applied and the tenth moved to `refused`, so nothing remains in the
    // journal.
    expect(exported.journal).toEqual([]);
    // One entry also shows that the note refused in the previous test left the outbox once it was
    // sent again.
    expect(exported.refused).toHaveLength(1);
    expect(exported.refused[0]).toMatchObject({
      policyNo: policy,
      updateType: 'addnote',
      note: notes[4],
      reason: refused.reason,
    });

    // The spoilt copy was the service's: sent again as stored, it is applied.
    await page.getByRole('button', { name: 'SEND AGAIN' }).click();
    await expect.poll(() => refusedShown(page)).toEqual([]);
    // Compared by count and not against `notes`, since the fifth note now arrives after the other
    // nine.
    expect(appliedNotes(service).filter((note) => note.startsWith('Batch note'))).toHaveLength(10);
    await closeOutbox(page);
    expect(errors).toEqual([]);
  });
});
