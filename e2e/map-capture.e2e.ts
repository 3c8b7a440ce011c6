/*
 * Runs the built app in a browser against a demo service in the same process, and compares what
 * the tabs show with what the service holds. One context carries the whole suite, so its tabs
 * share one login and one storage. The way to a map runs from the inspections list through the
 * photos screen to its map tile, so every test starts with the shared page back on the list. The
 * tests that capture each use their own copy of the inspection, since a photo taken fills the
 * section's one slot. A capture is followed from the screen through the device's journal and sync
 * folder to the service's answers and photos.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { InspectionWire } from '../server/src/inspection-json';
import { demoInspector } from '../server/src/seed/demo-users';
import { logIn, openApp, showInspectionsTab, waitForRows } from './screens/app-page';
import {
  deviceHolds,
  openPhotos,
  photosPage,
  section,
  sectionCount,
  syncFolderFiles,
  tileNames,
} from './screens/photos-page';
import { type StoppableDemoService, startStoppableDemoService } from './screens/stoppable-demo-service';
import { journalRows } from './support/app-database';
import { launchChromium, newPhoneContext } from './support/chromium';

// The map in distance-to-coast mode, opened from the photos screen's map tile of the built app
// against the demo service: the crosshair, the line and the distance it measures under the
// camera rules, "Nearest coast", and the capture that becomes the inspection's
// distance-to-coast photo. The property is 24 Ocean Blvd, Isle of Palms (32.7893, -79.7862).

const coastSection = 'Distance to coast';
/**
 * Red, green and blue in the order in which the raw screenshot gives its bytes, so that index c
 * here matches byte i + c in linePixels.
 */
const lineColor = [0x21, 0x96, 0xf3] as const;
/** 10 km at zoom 11 on the property's latitude: 256 × 2^11 px round the world, scaled by cos(lat). */
const tenKmNorthPx = 155.7;

describe('the map in distance-to-coast mode', () => {
  let service: StoppableDemoService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let ocean: InspectionWire;
  // Every tab opened by newAppPage writes here, and afterAll checks it, so an uncaught error in a
  // tab fails the suite even when each test passed.
  const errors: string[] = [];

  // Leaves out a map page that is covered by another, so the locator finds the one in front. The
  // default argument is read at each call, so it can name `page` before beforeAll has set it.
  const mapPage = (target: Page = page) =>
    target.locator('.navigator-page:not(.navigator-page--covered)[data-route="/inspection/map"]');
  // A list rather than a text, so that a hidden distance reads as [] and can be asserted. The read
  // doesn't wait; callers poll where the text is still to come.
  const distanceShown = (target: Page = page) =>
    mapPage(target)
      .getByText(/miles to coast$/)
      .allTextContents();
  // Read straight from the service's memory, without a request. An unknown policy or one without
  // answers gives {}, so a key looked up in it is undefined instead of an error.
  const served = (policy: string) => service.server.data.inspection(policy)?.wire.Inspection.AnswerMap ?? {};
  // Names from all inspections together, which is why the tests ask whether the list contains a
  // file and never compare the whole of it.
  const servedPhotos = () => service.server.data.photos().map((photo) => photo.filename);

  /** A copy of 24 Ocean Blvd under another policy, so that each capture starts without a photo. */
  function addOceanCopy(policy: string): void {
    // The spreads are shallow, so the fresh AnswerMap matters: without it the copies would share
    // one answers object with the original. Address and position stay as they are.
    service.server.data.addInspection(
      { ...ocean, Inspection: { ...ocean.Inspection, PolicyNo: policy, AnswerMap: {} } } as InspectionWire,
      demoInspector.id,
    );
  }

  /** From the inspections list: the photos screen of `policy`, then its map tile. */
  async function openCoastMap(target: Page, policy: string): Promise<void> {
    await openPhotos(target, policy);
    await section(target, coastSection)
      .getByRole('button', { name: 'Capture the distance to the coast on the map' })
      .click();
    // The pixels and the capture need a drawn map, so no test goes on before the map carries its
    // data-drawn mark.
    await mapPage(target).locator('.offline-map[data-drawn]').waitFor({ timeout: 30_000 });
  }

  /** Pixels of the line's blue in the map's area as shown. */
  async function linePixels(target: Page = page): Promise<number> {
    const shot = await mapPage(target).locator('.map-screen__area').screenshot();
    // Raw output is bytes in a row, pixel after pixel; stepping by info.channels works with or
    // without an alpha byte.
    const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
    let count = 0;
    for (let i = 0; i < data.length; i += info.channels) {
      // All three channels must be less than 24 off: red 33 accepts 10 to 56, green 150 accepts
      // 127 to 173, blue 243 accepts 220 and up. That lets in slightly blended edge pixels but
      // neither the land's nor the water's colour.
      const near = lineColor.every((value, c) => Math.abs(data[i + c] - value) < 24);
      if (near) count++;
    }
    return count;
  }

  /** Taps "Distance to Coast"; answers whether "Processing..." was shown meanwhile. */
  async function capture(target: Page = page): Promise<() => Promise<boolean>> {
    // The observer has to be in place before the click, since the text may come and go before a
    // check from the test could see it. The flag lives on window, so it lasts as long as the
    // document isn't reloaded.
    await target.evaluate(() => {
      const w = window as unknown as { processingSeen?: boolean };
      w.processingSeen = false;
      new MutationObserver((_, observer) => {
        if (!document.body.textContent?.includes('Processing...')) return;
        w.processingSeen = true;
        observer.disconnect();
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await mapPage(target).getByRole('button', { name: 'Distance to Coast' }).click();
    // Resolves once the click is done, not the capture. The caller first waits for the next screen
    // and then calls the returned function; asked at once, it could answer false too early.
    return () => target.evaluate(() => (window as unknown as { processingSeen: boolean }).processingSeen);
  }

  /**
   * Another tab of the app on the inspection's map. With its photo taken the section is full
   * and offers no map tile, so a capture that replaces one comes from a map opened before.
   */
  async function openSecondTab(policy: string): Promise<Page> {
    // No login here: the tab shares the context's storage with the first one, which logged in
    // during setup.
    const other = await newAppPage();
    await toList(other);
    await openCoastMap(other, policy);
    return other;
  }

  /** A tab of the app, its errors collected. */
  async function newAppPage(): Promise<Page> {
    const opened = await context.newPage();
    // Attached before the app is opened, so that errors during its start are collected too.
    opened.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    await openApp(opened, service.origin);
    return opened;
  }

  async function toList(target: Page = page): Promise<void> {
    // A full load works from whatever screen the previous test ended on, and drops what the app
    // held in memory.
    await target.goto(`${service.origin}/`);
    await showInspectionsTab(target);
    await waitForRows(target);
  }

  beforeAll(async () => {
    service = await startStoppableDemoService();
    ocean = service.server.data
      .inspections()
      .find((stored) => stored.wire.Inspection.Address === '24 Ocean Blvd')!.wire;
    // Added before the login, so that they are there when the app first asks for the inspector's
    // list.
    for (const policy of ['MAP1000001', 'MAP1000002', 'MAP1000003']) addOceanCopy(policy);
    browser = await launchChromium();
    context = await newPhoneContext(browser);
    page = await newAppPage();
    await logIn(page, demoInspector.email, demoInspector.password);
    await showInspectionsTab(page);
    await waitForRows(page);
  });

  beforeEach(async () => {
    await toList();
  });

  afterAll(async () => {
    expect(errors).toEqual([]);
    // The optional calls cover a setup that failed before the browser or the service existed.
    await browser?.close();
    await service?.close();
  });

  test('the crosshair over the property at 0.00; no line or box while dragging; 10 km due north reads 6.21; "Nearest coast" 0.15 from the detailed shoreline', async () => {
    await openCoastMap(page, ocean.Inspection.PolicyNo as string);
    await mapPage().getByTestId('crosshair').waitFor();
    expect(await distanceShown()).toEqual(['0.00 miles to coast']);
    expect(await mapPage().getByRole('button', { name: 'Distance to Coast' }).count()).toBe(1);
    expect(await mapPage().getByRole('button', { name: 'Open Google Maps' }).count()).toBe(0);

    // The middle of the canvas is where the crosshair stands, so dragging from there moves the
    // measured point by the same number of pixels.
    const box = (await mapPage().locator('canvas').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Dragging the map down brings the north into the middle. 10 km is 6.214 miles, and the check
    // below accepts less than 0.05 to either side of 6.21.
    await page.mouse.move(x, y + tenKmNorthPx / 2, { steps: 4 });
    await page.mouse.move(x, y + tenKmNorthPx, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => distanceShown()).toHaveLength(1);
    const [text] = await distanceShown();
    expect(Number.parseFloat(text)).toBeCloseTo(6.21, 1);
    expect(await linePixels()).toBeGreaterThan(100);

    // A drag held down: the camera moves, and the line and its distance are gone until it ends.
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 40, y, { steps: 4 });
    expect(await distanceShown()).toEqual([]);
    expect(await linePixels()).toBe(0);
    await page.mouse.up();
    await expect.poll(() => distanceShown()).toHaveLength(1);
    expect(await linePixels()).toBeGreaterThan(100);

    // GSHHG full: 245 m to the front beach (test/map/coast-reference-distances.json).
    await mapPage().getByRole('button', { name: 'Nearest coast' }).click();
    // 245 m / 1609.344 = 0.152 miles, shown as 0.15.
    await expect.poll(() => distanceShown()).toEqual(['0.15 miles to coast']);
    expect(await mapPage().getByText('coast from the detailed shoreline').count()).toBe(1);
  });

  test('a capture shows "Processing...", then the photos screen with the new photo, its answer uploaded with the file; another tab’s capture replaces it', async () => {
    const policy = 'MAP1000001';
    const other = await openSecondTab(policy);

    await openCoastMap(page, policy);
    const processingSeen = await capture();
    await photosPage(page).locator('.photo-section').first().waitFor({ timeout: 30_000 });
    expect(await processingSeen()).toBe(true);
    expect(await sectionCount(page, coastSection)).toBe('1/1');
    const [first] = await tileNames(page, coastSection);
    expect(first).toMatch(/\.jpg$/);
    // The upload runs after the screen has changed, so the service's state is polled from here on.
    await expect.poll(() => served(policy).distanceToCoastPhoto, { timeout: 30_000 }).toBe(first);
    const uploadedAnswers = service.server.data
      .appliedChanges()
      .filter((change) => change.policy === policy && change.change.question === 'distanceToCoastPhoto');
    // The whole list is compared: one change for this question, with no second upload and no
    // interim answer.
    expect(uploadedAnswers.map((change) => change.change.answer)).toEqual([first]);
    // The placeholder's key contains the file name, so a replaced photo leaves a stale key behind
    // unless it is cleared as well.
    expect(typeof served(policy)[`blurhash-${first}`]).toBe('string');
    await expect.poll(servedPhotos, { timeout: 30_000 }).toContain(first);
    // Once the file has reached the service, the device no longer keeps its own copy.
    await expect.poll(() => deviceHolds(page, policy, first), { timeout: 30_000 }).toBe(false);

    // The other tab's capture takes the one slot and lets go of the first photo's placeholder.
    await capture(other);
    await photosPage(other).locator('.photo-section').first().waitFor({ timeout: 30_000 });
    const [second] = await tileNames(other, coastSection);
    expect(second).not.toBe(first);
    expect(await tileNames(other, coastSection)).toEqual([second]);
    await expect.poll(() => served(policy).distanceToCoastPhoto, { timeout: 30_000 }).toBe(second);
    // A removed key and a key set to null both count as cleared.
    await expect.poll(() => served(policy)[`blurhash-${first}`] ?? null, { timeout: 30_000 }).toBe(null);
    await expect.poll(servedPhotos, { timeout: 30_000 }).toContain(second);
    await expect.poll(() => syncFolderFiles(other, policy), { timeout: 30_000 }).toEqual([]);
    await other.close();

    // Opened again, the inspection holds the one new photo.
    await toList();
    // This tab took the first photo; after the reload it has to show the one the other tab put in
    // its place.
    await openPhotos(page, policy);
    expect(await tileNames(page, coastSection)).toEqual([second]);
  });

  test('offline the capture is stored and journalled, and goes once the connection is back', async () => {
    const policy = 'MAP1000002';
    // Cuts off every tab of the context while the service keeps running. The app was already
    // loaded by beforeEach.
    await context.setOffline(true);
    try {
      await openCoastMap(page, policy);
      await capture();
      await photosPage(page).locator('.photo-section').first().waitFor({ timeout: 30_000 });
      const [file] = await tileNames(page, coastSection);
      expect(file).toMatch(/\.jpg$/);
      const journalled = (await journalRows(page)).filter(
        (row) => row.policy === policy && row.questionKey === 'distanceToCoastPhoto',
      );
      expect(journalled.map((row) => row.answer)).toEqual([file]);
      expect(await syncFolderFiles(page, policy)).toContain(file);
      // Nothing has got through yet, so the upload seen further down must come from the
      // reconnection.
      expect(served(policy).distanceToCoastPhoto).toBeUndefined();

      // No click or reload follows: the app has to send the stored capture by itself.
      await context.setOffline(false);
      await expect.poll(() => served(policy).distanceToCoastPhoto, { timeout: 30_000 }).toBe(file);
      await expect.poll(servedPhotos, { timeout: 30_000 }).toContain(file);
    } finally {
      // Needed when a check above fails while offline, as the next test uses the same context;
      // after a normal run it changes nothing.
      await context.setOffline(false);
    }
  });

  test('a capture the device has no room for keeps the map and the old photo, and says why', async () => {
    const policy = 'MAP1000003';
    const other = await openSecondTab(policy);
    await openCoastMap(page, policy);
    await capture();
    await photosPage(page).locator('.photo-section').first().waitFor({ timeout: 30_000 });
    const [old] = await tileNames(page, coastSection);
    await expect.poll(() => served(policy).distanceToCoastPhoto, { timeout: 30_000 }).toBe(old);

    const cdp = await context.newCDPSession(other);
    // The quota is set relative to what is stored now, leaving 512 KiB whatever earlier tests
    // kept: with 3,000,000 bytes in use it becomes 3,524,288.
    const usage = await other.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: service.origin,
      quotaSize: usage + 512 * 1024,
    });
    try {
      await capture(other);
      await expect
        .poll(() => other.locator('.snack-bar').allTextContents(), { timeout: 30_000 })
        .toEqual(['The photo could not be saved: Not enough storage on this device to save the photo.']);
      // The capture button is still there, so the failed save did not leave the map.
      expect(await mapPage(other).getByRole('button', { name: 'Distance to Coast' }).count()).toBe(1);
    } finally {
      // Without a quotaSize the override is lifted. It applies to the whole origin, so left in
      // place it would limit the other tab too.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: service.origin });
      await cdp.detach();
    }
    await other.close();
    // The failed capture must not have sent its answer either, or the service would name a photo
    // that was never stored.
    expect(served(policy).distanceToCoastPhoto).toBe(old);

    await toList();
    await openPhotos(page, policy);
    expect(await tileNames(page, coastSection)).toEqual([old]);
  });
});
