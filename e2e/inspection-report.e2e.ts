/*
 * Takes an inspection from its overview to its report and checks what the user can then do with
 * the PDF. `openPolicy` chooses the record from the service's data, and `openReport` walks to the
 * report and hands back its page once loading has ended, well or badly. The two groups each share
 * one login and so undo faults and offline mode themselves, while the Web Share test has its own
 * context because its stub must be there from the start.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { demoInspector } from '../server/src/seed/demo-users';
import { pdfPageTexts } from '../test/support/pdf-text';
import { showInspectionsTab, waitUntil } from './screens/app-page';
import { addNote, backHome, chooseAction, openInspection, topPage } from './screens/inspection-page';
import { type StoppableDemoService, startStoppableDemoService } from './screens/stoppable-demo-service';
import { launchChromium } from './support/chromium';
import { loggedIn } from './support/logged-in';

// "Generate Report": the report downloaded from the demo service, shared (headless Chromium
// cannot share files, so the share is a download; a Web Share stub sees what a sheet would
// get), its failures, and the in-app viewer, which works offline.

let service: StoppableDemoService;
let browser: Browser;

beforeAll(async () => {
  service = await startStoppableDemoService();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/**
 * Returns the first scheduled inspection of the demo inspector, so repeated calls give the same
 * policy while the data stays as it is. It throws if there is none.
 */
function openPolicy(): string {
  return service.server.data
    .inspections()
    .find((s) => s.assignedTo === demoInspector.id && s.wire.Inspection.Status === 'scheduled')!.policy;
}

/** Opens the report of `policy` from its overview; waits until the download has ended. */
async function openReport(page: Page, policy: string) {
  await openInspection(page, policy);
  await chooseAction(page, 'Generate Report');
  // Covered pages stay in the document, so the selector asks for the report page that is not
  // covered.
  const report = page.locator(
    '.navigator-page:not(.navigator-page--covered)[data-route="/inspection/report"]',
  );
  // Either outcome ends the wait, so a failed download shows up at once and not as a timeout.
  // Callers must check for themselves which of the two they got.
  await report.locator('.report-screen__ready, .report-screen__error').first().waitFor({ timeout: 30_000 });
  return report;
}

describe('a report that downloads', () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    ({ context, page, errors } = await loggedIn(browser, service.origin));
  });
  afterAll(() => context?.close());
  afterEach(() => backHome(page));

  test('"SHARE PDF" hands over "P.pdf", which holds the policy and a note whose own upload had failed', async () => {
    const policy = openPolicy();
    await openInspection(page, policy);
    // The note's own upload is refused; the report sends it first.
    service.server.faults.set('processAnswersChangeLog', { kind: 'error', status: 503, times: 1 });
    const note = 'Roof replaced in 2019, permit on file';
    await addNote(page, note);
    // The fault is good for one request. Leaving before it is used up could let it strike the
    // report's own attempt to send the note, so the refusal must be seen first.
    await waitUntil('the note upload was refused', async () =>
      service.server.requests.find('/api/processAnswersChangeLog').some((r) => r.status === 503),
    );
    await page.getByRole('button', { name: 'Back' }).click();

    const report = await openReport(page, policy);
    expect(await report.getByRole('heading', { level: 1 }).textContent()).toBe(policy);
    expect(await report.getByText('PDF preview temporarily unavailable').isVisible()).toBe(true);
    // Playwright matches names by substring and ignores case, so without `exact` this would also
    // find "SHARE PDF".
    expect(await report.getByRole('button', { name: 'Share', exact: true }).isVisible()).toBe(true);

    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event.
    const download = page.waitForEvent('download');
    await report.getByRole('button', { name: 'SHARE PDF' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`${policy}.pdf`);
    const text = (await pdfPageTexts(new Uint8Array(await readFile(await file.path())))).join(' ');
    expect(text).toContain(policy);
    // Text taken from a PDF may break wherever a line was wrapped, so runs of white space are
    // folded before the note is looked for.
    expect(text.replace(/\s+/g, ' ')).toContain(note);
    expect(errors).toEqual([]);
  });

  test('"VIEW PDF" paints page 1 in the app, offline too, and back closes the viewer', async () => {
    // `void` drops the registration, which cannot be passed back to the test. The reload is needed
    // because a page loaded before its service worker was active may not be under its control.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.reload();
    await showInspectionsTab(page);
    await waitUntil('the service worker controls the page', () =>
      page.evaluate(() => navigator.serviceWorker.controller !== null),
    );
    const report = await openReport(page, openPolicy());
    // The report has been downloaded by now, so the viewer has to manage with what the app already
    // holds.
    await context.setOffline(true);
    try {
      await report.getByRole('button', { name: 'VIEW PDF' }).click();
      const firstPage = report.getByRole('img', { name: /^Page 1 of \d+$/ });
      await firstPage.waitFor({ timeout: 15_000 });
      await expect
        .poll(
          () =>
            firstPage.evaluate((canvas: HTMLCanvasElement) => {
              // `getImageData` throws on a canvas without width, so a page not yet laid out counts
              // as 0 and the poll goes on.
              if (canvas.width === 0) return 0;
              const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
              let inked = 0;
              // Steps through the RGBA bytes four at a time and looks at red alone: white paper at
              // 255 is not counted, black text at 0 is.
              for (let i = 0; i < pixels.length; i += 4) if (pixels[i] < 200) inked++;
              return inked;
            }),
          { timeout: 15_000 },
        )
        .toBeGreaterThan(1000);
      await page.goBack();
      await firstPage.waitFor({ state: 'detached' });
      expect(await report.getByRole('button', { name: 'SHARE PDF' }).isVisible()).toBe(true);
    } finally {
      // The context is shared by the group, so the network must come back even when a check above
      // fails.
      await context.setOffline(false);
    }
    expect(errors).toEqual([]);
  });
});

test('with Web Share the sheet gets "P.pdf" as a PDF with the text "P", from the tap itself', async () => {
  const { context, page } = await loggedIn(browser, service.origin, {
    // Runs in the page and replaces both Web Share functions. It keeps plain names and types, not
    // the `File` objects, because the result has to be serialised on its way back to the test.
    initScript: () => {
      const shared: unknown[] = [];
      Object.assign(window, { shared });
      navigator.canShare = (data) => (data?.files ?? []).every((file) => file instanceof File);
      navigator.share = async (data) => {
        shared.push({
          files: (data?.files ?? []).map((file) => ({ name: file.name, type: file.type })),
          text: data?.text,
          inTap: navigator.userActivation.isActive,
        });
      };
    },
  });
  const policy = openPolicy();
  const report = await openReport(page, policy);
  await report.getByRole('button', { name: 'SHARE PDF' }).click();
  await report.getByRole('button', { name: 'Share', exact: true }).click();
  const shared = () => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
  // Both share buttons were tapped, so two calls are due, and the comparison below demands the
  // same content from each.
  await expect.poll(async () => (await shared()).length).toBe(2);
  const sheet = { files: [{ name: `${policy}.pdf`, type: 'application/pdf' }], text: policy, inTap: true };
  expect(await shared()).toEqual([sheet, sheet]);
  await context.close();
});

describe('a report that cannot be had', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await loggedIn(browser, service.origin));
  });
  afterAll(() => context?.close());
  // Faults and offline mode belong to the shared service and context, so they are lifted after
  // every case, before the page finds its way home.
  afterEach(async () => {
    service.server.faults.clear();
    await context.setOffline(false);
    await backHome(page);
  });

  // The faults are wrapped in functions because the table is built while tests are collected,
  // before `beforeAll` has set `context` and `service`.
  test.each([
    ['offline', () => context.setOffline(true)],
    ['a 404', async () => service.server.faults.set('getPDF', { kind: 'error', status: 404 })],
    ['a 500', async () => service.server.faults.set('getPDF', { kind: 'error', status: 500 })],
    ['a sign-in page answering 200', async () => service.server.faults.set('getPDF', { kind: 'portal' })],
  ])('%s: the error, and nothing to share', async (_case, fault) => {
    const policy = openPolicy();
    await openInspection(page, policy);
    // Set only after the overview is open, so the fault hits the report and not the way to it.
    await fault();
    await chooseAction(page, 'Generate Report');
    const report = topPage(page);
    // The same message is expected in all four cases, including the 200 answer that is not a PDF:
    // the status alone must not pass for success.
    await report.getByText('Error: Exception: Failed to get PDF').waitFor({ timeout: 30_000 });
    expect(await report.getByRole('button', { name: 'Share', exact: true }).count()).toBe(0);
    expect(await report.getByRole('button', { name: 'SHARE PDF' }).count()).toBe(0);
    expect(await report.getByRole('heading', { level: 1 }).textContent()).toBe(policy);
  });
});
