import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { type AppServer, startAppServer } from './app-server';
import { launchChromium, newPhoneContext } from './chromium';

// A Chromium page on the built test harness (dist/e2e-harness), with the page's console
// errors kept so that a failing test can show them.

export const harnessDir = join(import.meta.dirname, '../../dist/e2e-harness');

export interface HarnessSession {
  origin: string;
  server: AppServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught exceptions of every page of the context, in order. */
  errors: string[];
  close(): Promise<void>;
}

export async function openHarness(): Promise<HarnessSession> {
  // The harness starts workers from blob: URLs, which the app's policy forbids.
  const server: AppServer = await startAppServer(harnessDir, { contentSecurityPolicy: false });
  const browser = await launchChromium();
  const context = await newPhoneContext(browser);
  const errors: string[] = [];
  context.on('page', (page) => watch(page, errors));
  const page = await context.newPage();
  await loadHarness(page, server.origin);
  return {
    origin: server.origin,
    server,
    browser,
    context,
    page,
    errors,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

function watch(page: Page, errors: string[]): void {
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
}

/**
 * Opens the harness page (unless `reload` is false: the caller has just reloaded it) and waits
 * until its API is there.
 */
export async function loadHarness(page: Page, origin: string, options = { reload: true }): Promise<void> {
  if (options.reload) await page.goto(`${origin}/`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
}
