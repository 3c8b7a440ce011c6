/*
 * Drives the built app in Chromium against a demo service that the tests stop and start again, and
 * compares what the screen shows with the data that service holds. The first suite shares one
 * service, one login and one page, so its tests depend on their order: each hands the list on
 * unfiltered, without completed inspections and oldest first, and the service stopped by the
 * reload test stays stopped until the note test starts it. Expected rows come from `assigned`,
 * looked up by policy in `byPolicy`. The second suite has a service of its own and a browser
 * profile on disk, because it has to close the browser and open it again.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { InspectionWire } from '../server/src/inspection-json';
import { demoInspector } from '../server/src/seed/demo-users';
import { serverInspectionJson } from '../test/support/inspection-fixtures';
import {
  counters,
  leaveAndReturn,
  listedCount,
  listedPolicies,
  openApp,
  refreshByPulling,
  showInspectionsTab,
  shownRows,
  waitForRows,
} from './screens/app-page';
import { addNote, historyCards, openInspection, overviewTitle } from './screens/inspection-page';
import { type StoppableDemoService, startStoppableDemoService } from './screens/stoppable-demo-service';
import { launchChromium, launchPhoneProfile, newPhoneContext } from './support/chromium';
import { logInToList } from './support/logged-in';

// The home screen of the built app against the demo service, online, offline and back.

type Wire = InspectionWire['Inspection'] & Record<string, unknown>;

/**
 * A status without an entry here is expected on the row just as the service spells it; the row
 * test falls back to the raw value.
 */
const statusLabels: Record<string, string> = {
  inprogress: 'In Progress',
  onhold: 'On Hold',
  noaccess: 'No Access',
  completed: 'Completed',
};

/** The inspector's inspections as the service holds them. */
function assigned(service: StoppableDemoService): Wire[] {
  // Reads the service's data in this process, not over HTTP, so it adds nothing to the request log
  // that the tests look through.
  return service.server.data
    .inspections()
    .filter((stored) => stored.assignedTo === demoInspector.id)
    .map((stored) => stored.wire.Inspection as Wire);
}

/**
 * An inspection recorded as "noaccess" or "onhold" still counts as open, so it is expected in the
 * list while completed ones are hidden.
 */
const open = (wire: Wire) => wire.Status !== 'completed';
/**
 * A missing or non-string field becomes an empty string, so that the comparisons below can
 * lower-case and order it without a check of their own.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Compares each item with the one before it, which is enough to prove the order of the whole list.
 * Items with equal keys pass in either order, and so does a list of none or one. A date that
 * cannot be parsed gives NaN, which differs from its neighbour and is not less than it, so the
 * check fails instead of passing unnoticed.
 */
function nonDecreasing<T>(items: T[], key: (item: T) => (string | number)[]): boolean {
  return items.every((item, index) => {
    if (index === 0) return true;
    const a = key(items[index - 1]);
    const b = key(item);
    // The first part that differs decides. ['GA', 'Savannah'] before ['SC', 'Aiken'] is in order
    // because 'GA' < 'SC', and the cities are not looked at; two rows of 'SC' go on to compare
    // their cities.
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] < b[i];
    return true;
  });
}

/**
 * The policy of the inspection that `beforeAll` adds with overlong texts; the test of the row
 * heights finds its row by this number.
 */
const longPolicy = 'LNG1000001';

/** The drawn rows of the list: their place, policy and box on the screen. */
function drawnRows(page: Page) {
  // All rows are measured in a single call inside the page, so their boxes belong to the same
  // moment and can be compared with each other. The tops are relative to the window and change as
  // the list scrolls.
  return page.locator('ul[aria-label="Inspections"] > li').evaluateAll((items) =>
    items.map((item) => {
      const box = item.getBoundingClientRect();
      return {
        place: Number(item.getAttribute('aria-posinset')),
        policy: item.querySelector('.inspection-row')?.getAttribute('data-policy') ?? '',
        top: box.top,
        height: box.height,
      };
    }),
  );
}

/** Scrolls the inspections tab and lets the list draw what came into view. */
async function scrollListTo(page: Page, top: number): Promise<void> {
  // The browser limits `scrollTop` to what the element can scroll, so a huge value such as
  // 1,000,000 means the end of the list, however long it is.
  await page.locator('.tab-inspections').evaluate(async (element, to) => {
    element.scrollTop = to;
    // One frame lets the scroll event reach the list, and the second lets the rows drawn in answer
    // to it land before they are measured.
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, top);
}

describe('the home screen', () => {
  let service: StoppableDemoService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Gathers the page's uncaught errors over the whole suite. They are asserted once, at the end of
  // the last test, so a failure there may come from an earlier test.
  const errors: string[] = [];
  // Holds the completed inspections as well as the open ones, so a row can be looked up whichever
  // way the switch stands.
  let byPolicy: Map<string, Wire>;

  beforeAll(async () => {
    service = await startStoppableDemoService();
    browser = await launchChromium();
    context = await newPhoneContext(browser);
    page = await context.newPage();
    // Attached before the login, so that errors while the app starts are caught too.
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    // Texts longer than a phone's width, which must not make their row taller than the others.
    service.server.data.addInspection(
      serverInspectionJson({
        policy: longPolicy,
        name: 'Maximilian Alexander Fitzgerald-Worthington-Ravenscroft the Third',
        fullAddress: '12345 Extraordinarily Long Plantation Road Extension, North Charleston, SC 29405',
      }) as unknown as InspectionWire,
      demoInspector.id,
    );
    // Filled after the long inspection was added, or its row would have no entry to be compared
    // with. The login follows, so the first download already brings that inspection.
    byPolicy = new Map(assigned(service).map((wire) => [wire.PolicyNo, wire]));
    await logInToList(page, service.origin);
  });

  // When `beforeAll` fails halfway, one of these is still undefined; the optional calls keep the
  // clean-up from hiding the first error behind another.
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  test('after the login and the reference downloads it lists the open inspections, oldest first, with the four counters', async () => {
    const expected = assigned(service).filter(open);
    await waitForRows(page, expected.length);
    const policies = await listedPolicies(page);
    // The set of policies is compared apart from their order, since inspections created at the
    // same time may stand either way round. The next check covers the order.
    expect([...policies].sort()).toEqual(expected.map((wire) => wire.PolicyNo).sort());
    expect(nonDecreasing(policies, (policy) => [Date.parse(text(byPolicy.get(policy)?.CreatedAt))])).toBe(
      true,
    );

    // Late means created more than 2,592,000 seconds ago, which is 30 days of 86,400 seconds. An
    // inspection 31 days old, at 2,678,400 seconds, counts; one of exactly 30 days does not.
    const now = Date.now();
    const late = expected.filter(
      (wire) => (now - Date.parse(text(wire.CreatedAt))) / 1000 > 2_592_000,
    ).length;
    // The test logs in by itself to get a token for the count below. The request log records this
    // login too, but after the page's, and the search further down takes the first one it finds.
    const token = (
      await (
        await fetch(
          `${service.origin}/api/login?username=${encodeURIComponent(demoInspector.email)}&password=${demoInspector.password}&uuid=e2e`,
          { method: 'POST' },
        )
      ).json()
    ).api_token;
    // The service is asked for the count under the same account, so the test needs no rule of its
    // own for what was completed this month.
    const complete = (
      await (
        await fetch(`${service.origin}/api/getCompletedInspectionsThisMonth`, {
          headers: { 'X-API-TOKEN': token },
        })
      ).json()
    ).count;
    // Polled because the counters may settle later than the rows. Sync is 0 since nothing has been
    // written yet.
    await expect
      .poll(() => counters(page))
      .toEqual({ Assigned: expected.length, Late: late, Complete: complete, Sync: 0 });

    const paths = service.server.requests
      .all()
      .map((request) => `${request.method} ${request.path} ${request.status}`);
    // A missing login would give -1, and then any download found at all would pass as coming after
    // it.
    const login = paths.indexOf('POST /api/login 200');
    expect(login).toBeGreaterThanOrEqual(0);
    for (const download of [
      'GET /api/getFormQuestions3 200',
      'GET /files/acme/fieldmappings-veldra.json 200',
      'GET /files/acme/rceConfig.json 200',
      'GET /api/getUserInfo 200',
      'GET /api/noAccessReasons 200',
      'GET /api/getAppointmentTimes 200',
      'GET /api/inspections 200',
      'GET /api/getCompletedInspectionsThisMonth 200',
    ]) {
      // The search begins at the login, so a request made before it does not count. A download
      // that is absent gives -1 and fails, with its path as the message.
      expect(paths.indexOf(download, login), download).toBeGreaterThan(login);
    }
  });

  test('each row shows its owner, its status as labelled and its gate in the colour of what is known', async () => {
    const rows = await shownRows(page);
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      const wire = byPolicy.get(row.policy) as Wire;
      // A gate known or probable, in whatever case the service writes it, gets a colour: "Yes"
      // with a code expects #FF9800, "Yes" with an empty code expects the red of the status
      // colours, and "no" expects no gate at all.
      const gated = ['yes', 'probable'].includes(text(wire.Gated).toLowerCase());
      const gate = !gated ? '' : text(wire.GateCode) !== '' ? '#FF9800' : 'var(--color-status-red)';
      // The policy stands on both sides so that a failure names the row it is about.
      expect({ policy: row.policy, name: row.name, status: row.status, gate: row.gate }).toEqual({
        policy: wire.PolicyNo,
        name: text(wire.Name),
        status: statusLabels[text(wire.Status)] ?? text(wire.Status),
        gate,
      });
    }
    // The loop proves nothing about a status or gate that no row has, so these two make sure that
    // a relabelled status and a gate with a code were among the rows compared.
    expect(rows.some((row) => row.status === 'No Access')).toBe(true);
    expect(rows.some((row) => row.gate === '#FF9800')).toBe(true);
  });

  test('the search narrows the list as it is typed, and clearing it lists everything again', async () => {
    const all = await listedPolicies(page);
    const search = page.getByRole('searchbox', { name: 'Search' });
    // Typed with the list scrolled to its end: the shorter list is drawn where the page lands.
    await scrollListTo(page, 1_000_000);
    // Typed key by key, so the list has to follow "a", "as" and "ash" in turn, not one finished
    // text.
    await search.pressSequentially('ash', { delay: 15 });
    // Filtering the full list keeps its order, so the later comparison also proves that a search
    // does not reorder the rows.
    const matching = all.filter((policy) => {
      const wire = byPolicy.get(policy) as Wire;
      return [wire.Name, wire.PolicyNo, wire.FullAddress].some((value) =>
        text(value).toLowerCase().includes('ash'),
      );
    });
    // Without a match, or with nothing but matches, the test could pass though the search did
    // nothing.
    expect(matching.length).toBeGreaterThan(0);
    expect(matching.length).toBeLessThan(all.length);
    await expect.poll(() => listedCount(page)).toBe(matching.length);
    const viewport = await page.locator('.tab-inspections').boundingBox();
    // A row counts as in view when any part of it is. With a viewport from 100 to 600, a row from
    // 60 to 140 counts, and one from 20 to 100 does not.
    const inView = (await drawnRows(page)).filter(
      (row) =>
        row.top + row.height > (viewport?.y ?? 0) && row.top < (viewport?.y ?? 0) + (viewport?.height ?? 0),
    );
    expect(inView.length).toBeGreaterThan(0);
    await expect.poll(() => listedPolicies(page)).toEqual(matching);

    // Gives the full list back to the tests that follow.
    await search.fill('');
    await expect.poll(() => listedPolicies(page)).toEqual(all);
  });

  test('the sort cells order the list by policy, by name, and by state then city', async () => {
    const wire = (policy: string) => byPolicy.get(policy) as Wire;
    const orders: [string, (policy: string) => string[]][] = [
      ['Policy', (policy) => [policy]],
      ['Name', (policy) => [text(wire(policy).Name)]],
      ['Address', (policy) => [text(wire(policy).State), text(wire(policy).City)]],
    ];
    // Taken before sorting, because a list that lost rows could still be in order; each sort is
    // held to this count.
    const count = (await listedPolicies(page)).length;
    for (const [cell, key] of orders) {
      await page.getByRole('button', { name: cell, exact: true }).click();
      // The cell may show as pressed before the rows have moved, so the order is polled on its own
      // afterwards.
      await expect
        .poll(() => page.getByRole('button', { name: cell, exact: true }).getAttribute('aria-pressed'))
        .toBe('true');
      await expect.poll(async () => nonDecreasing(await listedPolicies(page), key)).toBe(true);
      expect((await listedPolicies(page)).length).toBe(count);
    }
    // The list is still sorted by address here. Were all cities the same, the second part of that
    // key would have proved nothing.
    expect(
      new Set((await listedPolicies(page)).map((policy) => text(wire(policy).City))).size,
    ).toBeGreaterThan(1);
    // Back to the order of creation, on which the later tests rely when they take the long
    // inspection to be the first row.
    await page.getByRole('button', { name: 'Created', exact: true }).click();
    await expect
      .poll(async () =>
        nonDecreasing(await listedPolicies(page), (policy) => [Date.parse(text(wire(policy).CreatedAt))]),
      )
      .toBe(true);
  });

  test('the show-completed switch, offered to this account, lists the completed inspections while it is on', async () => {
    const completed = assigned(service).filter((wire) => !open(wire));
    expect(completed.length).toBeGreaterThan(0);
    const before = await listedPolicies(page);
    const toggle = page.getByRole('switch', { name: 'Show Completed' });
    await toggle.click();
    // The completed inspections come on top of the open ones, so the expected length is the sum of
    // both.
    await expect.poll(async () => (await listedPolicies(page)).length).toBe(before.length + completed.length);
    const shownCompleted = (await shownRows(page))
      .filter((row) => row.status === 'Completed')
      .map((row) => row.policy);
    expect(shownCompleted.sort()).toEqual(completed.map((wire) => wire.PolicyNo).sort());

    // Switched off again, since the next test expects the list to hold just the open inspections.
    await toggle.click();
    await expect.poll(() => listedPolicies(page)).toEqual(before);
  });

  test('only the rows near the viewport are drawn, each telling its place among all, in rows of one height', async () => {
    const total = assigned(service).filter(open).length;
    // The list has to tell its full length even though it draws fewer rows; the comparison with
    // `total` below shows that it does draw fewer.
    expect(await listedCount(page)).toBe(total);
    await scrollListTo(page, 0);
    const atTop = await drawnRows(page);
    expect(atTop.length).toBeGreaterThan(0);
    expect(atTop.length).toBeLessThan(total);
    // Places count from 1 and have no gaps: three drawn rows at the top must say 1, 2 and 3.
    expect(atTop.map((row) => row.place)).toEqual(atTop.map((_, index) => index + 1));

    // The oldest, and so first, row has the long texts: cut short, and no taller than the rest.
    expect(atTop[0].policy).toBe(longPolicy);
    // Takes the first height found; the next line then fails if there is a second one.
    const [pitch] = new Set(atTop.map((row) => Math.round(row.height)));
    expect(new Set(atTop.map((row) => Math.round(row.height)))).toEqual(new Set([pitch]));
    // Each top must lie within half a pixel of its place times the height: at 72 pixels a row,
    // place 4 belongs 216 below the first. The unrounded height is used, so that rounding does not
    // add up down the list.
    for (const row of atTop) expect(row.top - atTop[0].top).toBeCloseTo((row.place - 1) * atTop[0].height, 0);
    // A text wider than its box has been cut short. The elements come in document order, so the
    // result expected below means that the name and the first line are cut and the second line
    // fits.
    const cut = await page
      .locator(`.inspection-row[data-policy="${longPolicy}"]`)
      .evaluate((row) =>
        [...row.querySelectorAll<HTMLElement>('.inspection-row__name, .inspection-row__line')].map(
          (text) => text.scrollWidth > text.clientWidth,
        ),
      );
    expect(cut).toEqual([true, true, false]);

    await scrollListTo(page, 1_000_000);
    const atEnd = await drawnRows(page);
    const last = atEnd.find((row) => row.place === total);
    const viewport = await page.locator('.tab-inspections').boundingBox();
    expect(last).toBeDefined();
    // The bottom edge of the last row has to be inside the viewport, or the end of the list could
    // not be scrolled fully into sight.
    expect((last?.top ?? 0) + (last?.height ?? 0)).toBeLessThanOrEqual(
      (viewport?.y ?? 0) + (viewport?.height ?? 0),
    );
    // At the end the first row must be gone from the page, which shows that rows are dropped as
    // well as added.
    expect(atEnd.some((row) => row.place === 1)).toBe(false);
    await scrollListTo(page, 0);
  });

  test('coming back from an inspection finds the list scrolled where it was', async () => {
    await scrollListTo(page, 900);
    const viewport = await page.locator('.tab-inspections').boundingBox();
    // Rows above the viewport may be drawn too, so this takes the first whose top edge is at or
    // below the viewport's. Its policy and its exact top are both compared after the return.
    const firstInView = async () =>
      (await drawnRows(page)).find((row) => row.top >= (viewport?.y ?? 0)) ?? { policy: '', top: 0 };
    const before = await firstInView();
    await openInspection(page, before.policy);
    expect((await overviewTitle(page)).policy).toBe(before.policy);
    await page.getByRole('button', { name: 'Back' }).click();
    // Waits for the list on a page that is not covered by another, since matching the tab alone
    // could find it while the inspection still lies on top.
    await page.locator('.navigator-page:not(.navigator-page--covered) .tab-inspections').waitFor();
    expect(await page.locator('.tab-inspections').evaluate((element) => element.scrollTop)).toBe(900);
    expect(await firstInView()).toEqual(before);
    await scrollListTo(page, 0);
  });

  test('the keyboard moves from row to row past the drawn ones, and a focused row stays drawn when scrolled away', async () => {
    const policies = await listedPolicies(page);
    // Five steps more than there are drawn rows, so the focus must reach rows that were not in the
    // page at the start. The list stands at its top, where the previous test left it, and focus
    // begins on row 0: with 12 drawn rows, 17 tabs must end on `policies[17]`.
    const steps = (await drawnRows(page)).length + 5;
    expect(steps).toBeLessThan(policies.length);
    await page.locator('.inspection-row button').first().focus();
    for (let i = 0; i < steps; i++) await page.keyboard.press('Tab');
    const focused = () =>
      page.evaluate(() => document.activeElement?.closest('.inspection-row')?.getAttribute('data-policy'));
    expect(await focused()).toBe(policies[steps]);

    // Row `steps` is now well outside the viewport. Were it removed like the others, the focus
    // would be lost with it.
    await scrollListTo(page, 0);
    expect(await focused()).toBe(policies[steps]);
    expect((await drawnRows(page)).map((row) => row.policy)).toContain(policies[steps]);
    // Gives up the focus, so that no row is held in the page on its account any longer.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  });

  test('with the service stopped, a reload goes straight to the home screen with the stored list', async () => {
    // Read while the service still runs, to have the list that the stored one must equal, order
    // included.
    const before = await listedPolicies(page);
    await service.stop();
    await page.reload();
    await showInspectionsTab(page);
    await waitForRows(page, before.length);
    expect(await listedPolicies(page)).toEqual(before);
    // No login form may appear: the session has to come from the device, as nothing can confirm it
    // now.
    expect(await page.getByLabel('Email address').count()).toBe(0);
    expect((await counters(page)).Assigned).toBe(before.length);
  });

  // Begins with the service still stopped by the test before, which is what makes the note an
  // offline one.
  test('a note written offline waits in the journal and is uploaded once when the service is back, by the retry or the return', async () => {
    const [policy] = await listedPolicies(page);
    const note = 'Roof access by the rear ladder only';
    await openInspection(page, policy);
    expect(await overviewTitle(page)).toEqual({ name: text(byPolicy.get(policy)?.Name), policy });
    await addNote(page, note);
    expect((await historyCards(page))[0].description).toBe(note);
    // The back key returns to the list.
    await page.goBack();
    await page.locator('.tab-inspections').waitFor();

    await refreshByPulling(context, page);
    // The refresh cannot reach the service, yet the counter must show the one change that waits.
    expect((await counters(page)).Sync).toBe(1);

    await service.start();
    // Returns each matching note the service holds, not just whether there is one, so that a note
    // uploaded twice shows up as two entries.
    const notesFor = async () => {
      const { changes } = await service.control<{
        changes: { policy: string; updateType: string; change: { note?: string } }[];
      }>('changes');
      return changes
        .filter((change) => change.policy === policy && change.updateType === 'addnote')
        .map((change) => change.change.note);
    };
    // With the service back, the retry of the failed pass may send it before the app returns;
    // either way it arrives once.
    await leaveAndReturn(page);
    // The poll ends at the first match and would not see a second copy arriving later; the same
    // check after the next refresh does.
    await expect.poll(notesFor, { timeout: 30_000 }).toEqual([note]);
    // Besides being received, the note must have been applied to the inspection's own history.
    const stored = await service.control<{ wire: { History: { Description: string }[] } }>(
      `inspections/${policy}`,
    );
    expect(stored.wire.History.map((entry) => entry.Description)).toContain(note);

    // The journal is empty now: the next refresh counts nothing waiting and sends nothing.
    await refreshByPulling(context, page);
    expect((await counters(page)).Sync).toBe(0);
    expect(await notesFor()).toEqual([note]);
    // Counted over the whole suite: none of the tests before this one may have uploaded anything
    // either.
    expect(service.server.requests.find('/api/processAnswersChangeLog').length).toBe(1);
    expect(errors).toEqual([]);
  });
});

describe('after a browser restart', () => {
  let service: StoppableDemoService;
  let profile: string;

  beforeAll(async () => {
    service = await startStoppableDemoService();
    // A new directory for each run, so that the first launch starts without a login or stored
    // data.
    profile = await mkdtemp(join(tmpdir(), 'plenara-e2e-profile-'));
  });

  afterAll(async () => {
    await service?.close();
    await rm(profile, { recursive: true, force: true });
  });

  // Both launches use the same directory, which is how the second finds what the first one stored.
  const launch = () => launchPhoneProfile(profile);

  test('a user who logged in once reaches the home screen with the service stopped', async () => {
    // The launched profile may already have a page open; that one is used before a new one is
    // made.
    let browser = await launch();
    let page = browser.pages()[0] ?? (await browser.newPage());
    await logInToList(page, service.origin);
    const before = await listedPolicies(page);
    // Waits for an active service worker, without which the app could not be loaded once the
    // service has stopped. The `void` keeps the registration from being returned, as it cannot be
    // passed out of the page.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await browser.close();

    // Stopped between the two launches, so that whatever the second one shows comes from the
    // profile.
    await service.stop();
    browser = await launch();
    page = browser.pages()[0] ?? (await browser.newPage());
    await openApp(page, service.origin);
    await showInspectionsTab(page);
    await waitForRows(page, before.length);
    // Sorted on both sides: this test is about the inspections being there, not about their order.
    expect((await listedPolicies(page)).sort()).toEqual([...before].sort());
    await browser.close();
  });
});
