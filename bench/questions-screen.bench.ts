import type { Page } from 'playwright-core';
import { logIn, openApp, showInspectionsTab, waitForRows } from '../e2e/screens/app-page';
import { openQuestions, openRce, questionRow, tapSection } from '../e2e/screens/questions-page';
import { startStoppableDemoService } from '../e2e/screens/stoppable-demo-service';
import { launchPhoneProfile } from '../e2e/support/chromium';
import type { JsonValue } from '../server/src/inspection-json';
import { demoInspector } from '../server/src/seed/demo-users';
import { largeFormDefinition, largeFormQuestion, largeFormSectionName } from '../server/src/seed/large-form';
import { buildBenchApp } from './bench-app';
import { median, percentile } from './bench-stats';
import { chromiumVersion } from './chromium-version';
import { CpuRate, cpuLabel, cpuRates } from './cpu-rate';
import { longTaskProbe } from './page-probes';

// The questions and RCE pages of the built app, in Chromium at 412 × 915 on a profile kept on
// disk, on a form of 50 sections of 40 questions with 1,000 answers stored, one section open:
//   - a keystroke to the next paint (Event Timing API: the browser reports an event once its
//     handling and the paint after it took 16 ms or more, so an unreported keystroke took less),
//     in a text field (held back one second) and in a percent row (stored at every keystroke),
//     beside the same keystrokes on the nearly empty login screen, the floor on this machine;
//   - a percent keystroke to its change journalled and the record stored (the moment the
//     inspections state logs it, just before it notifies);
//   - that stored answer to the form repainted (the percent total redrawn and painted);
//   - main-thread long tasks (over 50 ms) during 20 quick keystrokes in a percent row;
//   - a tap on a section header to its 40 rows painted;
//   - "CALCULATE" to the result panel painted, against the demo service on loopback.
// Each figure at each CPU rate of cpu-rate.ts.

const sections = 50;
const fieldsPerSection = 40;
const storedAnswers = 1000;
const keystrokes = 40;
const burst = 20;
const sectionTaps = 10;
const calculations = 10;

/**
 * In every page, before its scripts: Event Timing entries of keystrokes and taps, long tasks,
 * and the moment each answer is journalled (the state's own debug line). Plain script text, so
 * that nothing of this file's compilation reaches the page.
 */
const pageProbes = `${longTaskProbe}
(() => {
  window.eventEntries = [];
  window.answerLogged = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.eventEntries.push({ name: e.name, interaction: e.interactionId, duration: e.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  const debug = console.debug.bind(console);
  console.debug = (...args) => {
    const line = String(args[0]);
    if (line.startsWith('Logged answer: ')) window.answerLogged.push([performance.now(), line]);
    debug(...args);
  };
  window.afterPaint = (record) => requestAnimationFrame(() => setTimeout(() => record(performance.now()), 0));
})();
`;

interface Probes {
  eventEntries: { name: string; interaction: number; duration: number }[];
  longTasks: [number, number][];
  answerLogged: [number, string][];
}

const probes = (page: Page) => page.evaluate<Probes>('({ eventEntries, longTasks, answerLogged })');

/** The answers stored before the page opens: the first 1,000 questions of the form, answered. */
function storedAnswerMap(): Record<string, JsonValue> {
  const answers: Record<string, JsonValue> = { 'Square Footage': '2140', 'input-ire-corners': '8' };
  let count = 0;
  for (let s = 1; s <= sections && count < storedAnswers; s++) {
    for (let f = 1; f <= fieldsPerSection && count < storedAnswers; f++, count++) {
      const { name } = largeFormQuestion(s, f);
      answers[name] = ['Good', 'Yes', '2019', 'Noted on site'][f % 4];
    }
  }
  return answers;
}

interface KeyFigures {
  /** Event Timing durations of the keystrokes that reached 16 ms (the longest event of each). */
  slowEvents: number[];
  /** Keystroke to journalled, and journalled to repainted, per stored keystroke. */
  toJournal: number[];
  toRepaint: number[];
}

/**
 * Types `keys` into `field` one at a time. For a stored field, each keystroke waits for its
 * answer to be logged and the total line to be painted with it.
 */
async function typeKeys(page: Page, field: string, keys: string[], stored: boolean): Promise<KeyFigures> {
  const input = page.locator(field);
  await input.click();
  await page.evaluate('window.eventEntries.length = 0');
  const toJournal: number[] = [];
  const toRepaint: number[] = [];
  for (const key of keys) {
    await page.evaluate((selector) => {
      const w = window as unknown as Record<string, unknown>;
      w.keyAt = undefined;
      w.repaintedAt = undefined;
      w.logsBefore = (w.answerLogged as unknown[]).length;
      document.querySelector(selector)?.addEventListener(
        'keydown',
        (event) => {
          w.keyAt = event.timeStamp;
        },
        { once: true },
      );
      const total = document.querySelector('.multiselect-block__total');
      if (total) {
        const watch = new MutationObserver(() => {
          watch.disconnect();
          (w.afterPaint as (record: (time: number) => void) => void)((time) => {
            w.repaintedAt = time;
          });
        });
        watch.observe(total, { childList: true, subtree: true, characterData: true });
      }
    }, field);
    await page.keyboard.press(key === ' ' ? 'Space' : key);
    if (!stored) {
      await page.waitForTimeout(60);
      continue;
    }
    await page.waitForFunction(
      () => {
        const w = window as unknown as Record<string, unknown>;
        return (w.answerLogged as unknown[]).length > (w.logsBefore as number) && w.repaintedAt !== undefined;
      },
      undefined,
      { timeout: 30_000 },
    );
    const [keyAt, loggedAt, repaintedAt] = await page.evaluate<[number, number, number]>(
      '[window.keyAt, window.answerLogged[window.logsBefore][0], window.repaintedAt]',
    );
    toJournal.push(loggedAt - keyAt);
    toRepaint.push(repaintedAt - loggedAt);
  }
  const longest = new Map<number, number>();
  for (const entry of (await probes(page)).eventEntries) {
    if (entry.interaction > 0)
      longest.set(entry.interaction, Math.max(longest.get(entry.interaction) ?? 0, entry.duration));
  }
  return { slowEvents: [...longest.values()], toJournal, toRepaint };
}

/** Taps a section header and times it to its rows painted. */
async function tapToRowsPainted(page: Page, name: string, rows: number): Promise<number> {
  await page.evaluate(
    ({ section, count }) => {
      const w = window as unknown as Record<string, unknown>;
      w.tapAt = undefined;
      w.rowsPainted = undefined;
      const panel = document.querySelector(`section.section-panel[aria-label="${section}"]`)!;
      panel.querySelector('.section-panel__title')!.addEventListener(
        'click',
        (event) => {
          w.tapAt = event.timeStamp;
        },
        { once: true },
      );
      const watch = new MutationObserver(() => {
        if (panel.querySelectorAll('.question-row').length < count) return;
        watch.disconnect();
        (w.afterPaint as (record: (time: number) => void) => void)((time) => {
          w.rowsPainted = time;
        });
      });
      watch.observe(panel, { childList: true, subtree: true });
    },
    { section: name, count: rows },
  );
  await tapSection(page, name);
  await page.waitForFunction(
    () => (window as unknown as { rowsPainted?: number }).rowsPainted !== undefined,
    undefined,
    {
      timeout: 30_000,
    },
  );
  return page.evaluate<number>('window.rowsPainted - window.tapAt');
}

async function calculateToPanel(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    w.tapAt = undefined;
    w.panelPainted = undefined;
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'CALCULATE')!;
    button.addEventListener(
      'click',
      (event) => {
        w.tapAt = event.timeStamp;
      },
      { once: true },
    );
    const line = document.querySelectorAll('.rce-result__line')[1];
    const watch = new MutationObserver(() => {
      watch.disconnect();
      (w.afterPaint as (record: (time: number) => void) => void)((time) => {
        w.panelPainted = time;
      });
    });
    watch.observe(line, { childList: true, subtree: true, characterData: true });
  });
  await page.getByRole('button', { name: 'CALCULATE' }).click();
  await page.waitForFunction(
    () => (window as unknown as { panelPainted?: number }).panelPainted !== undefined,
    undefined,
    { timeout: 30_000 },
  );
  return page.evaluate<number>('window.panelPainted - window.tapAt');
}

const figures = (values: number[]) =>
  values.length === 0
    ? 'none'
    : `p50 ${median(values).toFixed(1)} ms, p95 ${percentile(values, 95).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms  (${values.length} runs)`;

/** Event Timing reports only what took 16 ms or more: the rest counts as under 16. */
function eventFigures(slow: number[], total: number): string {
  const all = [...slow, ...new Array(Math.max(0, total - slow.length)).fill(0)];
  const shown = (value: number) => (value < 16 ? '< 16 ms' : `${value.toFixed(0)} ms`);
  return `p50 ${shown(median(all))}, p95 ${shown(percentile(all, 95))}  (${slow.length} of ${total} keystrokes reached 16 ms${slow.length ? `: ${slow.map((d) => d.toFixed(0)).join(', ')}` : ''})`;
}

export async function run(): Promise<void> {
  const { appFolder, profile, remove } = await buildBenchApp();
  const service = await startStoppableDemoService(appFolder);
  const context = await launchPhoneProfile(profile);
  try {
    const { server } = service;
    server.context.scripted.setForms([largeFormDefinition({ formId: 1, sections, fieldsPerSection })]);
    const target = server.data
      .inspections()
      .find(
        (stored) =>
          stored.assignedTo === demoInspector.id &&
          stored.wire.Inspection.FormID === 1 &&
          stored.wire.Inspection.Status === 'new',
      )!;
    server.data.updateInspection(target.policy, { inspection: { AnswerMap: storedAnswerMap() } });

    await context.addInitScript({ content: pageProbes });
    const cpu = CpuRate.follow(context);
    const page = context.pages()[0] ?? (await cpu.newPage());
    const version = await chromiumVersion(context, page);
    await openApp(page, service.origin);
    // The floor of the measure on this machine: the same keystrokes in the login screen's
    // e-mail field, a page with almost nothing on it.
    const typed = [...'Gutters need work on the east side, add more'].slice(0, keystrokes);
    const floors = await cpu.atEachRate(async () => {
      const floor = await typeKeys(page, '#login-email', typed, false);
      await page.locator('#login-email').fill('');
      return floor;
    });
    await logIn(page, demoInspector.email, demoInspector.password);
    await showInspectionsTab(page);
    await waitForRows(page);

    console.log(
      `Questions and RCE pages, Chromium ${version} at 412 × 915, on-disk profile, ${sections} × ${fieldsPerSection} form, ${storedAnswers} answers stored, one section open`,
    );
    await cpu.atEachRate(async (rate) => {
      // Each rate opens the page anew, every section closed.
      if (rate !== cpuRates[0]) {
        await page.reload();
        await showInspectionsTab(page);
        await waitForRows(page);
      }
      await openQuestions(page, target.policy);
      const first = largeFormSectionName(1);
      const second = largeFormSectionName(2);
      const taps: number[] = [];
      for (let i = 0; i < sectionTaps; i++) {
        taps.push(await tapToRowsPainted(page, i % 2 === 0 ? first : second, fieldsPerSection));
      }
      // Section 2 is open now; its questions 1 (text) and 7 (percent rows) are typed in.
      const text = `.question-row[data-question="${largeFormQuestion(2, 1).name}"] textarea`;
      const percentName = largeFormQuestion(2, 7).name;
      const percent = `.question-row[data-question="${percentName}"] input[aria-label="${percentName} Front"]`;
      await questionRow(page, largeFormQuestion(2, 1).name).waitFor();
      const textKeys = await typeKeys(page, text, typed, false);
      // Digits and deletions alternate, so that every keystroke changes the stored answer.
      const percentKeys = Array.from({ length: keystrokes }, (_, i) =>
        i % 2 === 0 ? String((i % 9) + 1) : 'Backspace',
      );
      const percentFigures = await typeKeys(page, percent, percentKeys, true);

      await page.evaluate('window.longTasks.length = 0');
      const burstStart = await page.evaluate<number>('performance.now()');
      await page.locator(percent).pressSequentially('5'.repeat(burst / 2), { delay: 40 });
      for (let i = 0; i < burst / 2; i++) await page.keyboard.press('Backspace', { delay: 40 });
      await page.waitForTimeout(1000);
      const tasks = (await probes(page)).longTasks.filter(([start]) => start >= burstStart);

      await page.goBack();
      await page.locator('.tab-inspections').waitFor();
      await openRce(page, target.policy);
      const calculated: number[] = [];
      for (let i = 0; i < calculations; i++) {
        server.context.scripted.addRceReply({
          status: 200,
          body: JSON.stringify({
            GrandTotal: 400_000 + i * 1_000,
            DiffPercent: i - 5,
            PolicyNo: target.policy,
          }),
        });
        calculated.push(await calculateToPanel(page));
      }
      await page.goBack();
      await page.locator('.tab-inspections').waitFor();

      const floor = floors.get(rate);
      console.log(`  ${cpuLabel(rate)}:`);
      console.log(
        `  keystroke to next paint, text field:       ${eventFigures(textKeys.slowEvents, keystrokes)}`,
      );
      if (floor)
        console.log(
          `    the same keys on the login screen:       ${eventFigures(floor.slowEvents, keystrokes)}`,
        );
      console.log(
        `  keystroke to next paint, percent row:      ${eventFigures(percentFigures.slowEvents, keystrokes)}`,
      );
      console.log(`  percent keystroke to its journal row:      ${figures(percentFigures.toJournal)}`);
      console.log(`  stored answer to repainted form:           ${figures(percentFigures.toRepaint)}`);
      console.log(
        `  long tasks over 50 ms in ${burst} keystrokes:     ${tasks.length}${tasks.length ? ` (${tasks.map(([, d]) => d.toFixed(0)).join(', ')} ms)` : ''}`,
      );
      console.log(`  section tap to ${fieldsPerSection} rows painted:         ${figures(taps)}`);
      console.log(`  "CALCULATE" to panel painted, loopback:    ${figures(calculated)}`);
    });
  } finally {
    await context.close();
    await service.close();
    await remove();
  }
}
