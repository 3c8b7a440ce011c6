import { existsSync, readdirSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import type { Browser, BrowserContext, Page, Response } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isCoastTileFile } from '../scripts/coastline/coast-tiles-vite-plugin';
import { demoInspector, secondInspector } from '../server/src/seed/demo-users';
import { isHashedAsset } from '../wire/hashed-asset';
import {
  listedPolicies,
  logIn,
  openApp,
  showInspectionsTab,
  waitForRows,
  waitUntil,
} from './screens/app-page';
import { chooseAction, openInspection, overview, overviewTitle, topPage } from './screens/inspection-page';
import { type StoppableDemoService, startStoppableDemoService } from './screens/stoppable-demo-service';
import { appDir } from './support/app-server';
import { launchChromium, newPhoneContext } from './support/chromium';

// The app shell of the product build: a first visit gets the compressed copies; the service
// worker stores every file the build wrote, so that every screen opens offline, chunks of
// later screens included; a page open across an update keeps working on its own version.

const appRoot = appDir;
const publicDir = join(import.meta.dirname, '../app/public');

/** Every file of a build as the site serves it, without the compressed copies and maps. */
function servedFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/')}`)
    .filter((path) => !/\.(br|gz|map)$/.test(path))
    .sort();
}

/** The scripts a start of `folder`'s build loads before anything runs. */
async function startScripts(folder: string): Promise<string[]> {
  const html = await readFile(join(folder, 'index.html'), 'utf8');
  return [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="(\/[^"]+\.js)"/g)].map((match) => match[1]);
}

/** The build's file whose name starts with `prefix`, such as "/assets/logout-screen-". */
function fileNamed(folder: string, prefix: string): string {
  const found = servedFiles(folder).filter((path) => path.startsWith(prefix) && path.endsWith('.js'));
  if (found.length !== 1) throw new Error(`Expected one file "${prefix}*.js", found ${found.join(', ')}`);
  return found[0];
}

/** The paths stored in each of the service worker's shell caches. */
function shellCaches(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const result: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      if (!name.startsWith('plenara-shell-')) continue;
      const requests = await (await caches.open(name)).keys();
      result[name] = requests.map((request) => new URL(request.url).pathname).sort();
    }
    return result;
  });
}

async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await waitUntil('the service worker controls the page', () =>
    page.evaluate(() => navigator.serviceWorker.controller !== null),
  );
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

describe('the app shell', () => {
  let service: StoppableDemoService;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    service = await startStoppableDemoService();
  });

  afterAll(async () => {
    await service?.close();
  });

  test('the first visit downloads the compressed copies, and the service worker stores every file of the build', async () => {
    context = await newPhoneContext(browser);
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    const downloads: Response[] = [];
    context.on('response', (response) => {
      if (!response.fromServiceWorker()) downloads.push(response);
    });
    await openApp(page, service.origin);
    await controlledByServiceWorker(page);

    // Text files (the page, scripts, styles, the wasm, the manifest) came as Brotli, from the
    // page and the service worker's install alike.
    const text = downloads.filter((response) =>
      /(\/|\.html|\.js|\.css|\.wasm|\.webmanifest)$/.test(new URL(response.url()).pathname),
    );
    const paths = text.map((response) => new URL(response.url()).pathname);
    expect(paths).toEqual(expect.arrayContaining(['/', '/sw.js', ...(await startScripts(appRoot))]));
    expect(paths.some((path) => path.endsWith('.wasm'))).toBe(true);
    const encodings = await Promise.all(
      text.map(
        async (response) =>
          `${new URL(response.url()).pathname} ${await response.headerValue('content-encoding')}`,
      ),
    );
    // A file so small that Brotli would not make it smaller has no Brotli copy to send.
    const brotliCopy = (line: string) => {
      const path = line.split(' ')[0];
      return join(appRoot, `${path === '/' ? '/index.html' : path}.br`);
    };
    expect(encodings.filter((line) => !line.endsWith(' br') && existsSync(brotliCopy(line)))).toEqual([]);
    expect(encodings.filter((line) => !existsSync(brotliCopy(line))).length).toBeLessThan(
      encodings.length / 10,
    );

    // The stored set is every file the build wrote (each screen's chunk among them) but the
    // service worker itself, which the browser keeps on its own, and the coastline tiles,
    // which the app fetches around its inspections and keeps itself.
    const stored = Object.values(await shellCaches(page));
    expect(stored).toHaveLength(1);
    const tiles = servedFiles(appRoot).filter((path) => isCoastTileFile(path));
    expect(tiles.length).toBeGreaterThan(9);
    const expected = servedFiles(appRoot).filter((path) => path !== '/sw.js' && !isCoastTileFile(path));
    expect(stored[0]).toEqual(expected);
    for (const screen of [
      'logout-screen-',
      'inspection-screen-',
      'photos-screen-',
      'viewer-screen-',
      'questions-screen-',
      'rce-screen-',
      'report-screen-',
      'tab-route-planner-',
      'map-screen-',
      'offline-map-view-',
    ]) {
      expect(stored[0]).toContain(fileNamed(appRoot, `/assets/${screen}`));
    }
    // The map's land and coast, so that the map and the coast measure work offline.
    expect(stored[0].filter((path) => /^\/assets\/coastline-[\w-]+\.bin$/.test(path))).toHaveLength(1);
    // The bundler's files are named after their content, so browsers may keep them for good.
    const publicFiles = servedFiles(publicDir);
    const bundled = expected.filter((path) => path.startsWith('/assets/') && !publicFiles.includes(path));
    expect(bundled.filter((path) => !isHashedAsset(path))).toEqual([]);
  });

  test('the first chunk holds none of the later screens', async () => {
    const scripts = await Promise.all(
      (await startScripts(appRoot)).map((path) => readFile(join(appRoot, path), 'utf8')),
    );
    const firstChunk = scripts.join('\n');
    // Texts that only the later screens draw.
    for (const text of [
      'Logging Out',
      'There is no route planned for this day.',
      'miles to coast',
      'Inspection not found - please try again later',
      'PDF preview temporarily unavailable',
      'Confirm photo deletion',
      'Error loading form',
      'Error loading RCE configuration',
    ]) {
      expect(firstChunk).not.toContain(text);
    }
  });

  test('with the service stopped, a reload opens every screen: home, the routes tab, an inspection, logout and login', async () => {
    await logIn(page, demoInspector.email, demoInspector.password);
    await showInspectionsTab(page);
    await waitForRows(page);
    const [policy] = await listedPolicies(page);
    await service.stop();

    await page.reload();
    // The routes tab is shown first for this account; it is a chunk of its own, and its
    // routes come from the copy kept in routes.json.
    await page.locator('.route-stop').first().waitFor({ timeout: 30_000 });
    await showInspectionsTab(page);
    await waitForRows(page);
    await openInspection(page, policy);
    expect((await overviewTitle(page)).policy).toBe(policy);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByLabel('Email address').waitFor({ timeout: 30_000 });
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
    await service.start();
  });
});

describe('a screen loaded when first opened', () => {
  let service: StoppableDemoService;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    service = await startStoppableDemoService();
  });

  afterAll(async () => {
    await service?.close();
  });

  // Without the service worker, so that the test holds each chunk's download in its hands.
  // The chunks are fetched ahead once the home screen shows, so `holdChunks` comes first.
  async function openHome(holdChunks: (page: Page) => Promise<unknown> = async () => {}): Promise<void> {
    context = await newPhoneContext(browser, { serviceWorkers: 'block' });
    page = await context.newPage();
    await holdChunks(page);
    await openApp(page, service.origin);
    await logIn(page, secondInspector.email, secondInspector.password);
    await waitForRows(page);
  }

  test('shows the spinner until its chunk is in', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await openHome((page) =>
      page.route('**/assets/inspection-screen-*.js', async (route) => {
        await held;
        await route.continue();
      }),
    );
    const [policy] = await listedPolicies(page);
    await page.locator(`.inspection-row[data-policy="${policy}"] button`).click();
    const inspectionPage = page.locator('[data-route="/inspection"]');
    await inspectionPage.getByRole('progressbar', { name: 'Loading' }).waitFor();
    release();
    await overview(page).getByRole('heading', { name: 'HISTORY' }).waitFor();
    expect((await overviewTitle(page)).policy).toBe(policy);
    expect(await inspectionPage.getByRole('progressbar').count()).toBe(0);
    await context.close();
  });

  test('fetched ahead while home is shown, opens without the spinner', async () => {
    await openHome();
    await waitUntil("the overview's chunk has been fetched ahead", () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .some((entry) => entry.name.includes('/assets/inspection-screen-')),
      ),
    );
    // A moment for the module to be evaluated once its file is in.
    await page.waitForTimeout(300);
    await page.evaluate(() => {
      const seen = window as { spinnerSeen?: boolean };
      seen.spinnerSeen = false;
      // The stand-in for a chunk still loading is the page's only content; the overview's own
      // spinner while its record loads is drawn inside the screen.
      new MutationObserver(() => {
        if (document.querySelector('[data-route="/inspection"] > [role="progressbar"]'))
          seen.spinnerSeen = true;
      }).observe(document, { childList: true, subtree: true });
    });
    const [policy] = await listedPolicies(page);
    await page.locator(`.inspection-row[data-policy="${policy}"] button`).click();
    await overview(page).getByRole('heading', { name: 'HISTORY' }).waitFor();
    expect(await page.evaluate(() => (window as { spinnerSeen?: boolean }).spinnerSeen)).toBe(false);
    await context.close();
  });

  test('whose chunk is missing for good reloads the page once, then says so and offers a reload', async () => {
    await openHome((page) =>
      page.route('**/assets/logout-screen-*.js', (route) => route.fulfill({ status: 404, body: '' })),
    );
    await page.evaluate(() => {
      (window as { beforeReload?: boolean }).beforeReload = true;
    });
    const openLogout = async () => {
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('button', { name: 'Logout' }).click();
    };
    await openLogout();
    await waitUntil('the page has reloaded', () =>
      page.evaluate(() => (window as { beforeReload?: boolean }).beforeReload === undefined),
    );
    await waitForRows(page);
    await page.evaluate(() => {
      (window as { beforeReload?: boolean }).beforeReload = true;
    });

    await openLogout();
    const alert = page.locator('[data-route="/logout"]').getByRole('alert');
    expect(await alert.textContent()).toContain('This screen could not be loaded.');
    expect(await alert.getByRole('button', { name: 'RELOAD' }).isVisible()).toBe(true);
    // Still the same page: no second reload.
    expect(await page.evaluate(() => (window as { beforeReload?: boolean }).beforeReload)).toBe(true);
    await context.close();
  });
});

describe('a page open across an update', () => {
  let nextBuild: string;
  let service: StoppableDemoService;

  beforeAll(async () => {
    // The same app with another build number: every chunk gets a new name. NODE_ENV as a
    // release build has it (the test runner sets "test", which would bundle React's
    // development build).
    nextBuild = await mkdtemp(join(tmpdir(), 'plenara-e2e-next-build-'));
    const saved = { PLENARA_BUILD_NUMBER: process.env.PLENARA_BUILD_NUMBER, NODE_ENV: process.env.NODE_ENV };
    Object.assign(process.env, { PLENARA_BUILD_NUMBER: '2', NODE_ENV: 'production' });
    try {
      await build({
        configFile: join(import.meta.dirname, '../vite.config.ts'),
        logLevel: 'warn',
        build: { outDir: nextBuild, emptyOutDir: true },
      });
    } finally {
      for (const [name, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
    service = await startStoppableDemoService();
  });

  afterAll(async () => {
    await service?.close();
    if (nextBuild) await rm(nextBuild, { recursive: true, force: true });
  });

  test("opens the previous version's screens from the stored set, or reloads once onto the new version", async () => {
    // The screens one tap away from home are fetched while home is shown, before the update;
    // the photos screen is fetched once the overview is shown, after it, and the report (two
    // taps away) only when it is opened.
    const oldInspection = fileNamed(appRoot, '/assets/inspection-screen-');
    const oldPhotos = fileNamed(appRoot, '/assets/photos-screen-');
    const oldReport = fileNamed(appRoot, '/assets/report-screen-');
    expect(servedFiles(nextBuild)).not.toContain(oldInspection);
    expect(servedFiles(nextBuild)).not.toContain(oldPhotos);
    expect(servedFiles(nextBuild)).not.toContain(oldReport);

    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    await openApp(page, service.origin);
    await logIn(page, secondInspector.email, secondInspector.password);
    await waitForRows(page);
    await controlledByServiceWorker(page);
    const [policy] = await listedPolicies(page);
    const [previousCache] = Object.keys(await shellCaches(page));

    // The service is updated while the page stays open; its service worker updates too.
    await service.stop();
    await service.start(nextBuild);
    await page.evaluate(async () => {
      const changed = new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
      await (await navigator.serviceWorker.getRegistration())?.update();
      await changed;
      (window as { openedBeforeUpdate?: boolean }).openedBeforeUpdate = true;
    });
    expect(Object.keys(await shellCaches(page))).toHaveLength(2);

    // The old code asks for its own chunk, which the service no longer has: the stored set of
    // the previous version answers, and the page stays as it is.
    await openInspection(page, policy);
    await overview(page).getByRole('button', { name: 'Photos' }).click();
    await topPage(page).getByText('Press and hold a photo to select and delete, flag or share.').waitFor();
    expect(await page.evaluate(() => (window as { openedBeforeUpdate?: boolean }).openedBeforeUpdate)).toBe(
      true,
    );
    expect(service.server.requests.find(oldInspection)).toEqual([]);
    expect(service.server.requests.find(oldPhotos)).toEqual([]);
    await topPage(page).getByRole('button', { name: 'Back' }).click();

    // Once the previous set is gone too (and the browser's HTTP cache, which kept the files the
    // previous install downloaded), a chunk found nowhere reloads the page onto the new
    // version: the spinner, then the new app's home screen, never an empty page.
    await page.evaluate((name) => caches.delete(name), previousCache);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    await openInspection(page, policy);
    await chooseAction(page, 'Generate Report');
    await waitUntil('the page has reloaded', async () =>
      page.evaluate(() => (window as { openedBeforeUpdate?: boolean }).openedBeforeUpdate === undefined),
    );
    await waitForRows(page);
    const newEntry = (await startScripts(nextBuild))[0];
    expect(
      await page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src')),
    ).toBe(newEntry);
    // Asked for by its module preload and its import, the service answering 404 to both.
    expect(new Set(service.server.requests.find(oldReport).map((request) => request.status))).toEqual(
      new Set([404]),
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});
