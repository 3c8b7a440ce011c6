import type { Page } from 'playwright-core';
import { waitForRows } from '../e2e/screens/app-page';
import { startStoppableDemoService } from '../e2e/screens/stoppable-demo-service';
import { launchPhoneProfile } from '../e2e/support/chromium';
import { secondInspector } from '../server/src/seed/demo-users';
import { buildBenchApp } from './bench-app';
import { median } from './bench-stats';
import { fillerInspection, logInAndDownload } from './bench-stored-list';
import { chromiumVersion } from './chromium-version';
import { CpuRate, cpuLabel } from './cpu-rate';

// The first opening of a screen after a start against a later one, in the built app in
// Chromium at 412 × 915 on a profile kept on disk, with 2,000 inspections stored (150 answers,
// 10 history entries each). Each run reloads the page, waits for the list and a moment of
// idle (when the screens one tap away are fetched), then times, tap to the screen painted:
//   - a list row to the overview with its history cards, the first time and once more;
//   - the overview's "Photos" to the photos screen, the first time and once more;
//   - the side menu's "Outbox" to the outbox, the first time and once more.
// "Painted" is the first frame after the screen shows, taken as a frame callback and a task.
// Each figure at each CPU rate of cpu-rate.ts.

const storedInspections = 2000;
const runs = 5;
const policy = 'BEN100007';

/**
 * `benchWatch(route, selector)` notes the time of the next click and the first frame after the
 * top page is `route` and holds `selector`. Plain script text: the page's content security
 * policy forbids eval.
 */
const probes = `
(() => {
  window.benchWatch = (route, selector) => {
    window.tapAt = undefined;
    window.paintedAt = undefined;
    document.addEventListener('click', (event) => { window.tapAt = event.timeStamp; }, { capture: true, once: true });
    const check = () => {
      if (window.paintedAt !== undefined || window.tapAt === undefined) return;
      const top = document.querySelector('.navigator-page:not(.navigator-page--covered)');
      if (top?.dataset.route !== route || !top.querySelector(selector)) return;
      window.paintedAt = -1;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => { window.paintedAt = performance.now(); }, 0));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  };
})();
`;

const screens = {
  overview: ['/inspection', 'ul[aria-label="History entries"] > *'],
  photos: ['/inspection/photos', '.photos-screen, [data-route="/inspection/photos"] main'],
  outbox: ['/outbox', '[data-testid="waiting-summary"]'],
} as const;

async function tapToPainted(page: Page, screen: keyof typeof screens, tap: () => Promise<void>) {
  const [route, selector] = screens[screen];
  await page.evaluate(`window.benchWatch(${JSON.stringify(route)}, ${JSON.stringify(selector)})`);
  await tap();
  await page.waitForFunction(() => ((window as { paintedAt?: number }).paintedAt ?? -1) > 0, undefined, {
    timeout: 60_000,
  });
  const time = await page.evaluate<number>('window.paintedAt - window.tapAt');
  await page.waitForTimeout(300);
  return time;
}

const top = (page: Page) => page.locator('.navigator-page:not(.navigator-page--covered)');

async function back(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Back' }).click();
  await page.locator('.navigator-page:not(.navigator-page--covered) .tab-inspections').waitFor();
  await page.waitForTimeout(300);
}

const row = (page: Page) => page.locator(`.inspection-row[data-policy="${policy}"] button`);
const photosButton = (page: Page) => top(page).getByRole('button', { name: 'Photos' });
const outboxEntry = async (page: Page) => {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: /^Outbox/ }).click();
};

const ms = (values: number[]) =>
  `median ${median(values).toFixed(0)} ms  (runs: ${values.map((t) => t.toFixed(0)).join(', ')})`;

export async function run(): Promise<void> {
  const { appFolder, profile, remove } = await buildBenchApp();
  const service = await startStoppableDemoService(appFolder);
  const context = await launchPhoneProfile(profile);
  try {
    for (let index = 0; index < storedInspections; index++)
      service.server.data.addInspection(fillerInspection(index), secondInspector.id);
    await context.addInitScript({ content: probes });
    const page = context.pages()[0] ?? (await context.newPage());
    const version = await chromiumVersion(context, page);
    await logInAndDownload(page, service);

    console.log(
      `First openings after a start, Chromium ${version} at 412 × 915, on-disk profile, ${storedInspections} stored inspections`,
    );
    await CpuRate.follow(context).atEachRate(async (rate) => {
      const figures = {
        overviewFirst: [] as number[],
        overviewLater: [] as number[],
        photosFirst: [] as number[],
        photosLater: [] as number[],
        outboxFirst: [] as number[],
        outboxLater: [] as number[],
      };
      for (let run = 0; run < runs; run++) {
        await page.reload();
        await waitForRows(page, undefined, 60_000);
        await page.getByRole('searchbox', { name: 'Search' }).fill(policy);
        await row(page).waitFor();
        await page.waitForTimeout(2000);
        for (const phase of ['First', 'Later'] as const) {
          figures[`overview${phase}`].push(await tapToPainted(page, 'overview', () => row(page).click()));
          figures[`photos${phase}`].push(
            await tapToPainted(page, 'photos', () => photosButton(page).click()),
          );
          await back(page);
        }
        for (const phase of ['First', 'Later'] as const) {
          figures[`outbox${phase}`].push(await tapToPainted(page, 'outbox', () => outboxEntry(page)));
          await back(page);
        }
      }
      console.log(`  ${cpuLabel(rate)}:`);
      console.log(`  row tap to overview painted, first after a start: ${ms(figures.overviewFirst)}`);
      console.log(`  row tap to overview painted, later:               ${ms(figures.overviewLater)}`);
      console.log(`  "Photos" to photos painted, first after a start:  ${ms(figures.photosFirst)}`);
      console.log(`  "Photos" to photos painted, later:                ${ms(figures.photosLater)}`);
      console.log(`  "Outbox" to outbox painted, first after a start:  ${ms(figures.outboxFirst)}`);
      console.log(`  "Outbox" to outbox painted, later:                ${ms(figures.outboxLater)}`);
    });
  } finally {
    await context.close();
    await service.close();
    await remove();
  }
}
