/*
 * Drives the app in Chromium against a demo service that can be stopped and started, and checks
 * the messages it shows. The tests share one service, one browser and one logged-in page, so their
 * order matters and each must hand the app on in a usable state: search cleared, network on,
 * outbox closed, service running. The errors list is checked once, at the end of the last test.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { offlineExplanation } from '../app/src/widgets/offline-mark';
import { listedPolicies, waitForRows } from './screens/app-page';
import { addNote, closeOutbox, openOutbox } from './screens/outbox-page';
import { type StoppableDemoService, startStoppableDemoService } from './screens/stoppable-demo-service';
import { launchChromium } from './support/chromium';
import { loggedIn } from './support/logged-in';

// What the app says when there is nothing to show or nothing it can do: a search without a
// match, a device without a network, an upload pass that sent nothing, and the Escape key.

describe('screens that say what is going on', () => {
  let service: StoppableDemoService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let policies: string[];
  let errors: string[] = [];

  // A function, because page is not set until beforeAll has run.
  const outboxLine = () => page.locator('.outbox-screen').getByRole('status');
  // Without exact, Playwright would match any button whose name contains "offline" in any case.
  const offlineMark = () => page.getByRole('button', { name: 'Offline', exact: true });

  beforeAll(async () => {
    service = await startStoppableDemoService();
    browser = await launchChromium();
    // The parentheses are needed: a statement starting with a brace would be read as a block.
    ({ context, page, errors } = await loggedIn(browser, service.origin));
    policies = await listedPolicies(page);
  });

  afterAll(async () => {
    // afterAll also runs when beforeAll failed halfway, and then either variable may still be
    // undefined.
    await browser?.close();
    await service?.close();
  });

  test('a search without a match says so, and the rows come back with the text cleared', async () => {
    const search = page.getByRole('searchbox', { name: 'Search' });
    await search.fill('zzz-no-such-inspection');
    await expect
      .poll(() => page.locator('.tab-inspections').getByRole('status').textContent())
      .toBe('No inspections match “zzz-no-such-inspection”');
    // count() does not wait, so this relies on the message above having appeared first.
    expect(await page.locator('.inspection-row').count()).toBe(0);
    await search.fill('');
    await waitForRows(page);
    expect(await page.getByText('No inspections match').count()).toBe(0);
  });

  test('offline, the app bar shows a mark that says what still works; it goes with the network back', async () => {
    expect(await offlineMark().count()).toBe(0);
    // Cuts off the browser context while the service keeps running. The next test does the
    // reverse: it stops the service and leaves the browser online.
    await context.setOffline(true);
    await offlineMark().waitFor();
    await offlineMark().click();
    await expect.poll(() => page.getByTestId('snack-bar').textContent()).toBe(offlineExplanation);
    await openOutbox(page);
    await offlineMark().waitFor();
    await closeOutbox(page);
    await context.setOffline(false);
    await offlineMark().waitFor({ state: 'detached' });
  });

  test('"SYNC NOW" says what the pass did: nothing without a connection, then how many changes went', async () => {
    // Stopped before the notes are written, so both must wait in the outbox. Two notes on two
    // policies lead to "2 changes sent" later.
    await service.stop();
    await addNote(page, policies[0], 'Written while the office was down');
    await addNote(page, policies[1], 'Second note while the office was down');
    await openOutbox(page);
    await page.getByRole('button', { name: 'SYNC NOW' }).click();
    // A pass against a stopped service can outlast the default poll time of one second.
    await expect
      .poll(() => outboxLine().textContent(), { timeout: 15_000 })
      .toBe('Nothing sent: no connection');

    await service.start();
    await page.getByRole('button', { name: 'SYNC NOW' }).click();
    await expect.poll(() => outboxLine().textContent(), { timeout: 15_000 }).toBe('2 changes sent');
    // With the outbox now empty, the message must differ from the one for a failed connection.
    await page.getByRole('button', { name: 'SYNC NOW' }).click();
    await expect.poll(() => outboxLine().textContent()).toBe('Nothing to send: the office has every change.');
    await closeOutbox(page);
  });

  test('Escape closes the top dialog, then the side menu, as the back key does, and never the page', async () => {
    await page.getByRole('button', { name: 'Open menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await menu.waitFor();
    await menu.getByRole('button', { name: 'About' }).click();
    const about = page.getByRole('dialog');
    await about.waitFor();

    await page.keyboard.press('Escape');
    await about.waitFor({ state: 'detached' });
    // The menu may already have gone when About opened, so the second press is made just when it
    // is still there.
    if ((await menu.count()) > 0) {
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
    }
    await page.keyboard.press('Escape');
    // That nothing happens cannot be waited for, so a short pause gives an unwanted page change
    // time to show.
    await page.waitForTimeout(200);
    expect(await page.locator('.home-screen').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});
