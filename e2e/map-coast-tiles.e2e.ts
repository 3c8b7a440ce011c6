import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { project } from '../app/src/utils/web-mercator';
import type { InspectionWire } from '../server/src/inspection-json';
import { demoInspector } from '../server/src/seed/demo-users';
import { logIn, openApp, showInspectionsTab, waitForRows } from './screens/app-page';
import { openInspection, overview } from './screens/inspection-page';
import { openPhotos, section } from './screens/photos-page';
import { type StoppableDemoService, startStoppableDemoService } from './screens/stoppable-demo-service';
import { launchChromium, newPhoneContext } from './support/chromium';

// The detailed coastline in the built app against the demo service: the refresh after the
// login fetches the tiles around the inspections from the app's origin and keeps them; then,
// with the service stopped and the page reloaded, "Nearest coast" measures to them, says so,
// warns about a property placed on the water, and the map draws the peninsula's tip as land
// where the world outline has harbour. Distances are GSHHG full's, as in
// test/map/coast-reference-distances.json.

const land = { r: 0xf2, g: 0xef, b: 0xe9 };
const water = { r: 0xaa, g: 0xd3, b: 0xdf };

describe('the detailed coastline in the app', () => {
  let service: StoppableDemoService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let legare: InspectionWire;
  const tileRequests: string[] = [];
  const errors: string[] = [];

  const mapPage = () =>
    page.locator('.navigator-page:not(.navigator-page--covered)[data-route="/inspection/map"]');
  const distanceShown = () =>
    mapPage()
      .getByText(/miles to coast$/)
      .allTextContents();
  const coastNote = () => mapPage().locator('.map-screen__coast-note p').allTextContents();

  /** The tiles kept in the app's documents folder. */
  const keptTiles = () =>
    page.evaluate(async () => {
      try {
        const root = await navigator.storage.getDirectory();
        const folder = (await (
          await root.getDirectoryHandle('documents')
        ).getDirectoryHandle('coast-tiles')) as unknown as { keys(): AsyncIterable<string> };
        const names: string[] = [];
        for await (const name of folder.keys()) names.push(name.slice(0, 7));
        return names.sort();
      } catch {
        return [];
      }
    });

  async function openCoastMap(policy: string): Promise<void> {
    await openPhotos(page, policy);
    await section(page, 'Distance to coast')
      .getByRole('button', { name: 'Capture the distance to the coast on the map' })
      .click();
    await mapPage().locator('.offline-map[data-drawn]').waitFor({ timeout: 30_000 });
  }

  async function toList(): Promise<void> {
    await page.goto(`${service.origin}/`);
    await showInspectionsTab(page);
    await waitForRows(page);
  }

  /** The colour of the map's canvas at a CSS point of it. */
  const canvasColor = (x: number, y: number) =>
    mapPage()
      .locator('canvas')
      .evaluate(
        (canvas: HTMLCanvasElement, [x, y]) => {
          const ratio = canvas.width / canvas.clientWidth;
          const [r, g, b] = canvas
            .getContext('2d')!
            .getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data;
          return { r, g, b };
        },
        [x, y],
      );

  beforeAll(async () => {
    service = await startStoppableDemoService();
    legare = service.server.data
      .inspections()
      .find((stored) => stored.wire.Inspection.Address === '14 Legare St')!.wire;
    // The same house placed in the harbour off the Battery, as a wrong position would put it.
    service.server.data.addInspection(
      {
        ...legare,
        Inspection: {
          ...legare.Inspection,
          PolicyNo: 'WATER00001',
          Lat: 32.768,
          Long: -79.929,
          AnswerMap: {},
        },
      } as InspectionWire,
      demoInspector.id,
    );
    browser = await launchChromium();
    context = await newPhoneContext(browser);
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    page.on('request', (request) => {
      const name = /\/assets\/coast-tile-([ns]\d{2}[ew]\d{3})-/.exec(request.url())?.[1];
      if (name) tileRequests.push(name);
    });
    await openApp(page, service.origin);
    await logIn(page, demoInspector.email, demoInspector.password);
    await showInspectionsTab(page);
    await waitForRows(page);
  });

  afterAll(async () => {
    expect(errors).toEqual([]);
    await browser?.close();
    await service?.close();
  });

  test('the refresh fetches each inspection’s tile and its eight neighbours from the app’s origin, once, and keeps them', async () => {
    // The demo inspector's houses lie in n32w081 and n32w080: the twelve tiles around them.
    const around =
      'n31w079 n31w080 n31w081 n31w082 n32w079 n32w080 n32w081 n32w082 n33w079 n33w080 n33w081 n33w082'.split(
        ' ',
      );
    await expect.poll(keptTiles, { timeout: 30_000 }).toEqual(around);
    expect([...tileRequests].sort()).toEqual(around);
    // Tiles are not part of the shell the service worker stores at install.
    const shell = await page.evaluate(async () => {
      const names: string[] = [];
      for (const cache of await caches.keys())
        for (const request of await (await caches.open(cache)).keys()) names.push(request.url);
      return names;
    });
    expect(shell.filter((url) => url.includes('coast-tile-'))).toEqual([]);
    expect(shell.length).toBeGreaterThan(5);
  });

  test('offline after that refresh, "Nearest coast" measures to the detailed shoreline and says so', async () => {
    await service.stop();
    try {
      await page.reload();
      await showInspectionsTab(page);
      await waitForRows(page);
      await openCoastMap(legare.Inspection.PolicyNo as string);
      await mapPage().getByRole('button', { name: 'Nearest coast' }).click();
      // GSHHG full: 552 m from 14 Legare St (the world outline has it in the harbour, 901 m from a shore).
      await expect.poll(distanceShown).toEqual(['0.34 miles to coast']);
      expect(await coastNote()).toEqual(['coast from the detailed shoreline']);

      // A move of the inspector's own is no longer the nearest coast: the note goes.
      const box = (await mapPage().locator('canvas').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 + 30, box.y + box.height / 2, { steps: 3 });
      await page.mouse.up();
      await expect.poll(distanceShown).toHaveLength(1);
      expect(await coastNote()).toEqual([]);

      await toList();
      await openCoastMap('WATER00001');
      await mapPage().getByRole('button', { name: 'Nearest coast' }).click();
      await expect
        .poll(coastNote)
        .toEqual([
          "This point is on the water side of the coastline: check the property's position",
          'coast from the detailed shoreline',
        ]);
      expect(await distanceShown()).toEqual(['0.00 miles to coast']);
    } finally {
      await service.start();
    }
  });

  test('the map draws the peninsula from the tile: its tip is land, the harbour off it water', async () => {
    await toList();
    await openInspection(page, legare.Inspection.PolicyNo as string);
    await overview(page).getByRole('button', { name: 'open the map' }).click();
    await mapPage().locator('.offline-map[data-drawn]').waitFor({ timeout: 30_000 });
    for (let i = 0; i < 3; i++) await mapPage().getByRole('button', { name: 'Zoom in' }).click();
    const box = (await mapPage().locator('canvas').boundingBox())!;
    // At zoom 14 a pixel is about 8 m here; the world outline has both places in the harbour.
    const house = project(32.7745, -79.9347, 14);
    const at = (latitude: number, longitude: number) => {
      const place = project(latitude, longitude, 14);
      return [box.width / 2 + place.x - house.x, box.height / 2 + place.y - house.y] as const;
    };
    // White Point Garden, 83 m inside GSHHG's shore; the harbour 197 m off it.
    await expect.poll(() => canvasColor(...at(32.7703, -79.9306))).toEqual(land);
    expect(await canvasColor(...at(32.768, -79.929))).toEqual(water);
  });
});
