import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { logIn, openApp, waitForRows, waitUntil } from '../e2e/screens/app-page';
import { startStoppableDemoService } from '../e2e/screens/stoppable-demo-service';
import { launchChromium, newPhoneContext } from '../e2e/support/chromium';
import type { InspectionWire } from '../server/src/inspection-json';
import { secondInspector } from '../server/src/seed/demo-users';
import { serverInspectionJson } from '../test/support/inspection-fixtures';
import { streets, surnames } from './bench-names';
import { median } from './bench-stats';

// The home screen of the built app on a full phone, in Chromium at 412 × 915: 2,000 stored
// inspections of realistic size (150 answers, 10 history entries each), downloaded through
// the app's own login. Two figures, medians over several runs:
//   - an offline start (the demo service stopped, the shell from the service worker): from
//     the navigation to the first list row painted;
//   - a keystroke in the search field: from the key's event to the list painted anew.
// The account has no route planner, so the inspections tab is the one shown at start. The
// keystrokes are typed once the refresh cycle of the last start has finished.

const extraInspections = 2000;
const startRuns = 5;
const keystrokeRuns = 10;

const places: [string, string][] = [
  ['Charleston', 'SC'],
  ['Summerville', 'SC'],
  ['Mount Pleasant', 'SC'],
  ['Savannah', 'GA'],
  ['Beaufort', 'SC'],
];

function wire(index: number, now: number): InspectionWire {
  const [city, state] = places[index % places.length];
  const street = `${100 + (index % 900)} ${streets[index % streets.length]}`;
  return serverInspectionJson({
    policy: `BEN${String(100000 + index)}`,
    name: `${['Avery', 'Jordan', 'Riley', 'Casey', 'Morgan'][index % 5]} ${surnames[index % surnames.length]}`,
    fullAddress: `${street}, ${city}, ${state} 29${String(400 + (index % 99)).padStart(3, '0')}`,
    city,
    state,
    createdAt: new Date(now - (index % 40) * 86_400_000).toISOString(),
    status: ['new', 'scheduled', 'inprogress', 'onhold'][index % 4],
    answers: 150,
    history: 10,
  }) as unknown as InspectionWire;
}

/**
 * In the page, from before its scripts run: note when the first row is painted, and when the
 * list is painted after a change. Plain script text, so that nothing of this file's own
 * compilation reaches the page.
 */
const paintProbes = `
(() => {
  const afterPaint = (record) => requestAnimationFrame(() => setTimeout(() => record(performance.now()), 0));
  const watch = new MutationObserver(() => {
    const list = document.querySelector('.inspections-list__rows');
    if (window.firstRowPainted === undefined && list && list.querySelector('.inspection-row')) {
      window.firstRowPainted = -1;
      afterPaint((time) => { window.firstRowPainted = time; });
    }
    if (list && !list.hasAttribute('data-probed')) {
      list.setAttribute('data-probed', '');
      new MutationObserver(() => afterPaint((time) => { window.listPainted = time; })).observe(list, { childList: true });
    }
  });
  watch.observe(document, { childList: true, subtree: true });
})();
`;

async function firstRowPainted(page: Page): Promise<number> {
  await page.waitForFunction(
    () => ((window as { firstRowPainted?: number }).firstRowPainted ?? -1) > 0,
    undefined,
    {
      timeout: 60_000,
    },
  );
  return page.evaluate<number>('window.firstRowPainted');
}

/** One key into the search field; the time from its event to the list painted anew. */
async function keystroke(page: Page, key: string): Promise<number> {
  await page.evaluate(`
    window.listPainted = undefined;
    document.querySelector('.search-widget__input').addEventListener('keydown', (event) => { window.keyAt = event.timeStamp; }, { once: true });
  `);
  await page.keyboard.press(key);
  await page.waitForFunction(
    () => (window as { listPainted?: number }).listPainted !== undefined,
    undefined,
    {
      timeout: 30_000,
    },
  );
  return page.evaluate<number>('window.listPainted - window.keyAt');
}

export async function run(): Promise<void> {
  const appFolder = await mkdtemp(join(tmpdir(), 'plenara-bench-app-'));
  await build({
    configFile: join(import.meta.dirname, '../vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appFolder, emptyOutDir: true },
  });
  const service = await startStoppableDemoService(appFolder);
  const browser = await launchChromium();
  try {
    const now = Date.now();
    for (let index = 0; index < extraInspections; index++) {
      service.server.data.addInspection(wire(index, now), secondInspector.id, now);
    }
    const listed = service.server.data
      .inspections()
      .filter(
        (stored) => stored.assignedTo === secondInspector.id && stored.wire.Inspection.Status !== 'completed',
      ).length;

    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript({ content: paintProbes });
    await openApp(page, service.origin);
    const downloadStart = performance.now();
    await logIn(page, secondInspector.email, secondInspector.password);
    // The cycle asks for the route plans once every downloaded inspection is stored.
    await waitUntil(
      'the download has been stored',
      async () => service.server.requests.all().some((request) => request.path === '/api/routes'),
      300_000,
    );
    const download = performance.now() - downloadStart;
    // The first cycle's statuses request names every stored policy in its query, which the
    // service refuses at this size (431), so that cycle fails and the screen that waited for it
    // keeps its spinner; a start with stored rows shows them at once.
    await page.reload();
    await waitForRows(page, listed, 60_000);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));

    await service.stop();
    // Each start runs a refresh cycle behind the list (offline it only reads the database);
    // the next measurement waits for its end, so that figures do not include another's work.
    let refreshesDone = 0;
    page.on('console', (message) => {
      if (message.text() === 'SETTING STATE') refreshesDone++;
    });
    const starts: number[] = [];
    for (let i = 0; i < startRuns; i++) {
      const before = refreshesDone;
      await page.reload();
      starts.push(await firstRowPainted(page));
      await waitForRows(page, listed);
      await waitUntil(
        'the refresh after the start has finished',
        async () => refreshesDone > before,
        120_000,
      );
    }

    const search = page.getByRole('searchbox', { name: 'Search' });
    await search.click();
    const narrowing: number[] = [];
    const widening: number[] = [];
    for (let i = 0; i < keystrokeRuns; i++) {
      narrowing.push(await keystroke(page, 'j'));
      widening.push(await keystroke(page, 'Backspace'));
    }

    console.log(
      `Home screen, Chromium ${browser.version()} at 412 × 915, ${listed} listed inspections (150 answers each)`,
    );
    console.log(`  login to full list (download and store):          ${(download / 1000).toFixed(1)} s`);
    console.log(
      `  offline start, navigation to first row painted:   median ${median(starts).toFixed(0)} ms  (runs: ${starts.map((t) => t.toFixed(0)).join(', ')})`,
    );
    console.log(
      `  keystroke to list painted, "j" (narrows):          median ${median(narrowing).toFixed(0)} ms  (min ${Math.min(...narrowing).toFixed(0)}, max ${Math.max(...narrowing).toFixed(0)})`,
    );
    console.log(
      `  keystroke to list painted, Backspace (all rows):   median ${median(widening).toFixed(0)} ms  (min ${Math.min(...widening).toFixed(0)}, max ${Math.max(...widening).toFixed(0)})`,
    );
  } finally {
    await browser.close();
    await service.close();
    await rm(appFolder, { recursive: true, force: true });
  }
}
