/*
 * Two suites share one Chromium but have a server and a phone context of their own. A console
 * listener, attached before the first navigation, gathers policy refusals in an array; the first
 * suite wants it empty at the end, the second wants a script-src entry in it. The second suite
 * serves a generated folder whose page frames one fragment and keeps the messages it hears in
 * window.heard, which tells the two scripts of the frame apart.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildWebviewDocument } from '../wire/webview-content';
import { showInspectionsTab, waitForRows } from './screens/app-page';
import { type AppServer, startAppServer } from './support/app-server';
import { launchChromium, newPhoneContext } from './support/chromium';
import { logInToList } from './support/logged-in';

// The app under the Content-Security-Policy the demo service sends with its pages: it starts,
// logs in, lists, and starts again offline with nothing refused; and the server HTML view runs
// its height channel under the policy while the fragment's own scripts stay blocked.

/** The policy violations a page reports on its console. */
function watchViolations(page: Page): string[] {
  const violations: string[] = [];
  // Messages logged before this call are lost, so callers attach it before goto. The returned
  // array goes on filling, so it is read after the steps it covers.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

describe('the Content-Security-Policy', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    // The optional call covers a launch that failed and left browser unassigned.
    await browser?.close();
  });

  describe('on the product app', () => {
    let server: AppServer;
    let context: BrowserContext;

    beforeAll(async () => {
      server = await startAppServer();
      context = await newPhoneContext(browser);
    });

    afterAll(async () => {
      await context?.close();
      await server?.close();
    });

    test('comes with the page, and the app logs in, lists and starts offline with nothing refused', async () => {
      const page = await context.newPage();
      const violations = watchViolations(page);
      const response = await page.goto(`${server.origin}/`);
      // A missing header becomes '', so the checks below fail on a plain string.
      const policy = response?.headers()['content-security-policy'] ?? '';
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy).toContain("frame-ancestors 'none'");
      await logInToList(page, server.origin);
      // ready resolves once a worker is active. Going offline before that could leave the reload
      // with nothing to answer it.
      expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe(
        'activated',
      );

      await context.setOffline(true);
      const reloaded = await page.reload();
      expect(reloaded?.fromServiceWorker()).toBe(true);
      // The stored page keeps the policy it came with.
      expect(reloaded?.headers()['content-security-policy']).toBe(policy);
      await showInspectionsTab(page);
      await waitForRows(page);
      await context.setOffline(false);
      // The listener belongs to the page object and survives the reload, so this covers the online
      // start, the login and the offline start.
      expect(violations).toEqual([]);
    });
  });

  describe('on the server HTML view', () => {
    let server: AppServer;
    let folder: string;
    let page: Page;

    beforeAll(async () => {
      // A page of the app's origin that shows one fragment as the HTML view does.
      folder = await mkdtemp(join(tmpdir(), 'plenara-e2e-csp-'));
      // The script posts straight to the parent, so its text would land in window.heard if it ran.
      const fragment =
        '<div style="height:300px">Tall help</div>' +
        '<script>parent.postMessage("the fragment ran a script", "*");</script>';
      await writeFile(
        join(folder, 'index.html'),
        '<!doctype html><title>HTML view</title><body><script src="/view.js"></script></body>',
      );
      // The listener is set before the frame is appended, so an early height message is not
      // missed. String() makes a height of 300 compare as '300' whether it arrives as a number or
      // as text.
      await writeFile(
        join(folder, 'view.js'),
        [
          'window.heard = [];',
          'addEventListener("message", (event) => window.heard.push(String(event.data)));',
          'const frame = document.createElement("iframe");',
          'frame.sandbox = "allow-scripts";',
          `frame.srcdoc = ${JSON.stringify(buildWebviewDocument(fragment))};`,
          'document.body.appendChild(frame);',
        ].join('\n'),
      );
      server = await startAppServer(folder);
      page = await (await newPhoneContext(browser)).newPage();
    });

    afterAll(async () => {
      await server?.close();
      await rm(folder, { recursive: true, force: true });
    });

    test('reports its height, while a script of the fragment itself is refused', async () => {
      const violations = watchViolations(page);
      await page.goto(`${server.origin}/`);
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { heard: string[] }).heard))
        .toContain('300');
      const heard = await page.evaluate(() => (window as unknown as { heard: string[] }).heard);
      expect(heard).not.toContain('the fragment ran a script');
      // A srcdoc frame inherits the policy of the page that embeds it, so the inline script is
      // refused there and reported on this page's console.
      expect(violations.some((text) => text.includes('script-src'))).toBe(true);
    });
  });
});
