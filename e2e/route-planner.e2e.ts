/*
 * Drives the app in a headless phone-sized Chromium and compares what the route screen shows and
 * opens with data held by the demo service. Set-up starts the service, replaces window.open before
 * the app loads, logs in through the form, and fetches the planned routes a second time over HTTP
 * as the expected values. The first three tests check that demo plan; the later ones put their own
 * routes on the service through serveRoutes, which makes the app refetch. One page serves the
 * whole suite, so the tests run in order and put back the chosen day, closed sheets and a running
 * service for their successors.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { demoInspector } from '../server/src/seed/demo-users';
import { leaveAndReturn, logIn, openApp, waitUntil } from './screens/app-page';
import { type StoppableDemoService, startStoppableDemoService } from './screens/stoppable-demo-service';
import { launchChromium, newPhoneContext } from './support/chromium';

// The "Routes" tab of the built app against the demo service: the week strip, the stops of a
// day, and the day's route handed to Google Maps, as one link or leg by leg. Links are seen
// through a stand-in for window.open that an init script puts in place (it can also refuse,
// as a pop-up blocker does).

interface Opened {
  url: string;
  target: string;
  /**
   * Stays undefined when the app never assigns the opener, which includes a refused opening, since
   * no window object is returned then.
   */
  openerCleared?: boolean;
}

type Json = Record<string, unknown>;

/**
 * Indexed by Date.getDay(), where Sunday is 0.
 */
const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** Noon of the local day `offset` days from today, as the service writes a route's start. */
function localNoon(offset: number): Date {
  const now = new Date();
  // The Date constructor rolls an overflowing day into the next month: 30 January with offset 3
  // gives 2 February. Counting calendar days instead of adding 24-hour spans keeps the result at
  // noon across a clock change.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 12);
}

/** A point as a directions link carries it; the demo coordinates all have decimals. */
const point = (lat: unknown, lng: unknown) => `${lat},${lng}`;

/**
 * Everything derives from n, so a test can predict each stop: n = 9 gives RT0009, arrival at 12:09
 * and "9 Meeting St". Arrivals are n minutes after noon, so even n = 500 (20:20) stays within
 * today. The year-0001 StartedAt stands for a stop not yet started. Overrides are spread last and
 * win.
 */
function stopJson(n: number, values: Json = {}): Json {
  return {
    PolicyNo: `RT${String(n).padStart(4, '0')}`,
    ArrivalTime: new Date(localNoon(0).getTime() + n * 60_000).toISOString(),
    Duration: 1800,
    Lat: 32.7 + n / 1000,
    Lng: -79.9 - n / 1000,
    Address: `${n} Meeting St`,
    City: 'Charleston',
    Insured: `Owner ${n}`,
    Status: '',
    StartedAt: '0001-01-01T00:00:00Z',
    ...values,
  };
}

/**
 * Starts at noon today, so the route lands under the first cell of the week strip. Start and end
 * are the same place but separate fields; a test that wants one of them absent overrides just that
 * one.
 */
function routeJson(stops: Json[], values: Json = {}): Json {
  return {
    StartTime: localNoon(0).toISOString(),
    StartLat: 32.7851,
    StartLong: -80.0164,
    StartAddress: '1901 Savannah Hwy',
    EndLat: 32.7851,
    EndLong: -80.0164,
    EndAddress: '1901 Savannah Hwy',
    RouteInspections: stops,
    ...values,
  };
}

describe('the route planner', () => {
  let service: StoppableDemoService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Read once during set-up and not updated by serveRoutes, so it describes the app's routes only
  // until a test sets its own.
  let planned: Json[];
  const consoleLines: string[] = [];
  const errors: string[] = [];

  // Reading also empties: splice(0) returns the openings since the last read and leaves the same
  // array in place. The window.open replacement keeps pushing to that array, so assigning a new
  // one here would lose later entries.
  const opened = () => page.evaluate(() => (window as unknown as { opened: Opened[] }).opened.splice(0));
  const refuseOpening = (refuse: boolean) =>
    page.evaluate((value) => Object.assign(window, { refuseOpen: value }), refuse);
  // Does not wait: with no snack bar shown it gives an empty string. Callers therefore poll it.
  const snackBar = () =>
    page
      .locator('[data-testid="snack-bar"]')
      .allTextContents()
      .then((texts) => texts.join(''));
  const cards = () =>
    page.locator('.route-stop').evaluateAll((items) => items.map((item) => item.textContent));
  // The back key: the history steps back, as Android's back does for an installed app.
  const back = () => page.evaluate(() => history.back());
  // The strip begins today, so the cell's index equals the day offset.
  const dayCell = (offset: number) => page.locator('.day-cell').nth(offset);

  /** Sets the "routes" reply and refreshes, as the app does when it comes back to the foreground. */
  async function serveRoutes(body: unknown): Promise<void> {
    const response = await fetch(`${service.origin}/__demo/routes/${demoInspector.id}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(200);
    // Counted after the new reply is in place and before the app returns, so the wait below ends
    // on a request made for the new routes. It does not wait for drawing; callers poll the number
    // of stops for that.
    const asked = routesRequests();
    await leaveAndReturn(page);
    await waitUntil('the routes were asked for again', async () => routesRequests() > asked);
  }

  // Counts requests that already have a status, so one still in progress does not end the wait in
  // serveRoutes.
  const routesRequests = () =>
    service.server.requests.all().filter((r) => r.path === '/api/routes' && r.status !== undefined).length;

  beforeAll(async () => {
    service = await startStoppableDemoService();
    browser = await launchChromium();
    context = await newPhoneContext(browser);
    // Registered before the page exists, so it runs ahead of the app's own scripts. It runs again
    // on a reload, which starts with an empty list and openings allowed.
    await context.addInitScript(() => {
      const opened: Opened[] = [];
      Object.assign(window, { opened, refuseOpen: false });
      window.open = ((url: string, target: string) => {
        const entry: Opened = { url, target };
        // Recorded before the refusal check, so a refused attempt leaves an entry too; beforeEach
        // drops it.
        opened.push(entry);
        if ((window as unknown as { refuseOpen: boolean }).refuseOpen) return null;
        return {
          // Catches the app's assignment to the new window's opener: null records true, any other
          // value false.
          set opener(value: unknown) {
            entry.openerCleared = value === null;
          },
        } as unknown as Window;
      }) as typeof window.open;
    });
    page = await context.newPage();
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    await openApp(page, service.origin);
    await logIn(page, demoInspector.email, demoInspector.password);
    // Today's demo route needs at least one stop, or set-up times out here.
    await page.locator('.route-stop').first().waitFor({ timeout: 30_000 });
    // A separate login outside the page yields a token, so the expected routes come straight from
    // the service and not from what the app displays.
    const token = (
      await (
        await fetch(
          `${service.origin}/api/login?username=${encodeURIComponent(demoInspector.email)}&password=${demoInspector.password}&uuid=e2e`,
          { method: 'POST' },
        )
      ).json()
    ).api_token;
    planned = await (
      await fetch(`${service.origin}/api/routes`, { headers: { 'X-API-TOKEN': token } })
    ).json();
  });

  afterAll(async () => {
    // Uncaught page errors from the whole suite are judged here, so a failure does not tell which
    // test caused it.
    expect(errors).toEqual([]);
    // Both may be undefined when set-up failed before assigning them.
    await browser?.close();
    await service?.close();
  });

  beforeEach(async () => {
    // Undoes the refusal a previous test may have left on, since the page is shared.
    await refuseOpening(false);
    await opened();
  });

  /** The planned route of the local day `offset` days from today. */
  function plannedDay(offset: number): Json | undefined {
    const day = localNoon(offset);
    return planned.find((route) => {
      const start = new Date(route.StartTime as string);
      // Compares the day of the month alone, which is enough to tell the seven consecutive days of
      // the strip apart, also across a month's end.
      return start.getDate() === day.getDate();
    });
  }

  test('"Routes" comes first with seven days from today; a day shows its stops, an empty day says so', async () => {
    expect(await page.getByRole('tab', { name: 'Routes' }).getAttribute('aria-selected')).toBe('true');
    const strip = await page.locator('.day-cell').evaluateAll((cells) =>
      cells.map((cell) => ({
        text: [
          cell.querySelector('.day-cell__weekday')?.textContent,
          cell.querySelector('.day-cell__date')?.textContent,
        ],
        dot: cell.querySelector('.day-cell__dot--shown') !== null,
      })),
    );
    expect(strip.map((cell) => cell.text)).toEqual(
      [0, 1, 2, 3, 4, 5, 6].map((offset) => [
        weekdays[localNoon(offset).getDay()],
        String(localNoon(offset).getDate()),
      ]),
    );
    // A day without a route and a route without stops both expect no dot.
    expect(strip.map((cell) => cell.dot)).toEqual(
      [0, 1, 2, 3, 4, 5, 6].map(
        (offset) => ((plannedDay(offset)?.RouteInspections as Json[]) ?? []).length > 0,
      ),
    );
    expect(await dayCell(0).getAttribute('aria-selected')).toBe('true');

    const today = plannedDay(0)!.RouteInspections as Json[];
    const shown = await page.locator('.route-stop').evaluateAll((items) =>
      items.map((item) => ({
        policy: item.querySelector('.route-stop__policy')?.textContent,
        address: item.querySelector('.route-stop__address')?.textContent,
        insured: item.querySelector('.route-stop__insured')?.textContent,
        times: item.querySelector('.route-stop__times')?.textContent,
        bar: getComputedStyle(item.querySelector('.route-stop__card')!).borderLeftColor,
      })),
    );
    // Newer ICU data puts a narrow no-break space before AM or PM; replacing whitespace with a
    // plain space makes the text comparable. An arrival at 12:05 PM with a duration of 1800
    // seconds gives "12:05 PM-12:35 PM".
    const time = (iso: string, plusSeconds = 0) =>
      new Date(Date.parse(iso) + plusSeconds * 1000)
        .toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' })
        .replace(/\s/g, ' ');
    // The bar colour is decided in order: completed is blue whatever its start time, otherwise a
    // year-0001 start means not started and is green, and a real start time is orange.
    expect(shown).toEqual(
      today.map((stop) => ({
        policy: stop.PolicyNo,
        address: `${stop.Address}, ${stop.City}`,
        insured: stop.Insured,
        times: `${time(stop.ArrivalTime as string)}-${time(stop.ArrivalTime as string, stop.Duration as number)}`,
        bar:
          stop.Status === 'completed'
            ? 'rgb(0, 172, 220)'
            : (stop.StartedAt as string).startsWith('0001')
              ? 'rgb(0, 128, 0)'
              : 'rgb(255, 165, 0)',
      })),
    );

    // Relies on the demo plan leaving at least one of the seven days without a route.
    const empty = [0, 1, 2, 3, 4, 5, 6].find((offset) => plannedDay(offset) === undefined)!;
    await dayCell(empty).click();
    await page.getByText('There is no route planned for this day.').waitFor();
    expect(await page.locator('.route-stop').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Open in Google Maps' }).count()).toBe(0);
    // The next test taps the button for today's route, so today must be chosen again.
    await dayCell(0).click();
  });

  test('a short day opens one directions link; a blocked pop-up is told', async () => {
    const today = plannedDay(0)!;
    const stops = today.RouteInspections as Json[];
    await page.getByRole('button', { name: 'Open in Google Maps' }).click();
    const waypoints = stops.map((stop) => point(stop.Lat, stop.Lng)).join('|');
    expect(await opened()).toEqual([
      {
        url: `https://www.google.com/maps/dir/?api=1&origin=${point(today.StartLat, today.StartLong)}&destination=${point(today.EndLat, today.EndLong)}&waypoints=${waypoints}`,
        target: '_blank',
        openerCleared: true,
      },
    ]);

    await refuseOpening(true);
    await page.getByRole('button', { name: 'Open in Google Maps' }).click();
    await expect.poll(snackBar).toBe('Could not open Google Maps');
  });

  test("tomorrow's eleven stops go leg by leg from a sheet that stays open", async () => {
    const tomorrow = plannedDay(1)!;
    const stops = tomorrow.RouteInspections as Json[];
    expect(stops).toHaveLength(11);
    await dayCell(1).click();
    await page.getByRole('button', { name: 'Open in Google Maps' }).click();
    const sheet = page.getByRole('dialog', { name: 'Route split into 2 legs' });
    await sheet.waitFor();
    const label = (stop: Json) => `${stop.Address}, ${stop.City}`;
    // textContent joins the leg's title, its ends and the button label without separators, hence
    // "Leg 1" running into the address and "Open" at the end. Start, eleven stops and end are 13
    // points; the first leg takes eleven of them, up to stops[9], and the second begins at that
    // same stop.
    expect(
      await sheet.locator('.route-leg').evaluateAll((rows) => rows.map((row) => row.textContent)),
    ).toEqual([
      `Leg 1${tomorrow.StartAddress} → ${label(stops[9])}Open`,
      `Leg 2${label(stops[9])} → ${tomorrow.EndAddress}Open`,
    ]);
    // The second leg is tapped first, so the order of the links proves that each button opens its
    // own leg and that the sheet survives a tap.
    await sheet.getByRole('button', { name: 'Open' }).nth(1).click();
    await sheet.getByRole('button', { name: 'Open' }).nth(0).click();
    const links = (await opened()).map((entry) => entry.url);
    expect(links).toEqual([
      `https://www.google.com/maps/dir/?api=1&origin=${point(stops[9].Lat, stops[9].Lng)}&destination=${point(tomorrow.EndLat, tomorrow.EndLong)}&waypoints=${point(stops[10].Lat, stops[10].Lng)}`,
      expect.stringContaining(
        `origin=${point(tomorrow.StartLat, tomorrow.StartLong)}&destination=${point(stops[9].Lat, stops[9].Lng)}&waypoints=`,
      ),
    ]);
    expect(await sheet.isVisible()).toBe(true);
    await back();
    await sheet.waitFor({ state: 'detached' });
    expect(await page.locator('.tab-route-planner').isVisible()).toBe(true);
    await dayCell(0).click();
  });

  test('routes set on the service: nine stops in one link, a start at 0,0 with eleven stops split, a stop without address, no stops, 500 stops', async () => {
    const nine = Array.from({ length: 9 }, (_, i) => stopJson(i + 1));
    await serveRoutes([routeJson(nine)]);
    await expect.poll(() => page.locator('.route-stop').count()).toBe(9);
    await page.getByRole('button', { name: 'Open in Google Maps' }).click();
    // Nine waypoints plus start and end are eleven points, the most these tests see in a single
    // link.
    expect((await opened()).map((entry) => entry.url.split('&waypoints=')[1].split('|').length)).toEqual([9]);

    // Without the start, eleven stops and the end make twelve points.
    const eleven = [
      ...nine.map((stop, i) => (i === 0 ? { ...stop, Address: '' } : stop)),
      stopJson(10),
      stopJson(11),
    ];
    await serveRoutes([routeJson(eleven, { StartLat: 0, StartLong: 0 })]);
    await expect.poll(() => page.locator('.route-stop').count()).toBe(11);
    await page.getByRole('button', { name: 'Open in Google Maps' }).click();
    const sheet = page.getByRole('dialog', { name: 'Route split into 2 legs' });
    await sheet.waitFor();
    // With the start at 0,0 left out, the first leg begins at the first stop. Its address is
    // empty, so its coordinates serve as the label even though its city is set.
    expect(await sheet.locator('.route-leg__subtitle').allTextContents()).toEqual([
      `${eleven[0].Lat}, ${eleven[0].Lng} → 11 Meeting St, Charleston`,
      '11 Meeting St, Charleston → 1901 Savannah Hwy',
    ]);
    await back();
    await sheet.waitFor({ state: 'detached' });

    // Unlike a day without a route, a route with no stops still offers the button, and tapping it
    // reports the error.
    await serveRoutes([routeJson([])]);
    await expect.poll(() => page.locator('.route-stop').count()).toBe(0);
    await page.getByRole('button', { name: 'Open in Google Maps' }).click();
    await expect
      .poll(snackBar)
      .toBe('An error occurred: Exception: No route inspections available to generate the route.');
    expect(await opened()).toEqual([]);

    const many = Array.from({ length: 500 }, (_, i) => stopJson(i + 1));
    // A zero latitude alone is enough to drop an end point; the longitudes keep their values. That
    // leaves 500 points, and as legs share their joints each advances ten: 499 steps make 50 legs,
    // the last from index 490 to 499.
    await serveRoutes([routeJson(many, { StartLat: 0, EndLat: 0 })]);
    await expect.poll(() => page.locator('.route-stop').count()).toBe(500);
    await page.getByRole('button', { name: 'Open in Google Maps' }).click();
    const long = page.getByRole('dialog', { name: 'Route split into 50 legs' });
    await long.waitFor();
    // The sheet scrolls: the last leg comes into view and opens its own link.
    const last = long.locator('.route-leg[data-leg="50"]');
    expect(await long.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
    await last.getByRole('button', { name: 'Open' }).click();
    expect((await opened()).map((entry) => entry.url)).toEqual([
      expect.stringContaining(
        `origin=${point(many[490].Lat, many[490].Lng)}&destination=${point(many[499].Lat, many[499].Lng)}`,
      ),
    ]);
    await back();
    await long.waitFor({ state: 'detached' });
  });

  test('a malformed reply keeps the routes shown, and so does the copy a reload without the service reads', async () => {
    const three = Array.from({ length: 3 }, (_, i) => stopJson(i + 1));
    await serveRoutes([routeJson(three)]);
    await expect.poll(() => page.locator('.route-stop').count()).toBe(3);
    const shown = await cards();

    // Emptied in place, because the console listener holds this same array; an earlier refresh
    // error must not satisfy the poll below.
    consoleLines.length = 0;
    await serveRoutes([routeJson([{ ...stopJson(1), Duration: 'an hour' }])]);
    // Waiting for the logged error ensures the bad reply was handled before the cards are
    // compared. Had it been accepted, one card would replace the three.
    await expect
      .poll(() => consoleLines.some((line) => line.startsWith('Error refreshing routes')))
      .toBe(true);
    expect(await cards()).toEqual(shown);

    // Stopped before the reload, so the page and its routes must both come from what the browser
    // has kept.
    await service.stop();
    await page.reload();
    await page.locator('.route-stop').first().waitFor({ timeout: 30_000 });
    expect(await cards()).toEqual(shown);
    // The next test sets its routes over HTTP and needs the service running.
    await service.start();
  });

  test('a stop opens its stored inspection, one the search hides too; an unknown policy opens nothing', async () => {
    // Needs two inspections assigned to this inspector: the first is opened from the route, the
    // second is the one the search leaves visible.
    const [first, second] = service.server.data
      .inspections()
      .filter((s) => s.assignedTo === demoInspector.id);
    await serveRoutes([
      routeJson([stopJson(1, { PolicyNo: 'NOT-ON-DEVICE' }), stopJson(2, { PolicyNo: first.policy })]),
    ]);
    await expect.poll(() => page.locator('.route-stop').count()).toBe(2);
    // The list's search shows only the second inspection.
    await page.getByRole('tab', { name: 'Inspections' }).click();
    await page.getByRole('searchbox', { name: 'Search' }).fill(second.policy);
    await page.getByRole('tab', { name: 'Routes' }).click();

    // Tapped before the known policy, so the final count of one inspection page also proves that
    // this tap opened none.
    await page.locator('.route-stop[data-policy="NOT-ON-DEVICE"] button').click();
    await page.locator(`.route-stop[data-policy="${first.policy}"] button`).click();
    const inspection = page.locator('[data-route="/inspection"]');
    await inspection.getByText(first.policy).first().waitFor();
    expect(await inspection.count()).toBe(1);
  });
});
