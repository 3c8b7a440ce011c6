import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { waitForRows } from '../e2e/screens/app-page';
import { startStoppableDemoService } from '../e2e/screens/stoppable-demo-service';
import { launchPhoneProfile } from '../e2e/support/chromium';
import { writeSyncPhotos } from '../e2e/support/sync-folder';
import { secondInspector } from '../server/src/seed/demo-users';
import { buildBenchApp } from './bench-app';
import { median } from './bench-stats';
import { fillerInspection, logInAndDownload } from './bench-stored-list';
import { chromiumVersion } from './chromium-version';
import { CpuRate, cpuLabel } from './cpu-rate';
import { longTaskProbe } from './page-probes';

// An offline start with photos waiting, as an inspector on a phone has it: the built app in
// Chromium at 412 × 915 on a profile kept on disk, 2,000 stored inspections (150 answers, 10
// history entries each), one of them with 20 photos of 4000 × 3000 on the device, 32 photo
// files waiting in all, and the service unreachable (stopped: every request is refused at
// once); then the same with the device offline as well, and with no photo waiting. Each start
// opens the app in a new tab, at each CPU rate of cpu-rate.ts. Figures, medians of the runs:
//   - navigation to the first list row painted;
//   - the main thread's tasks of 50 ms or more in the 5 s after the first row;
//   - the first row's tap 1 s after it was painted, to the overview painted (a start of its own);
//   - the photo uploads each start tried.

const storedInspections = 2000;
const runs = 5;
const withPhotos = 'BEN100007';
const localPhotos = 20;
const waitingPhotos = 32;
const companyId = secondInspector.companyId;
const photoName = (policy: string, n: number) => `${companyId}-${policy}-p${String(n).padStart(4, '0')}.jpg`;

/**
 * In every page from before its scripts run: when the first row is painted, every long task,
 * and `benchWatch()`, which notes the next click and the first frame after the overview shows.
 * Plain script text: the page's content security policy forbids eval.
 */
const probes = `${longTaskProbe}
(() => {
  const afterPaint = (record) => requestAnimationFrame(() => setTimeout(() => record(performance.now()), 0));
  const rows = new MutationObserver(() => {
    if (window.firstRowPainted !== undefined || !document.querySelector('ul[aria-label="Inspections"] .inspection-row')) return;
    window.firstRowPainted = -1;
    rows.disconnect();
    afterPaint((time) => { window.firstRowPainted = time; });
  });
  rows.observe(document, { childList: true, subtree: true });
  window.benchWatch = () => {
    document.addEventListener('click', (event) => { window.tapAt = event.timeStamp; }, { capture: true, once: true });
    const shown = new MutationObserver(() => {
      const top = document.querySelector('.navigator-page:not(.navigator-page--covered)');
      if (window.tapAt === undefined || top?.dataset.route !== '/inspection' || !top.querySelector('ul[aria-label="History entries"] > *')) return;
      shown.disconnect();
      afterPaint((time) => { window.paintedAt = time; });
    });
    shown.observe(document, { childList: true, subtree: true, characterData: true });
  };
})();
`;

/** A camera-sized photo with some grain: about 550 KB as JPEG at quality 70. */
async function cameraPhoto(): Promise<Uint8Array> {
  const [width, height] = [4000, 3000];
  const rgb = new Uint8Array(width * height * 3);
  let seed = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = (seed >> 16) % 8;
      const at = (y * width + x) * 3;
      rgb[at] = ((x * 255) / width + grain) & 255;
      rgb[at + 1] = ((y * 255) / height + grain) & 255;
      rgb[at + 2] = 128 + (grain >> 1);
    }
  }
  return new Uint8Array(
    await sharp(rgb, { raw: { width, height, channels: 3 } })
      .jpeg({ quality: 70 })
      .toBuffer(),
  );
}

interface StartFigures {
  firstRow: number;
  longTasks: number;
  longestTask: number;
  uploadsTried: number;
}

async function waitForFigure(page: Page, name: string): Promise<number> {
  await page.waitForFunction((key) => ((window as unknown as Record<string, number>)[key] ?? -1) > 0, name, {
    timeout: 60_000,
  });
  return page.evaluate((key) => (window as unknown as Record<string, number>)[key], name);
}

/** The app opened again in a new tab (the old one closed); with `tap`, the first row tapped 1 s after it shows. */
async function start(
  cpu: CpuRate,
  old: Page,
  origin: string,
  tap: boolean,
): Promise<{ page: Page; figures: StartFigures; tapToOverview?: number }> {
  const page = await cpu.newPage();
  await old.close();
  let uploadsTried = 0;
  page.on('request', (request) => {
    if (request.url().includes('/api/photoUpload/')) uploadsTried++;
  });
  await page.goto(`${origin}/`);
  const firstRow = await waitForFigure(page, 'firstRowPainted');
  let tapToOverview: number | undefined;
  if (tap) {
    await page.waitForFunction((at) => performance.now() > at, firstRow + 1000);
    await page.evaluate('window.benchWatch()');
    await page.locator('.inspection-row button').first().click();
    tapToOverview = (await waitForFigure(page, 'paintedAt')) - (await page.evaluate<number>('window.tapAt'));
  }
  await page.waitForFunction((at) => performance.now() > at, firstRow + 5000, { timeout: 60_000 });
  const tasks = (await page.evaluate<[number, number][]>('window.longTasks')).filter(
    ([at]) => at >= firstRow && at < firstRow + 5000,
  );
  return {
    page,
    figures: {
      firstRow,
      longTasks: tasks.length,
      longestTask: Math.max(0, ...tasks.map(([, duration]) => duration)),
      uploadsTried,
    },
    tapToOverview,
  };
}

const ms = (values: number[]) =>
  `median ${median(values).toFixed(0)} ms  (runs: ${values.map((t) => t.toFixed(0)).join(', ')})`;
const counts = (values: number[]) => `median ${median(values)}  (runs: ${values.join(', ')})`;

async function removeWaitingPhotos(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    await documents.removeEntry('sync', { recursive: true });
  });
}

export async function run(): Promise<void> {
  const { appFolder, profile, remove } = await buildBenchApp();
  const service = await startStoppableDemoService(appFolder);
  const context = await launchPhoneProfile(profile);
  try {
    for (let index = 0; index < storedInspections; index++) {
      const wire = fillerInspection(index);
      if (wire.Inspection.PolicyNo === withPhotos) {
        const answers = wire.Inspection.AnswerMap as Record<string, unknown>;
        for (let n = 1; n <= localPhotos; n++) answers[`ExteriorPhoto${n}`] = photoName(withPhotos, n);
      }
      service.server.data.addInspection(wire, secondInspector.id);
    }
    await context.addInitScript({ content: probes });
    const cpu = CpuRate.follow(context);
    let page = context.pages()[0] ?? (await context.newPage());
    const version = await chromiumVersion(context, page);
    await logInAndDownload(page, service);
    const photo = await cameraPhoto();
    await writeSyncPhotos(
      page,
      withPhotos,
      Array.from({ length: localPhotos }, (_, n) => photoName(withPhotos, n + 1)),
      photo,
    );
    for (let n = 0; n < waitingPhotos - localPhotos; n++) {
      const policy = fillerInspection(100 + n).Inspection.PolicyNo;
      await writeSyncPhotos(page, policy, [photoName(policy, 1)], photo);
    }
    await page.reload();
    await waitForRows(page, undefined, 60_000);
    await service.stop();

    console.log(
      `Offline start with photos waiting, Chromium ${version} at 412 × 915, on-disk profile, ${storedInspections} stored inspections, ${waitingPhotos} photo files of ${(photo.length / 1024).toFixed(0)} KB waiting (${localPhotos} of one inspection), the service unreachable`,
    );
    const cases = [
      { waiting: waitingPhotos, deviceOffline: false },
      { waiting: waitingPhotos, deviceOffline: true },
      { waiting: 0, deviceOffline: false },
    ];
    for (const { waiting, deviceOffline } of cases) {
      if (waiting === 0) await removeWaitingPhotos(page);
      await context.setOffline(deviceOffline);
      await cpu.atEachRate(async (rate) => {
        const starts: StartFigures[] = [];
        const taps: number[] = [];
        for (let i = 0; i < runs; i++) {
          const quiet = await start(cpu, page, service.origin, false);
          const tapped = await start(cpu, quiet.page, service.origin, true);
          page = tapped.page;
          starts.push(quiet.figures, tapped.figures);
          taps.push(tapped.tapToOverview ?? Number.NaN);
        }
        const quietStarts = starts.filter((_, i) => i % 2 === 0);
        const device = deviceOffline ? 'the device offline' : 'the device online';
        console.log(`  ${cpuLabel(rate)}, ${waiting} photos waiting, ${device}:`);
        console.log(`    new tab to first row painted:             ${ms(starts.map((f) => f.firstRow))}`);
        console.log(
          `    tasks of 50 ms or more, 5 s after it:     ${counts(quietStarts.map((f) => f.longTasks))}`,
        );
        console.log(
          `      longest of them:                        ${ms(quietStarts.map((f) => f.longestTask))}`,
        );
        console.log(`    first row tapped 1 s after, to overview:  ${ms(taps)}`);
        console.log(
          `    photo uploads tried per start:            ${counts(starts.map((f) => f.uploadsTried))}`,
        );
      });
    }
    await context.setOffline(false);
  } finally {
    await context.close();
    await service.close();
    await remove();
  }
}
