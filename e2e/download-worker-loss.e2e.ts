/*
 * Lists the second inspector's inspections, adds 3000 more on the server and pulls to refresh,
 * then throws inside the page's SQL worker once the progress text shows that some have arrived.
 * The list must keep its earlier count and the failure text must give the reason. A second refresh
 * must then end at the earlier count plus 3000.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { InspectionWire } from '../server/src/inspection-json';
import { secondInspector } from '../server/src/seed/demo-users';
import { serverInspectionJson } from '../test/support/inspection-fixtures';
import { listedCount, refreshByPulling, waitForRows, waitUntil } from './screens/app-page';
import { type StoppableDemoService, startStoppableDemoService } from './screens/stoppable-demo-service';
import { launchChromium, newPhoneContext } from './support/chromium';
import { logInToList } from './support/logged-in';

// The page's SQL worker dies while a long download is being stored: an error escapes from it,
// as when its storage layer fails outside any request.

const added = 3000;

function addInspections(service: StoppableDemoService): void {
  const now = Date.now();
  for (let index = 0; index < added; index++) {
    // Policies run from LOSS100000 to LOSS102999, so none repeats. The 150 answers and 10 history
    // entries make each inspection heavy, which keeps the download going long enough to be
    // interrupted.
    const wire = serverInspectionJson({
      policy: `LOSS${String(100000 + index)}`,
      name: `Owner ${index}`,
      answers: 150,
      history: 10,
    }) as unknown as InspectionWire;
    service.server.data.addInspection(wire, secondInspector.id, now);
  }
}

describe('a database worker that dies during the download', () => {
  let service: StoppableDemoService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    service = await startStoppableDemoService();
    browser = await launchChromium();
    context = await newPhoneContext(browser);
    page = await context.newPage();
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await service?.close();
  });

  test('leaves the list as it was and says why; the next refresh starts over and lists everything', async () => {
    await logInToList(page, service.origin, { account: secondInspector });
    // Counted before the server gets the new inspections, as both later checks build on this
    // number.
    const before = await listedCount(page);
    addInspections(service);

    const progress = page.locator('.download-progress');
    // Not awaited yet, because the worker has to fail while this refresh is still running.
    const refreshed = refreshByPulling(context, page);
    // Once some chunks are stored and more are still coming, an error escapes from the worker.
    await waitUntil('part of the download is stored', async () =>
      /^Downloading [1-9]/.test((await progress.textContent()) ?? ''),
    );
    const worker = page.workers().find((candidate) => candidate.url().includes('sql-worker'));
    if (worker === undefined) throw new Error('The page has no SQL worker');
    // Thrown directly, the error would only reject this evaluate call. From a timer callback
    // nothing catches it, so it surfaces as an uncaught error of the worker.
    await worker.evaluate(() => {
      setTimeout(() => {
        throw new Error('the worker died');
      });
    });
    await refreshed;

    await expect
      .poll(() => page.locator('.download-progress--failed').textContent())
      .toMatch(
        /^The download stopped after [\d,]+( of [\d,]+)? inspections: The database worker was stopped/,
      );
    expect(await listedCount(page)).toBe(before);

    // The next refresh opens the file on a new worker and downloads the whole period again.
    await refreshByPulling(context, page);
    // With 12 listed before, this waits for 3012 rows.
    await waitForRows(page, before + added, 60_000);
    expect(await page.locator('.download-progress--failed').count()).toBe(0);
  });
});
