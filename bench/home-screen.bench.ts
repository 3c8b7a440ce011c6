import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { logIn, openApp, waitForRows } from '../e2e/screens/app-page';
import { startStoppableDemoService } from '../e2e/screens/stoppable-demo-service';
import { launchPhoneProfile } from '../e2e/support/chromium';
import type { InspectionWire } from '../server/src/inspection-json';
import { secondInspector } from '../server/src/seed/demo-users';
import { serverInspectionJson } from '../test/support/inspection-fixtures';
import { buildBareListPage } from './bare-list/bare-list-page';
import { buildBenchApp } from './bench-app';
import { streets, surnames } from './bench-names';
import { median } from './bench-stats';
import { chromiumVersion } from './chromium-version';
import { CpuRate, cpuLabel, cpuRates } from './cpu-rate';
import { traceMainThreadTasks } from './main-thread-tasks';
import { longTaskProbe } from './page-probes';
import { shellJsSize } from './shell-js-size';

// The home screen of the built app on a full phone, in Chromium at 412 × 915 on a profile kept
// on disk (a fresh context keeps IndexedDB in memory, which is not what an inspector has),
// with 2,000 and with 8,000 extra inspections of realistic size (150 answers, 10 history
// entries each), downloaded through the app's own login. Figures, medians over several runs,
// each beside its limit measured in the same run:
//   - the first download of a new user (a fresh profile each run), from the click on LOGIN to
//     the list counting every inspection, and the longest task of the page's main thread in
//     that time (from the browser's trace); limit: JSON.parse of the whole reply, alone;
//   - an offline start (the demo service stopped, the shell from the service worker), from
//     the navigation to the first list row painted: in a new tab, as an inspector opening the
//     app again, and by a reload, which first tears down the old page; limit: a bare page of
//     the origin that loads the engine, opens the same file and reads the first screenful;
//   - the main thread's long tasks from that first row until the start's refresh has ended:
//     the work that makes the list stutter right after it appears;
//   - a keystroke in the search field, from the key's event to the list painted as it stays
//     (every row of the search counted, the rows on screen drawn), and to its first paint;
//     limit for Backspace (every row again): the bare engine's whole-list read, rows in its page;
//   - the gzipped JavaScript of the shell.
// Each figure at each CPU rate of cpu-rate.ts. The account has no route planner, so the
// inspections tab is the one shown at start. Each measurement waits until the refresh cycle of
// the start before it has ended.

/** PLENARA_BENCH_INSPECTIONS=2000 runs one size only. */
const inspectionCounts = (process.env.PLENARA_BENCH_INSPECTIONS ?? '2000,8000').split(',').map(Number);
const downloadRuns = 5;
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
const pageProbes = `${longTaskProbe}
(() => {
  const afterPaint = (record) => requestAnimationFrame(() => setTimeout(() => record(performance.now()), 0));
  const watch = new MutationObserver(() => {
    const list = document.querySelector('ul[aria-label="Inspections"]');
    if (window.firstRowPainted === undefined && list && list.querySelector('.inspection-row')) {
      window.firstRowPainted = -1;
      afterPaint((time) => { window.firstRowPainted = time; });
    }
    if (list && !list.hasAttribute('data-probed')) {
      list.setAttribute('data-probed', '');
      // What the list shows at each paint: its length and the rows drawn, so that a keystroke
      // is timed to the paint of the list it ends with, not to whichever paint comes first.
      const shown = () => {
        const rows = [...list.querySelectorAll('li[data-key]')];
        return (rows[0]?.getAttribute('aria-setsize') ?? '0') + '|' + rows.map((row) => row.dataset.key).join(',');
      };
      new MutationObserver(() => {
        const state = shown();
        afterPaint((time) => {
          (window.listPaints ??= []).push([time, state]);
        });
      }).observe(list, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-setsize', 'data-key'] });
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

interface KeystrokeFigures {
  /** From the key's event to the first paint of the list after it. */
  firstPaint: number;
  /** From the key's event to the paint of the list as it stays: its length and its drawn rows. */
  settled: number;
}

/**
 * One key into the search field, timed to the first paint of the list after it and to the
 * paint of the list it ends with: the rows on screen and the list's length (every row of the
 * search) as they are once the search's reading has ended ("Summaries = n records").
 */
async function keystroke(page: Page, key: string): Promise<KeystrokeFigures> {
  await page.evaluate(`
    window.listPaints = [];
    document.querySelector('.search-widget__input').addEventListener('keydown', (event) => { window.keyAt = event.timeStamp; }, { once: true });
  `);
  const listed = new Promise<void>((resolve) => {
    const onConsole = (message: { text(): string }) => {
      if (!/^Summaries = \d+ records$/.test(message.text())) return;
      page.off('console', onConsole);
      resolve();
    };
    page.on('console', onConsole);
  });
  await page.keyboard.press(key);
  await listed;
  // Two frames for the last paint to be noted.
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );
  return page.evaluate(() => {
    const probe = window as unknown as { keyAt: number; listPaints: [number, string][] };
    const paints = probe.listPaints;
    const final = paints.at(-1);
    if (final === undefined) throw new Error('The list was not painted after the key');
    let settledAt = final[0];
    for (let i = paints.length - 1; i >= 0 && paints[i][1] === final[1]; i--) settledAt = paints[i][0];
    return { firstPaint: paints[0][0] - probe.keyAt, settled: settledAt - probe.keyAt };
  });
}

const ms = (values: number[]) =>
  `median ${median(values).toFixed(0)} ms  (runs: ${values.map((t) => t.toFixed(0)).join(', ')})`;
const seconds = (values: number[]) =>
  `median ${(median(values) / 1000).toFixed(2)} s  (runs: ${values.map((t) => (t / 1000).toFixed(2)).join(', ')})`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

interface DownloadFigures {
  /** From the login button's click to the list showing every inspection. */
  loginToListed: number;
  longestTaskMs: number;
  longTasks: number;
  /** The limit: JSON.parse of the same reply text, alone, in the same page. */
  bareParse: number;
}

/**
 * In a page showing the login screen: note when LOGIN is clicked and when the list first
 * counts `listed` rows.
 */
function armDownloadProbe(page: Page, listed: number): Promise<void> {
  return page.evaluate((target) => {
    const probe = window as unknown as { loginAt?: number; allListedAt?: number };
    document.addEventListener(
      'click',
      (event) => {
        if ((event.target as HTMLElement).closest('button')?.textContent?.trim() === 'LOGIN')
          probe.loginAt ??= event.timeStamp;
      },
      { capture: true },
    );
    new MutationObserver(() => {
      const row = document.querySelector('ul[aria-label="Inspections"] > li[aria-setsize]');
      if (probe.allListedAt === undefined && Number(row?.getAttribute('aria-setsize')) === target)
        probe.allListedAt = performance.now();
    }).observe(document, { childList: true, subtree: true, attributes: true });
  }, listed);
}

/** The first download of a new user, on a fresh on-disk profile; answers the context, still open. */
async function firstDownload(
  origin: string,
  listed: number,
  rate = 1,
): Promise<{ figures: DownloadFigures; context: BrowserContext; page: Page; profile: string; cpu: CpuRate }> {
  const profile = await mkdtemp(join(tmpdir(), 'plenara-bench-profile-'));
  const context = await launchPhoneProfile(profile);
  await context.addInitScript({ content: pageProbes });
  const cpu = CpuRate.follow(context);
  await cpu.set(rate);
  const page = context.pages()[0] ?? (await cpu.newPage());
  let token = '';
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/inspections')
      token = request.headers()['x-api-token'] ?? '';
  });
  await openApp(page, origin);
  await armDownloadProbe(page, listed);
  const traced = await traceMainThreadTasks(context, page, async () => {
    await logIn(page, secondInspector.email, secondInspector.password);
    await page.waitForFunction(
      () => (window as { allListedAt?: number }).allListedAt !== undefined,
      undefined,
      {
        timeout: 300_000,
      },
    );
    return page.evaluate<number>('window.allListedAt - window.loginAt');
  });
  const bareParse = await page.evaluate(async (apiToken) => {
    const reply = await fetch('/api/inspections?since=null&includeCompleted=1', {
      headers: { 'X-API-TOKEN': apiToken },
      cache: 'no-store',
    });
    const text = await reply.text();
    const start = performance.now();
    JSON.parse(text);
    return performance.now() - start;
  }, token);
  return {
    figures: {
      loginToListed: traced.result,
      longestTaskMs: traced.longestMs,
      longTasks: traced.longTasks,
      bareParse,
    },
    context,
    page,
    profile,
    cpu,
  };
}

interface BareListFigures {
  firstScreenful?: number;
  wholeReads: number[];
  done: boolean;
  failure?: string;
}

/** The bare engine in a new tab of the app's origin: navigation to the first screenful, and whole reads. */
async function bareEngine(page: Page, origin: string): Promise<BareListFigures> {
  await page.goto(`${origin}/bench-bare/index.html`);
  await page.waitForFunction(
    () => {
      const figures = (window as { bareList?: BareListFigures }).bareList;
      return figures?.done === true || figures?.failure !== undefined;
    },
    undefined,
    { timeout: 60_000 },
  );
  const figures = await page.evaluate<BareListFigures>('window.bareList');
  if (figures.failure) throw new Error(`The bare engine failed: ${figures.failure}`);
  return figures;
}

async function runAt(appFolder: string, extraInspections: number): Promise<void> {
  const service = await startStoppableDemoService(appFolder);
  const opened: { context: BrowserContext; profile: string }[] = [];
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

    const downloads = new Map<number, DownloadFigures[]>();
    let kept: Awaited<ReturnType<typeof firstDownload>> | undefined;
    for (const rate of cpuRates) {
      downloads.set(rate, []);
      for (let i = 0; i < downloadRuns; i++) {
        if (kept) {
          await kept.context.close();
          await rm(kept.profile, { recursive: true, force: true });
        }
        kept = await firstDownload(service.origin, listed, rate);
        opened.push(kept);
        downloads.get(rate)?.push(kept.figures);
      }
    }
    if (!kept) throw new Error('No download ran');
    const { context, cpu } = kept;
    let page = kept.page;
    const version = await chromiumVersion(context, page);
    await cpu.set(1);
    // One start on the stored list before the service stops, so that the service worker holds
    // the shell and the first measured start finds the page as every later one does.
    await page.reload();
    await waitForRows(page, listed, 60_000);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await service.stop();

    console.log(
      `Home screen, Chromium ${version} at 412 × 915, on-disk profile, ${listed} listed inspections (150 answers each)`,
    );
    await cpu.atEachRate(async (rate) => {
      const newTab: StartFigures[] = [];
      const reload: StartFigures[] = [];
      const bare: BareListFigures[] = [];
      for (let i = 0; i < startRuns; i++) {
        // The app opened again: the old tab closed, a new one navigates to it.
        let next = await cpu.newPage();
        await page.close();
        page = next;
        newTab.push(await start(page, listed, () => page.goto(`${service.origin}/`)));
        reload.push(await start(page, listed, () => page.reload()));
        // The bare engine on the same file, with the app's tab closed; its page comes from the
        // service (the service worker keeps the app's page only).
        await service.start();
        next = await cpu.newPage();
        await page.close();
        page = next;
        bare.push(await bareEngine(page, service.origin));
        await service.stop();
      }

      const appTab = await cpu.newPage();
      await page.close();
      page = appTab;
      await start(page, listed, () => page.goto(`${service.origin}/`));
      const search = page.getByRole('searchbox', { name: 'Search' });
      await search.click();
      const narrowing: KeystrokeFigures[] = [];
      const widening: KeystrokeFigures[] = [];
      for (let i = 0; i < keystrokeRuns; i++) {
        narrowing.push(await keystroke(page, 'j'));
        widening.push(await keystroke(page, 'Backspace'));
      }

      const bareFirst = bare.map((figures) => figures.firstScreenful ?? Number.NaN);
      const bareWhole = bare.flatMap((figures) => figures.wholeReads);
      const ratio = (values: number[]) => (median(values) / median(bareFirst)).toFixed(2);
      const longTasks = (figures: StartFigures[]) =>
        `median ${median(figures.map((f) => f.longTaskMs)).toFixed(0)} ms in ${median(figures.map((f) => f.longTasks))} tasks  (runs: ${figures.map((f) => f.longTaskMs.toFixed(0)).join(', ')})`;
      const rateDownloads = downloads.get(rate) ?? [];
      console.log(`  ${cpuLabel(rate)}:`);
      console.log(
        `  first download, login to all listed:                  ${seconds(rateDownloads.map((f) => f.loginToListed))}`,
      );
      console.log(
        `    longest main-thread task during it:                 ${ms(rateDownloads.map((f) => f.longestTaskMs))}`,
      );
      console.log(
        `    tasks of 50 ms or more during it:                   ${rateDownloads.map((f) => f.longTasks).join(', ')}`,
      );
      console.log(
        `    limit, bare JSON.parse of the reply in the page:    ${ms(rateDownloads.map((f) => f.bareParse))}`,
      );
      console.log(
        `  offline start, new tab, navigation to first row painted: ${ms(newTab.map((f) => f.firstRow))}  (${ratio(newTab.map((f) => f.firstRow))} × bare)`,
      );
      console.log(
        `  offline start, reload, navigation to first row painted:  ${ms(reload.map((f) => f.firstRow))}  (${ratio(reload.map((f) => f.firstRow))} × bare)`,
      );
      console.log(`    limit, bare engine open + first screenful, new tab:    ${ms(bareFirst)}`);
      console.log(`  main-thread long tasks after the first row, new tab:      ${longTasks(newTab)}`);
      console.log(`  main-thread long tasks after the first row, reload:       ${longTasks(reload)}`);
      const settled = (figures: KeystrokeFigures[]) => ms(figures.map((f) => f.settled));
      const firstPaint = (figures: KeystrokeFigures[]) => ms(figures.map((f) => f.firstPaint));
      console.log(`  keystroke to whole list painted, "j" (narrows):          ${settled(narrowing)}`);
      console.log(`    to its first paint:                                  ${firstPaint(narrowing)}`);
      console.log(`  keystroke to whole list painted, Backspace (all rows):   ${settled(widening)}`);
      console.log(`    to its first paint:                                  ${firstPaint(widening)}`);
      console.log(`    limit, bare whole-list query to rows in the page:  ${ms(bareWhole)}`);
    });
  } finally {
    for (const { context, profile } of opened) {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
    await service.close();
  }
}

export async function run(): Promise<void> {
  const { appFolder, remove } = await buildBenchApp();
  try {
    await buildBareListPage(join(appFolder, 'bench-bare'));
    const shell = await shellJsSize(appFolder);
    for (const size of inspectionCounts) await runAt(appFolder, size);
    console.log(
      `  shell JS gzip: main ${kb(shell.main)} + home screen ${kb(shell.homeScreen)} + SQL worker ${kb(shell.sqlWorker)} = ${kb(shell.main + shell.homeScreen + shell.sqlWorker)}; with sw.js ${kb(shell.main + shell.homeScreen + shell.sqlWorker + shell.serviceWorker)}`,
    );
  } finally {
    await remove();
  }
}
