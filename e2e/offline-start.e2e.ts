import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type AppServer, startAppServer } from './support/app-server';
import { launchChromium, newPhoneContext } from './support/chromium';

// The product build: loaded once with a network, it starts again without one, its shell and
// settings.json answered by the service worker's cache, also when the service is slow or
// failing; a start-up that fails says why.

describe('the app offline', () => {
  let server: AppServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchChromium();
    context = await newPhoneContext(browser);
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  test('starts offline after one start online', async () => {
    await page.goto(`${server.origin}/`);
    await expect.poll(() => page.getByTestId('app-ready').count(), { timeout: 30_000 }).toBe(1);
    expect(await page.title()).toBe('Plenara');
    // The worker is active once its install has stored the whole shell.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL)).toBe(
      `${server.origin}/sw.js`,
    );

    await context.setOffline(true);
    const settings = page.waitForResponse((response) => response.url().endsWith('/settings.json'));
    // Should the reload fail, the test reports that failure, not this wait's.
    settings.catch(() => {});
    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    expect((await settings).fromServiceWorker()).toBe(true);
    await expect.poll(() => page.getByTestId('app-ready').count(), { timeout: 30_000 }).toBe(1);
    expect(await page.getByTestId('start-failure').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test.each([
    ['answers only after a minute', { kind: 'delay', delayMs: 60_000 }],
    ['answers 503', { kind: 'error', status: 503 }],
    ['is behind a captive portal', { kind: 'portal' }],
  ] as const)('starts from the stored settings.json when the service %s', async (_, fault) => {
    // The previous test left the worker installed with its stored shell.
    await context.setOffline(false);
    server.demo.faults.set('settings', { ...fault, times: 1 });
    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    // Long before the slow answer comes: the stored copy answers after the worker's wait.
    await expect.poll(() => page.getByTestId('app-ready').count(), { timeout: 30_000 }).toBe(1);
    server.demo.faults.clear();
  });

  test('a start-up failure shows its message on the page', async () => {
    const fresh = await newPhoneContext(browser);
    const broken = await fresh.newPage();
    // A deployment whose settings.json lacks a key.
    await broken.route('**/settings.json', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ logHost: '' }) }),
    );
    await broken.goto(`${server.origin}/`);
    await expect
      .poll(() => broken.getByTestId('start-failure').textContent(), { timeout: 30_000 })
      .toBe('settings.json: "apiHost" is missing');
    expect(await broken.getByTestId('app-ready').count()).toBe(0);
    await fresh.close();
  });
});
