/*
 * Drives one shared page through window.plenaraThumbnails and checks in Node what the page reports
 * back. The setup assembles a site from a copy of the built app plus the thumbnails page, serves
 * it and opens it once; all suites then use that same page, context and list of errors. The last
 * suite puts the page under the service worker and switches the network off and on, so its tests
 * depend on their order and on the state each leaves behind.
 */
import { cp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { defineImageCacheContract } from '../test/contract/image-cache-contract';
import { defineImageCodecContract } from '../test/contract/image-codec-contract';
import { ContractRunner } from './harness/contract-runner';
import { type AppServer, appDir, startAppServer } from './support/app-server';
import { launchChromium, newPhoneContext } from './support/chromium';
import { buildThumbnailPage } from './thumbnails/thumbnail-page';
import type { LinkAnswer } from './thumbnails/thumbnails-api';

// Photos and thumbnails in Chromium: the image codec and image cache contracts on the
// browser's canvas and Cache Storage, a photo saved into the origin-private files with its
// thumbnail, and the app's own service worker answering the cached thumbnail under the
// photo's signed link, with the network and without it. The thumbnails page is served beside
// the built app by the demo service, so the app's service worker controls it.

const siteDir = join(import.meta.dirname, '../dist/e2e-thumbnails');
/**
 * Serves both as URL path and as folder below the site. Lying under "/", it falls within the scope
 * of a worker registered from /sw.js.
 */
const pagePath = '/thumbnail-check/';

/**
 * Registers both suites in a runner just to read their names. The callbacks throw, so a suite that
 * tried to run here in Node would fail loudly instead of testing nothing.
 */
function contractTestNames(): string[] {
  const unreachable = async (): Promise<never> => {
    throw new Error('Only the thumbnails page runs the suites');
  };
  const names = new ContractRunner(() => {
    throw new Error('Only the thumbnails page runs the suites');
  });
  defineImageCodecContract('canvas in Chromium', unreachable, names);
  defineImageCacheContract('Cache Storage in Chromium', unreachable, names);
  return names.testNames();
}

let server: AppServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const errors: string[] = [];

/**
 * The load event alone is not enough: the tests need the page's API, so this waits until the page
 * reports itself ready.
 */
async function openPage(): Promise<void> {
  await page.goto(`${server.origin}${pagePath}`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
}

beforeAll(async () => {
  if (!(await stat(join(appDir, 'sw.js')).catch(() => undefined))) {
    throw new Error(`No built app in ${appDir}: run the browser tests with npm run test:browser`);
  }
  // Copying merges into an existing folder, so files of an earlier build would otherwise stay in
  // the site.
  await rm(siteDir, { recursive: true, force: true });
  await cp(appDir, siteDir, { recursive: true });
  // Without a key and salt of the build, the demo service hands out its own, so that the
  // links the page signs are the ones its image proxy accepts.
  const settingsPath = join(siteDir, 'settings.json');
  const settings = JSON.parse(await readFile(settingsPath, 'utf8'));
  // Only the copy's settings change; the built app in appDir stays as it was.
  await writeFile(settingsPath, JSON.stringify({ ...settings, imageSigningKey: '', imageSigningSalt: '' }));
  // Has to follow the copy, since the site folder was removed above. join keeps the leading "/" of
  // pagePath inside siteDir, giving dist/e2e-thumbnails/thumbnail-check/.
  await buildThumbnailPage(join(siteDir, pagePath));
  server = await startAppServer(siteDir);
  browser = await launchChromium();
  context = await newPhoneContext(browser);
  page = await context.newPage();
  // Both listeners are attached before the first navigation, so that errors during loading are
  // kept too.
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await openPage();
});

afterAll(async () => {
  // When the setup fails early, browser or server is still undefined; the optional calls keep that
  // first failure from being joined by a second one.
  await browser?.close();
  await server?.close();
});

describe('image codec and image cache contracts in Chromium', () => {
  // Runs while vitest collects the tests, before beforeAll has started a browser, which is why the
  // names cannot be asked of the page.
  const names = contractTestNames();

  test('the page holds the same suites as this file', async () => {
    // Names and order must both match; otherwise the tests listed below would not be those the
    // page can run.
    expect(await page.evaluate(() => window.plenaraThumbnails.contractTests())).toEqual(names);
  });

  test.each(names)('%s', async (name) => {
    const outcome = await page.evaluate((n) => window.plenaraThumbnails.runContractTest(n), name);
    // The errors are those of the whole session so far, so some may stem from earlier tests.
    if (!outcome.ok) throw new Error(`${outcome.error}\n-- page errors --\n${errors.join('\n')}`);
  });
});

describe('photo files and thumbnails in Chromium', () => {
  test('a saved photo keeps its bytes in the origin-private files and gets an upright thumbnail', async () => {
    const saved = await page.evaluate(() =>
      window.plenaraThumbnails.savePhoto({ fixture: 'Landscape_8.jpg' }),
    );
    expect(saved.path).toMatch(
      /^\/thumbnails-[\d-]+\/documents\/sync\/P123456\/12-P123456-[A-Za-z0-9]{5}\.jpg$/,
    );
    expect(saved.storedUnchanged).toBe(true);
    expect(saved.thumbnail).toMatchObject({ width: 600, height: 400, etag: saved.filename });
    // The order counts: the photo's own entry comes first, then its thumbnail's, which names the
    // signed link.
    expect(saved.log[0]).toBe(`Picked image saved to ${saved.path}`);
    expect(saved.log[1]).toMatch(/^Thumbnail saved to .+ in \d+ms$/);
    expect(saved.log[1]).toContain(saved.link);
  });

  test('thumbnails fit upright into 600 × 600, reduced or enlarged', async () => {
    const sources = [
      { fixture: 'Landscape_1.jpg' },
      { fixture: 'Landscape_3.jpg' },
      { fixture: 'Landscape_6.jpg' },
      { fixture: 'Landscape_8.jpg' },
      { fixture: 'Portrait_1.jpg' },
      { fixture: 'Portrait_6.jpg' },
      { width: 4000, height: 3000 },
      { width: 300, height: 200 },
    ];
    // Sizes come back in the order of the sources. The longer side becomes 600: 4000 × 3000 is
    // scaled by 0.15 to 600 × 450, and 300 × 200 is doubled to 600 × 400.
    expect(await page.evaluate((s) => window.plenaraThumbnails.thumbnailSizes(s), sources)).toEqual([
      [600, 400],
      [600, 400],
      [600, 400],
      [600, 400],
      [400, 600],
      [400, 600],
      [600, 450],
      [600, 400],
    ]);
  });
});

describe("the app's service worker and the image cache", () => {
  const fetchLink = (link: string) => page.evaluate((l) => window.plenaraThumbnails.fetchLink(l), link);

  beforeAll(async () => {
    const worker = await page.evaluate(() => window.plenaraThumbnails.useAppServiceWorker());
    expect(worker).toBe(`${server.origin}/sw.js`);
  });

  afterAll(async () => {
    // A test that fails while offline would otherwise leave the shared context without a network.
    await context.setOffline(false);
  });

  test('answers a cached thumbnail first, with the network and without it', async () => {
    const saved = await page.evaluate(() =>
      window.plenaraThumbnails.savePhoto({ fixture: 'Portrait_6.jpg' }),
    );
    // The cache entry's etag is the bare file name, while the HTTP header carries it in quotes.
    const expected: LinkAnswer = {
      status: 200,
      etag: `"${saved.filename}"`,
      contentType: 'image/jpeg',
      length: saved.thumbnail.length,
      sameAsCached: true,
    };
    // The demo image proxy has never seen this photo: only the cache can answer 200.
    const answered = page.waitForResponse((response) => response.url() === saved.link);
    expect(await fetchLink(saved.link)).toEqual(expected);
    // Waiting for the response began before the fetch, so it could not be missed. This shows that
    // the worker answered, not the server.
    expect((await answered).fromServiceWorker()).toBe(true);

    // Stays offline when the test ends; the tests that follow set the network state they need.
    await context.setOffline(true);
    expect(await fetchLink(saved.link)).toEqual(expected);
    expect(await page.evaluate((l) => window.plenaraThumbnails.showImage(l), saved.link)).toEqual([400, 600]);
    // Covers everything since the page was first opened. It has to come before the next tests,
    // whose failed requests Chromium reports as console errors.
    expect(errors).toEqual([]);
  });

  test('a link with nothing cached goes to the network', async () => {
    const link = await page.evaluate(() => window.plenaraThumbnails.linkOf('12-P123456-nocache.jpg'));
    await context.setOffline(true);
    // Offline, fetch rejects with a TypeError, which the page hands back as a string instead of a
    // LinkAnswer.
    expect(await fetchLink(link)).toMatch(/^TypeError/);
    await context.setOffline(false);
    expect(await fetchLink(link)).toMatchObject({ status: 404, sameAsCached: false });
  });

  test('an expired thumbnail is not answered, and is removed', async () => {
    // The 404 expected below must come from the server, so the test cannot rely on the network
    // state left before it.
    await context.setOffline(false);
    const link = await page.evaluate(() => window.plenaraThumbnails.linkOf('12-P123456-old00.jpg'));
    await page.evaluate((l) => window.plenaraThumbnails.putThumbnail(l, 1), link);
    // The entry expires after 1 ms; 20 ms puts it well past that.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Expiry alone does not delete the entry. Without this check before the fetch, its absence
    // afterwards would not show that the fetch led to the removal.
    expect(await page.evaluate((l) => window.plenaraThumbnails.cacheHolds(l), link)).toBe(true);
    expect(await fetchLink(link)).toMatchObject({ status: 404 });
    expect(await page.evaluate((l) => window.plenaraThumbnails.cacheHolds(l), link)).toBe(false);
  });
});
