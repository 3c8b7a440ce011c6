import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { demoInspector } from '../server/src/seed/demo-users';
import { logIn, openApp, showInspectionsTab, waitForRows } from './screens/app-page';
import { type StoppableDemoService, startStoppableDemoService } from './screens/stoppable-demo-service';
import { appDir } from './support/app-server';
import { launchChromium, newPhoneContext } from './support/chromium';

// The shell starts from what the service worker stored, whatever the network does: the app's
// page and settings.json come from the store at once, a deployment's new copies are taken for
// the next start, and nothing that is not this build's page or a settings object replaces them.

describe('a start from the stored shell', () => {
  let folder: string;
  let service: StoppableDemoService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  /** Reloads and answers the settings.json and the marker of the page that this start used. */
  async function start(): Promise<{ settings: Record<string, unknown>; marker: string | null }> {
    const settings = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/settings.json',
    );
    settings.catch(() => {});
    await page.reload();
    await page.getByTestId('app-ready').waitFor({ timeout: 30_000 });
    const marker = await page.evaluate(
      () => document.querySelector('meta[name="plenara-test"]')?.getAttribute('content') ?? null,
    );
    // The background refresh of the stored copies has had time to finish.
    await page.waitForTimeout(500);
    return { settings: await (await settings).json(), marker };
  }

  const editIndex = async (edit: (html: string) => string) => {
    const path = join(folder, 'index.html');
    await writeFile(path, edit(await readFile(path, 'utf8')));
    // The service prefers the compressed copies; without them it sends the edited file.
    await rm(`${path}.br`, { force: true });
    await rm(`${path}.gz`, { force: true });
  };
  const editSettings = async (changes: Record<string, string>) => {
    const path = join(folder, 'settings.json');
    await writeFile(path, JSON.stringify({ ...JSON.parse(await readFile(path, 'utf8')), ...changes }));
  };

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'plenara-e2e-shell-'));
    await cp(appDir, folder, { recursive: true });
    service = await startStoppableDemoService(folder);
    browser = await launchChromium();
    context = await newPhoneContext(browser);
    page = await context.newPage();
    await openApp(page, service.origin);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
  });

  afterAll(async () => {
    await browser?.close();
    await service?.close();
    await rm(folder, { recursive: true, force: true });
  });

  test("takes a deployment's new page and settings.json at the next start, never a portal's or another build's", async () => {
    await editSettings({ streetViewApiKey: 'second' });
    await editIndex((html) => html.replace('<head>', '<head><meta name="plenara-test" content="second">'));
    const first = await start();
    // The build's own: the demo Street View stand-in's key.
    expect([first.settings.streetViewApiKey, first.marker]).toEqual(['demo', null]);
    const second = await start();
    expect([second.settings.streetViewApiKey, second.marker]).toEqual(['second', 'second']);

    // A captive portal answers settings.json with its sign-in page; a newer build's page loads
    // bundles this version does not hold. Neither replaces what is stored.
    service.server.faults.set('settings', { kind: 'portal' });
    await editIndex((html) =>
      html
        .replace('content="second"', 'content="newer build"')
        .replace(/src="\/assets\/index-[^"]+\.js"/, 'src="/assets/index-NEWBUILD.js"'),
    );
    await start();
    const third = await start();
    expect([third.settings.streetViewApiKey, third.marker]).toEqual(['second', 'second']);
    service.server.faults.clear();
  });

  test('with every request of the service held for 5 s, the stored list is painted before any reply comes', async () => {
    await page.goto(`${service.origin}/`);
    await logIn(page, demoInspector.email, demoInspector.password);
    await showInspectionsTab(page);
    await waitForRows(page);
    await page.waitForTimeout(1000);

    service.server.faults.set('*', { kind: 'delay', delayMs: 5000 });
    const before = service.server.requests.all().length;
    await page.reload();
    await showInspectionsTab(page);
    await waitForRows(page);
    const made = service.server.requests.all().slice(before);
    // The start asked the service for things (its page and settings in the background, the
    // refresh), and painted the list without waiting for any of them.
    expect(made.length).toBeGreaterThan(0);
    expect(
      made.filter((request) => request.status !== undefined).map((r) => `${r.path} ${r.status}`),
    ).toEqual([]);
    service.server.faults.clear();
  });
});
