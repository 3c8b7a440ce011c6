import type { Page } from 'playwright-core';
import { logIn, openApp, waitForRows, waitUntil } from '../e2e/screens/app-page';
import { startStoppableDemoService } from '../e2e/screens/stoppable-demo-service';
import { launchPhoneProfile } from '../e2e/support/chromium';
import type { InspectionWire } from '../server/src/inspection-json';
import { secondInspector } from '../server/src/seed/demo-users';
import { serverInspectionJson } from '../test/support/inspection-fixtures';
import { buildBenchApp } from './bench-app';
import { streets, surnames } from './bench-names';
import { median } from './bench-stats';
import { chromiumVersion } from './chromium-version';
import { shellJsSize } from './shell-js-size';

// The home screen of the built app on a full phone, in Chromium at 412 × 915 on a profile kept
// on disk (a fresh context keeps IndexedDB in memory, which is not what an inspector has):
// 2,000 stored inspections of realistic size (150 answers, 10 history entries each),
// downloaded through the app's own login. Figures, medians over several runs:
//   - the first download, from the login to every inspection stored;
//   - an offline start (the demo service stopped, the shell from the service worker), from
//     the navigation to the first list row painted: in a new tab, as an inspector opening the
//     app again, and by a reload, which first tears down the old page;
//   - the main thread's long tasks from that first row until the start's refresh has ended:
//     the work that makes the list stutter right after it appears;
//   - a keystroke in the search field, from the key's event to the list painted anew;
//   - the gzipped JavaScript of the shell.
// The account has no route planner, so the inspections tab is the one shown at start. Each
// measurement waits until the refresh cycle of the start before it has ended.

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
 * In every page, from before its scripts run: note when the first row is painted, when the
 * list is painted after a change, and every long task of the main thread. Plain script text,
 * so that nothing of this file's own compilation reaches the page.
 */
const pageProbes = `
(() => {
  window.longTasks = [];
  new PerformanceObserver((entries) => {
    for (const task of entries.getEntries()) window.longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const afterPaint = (record) => requestAnimationFrame(() => setTimeout(() => record(performance.now()), 0));
  const watch = new MutationObserver(() => {
    const list = document.querySelector('ul[aria-label="Inspections"]');
    if (window.firstRowPainted === undefined && list && list.querySelector('.inspection-row')) {
      window.firstRowPainted = -1;
      afterPaint((time) => { window.firstRowPainted = time; });
    }
    if (list && !list.hasAttribute('data-probed')) {
      list.setAttribute('data-probed', '');
      new MutationObserver(() => afterPaint((time) => { window.listPainted = time; })).observe(list, {
        childList: true,
        subtree: true,
      });
    }
  });
  watch.observe(document, { childList: true, subtree: true });
})();
`;

interface StartFigures {
  firstRow: number;
  /** Milliseconds of long tasks, and how many, after the first row was painted. */
  longTaskMs: number;
  longTasks: number;
}

/** Resolves once the page reports the end of a refresh cycle. */
function refreshEnded(page: Page): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('No refresh cycle ended within 120 s')), 120_000);
    page.on('console', (message) => {
      if (message.text() !== 'SETTING STATE') return;
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Navigates with `navigate` and measures that start, until its refresh cycle has ended. */
async function start(page: Page, listed: number, navigate: () => Promise<unknown>): Promise<StartFigures> {
  const refreshed = refreshEnded(page);
  await navigate();
  const firstRow = await firstRowPainted(page);
  await waitForRows(page, listed);
  await refreshed;
  // A moment for a task that the end of the cycle set off.
  await page.waitForTimeout(500);
  const tasks = await page.evaluate<[number, number][]>('window.longTasks');
  const after = tasks.filter(([startTime]) => startTime >= firstRow);
  return {
    firstRow,
    longTaskMs: after.reduce((sum, [, duration]) => sum + duration, 0),
    longTasks: after.length,
  };
}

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

const ms = (values: number[]) =>
  `median ${median(values).toFixed(0)} ms  (runs: ${values.map((t) => t.toFixed(0)).join(', ')})`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function run(): Promise<void> {
  const { appFolder, profile, remove } = await buildBenchApp();
  const shell = await shellJsSize(appFolder);
  const service = await startStoppableDemoService(appFolder);
  const context = await launchPhoneProfile(profile);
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

    await context.addInitScript({ content: pageProbes });
    let page = context.pages()[0] ?? (await context.newPage());
    const version = await chromiumVersion(context, page);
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
    // One start on the stored list before the service stops, so that the service worker holds
    // the shell and the first measured start finds the page as every later one does.
    await page.reload();
    await waitForRows(page, listed, 60_000);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await service.stop();

    const newTab: StartFigures[] = [];
    const reload: StartFigures[] = [];
    for (let i = 0; i < startRuns; i++) {
      // The app opened again: the old tab closed, a new one navigates to it.
      const next = await context.newPage();
      await page.close();
      page = next;
      newTab.push(await start(page, listed, () => page.goto(`${service.origin}/`)));
      reload.push(await start(page, listed, () => page.reload()));
    }

    const search = page.getByRole('searchbox', { name: 'Search' });
    await search.click();
    const narrowing: number[] = [];
    const widening: number[] = [];
    for (let i = 0; i < keystrokeRuns; i++) {
      narrowing.push(await keystroke(page, 'j'));
      widening.push(await keystroke(page, 'Backspace'));
    }

    const longTasks = (figures: StartFigures[]) =>
      `median ${median(figures.map((f) => f.longTaskMs)).toFixed(0)} ms in ${median(figures.map((f) => f.longTasks))} tasks  (runs: ${figures.map((f) => f.longTaskMs.toFixed(0)).join(', ')})`;
    console.log(
      `Home screen, Chromium ${version} at 412 × 915, on-disk profile, ${listed} listed inspections (150 answers each)`,
    );
    console.log(`  first download, login to all stored:                  ${(download / 1000).toFixed(1)} s`);
    console.log(
      `  offline start, new tab, navigation to first row painted: ${ms(newTab.map((f) => f.firstRow))}`,
    );
    console.log(
      `  offline start, reload, navigation to first row painted:  ${ms(reload.map((f) => f.firstRow))}`,
    );
    console.log(`  main-thread long tasks after the first row, new tab:      ${longTasks(newTab)}`);
    console.log(`  main-thread long tasks after the first row, reload:       ${longTasks(reload)}`);
    console.log(
      `  keystroke to list painted, "j" (narrows):          median ${median(narrowing).toFixed(0)} ms  (min ${Math.min(...narrowing).toFixed(0)}, max ${Math.max(...narrowing).toFixed(0)})`,
    );
    console.log(
      `  keystroke to list painted, Backspace (all rows):   median ${median(widening).toFixed(0)} ms  (min ${Math.min(...widening).toFixed(0)}, max ${Math.max(...widening).toFixed(0)})`,
    );
    console.log(
      `  shell JS gzip: main ${kb(shell.main)} + SQL worker ${kb(shell.sqlWorker)} = ${kb(shell.main + shell.sqlWorker)}; with sw.js ${kb(shell.main + shell.sqlWorker + shell.serviceWorker)}`,
    );
  } finally {
    await context.close();
    await service.close();
    await remove();
  }
}
