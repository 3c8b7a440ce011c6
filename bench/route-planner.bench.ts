import type { Page } from 'playwright-core';
import { logIn, openApp, waitUntil } from '../e2e/screens/app-page';
import { startStoppableDemoService } from '../e2e/screens/stoppable-demo-service';
import { launchPhoneProfile } from '../e2e/support/chromium';
import { demoInspector } from '../server/src/seed/demo-users';
import { buildBenchApp } from './bench-app';
import { streets, surnames } from './bench-names';
import { median } from './bench-stats';
import { markNextTap } from './tap-time';

// The "Routes" tab of the built app in Chromium at 412 × 915 on a profile kept on disk, with
// seven planned days of 30 stops each (set on the demo service as the routes reply). Figures,
// medians over several taps: from the tap's event to the stop cards painted, for a tap on the
// "Routes" tab (the tab is built anew, its 30 cards with it) and for a tap on another day.

const days = 7;
const stopsPerDay = 30;
const runs = 15;

function plans(now: Date): unknown[] {
  return Array.from({ length: days }, (_, day) => {
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() + day, 8);
    return {
      StartTime: start.toISOString(),
      StartLat: 32.7851,
      StartLong: -80.0164,
      StartAddress: '1901 Savannah Hwy, Charleston, SC 29407',
      EndLat: 32.7851,
      EndLong: -80.0164,
      EndAddress: '1901 Savannah Hwy, Charleston, SC 29407',
      RouteInspections: Array.from({ length: stopsPerDay }, (_, n) => ({
        PolicyNo: `BR${day}${String(n).padStart(3, '0')}`,
        ArrivalTime: new Date(start.getTime() + n * 900_000).toISOString(),
        Duration: 2700,
        Lat: 32.7 + n / 200,
        Lng: -79.95 - day / 100,
        Insured: `${['Avery', 'Jordan', 'Riley'][n % 3]} ${surnames[n % surnames.length]}`,
        Address: `${100 + n} ${streets[n % streets.length]}`,
        City: 'Charleston',
        Type: ['EXT', 'INT', 'HV'][n % 3],
        Status: n % 4 === 0 ? 'completed' : '',
        StartedAt: n % 4 === 1 ? start.toISOString() : '0001-01-01T00:00:00Z',
        InsuranceCompany: n % 2 === 0 ? 2 : 1,
        Age: n,
      })),
    };
  });
}

/**
 * Watches the planner from before the page's scripts run: the moment the cards of the day
 * that was tapped (its first stop is `window.expectedStop`) have been painted.
 */
const pageProbes = `
(() => {
  const afterPaint = (record) => requestAnimationFrame(() => setTimeout(() => record(performance.now()), 0));
  new MutationObserver(() => {
    if (window.tapAt === undefined || window.cardsPainted !== undefined) return;
    const cards = document.querySelectorAll('.route-stop');
    if (cards.length === ${stopsPerDay} && cards[0].getAttribute('data-policy') === window.expectedStop) {
      window.cardsPainted = -1;
      afterPaint((time) => { window.cardsPainted = time; });
    }
  }).observe(document, { childList: true, subtree: true });
})();
`;

/** A tap on `selector`; the time from its event to the cards of the day painted. */
async function tapToCards(page: Page, selector: string, day: number): Promise<number> {
  await markNextTap(page, selector);
  await page.evaluate((expected) => {
    const w = window as unknown as { cardsPainted?: number; expectedStop?: string };
    w.cardsPainted = undefined;
    w.expectedStop = expected;
  }, `BR${day}000`);
  await page.locator(selector).click();
  await page.waitForFunction(
    () => ((window as { cardsPainted?: number }).cardsPainted ?? -1) > 0,
    undefined,
    {
      timeout: 30_000,
    },
  );
  return page.evaluate<number>('window.cardsPainted - window.tapAt');
}

const ms = (values: number[]) =>
  `median ${median(values).toFixed(1)} ms  (min ${Math.min(...values).toFixed(1)}, max ${Math.max(...values).toFixed(1)})`;

export async function run(): Promise<void> {
  const { appFolder, profile, remove } = await buildBenchApp();
  const service = await startStoppableDemoService(appFolder);
  const context = await launchPhoneProfile(profile);
  try {
    service.server.data.routeReplies.set(demoInspector.id, plans(new Date()));
    await context.addInitScript({ content: pageProbes });
    const page = context.pages()[0] ?? (await context.newPage());
    await openApp(page, service.origin);
    await logIn(page, demoInspector.email, demoInspector.password);
    await waitUntil(
      'the stops are shown',
      async () => (await page.locator('.route-stop').count()) === stopsPerDay,
    );

    const tabTaps: number[] = [];
    const dayTaps: number[] = [];
    for (let i = 0; i < runs; i++) {
      await page.getByRole('tab', { name: 'Inspections' }).click();
      await page.locator('.tab-inspections').waitFor();
      tabTaps.push(await tapToCards(page, '.home-tab:first-child', 0));
      const day = 1 + (i % (days - 1));
      dayTaps.push(await tapToCards(page, `.day-cell:nth-child(${day + 1})`, day));
    }
    console.log(`Route planner, Chromium at 412 × 915, on-disk profile, ${days} days × ${stopsPerDay} stops`);
    console.log(`  "Routes" tab tap to cards painted:  ${ms(tabTaps)}`);
    console.log(`  day tap to cards painted:           ${ms(dayTaps)}`);
  } finally {
    await context.close();
    await service.close();
    await remove();
  }
}
