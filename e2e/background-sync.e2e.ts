import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type HarnessSession, loadHarness, openHarness } from './support/harness-session';
import { dispatchSync, serviceWorkerRegistrationId } from './support/service-worker-cdp';

// The background context reaches the page's data: a change journalled by the page is read
// and deleted by the service worker's own connection while the page keeps its own open, and
// the page then sees it gone. The sync event is fired through the DevTools protocol, as the
// browser would fire it. By then the server is gone, so the service worker must open the
// database from what it stored, not from the network. (Chromium holds a sync back while the
// browser is offline, the DevTools one included, so "offline" here is a server that no
// longer answers.)

const syncOnPause = 'com.corvane.plenara.syncOnPause';

describe('background sync in the service worker', () => {
  let harness: HarnessSession;

  beforeAll(async () => {
    harness = await openHarness();
  });

  afterAll(async () => {
    await harness?.close();
  });

  test('a change journalled by the page is read and deleted by the service worker while the page stays open; both read one device id', async () => {
    const { page, origin, context } = harness;
    await page.evaluate(() => window.plenaraHarness.registerTestServiceWorker());
    const first = await page.evaluate(() => window.plenaraHarness.journalChange('answer typed online'));

    await context.setOffline(true);
    await page.reload();
    await loadHarness(page, origin, { reload: false });
    const second = await page.evaluate(() => window.plenaraHarness.journalChange('note typed offline'));
    await context.setOffline(false);
    await harness.server.close();
    // The page's own connection is open and has just written.
    expect(await page.evaluate(() => window.plenaraHarness.journal())).toEqual([first, second]);

    const cdp = await context.newCDPSession(page);
    const id = await serviceWorkerRegistrationId(cdp, origin);
    const report = page.evaluate(() => window.plenaraHarness.nextServiceWorkerReport());
    await dispatchSync(cdp, origin, id, syncOnPause);
    const deviceId = await page.evaluate(() => window.plenaraHarness.deviceId());
    expect(await report).toEqual({
      taskName: syncOnPause,
      read: [first, second],
      remaining: [],
      integrity: 'ok',
      deviceId,
    });
    expect(await page.evaluate(() => window.plenaraHarness.journal())).toEqual([]);
    expect(await page.evaluate(() => window.plenaraHarness.integrityCheck())).toBe('ok');

    // Both connections stay usable: the page journals again and a second task takes it.
    const third = await page.evaluate(() => window.plenaraHarness.journalChange('after the first task'));
    const again = page.evaluate(() => window.plenaraHarness.nextServiceWorkerReport());
    await dispatchSync(cdp, origin, id, syncOnPause);
    expect((await again).read).toEqual([third]);
    expect(harness.errors).toEqual([]);
  });
});
