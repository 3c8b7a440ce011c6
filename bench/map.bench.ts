import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { buildMapViewPage } from '../e2e/map-view/map-view-page';
import { logIn, openApp, showInspectionsTab, waitForRows } from '../e2e/screens/app-page';
import { openInspection, overview } from '../e2e/screens/inspection-page';
import { startStoppableDemoService } from '../e2e/screens/stoppable-demo-service';
import { startAppServer } from '../e2e/support/app-server';
import { launchPhoneProfile } from '../e2e/support/chromium';
import type { InspectionWire } from '../server/src/inspection-json';
import { demoInspector } from '../server/src/seed/demo-users';
import { buildBenchApp } from './bench-app';
import { median } from './bench-stats';
import { markNextTap } from './tap-time';

// The map in Chromium at 412 × 915 (pixel ratio 2.625) on a profile kept on disk:
//   - the nearest coast point in the page: cold (the coastline fetched and decoded, then the
//     first query) and warm (a query on the decoded coastline), for the places the map is
//     checked against and the middle of the United States;
//   - the built app's map page opened from the overview's address panel, from the tap to the
//     land painted: the first opening after a start (its chunks from the service worker, the
//     coastline fetched and decoded) and later openings;
//   - the distance-to-coast photo, from the map's picture to its JPEG bytes;
//   - the capture in the app, from the "Distance to Coast" tap to the photos screen painted
//     with the new photo (drawn, encoded, stored and its answer saved).

const places: [string, number, number][] = [
  ['14 Legare St', 32.7745, -79.9347],
  ['5302 Rivers Ave', 32.9101, -80.0256],
  ['24 Ocean Blvd', 32.7893, -79.7862],
  ['39.0, -98.5', 39.0, -98.5],
];
const runs = 5;

const ms = (values: number[]) =>
  `median ${median(values).toFixed(1)} ms  (runs: ${values.map((v) => v.toFixed(0)).join(', ')})`;

/**
 * From a tap on `tapped` to the first painted frame with `shown` in the page: the tap's event
 * time against the frame after the element appeared.
 */
async function tapUntilPainted(page: Page, tap: Locator, tapped: string, shown: string): Promise<number> {
  await markNextTap(page, tapped);
  await page.evaluate((shown) => {
    const w = window as unknown as { painted?: number };
    w.painted = undefined;
    new MutationObserver((_, observer) => {
      if (!document.querySelector(shown)) return;
      observer.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => {
          w.painted = performance.now();
        }, 0),
      );
    }).observe(document, { subtree: true, attributes: true, childList: true });
  }, shown);
  await tap.click();
  await page.waitForFunction(() => (window as { painted?: number }).painted !== undefined, undefined, {
    timeout: 30_000,
  });
  return page.evaluate<number>('window.painted - window.tapAt');
}

/** From the address panel's tap to the first painted frame of the map with its land. */
async function tapToMap(page: Page): Promise<number> {
  const elapsed = await tapUntilPainted(
    page,
    overview(page).getByRole('button', { name: 'Address, open the map' }),
    '.address-widget',
    '.offline-map[data-drawn]',
  );
  await page.getByRole('button', { name: 'Back' }).click();
  await overview(page).waitFor();
  return elapsed;
}

const photosShownWithCapture =
  '.navigator-page:not(.navigator-page--covered)[data-route="/inspection/photos"] .photo-section[data-section="distanceToCoast"] .photo-tile';

/** From the photos screen's map tile to the capture: the "Distance to Coast" tap to the photos screen with the photo. */
async function captureToPhotos(page: Page, policy: string): Promise<number> {
  await page.getByRole('searchbox', { name: 'Search' }).fill(policy);
  await openInspection(page, policy);
  await overview(page).getByRole('button', { name: 'Photos' }).click();
  await page.getByRole('button', { name: 'Capture the distance to the coast on the map' }).click();
  await page.locator('.offline-map[data-drawn]').waitFor({ timeout: 30_000 });
  return tapUntilPainted(
    page,
    page.getByRole('button', { name: 'Distance to Coast' }),
    '.map-screen__capture',
    photosShownWithCapture,
  );
}

export async function run(): Promise<void> {
  const mapFolder = await mkdtemp(join(tmpdir(), 'plenara-bench-map-'));
  const { appFolder, profile, remove } = await buildBenchApp();
  await buildMapViewPage(mapFolder, { mapsApiKey: '' });
  const service = await startStoppableDemoService(appFolder);
  const ocean = service.server.data.inspections().find((s) => s.wire.Inspection.Address === '24 Ocean Blvd')!;
  // A copy of the property for each capture: a captured photo fills its section's one slot.
  const capturePolicies = Array.from({ length: runs }, (_, i) => `BENCHMAP${i}`);
  for (const policy of capturePolicies) {
    service.server.data.addInspection(
      {
        ...ocean.wire,
        Inspection: { ...ocean.wire.Inspection, PolicyNo: policy, AnswerMap: {} },
      } as InspectionWire,
      demoInspector.id,
    );
  }
  const mapServer = await startAppServer(mapFolder);
  const context = await launchPhoneProfile(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());

    await page.goto(`${mapServer.origin}/`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    const cold: number[] = [];
    let warm: number[][] = [];
    for (let i = 0; i < runs; i++) {
      await page.reload();
      await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
      const times = await page.evaluate(
        (points) => window.plenaraMap.timeCoast(points, 100),
        places.map(([, lat, lng]) => [lat, lng] as [number, number]),
      );
      cold.push(times.cold);
      warm = warm.length === 0 ? times.warm : warm.map((list, p) => [...list, ...times.warm[p]]);
    }
    await page.evaluate(() => window.plenaraMap.open({ latitude: 32.7866, longitude: -79.7772, zoom: 11 }));
    const captures: number[] = [];
    for (let i = 0; i < runs; i++) captures.push(await page.evaluate(() => window.plenaraMap.timeCapture()));

    await openApp(page, service.origin);
    await logIn(page, demoInspector.email, demoInspector.password);
    await showInspectionsTab(page);
    await waitForRows(page);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    const first: number[] = [];
    const later: number[] = [];
    for (let i = 0; i < runs; i++) {
      await page.reload();
      await showInspectionsTab(page);
      await waitForRows(page);
      await page.getByRole('searchbox', { name: 'Search' }).fill(ocean.policy);
      await openInspection(page, ocean.policy);
      first.push(await tapToMap(page));
      later.push(await tapToMap(page));
    }
    const toPhotos: number[] = [];
    for (const policy of capturePolicies) {
      await page.goto(`${service.origin}/`);
      await showInspectionsTab(page);
      await waitForRows(page);
      toPhotos.push(await captureToPhotos(page, policy));
    }

    console.log('Map, Chromium at 412 × 915 (pixel ratio 2.625), on-disk profile');
    console.log(`  coast query, cold (fetch, decode, first query):  ${ms(cold)}`);
    places.forEach(([name], index) => {
      console.log(
        `  coast query, warm, ${name.padEnd(16)}             median ${median(warm[index]).toFixed(3)} ms, max ${Math.max(...warm[index]).toFixed(2)} ms`,
      );
    });
    console.log(`  map page, tap to land painted, first after a start: ${ms(first)}`);
    console.log(`  map page, tap to land painted, later:               ${ms(later)}`);
    console.log(`  distance-to-coast photo, picture to JPEG:         ${ms(captures)}`);
    console.log(`  capture → photos screen with the photo:           ${ms(toPhotos)}`);
  } finally {
    await context.close();
    await service.close();
    await mapServer.close();
    await rm(mapFolder, { recursive: true, force: true });
    await remove();
  }
}
