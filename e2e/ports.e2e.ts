/*
 * Runs the built ports page in headless Chromium and compares what its adapters answer with what
 * the browser was told to do or what a stub recorded. beforeAll makes one build, one server and
 * one browser for all the tests, while openPage replaces context, page and errors, so permissions,
 * stubs and downloads do not leak from one test to the next. A test has to await openPage before
 * ports(), and loadReport before sharing or showing a report, because the page itself holds the
 * bytes. The server's demo data is not reset in between, so a change to it lasts for later tests.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { historyEntry } from '../server/src/inspection-json';
import { buildPortsPage } from './ports/ports-page';
import { type AppServer, startAppServer } from './support/app-server';
import { launchChromium, newPhoneContext } from './support/chromium';

// The geolocation, share sheet and URL launcher adapters in Chromium, and the PDF viewer on
// reports downloaded from the demo service. Permissions are set through the DevTools
// protocol; shares and launches are seen (or refused) through stubs that init scripts put in
// place of the browser's own.

const siteDir = join(import.meta.dirname, '../dist/e2e-ports');

let server: AppServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Emptied by openPage and filled by uncaught exceptions of the current page. A page error fails a
 * test only if that test compares this list with an empty one, as the PDF viewer tests do.
 */
let errors: string[];

/**
 * Resolves when the page has written "ready", which it does after assigning window.plenaraPorts
 * and after its two photos have settled, so callers can use the port calls and the buttons at
 * once. The old context is closed first; on the first call there is none, hence the optional
 * chaining.
 */
async function openPage(initScript?: () => void): Promise<void> {
  await context?.close();
  context = await newPhoneContext(browser);
  // Must come before newPage and goto, so that the stubs are in place before the page's own
  // scripts run. Playwright sends the function as source text, so it cannot use variables of the
  // test around it.
  if (initScript) await context.addInitScript(initScript);
  page = await context.newPage();
  errors = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  await page.goto(`${server.origin}/`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
}

/**
 * Reads `page` at the moment of the call, so the same helpers work after openPage has replaced it.
 * Values go in as arguments of evaluate because the callbacks run in the browser, where the test's
 * variables do not exist.
 */
const ports = () => ({
  permission: () => page.evaluate(() => window.plenaraPorts.permission()),
  position: () => page.evaluate(() => window.plenaraPorts.position()),
  launch: (url: string) => page.evaluate((u) => window.plenaraPorts.launch(u), url),
  loadReport: (policy: string) => page.evaluate((p) => window.plenaraPorts.loadReport(p), policy),
  lastShare: () => page.evaluate(() => window.plenaraPorts.lastShare()),
  painted: (pageNumber: number) => page.evaluate((n) => window.plenaraPorts.paintedPage(n), pageNumber),
});

/**
 * Picks the first inspection of user 1 that is still "new". The assertion means that demo data
 * without such an inspection ends in a TypeError here rather than in a puzzling answer later.
 */
function myPolicy(): string {
  return server.demo.data.inspections().find((s) => s.assignedTo === 1 && s.wire.Inspection.Status === 'new')!
    .policy;
}

beforeAll(async () => {
  await buildPortsPage(siteDir);
  server = await startAppServer(siteDir);
  browser = await launchChromium();
});

// The optional calls matter when beforeAll failed halfway: with no browser launched, the server is
// still closed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('geolocation', () => {
  beforeEach(() => openPage());

  // Sets the browser's own permission state for the server's origin. The tests below expect
  // "granted" to be reported as 'granted', "prompt" as 'denied' and "denied" as 'deniedForever'.
  // The protocol session is returned still attached, so that a test can send further commands on
  // it.
  const setPermission = async (setting: 'granted' | 'denied' | 'prompt') => {
    const cdp = await context.newCDPSession(page);
    // Playwright's contexts are browser contexts of their own; the setting must name it.
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting,
      origin: server.origin,
      browserContextId: targetInfo.browserContextId,
    });
    return cdp;
  };

  test('granted: the position with its time, asked for without high accuracy', async () => {
    await page.evaluate(() => {
      // The native method throws when called without its Geolocation object as receiver, so it is
      // bound before the wrapper takes its place. The wrapper passes the request on, so the answer
      // is still the browser's.
      const original = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
      (window as unknown as { asked: PositionOptions[] }).asked = [];
      navigator.geolocation.getCurrentPosition = (ok, fail, options) => {
        (window as unknown as { asked: PositionOptions[] }).asked.push(options ?? {});
        original(ok, fail, options);
      };
    });
    await context.grantPermissions(['geolocation'], { origin: server.origin });
    await context.setGeolocation({ latitude: 32.7765, longitude: -79.9311, accuracy: 30 });
    const before = Date.now();
    const answer = await ports().position();
    expect(answer).toMatchObject({ ok: true, latitude: 32.7765, longitude: -79.9311 });
    // One second of slack allows for differences between the two clocks: with `before` at 10,000 a
    // timestamp of 9,000 passes and 8,999 does not. A failed answer yields false here, which the
    // matcher rejects.
    expect(answer.ok && answer.timestamp).toBeGreaterThanOrEqual(before - 1000);
    expect(await ports().permission()).toBe('granted');
    // A single entry proves two things: position() made one request, and the permission() call
    // just above made none. The page's timeoutMs of 5000 has to arrive as `timeout`, and a
    // maximumAge of 0 rules out a cached position.
    expect(await page.evaluate(() => (window as unknown as { asked: PositionOptions[] }).asked)).toEqual([
      { enableHighAccuracy: false, timeout: 5000, maximumAge: 0 },
    ]);
  });

  test('"denied" before asking: permanently denied, and no position request is made', async () => {
    await setPermission('denied');
    await page.evaluate(() => {
      // Turns a position request into an exception. If it reached the page's position(), its text
      // would be returned as the message and differ from the one expected below.
      navigator.geolocation.getCurrentPosition = () => {
        throw new Error('asked for a position');
      };
    });
    expect(await ports().permission()).toBe('deniedForever');
    expect(await ports().position()).toEqual({
      ok: false,
      message: 'Location permissions are permanently denied, we cannot request permissions.',
    });
  });

  test('refused when asked: "Location permissions are denied"', async () => {
    await setPermission('prompt');
    // An undecided permission reads 'denied' and not 'deniedForever', which leaves room for the
    // request that follows.
    expect(await ports().permission()).toBe('denied');
    // Headless Chromium answers the permission prompt with a refusal.
    expect(await ports().position()).toEqual({ ok: false, message: 'Location permissions are denied' });
  });

  test('granted but the device gives no position: "Location services are disabled."', async () => {
    const cdp = await setPermission('granted');
    // An override without coordinates makes Chromium report the position as unavailable, so the
    // permission is in order and the failure comes from the device side.
    await cdp.send('Emulation.setGeolocationOverride', {});
    expect(await ports().position()).toEqual({ ok: false, message: 'Location services are disabled.' });
  });
});

describe('share sheet', () => {
  test('without file sharing (headless Chromium) the report is downloaded as P.pdf with its bytes', async () => {
    await openPage();
    // Guards the premise of the test: if this browser could share files, the click below would not
    // show the download path.
    expect(
      await page.evaluate(() => navigator.canShare?.({ files: [new File(['x'], 'x.pdf')] }) ?? false),
    ).toBe(false);
    const policy = myPolicy();
    const report = await ports().loadReport(policy);
    expect(report).toMatchObject({ status: 200, notConnected: false });
    // The wait starts before the click and is awaited after it; begun later, it could miss a
    // download that has already fired.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'share report' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('P.pdf');
    const path = await file.path();
    const bytes = await import('node:fs/promises').then((fs) => fs.readFile(path));
    expect(bytes.length).toBe(report.size);
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    // Polled because the page records the outcome when the share promise settles, which need not
    // have happened when the download event arrives.
    await expect.poll(() => ports().lastShare()).toBe('downloaded');
    // No copy is left behind in the origin's storage.
    expect(await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)).toBeLessThan(
      report.size,
    );
  });

  test('several photos without file sharing: one download each', async () => {
    await openPage();
    const names: string[] = [];
    page.on('download', (download) => names.push(download.suggestedFilename()));
    await page.getByRole('button', { name: 'share photos' }).click();
    // The two downloads arrive as separate events in no promised order, so the list is polled and
    // sorted before it is compared.
    await expect.poll(() => names.sort()).toEqual(['photo-1.jpg', 'photo-2.jpg']);
    expect(await ports().lastShare()).toBe('downloaded');
  });

  test('with Web Share the sheet gets the file and the text, within the tap', async () => {
    // Replaces both halves of Web Share before the page loads. The recorder keeps plain values
    // instead of File objects, as the results must cross from the browser to the test. `inTap` is
    // read at the moment share is called: user activation expires, so slow work between click and
    // call would turn it false.
    await openPage(() => {
      const shared: unknown[] = [];
      Object.assign(window, { shared });
      navigator.canShare = (data) => (data?.files ?? []).every((file) => file instanceof File);
      navigator.share = async (data) => {
        shared.push({
          files: (data?.files ?? []).map((file) => ({ name: file.name, type: file.type, size: file.size })),
          text: data?.text,
          title: data?.title,
          inTap: navigator.userActivation.isActive,
        });
      };
    });
    const report = await ports().loadReport(myPolicy());
    await page.getByRole('button', { name: 'share report' }).click();
    await expect.poll(() => ports().lastShare()).toBe('shared');
    await page.getByRole('button', { name: 'share photos' }).click();
    // The second share is awaited by its count, since lastShare reads 'shared' after either of the
    // two.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length))
      .toBe(2);
    // toEqual treats an undefined key as absent, so the report entry needs no title and the photos
    // entry no text. Sizes of the photos are left open because they depend on the browser's JPEG
    // encoder.
    expect(await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([
      {
        files: [{ name: 'P.pdf', type: 'application/pdf', size: report.size }],
        text: 'P',
        inTap: true,
      },
      {
        files: [
          { name: 'photo-1.jpg', type: 'image/jpeg', size: expect.any(Number) },
          { name: 'photo-2.jpg', type: 'image/jpeg', size: expect.any(Number) },
        ],
        title: 'Plenara images',
        inTap: true,
      },
    ]);
  });

  test.each([
    ['AbortError', 'dismissed'],
    ['NotAllowedError', 'error NotAllowedError: refused'],
  ])('a sheet that ends with %s gives %j, and nothing is downloaded', async (name, outcome) => {
    await openPage();
    // Stubbed after loading, unlike the test above, because the error name differs per row and has
    // to be passed in as an argument. For NotAllowedError the page joins name and message into
    // "error NotAllowedError: refused".
    await page.evaluate((errorName) => {
      navigator.canShare = () => true;
      navigator.share = async () => {
        throw new DOMException('refused', errorName);
      };
    }, name);
    await ports().loadReport(myPolicy());
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.getByRole('button', { name: 'share report' }).click();
    await expect.poll(() => ports().lastShare()).toBe(outcome);
    expect(downloads).toBe(0);
  });
});

describe('URL launcher', () => {
  beforeEach(() =>
    openPage(() => {
      const opened: { url: string; target: string; openerCleared?: boolean }[] = [];
      Object.assign(window, { opened, refuse: false });
      window.open = ((url: string, target: string) => {
        const entry: { url: string; target: string; openerCleared?: boolean } = { url, target };
        // Recorded before the refusal is decided, so a refused launch still counts as an attempt.
        // Returning null is how window.open reports a blocked window.
        opened.push(entry);
        if ((window as unknown as { refuse: boolean }).refuse) return null;
        const tab = {
          // Notes whether the adapter assigned null to the new tab's opener. The key stays absent
          // when nothing is assigned, which is what the test expects for the `_self` links.
          set opener(value: unknown) {
            entry.openerCleared = value === null;
          },
        };
        return tab as unknown as Window;
      }) as typeof window.open;
    }),
  );

  const opened = () => page.evaluate(() => (window as unknown as { opened: unknown[] }).opened);

  test('dialer and mail links open in the app window, web links in a new tab cut off from the app', async () => {
    expect(await ports().launch('tel:+18435550101')).toBe(true);
    expect(await ports().launch('mailto:dana@example.com')).toBe(true);
    expect(await ports().launch('https://www.google.com/maps/dir/?api=1')).toBe(true);
    expect(await opened()).toEqual([
      { url: 'tel:+18435550101', target: '_self' },
      { url: 'mailto:dana@example.com', target: '_self' },
      { url: 'https://www.google.com/maps/dir/?api=1', target: '_blank', openerCleared: true },
    ]);
  });

  test('a refused launch answers false, and other schemes are never opened', async () => {
    await page.evaluate(() => Object.assign(window, { refuse: true }));
    expect(await ports().launch('tel:+18435550101')).toBe(false);
    expect(await ports().launch('https://example.com/')).toBe(false);
    // Refusal is switched off again before the loop, so a false answer there comes from the
    // launcher's own choice and not from the stub.
    await page.evaluate(() => Object.assign(window, { refuse: false }));
    for (const url of ['javascript:alert(1)', 'data:text/html,hi', 'file:///etc/passwd', 'not a url']) {
      expect(await ports().launch(url)).toBe(false);
    }
    // The two attempts are the refused tel and https links; the four other strings added none.
    expect((await opened()).length).toBe(2);
  });
});

describe('PDF viewer', () => {
  test('paints page 1 of the report from getPDF, and pdf.js came as files of the build', async () => {
    await openPage();
    // Listening begins before the report is shown, since the viewer's scripts and worker may be
    // requested as late as that.
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await ports().loadReport(myPolicy());
    await page.evaluate(() => window.plenaraPorts.showReport());
    // The phone's width at its pixel ratio (412 × 2.625), with text drawn on it.
    await expect
      .poll(async () => ((await ports().painted(1))?.inkedPixels ?? 0) > 1000, { timeout: 15_000 })
      .toBe(true);
    const painted = (await ports().painted(1))!;
    // 412 × 2.625 is 1081.5; a canvas has whole pixels, and the half is dropped.
    expect(painted.width).toBe(1081);
    expect(painted.height).toBeGreaterThan(painted.width);
    const assets = await readdir(join(siteDir, 'assets'));
    expect(assets.some((name) => /^pdf\.worker\.min-.*\.mjs$/.test(name))).toBe(true);
    // Slicing off the 8 characters of "/assets/" turns "/assets/a.js" into "a.js", the form
    // readdir gives. An empty list would pass here too, so the next check asks for the worker by
    // name.
    expect(
      requested.filter((path) => path.startsWith('/assets/')).every((path) => assets.includes(path.slice(8))),
    ).toBe(true);
    expect(requested.some((path) => /pdf\.worker\.min-.*\.mjs$/.test(path))).toBe(true);
    expect(errors).toEqual([]);
  });

  test('a second report replaces the first in the same viewer, which lets the first go cleanly', async () => {
    await openPage();
    const [first, second] = server.demo.data
      .inspections()
      .filter((s) => s.assignedTo === 1)
      .map((s) => s.policy);
    const inked = async () => (await ports().painted(1))?.inkedPixels ?? 0;
    await ports().loadReport(first);
    await page.evaluate(() => window.plenaraPorts.showReport());
    await expect.poll(async () => (await inked()) > 1000, { timeout: 15_000 }).toBe(true);
    // The handle keeps hold of the first canvas element even once it has left the document, so it
    // can be compared by identity below.
    const firstCanvas = await page.locator('[data-page="1"] canvas').elementHandle();
    await ports().loadReport(second);
    await page.evaluate(() => window.plenaraPorts.showReport());
    // Both conditions are needed: ink alone is already there on the first report's canvas, and a
    // new canvas alone may still be blank.
    await expect
      .poll(
        async () =>
          (await page.evaluate(
            (old) => document.querySelector('[data-page="1"] canvas') !== old,
            firstCanvas,
          )) && (await inked()) > 1000,
        { timeout: 15_000 },
      )
      .toBe(true);
    // The resize and the pause give anything still tied to the first report an occasion to throw
    // before the errors are checked.
    await page.setViewportSize({ width: 400, height: 915 });
    await page.waitForTimeout(300);
    expect(errors).toEqual([]);
  });

  test('a long report holds pixels only near the viewport: far pages stay empty until scrolled to', async () => {
    const policy = myPolicy();
    const now = Date.now();
    // Has to happen before loadReport, which downloads the report as the service makes it at that
    // moment. Notes lie one minute apart going back: note 1 is at `now`, note 1500 is 1499 minutes
    // earlier.
    server.demo.data.updateInspection(policy, {
      history: Array.from({ length: 1500 }, (_, i) =>
        historyEntry(now - i * 60_000, `Visit note ${i + 1}`, 'Dana'),
      ),
    });
    await openPage();
    await ports().loadReport(policy);
    await page.evaluate(() => window.plenaraPorts.showReport());
    // Takes the count from the first page's label: "Page 1 of 37" splits into "1" with its prefix
    // and "37", giving 37.
    const pageCount = await page
      .getByRole('img', { name: /^Page 1 of \d+$/ })
      .evaluate((canvas) => Number(canvas.getAttribute('aria-label')!.split(' of ')[1]), undefined, {
        timeout: 15_000,
      });
    expect(pageCount).toBeGreaterThanOrEqual(20);
    await expect
      .poll(async () => ((await ports().painted(1))?.inkedPixels ?? 0) > 1000, { timeout: 15_000 })
      .toBe(true);
    // Lists the 1-based numbers of canvases that hold pixels, taking document order as page order.
    // Widths of 1081, 1081 and 0 give [1, 2].
    const drawn = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLCanvasElement>('[data-page] canvas')]
          .map((canvas, index) => (canvas.width > 0 ? index + 1 : 0))
          .filter(Boolean),
      );
    // An upper bound holds trivially before drawing is over, so surplus pages get half a second to
    // show up.
    await page.waitForTimeout(500);
    expect((await drawn()).length).toBeLessThanOrEqual(6);
    expect(await ports().painted(pageCount)).toBeUndefined();

    await page.getByTestId('pdf-viewer').evaluate((view) => {
      view.scrollTop = view.scrollHeight;
    });
    // The threshold is 100 here instead of 1000 because the last page may carry just a few lines.
    await expect
      .poll(async () => ((await ports().painted(pageCount))?.inkedPixels ?? 0) > 100, { timeout: 15_000 })
      .toBe(true);
    await expect.poll(() => ports().painted(1)).toBeUndefined();
    // With 30 pages, numbers 25 to 30 pass, so the pages drawn near the top must have given up
    // their pixels.
    expect((await drawn()).every((pageNumber) => pageNumber > pageCount - 6)).toBe(true);
    expect(errors).toEqual([]);
  });
});
