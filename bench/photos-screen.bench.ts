/*
 * Drives the built app through Playwright against a demo service and prints its photo timings for
 * each CPU rate. The picture files, inspections and remote settings are all prepared before the
 * app first opens. Each rate then adds ten pictures to an inspection of its own, and opens and
 * scrolls the 200-photo inspection three times. Start and end times come from the page's own
 * clock, so they can also select the long tasks that an injected script collects in the page.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { logIn, openApp, showInspectionsTab, waitForRows, waitUntil } from '../e2e/screens/app-page';
import { openInspection } from '../e2e/screens/inspection-page';
import { openPhotos, photosPage, pickFromGallery, tiles } from '../e2e/screens/photos-page';
import { startStoppableDemoService } from '../e2e/screens/stoppable-demo-service';
import { launchPhoneProfile } from '../e2e/support/chromium';
import type { InspectionWire } from '../server/src/inspection-json';
import { demoInspector } from '../server/src/seed/demo-users';
import { syntheticPhoto } from '../test/support/image-fixtures';
import { buildBenchApp } from './bench-app';
import { median } from './bench-stats';
import { chromiumVersion } from './chromium-version';
import { CpuRate, cpuLabel, cpuRates } from './cpu-rate';
import { longTaskProbe } from './page-probes';

// The photos screen of the built app in Chromium at 412 × 915 on a profile kept on disk.
//   - Ten 4000 × 3000 photos added in two gallery picks of five, the second made while the
//     first is still being prepared: the longest main-thread task meanwhile, and the time from
//     the first pick to the tenth new tile shown with its picture.
//   - An inspection with 200 uploaded photos, 25 to a section ("max_photos" 25): from the tap
//     on "Photos" to the first tile pictures painted, the image requests made before any
//     scroll (the tiles near the viewport only), and the longest main-thread task while
//     scrolling to the end.
// Each figure at each CPU rate of cpu-rate.ts.

const openRuns = 3;

const signedLink = /\/[A-Za-z0-9_-]{43}\/fit\/600\/600\/no\/0\/[A-Za-z0-9_-]+\.jpg$/;

/** The long-task observer reports tasks of 50 ms and more only. */
const taskText = (ms: number) => (ms === 0 ? 'none of 50 ms or more' : `${ms.toFixed(0)} ms`);

/**
 * Each entry is a start time and a duration. A task already running at `since` is left out, and
 * the leading 0 is the result when nothing matches: with [100, 80] and [400, 120], since 300 gives
 * 120 and since 500 gives 0.
 */
async function longestTaskSince(page: Page, since: number): Promise<number> {
  const tasks = await page.evaluate<[number, number][]>('window.longTasks');
  return Math.max(0, ...tasks.filter(([start]) => start >= since).map(([, duration]) => duration));
}

/**
 * Milliseconds since the current document began loading. The count restarts at every navigation,
 * so compare only times taken in the same document.
 */
const now = (page: Page) => page.evaluate(() => performance.now());

/**
 * Only the two outer levels are copied: nested values other than the answer map are still shared
 * with the template, so don't change them in place.
 */
function copyOf(template: InspectionWire, policy: string, answers: Record<string, unknown>): InspectionWire {
  return {
    ...template,
    Inspection: { ...template.Inspection, PolicyNo: policy, Status: 'inprogress', AnswerMap: answers },
  } as InspectionWire;
}

export async function run(): Promise<void> {
  const { appFolder, profile, remove } = await buildBenchApp();
  const pictures = await mkdtemp(join(tmpdir(), 'plenara-bench-pictures-'));
  const service = await startStoppableDemoService(appFolder);
  const context = await launchPhoneProfile(profile);
  try {
    const files: string[] = [];
    for (let i = 0; i < 10; i++) {
      const path = join(pictures, `IMG_${1000 + i}.jpg`);
      await writeFile(path, await syntheticPhoto(4000, 3000));
      files.push(path);
    }
    const byForm = (formId: number) =>
      service.server.data
        .inspections()
        .find((s) => s.assignedTo === demoInspector.id && s.wire.Inspection.FormID === formId)!.wire;
    // An empty inspection to add photos to at each rate.
    const adding = (rate: number) => `BENPHOTO1${rate}`;
    // One inspection per rate, because the wait further down needs exactly ten shown tiles. A
    // shared one would already hold ten at the second rate and go on to twenty.
    for (const rate of cpuRates)
      service.server.data.addInspection(copyOf(byForm(1), adding(rate), {}), demoInspector.id);
    service.server.data.addInspection(copyOf(byForm(0), 'BENPHOTO02', {}), demoInspector.id);
    const reply = await fetch(`${service.origin}/__demo/inspections/BENPHOTO02/photos`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: 200, perSection: 25 }),
    });
    // fetch resolves on HTTP error statuses too, so without this check the run would go on to time
    // an inspection without its 200 photos.
    if (!reply.ok) throw new Error(`The photos were not given: ${reply.status}`);
    service.server.data.setRemoteSettings({ max_photos: 25 });

    // An init script runs in every new document before the page's own scripts, so the probe is
    // back in place after each reload and goto below.
    await context.addInitScript({ content: longTaskProbe });
    const cpu = CpuRate.follow(context);
    const page = context.pages()[0] ?? (await cpu.newPage());
    const version = await chromiumVersion(context, page);
    await openApp(page, service.origin);
    await logIn(page, demoInspector.email, demoInspector.password);
    await showInspectionsTab(page);
    await waitForRows(page);
    // The remote settings fetched at the first start take effect at the next.
    await page.reload();
    await showInspectionsTab(page);
    await waitForRows(page);
    // Waits until a service worker is active, so that its first installation does not fall into
    // the measurements. void drops the registration, which is of no use outside the page.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));

    console.log(`Photos screen, Chromium ${version} at 412 × 915, on-disk profile`);
    await cpu.atEachRate(async (rate) => {
      await page.goto(`${service.origin}/`);
      await showInspectionsTab(page);
      await waitForRows(page);
      // Ten photos in two picks of five.
      await openPhotos(page, adding(rate));
      const exterior = tiles(page, 'Exterior');
      const picked = await now(page);
      await pickFromGallery(page, 'Exterior', files.slice(0, 5));
      await pickFromGallery(page, 'Exterior', files.slice(5));
      // Counts only tiles whose picture is shown, so a tile still being prepared does not end the
      // wait.
      await waitUntil(
        'the tenth tile shows its picture',
        async () => (await exterior.locator('[data-state="shown"]').count()) === 10,
        120_000,
      );
      const tenthTile = (await now(page)) - picked;
      const addingLongest = await longestTaskSince(page, picked);

      // 200 uploaded photos.
      const opening: number[] = [];
      const requestsBeforeScroll: number[] = [];
      let scrollingLongest = 0;
      for (let run = 0; run < openRuns; run++) {
        await page.goto(`${service.origin}/`);
        await showInspectionsTab(page);
        await waitForRows(page);
        await page.getByRole('searchbox', { name: 'Search' }).fill('BENPHOTO02');
        const overview = await openInspection(page, 'BENPHOTO02');
        // Drops the entries of the list and the overview, so the count below starts at the tap. It
        // also makes room: by default the browser keeps 250 resource entries and drops later ones.
        await page.evaluate(() => performance.clearResourceTimings());
        const tapped = await now(page);
        await overview.getByRole('button', { name: 'Photos' }).click();
        const shown = photosPage(page).locator('.photo-tile__image[data-state="shown"]');
        await shown.first().waitFor({ timeout: 30_000 });
        opening.push((await now(page)) - tapped);
        // A resource entry appears only when its request has finished, so the tiles after the
        // first get time to load before they are counted.
        await page.waitForTimeout(1500);
        const requested = await page.evaluate(
          (pattern) =>
            performance
              .getEntriesByType('resource')
              .filter((entry) => new RegExp(pattern).test(new URL(entry.name).pathname)).length,
          signedLink.source,
        );
        requestsBeforeScroll.push(requested);
        const scrollStart = await now(page);
        await photosPage(page)
          .locator('.photos-screen__body')
          .evaluate(async (body) => {
            // The height is read again at every step, so content that grows is still followed to
            // its end; the 1 px margin allows for fractional scroll positions. With 800 px visible
            // of 2,000, steps of 200 stop at 1,200. Two animation frames between steps let the
            // browser render each position.
            while (body.scrollTop + body.clientHeight < body.scrollHeight - 1) {
              body.scrollTop += body.clientHeight / 4;
              await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
            }
          });
        // Long tasks reach the observer after they end, so the last ones need a moment to be
        // recorded.
        await page.waitForTimeout(500);
        scrollingLongest = Math.max(scrollingLongest, await longestTaskSince(page, scrollStart));
      }
      // Estimates square tiles five to a row, with 8 px taken off the width, and counts a partly
      // visible row as whole. At 412 × 915 a side is 80.8 px, which gives 12 rows and 60 tiles.
      const tilesPerScreen = await photosPage(page).evaluate((screen) => {
        const side = (screen.clientWidth - 8) / 5;
        return Math.ceil(screen.clientHeight / side) * 5;
      });

      console.log(`  ${cpuLabel(rate)}:`);
      console.log(`  ten 4000 × 3000 photos, two picks of five back to back:`);
      console.log(`    first pick to the tenth tile shown:      ${(tenthTile / 1000).toFixed(1)} s`);
      console.log(`    longest main-thread task meanwhile:      ${taskText(addingLongest)}`);
      console.log(`  200 uploaded photos, 25 to a section:`);
      console.log(
        `    tap on "Photos" to the first tiles:       median ${median(opening).toFixed(0)} ms  (runs: ${opening.map((t) => t.toFixed(0)).join(', ')})`,
      );
      console.log(
        `    image requests before any scroll:         median ${median(requestsBeforeScroll)}  (a screen holds about ${tilesPerScreen} tiles)`,
      );
      console.log(`    longest main-thread task scrolling to the end: ${taskText(scrollingLongest)}`);
    });
  } finally {
    // The browser closes first, while its service still runs and before any folder is removed.
    await context.close();
    await service.close();
    await remove();
    await rm(pictures, { recursive: true, force: true });
  }
}
