import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type AppServer, startAppServer } from './support/app-server';
import { launchChromium, newPhoneContext } from './support/chromium';
import {
  dispatchPeriodicSync,
  dispatchSync,
  serviceWorkerRegistrationId,
} from './support/service-worker-cdp';

// The product service worker's background tasks: both named tasks reach the app's database
// through the service worker's own connection; any other tag is left alone.

describe("the app's background tasks", () => {
  let server: AppServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const workerLog: string[] = [];

  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchChromium();
    context = await newPhoneContext(browser);
    context.on('serviceworker', (worker) => {
      worker.on('console', (message) => workerLog.push(message.text()));
    });
    page = await context.newPage();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  test('sync and periodic sync open the database in the service worker; other tags do nothing', async () => {
    await page.goto(`${server.origin}/`);
    await expect.poll(() => page.getByTestId('app-ready').count(), { timeout: 30_000 }).toBe(1);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cdp = await context.newCDPSession(page);
    const id = await serviceWorkerRegistrationId(cdp, server.origin);

    await dispatchSync(cdp, server.origin, id, 'some.other.tag');
    await dispatchSync(cdp, server.origin, id, 'com.corvane.plenara.syncOnPause');
    await expect
      .poll(() => workerLog, { timeout: 20_000 })
      .toContain('com.corvane.plenara.syncOnPause reached the database (integrity ok)');

    await dispatchPeriodicSync(cdp, server.origin, id, 'com.corvane.plenara.syncPeriodic');
    await expect
      .poll(() => workerLog, { timeout: 20_000 })
      .toContain('com.corvane.plenara.syncPeriodic reached the database (integrity ok)');
    expect(workerLog.filter((line) => line.includes('some.other.tag') || line.includes('Error'))).toEqual([]);
  });
});
