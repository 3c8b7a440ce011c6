import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { waitForRows } from '../e2e/screens/app-page';
import { startStoppableDemoService } from '../e2e/screens/stoppable-demo-service';
import { launchPhoneProfile } from '../e2e/support/chromium';
import { writeSyncPhotos } from '../e2e/support/sync-folder';
import { historyEntry, type InspectionWire } from '../server/src/inspection-json';
import { secondInspector } from '../server/src/seed/demo-users';
import { serverInspectionJson } from '../test/support/inspection-fixtures';
import { buildBenchApp } from './bench-app';
import { median } from './bench-stats';
import { fillerInspection, logInAndDownload } from './bench-stored-list';
import { chromiumVersion } from './chromium-version';

// The inspection overview of the built app in Chromium at 412 × 915 on a profile kept on disk,
// with 2,000 inspections stored (150 answers and 10 history entries each). Figures, medians:
//   - a tap on a list row to the overview painted with every history card, for an inspection
//     of 150 answers, 20 photos (10 still on the device) and 50 history entries, and for one
//     with 2,000 history entries; the service stopped, as in the field;
//   - "ADD" to the new note's card painted (the card shows only once the row is stored);
//   - "Generate Report" to "SHARE PDF" painted, plus "VIEW PDF" to page 1 painted, for a
//     10-page report over loopback.
// "Painted" is the first frame after the change, taken as a frame callback followed by a task.

const storedInspections = 2000;
const openRuns = 7;
const noteRuns = 10;
const reportRuns = 5;

const photoSections = ['Property-Info', 'Exterior', 'Roof', 'HVAC', 'Electrical'];

/** 150 answers on form 1, with 20 photos across five sections, and `history` entries. */
function worked(policy: string, history: number): { wire: InspectionWire; photos: string[] } {
  const wire = serverInspectionJson({
    policy,
    name: `Bench ${policy}`,
    status: 'inprogress',
    answers: 130,
  }) as unknown as InspectionWire;
  const photos: string[] = [];
  for (const section of photoSections) {
    for (let slot = 1; slot <= 4; slot++) {
      const filename = `${secondInspector.companyId}-${policy}-${section.slice(0, 2)}${slot}ab.jpg`;
      (wire.Inspection.AnswerMap as Record<string, string>)[`${section}Photo${slot}`] = filename;
      photos.push(filename);
    }
  }
  wire.Inspection.FormID = 1;
  const now = Date.now();
  wire.History = Array.from({ length: history }, (_, i) =>
    historyEntry(
      now - i * 3_600_000,
      `Visit note ${i + 1}: called the policyholder about the visit window`,
      'Dana',
    ),
  );
  return { wire, photos };
}

/**
 * In every page: `benchWatch(name)` notes the time of the next click and the first frame after
 * the named condition holds. Plain script text, so that nothing of this file's compilation
 * reaches the page (whose content security policy forbids eval).
 */
const probes = `
(() => {
  const top = () => document.querySelector('.navigator-page:not(.navigator-page--covered)');
  const conditions = {
    overview: () => {
      const list = top()?.querySelector('[data-route="/inspection"] ul[aria-label="History entries"], ul[aria-label="History entries"]');
      return !!list && list.children.length === window.benchExpected;
    },
    note: () => top()?.querySelector('.history-card__description')?.textContent === window.benchExpected,
    report: () => !!top()?.querySelector('.report-screen__ready'),
    firstPage: () => {
      const canvas = top()?.querySelector('[data-page="1"] canvas');
      if (!canvas || canvas.width === 0) return false;
      const pixels = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
      let inked = 0;
      for (let i = 0; i < pixels.length && inked <= 100; i += 16) if (pixels[i] < 200) inked++;
      return inked > 100;
    },
  };
  window.benchWatch = (name) => {
    const condition = conditions[name];
    window.tapAt = undefined;
    window.paintedAt = undefined;
    document.addEventListener('click', (event) => { window.tapAt = event.timeStamp; }, { capture: true, once: true });
    const check = () => {
      if (window.paintedAt !== undefined) return;
      if (window.tapAt !== undefined && condition()) {
        window.paintedAt = -1;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => { window.paintedAt = performance.now(); }, 0));
        return;
      }
      if (name === 'firstPage') requestAnimationFrame(check);
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    if (name === 'firstPage') requestAnimationFrame(check);
  };
})();
`;

/** Clicks `target` and answers the milliseconds from the click to the first frame after `condition`. */
async function tapToPainted(page: Page, condition: string, expected: unknown, tap: () => Promise<void>) {
  await page.evaluate(
    `window.benchExpected = ${JSON.stringify(expected)}; window.benchWatch(${JSON.stringify(condition)})`,
  );
  await tap();
  await page.waitForFunction(() => ((window as { paintedAt?: number }).paintedAt ?? -1) > 0, undefined, {
    timeout: 60_000,
  });
  return page.evaluate<number>('window.paintedAt - window.tapAt');
}

const top = (page: Page) => page.locator('.navigator-page:not(.navigator-page--covered)');

async function backToList(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Back' }).click();
  await page.locator('.navigator-page:not(.navigator-page--covered) .tab-inspections').waitFor();
}

/** Taps the row of `policy` `runs` times, back to the list after each. */
async function openings(page: Page, policy: string, cards: number, runs: number): Promise<number[]> {
  await page.getByRole('searchbox', { name: 'Search' }).fill(policy);
  const row = page.locator(`.inspection-row[data-policy="${policy}"] button`);
  await row.waitFor();
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    times.push(await tapToPainted(page, 'overview', cards, () => row.click()));
    await page.waitForTimeout(300);
    await backToList(page);
    await page.waitForTimeout(300);
  }
  return times;
}

const ms = (values: number[]) =>
  `median ${median(values).toFixed(0)} ms  (runs: ${values.map((t) => t.toFixed(0)).join(', ')})`;

export async function run(): Promise<void> {
  const { appFolder, profile, remove } = await buildBenchApp();
  const service = await startStoppableDemoService(appFolder);
  const context = await launchPhoneProfile(profile);
  try {
    const data = service.server.data;
    for (let index = 0; index < storedInspections; index++)
      data.addInspection(fillerInspection(index), secondInspector.id);
    const fifty = worked('BENCH50H', 50);
    const long = worked('BENCH2KH', 2000);
    data.addInspection(fifty.wire, secondInspector.id);
    data.addInspection(long.wire, secondInspector.id);
    // Ten pages of report: 150 answers and 300 history entries.
    const tenPages = worked('BENCH10P', 300);
    data.addInspection(tenPages.wire, secondInspector.id);

    await context.addInitScript({ content: probes });
    const page = context.pages()[0] ?? (await context.newPage());
    const version = await chromiumVersion(context, page);
    await logInAndDownload(page, service);
    const jpeg = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#7a9' } })
      .jpeg({ quality: 70 })
      .toBuffer();
    for (const inspection of [fifty, long]) {
      await writeSyncPhotos(
        page,
        inspection.wire.Inspection.PolicyNo,
        inspection.photos.filter((_, i) => i % 2 === 0),
        jpeg,
      );
    }
    await page.reload();
    await waitForRows(page, undefined, 60_000);
    await page.waitForTimeout(3000);

    // In the field: no service.
    await service.stop();
    const openFifty = await openings(page, 'BENCH50H', 50, openRuns);
    const openLong = await openings(page, 'BENCH2KH', 2000, openRuns);

    await service.start();
    await page.getByRole('searchbox', { name: 'Search' }).fill('BENCH50H');
    await page.locator('.inspection-row[data-policy="BENCH50H"] button').click();
    const overview = top(page);
    await overview.getByRole('heading', { name: 'HISTORY' }).waitFor();
    const notes: number[] = [];
    for (let run = 0; run < noteRuns; run++) {
      const note = `Bench note ${run + 1}`;
      await overview.getByRole('button', { name: 'Add a note' }).click();
      await overview.getByRole('textbox', { name: 'Add a note...' }).fill(note);
      notes.push(
        await tapToPainted(page, 'note', note, () =>
          overview.getByRole('button', { name: 'ADD', exact: true }).click(),
        ),
      );
      await page.waitForTimeout(300);
    }
    await backToList(page);

    await page.getByRole('searchbox', { name: 'Search' }).fill('BENCH10P');
    await page.locator('.inspection-row[data-policy="BENCH10P"] button').click();
    await top(page).getByRole('heading', { name: 'HISTORY' }).waitFor();
    const toShare: number[] = [];
    const toFirstPage: number[] = [];
    let pageCount = 0;
    for (let run = 0; run < reportRuns; run++) {
      await top(page).getByRole('button', { name: 'ACTIONS' }).click();
      toShare.push(
        await tapToPainted(page, 'report', null, () =>
          page.getByRole('menuitem', { name: 'Generate Report' }).click(),
        ),
      );
      toFirstPage.push(
        await tapToPainted(page, 'firstPage', null, () =>
          top(page).getByRole('button', { name: 'VIEW PDF' }).click(),
        ),
      );
      const label = await top(page).locator('[data-page="1"] canvas').getAttribute('aria-label');
      pageCount = Number(label?.split(' of ')[1]);
      await page.goBack();
      await top(page).getByRole('button', { name: 'SHARE PDF' }).waitFor();
      await top(page).getByRole('button', { name: 'Back' }).click();
      await top(page).getByRole('heading', { name: 'HISTORY' }).waitFor();
    }

    console.log(
      `Inspection overview, Chromium ${version} at 412 × 915, on-disk profile, ${storedInspections + 3} stored inspections`,
    );
    console.log(
      `  row tap to overview painted, 150 answers, 20 photos (10 local), 50 history: ${ms(openFifty)}`,
    );
    console.log(`  row tap to overview painted, same with 2,000 history entries:          ${ms(openLong)}`);
    console.log(`  "ADD" to the note's card painted (stored first):                         ${ms(notes)}`);
    console.log(
      `  "Generate Report" to "SHARE PDF" painted, ${pageCount}-page report, loopback:     ${ms(toShare)}`,
    );
    console.log(
      `  "VIEW PDF" to page 1 painted:                                            ${ms(toFirstPage)}`,
    );
    console.log(
      `  the two together:                                                        ${ms(toShare.map((t, i) => t + toFirstPage[i]))}`,
    );
  } finally {
    await context.close();
    await service.close();
    await remove();
  }
}
