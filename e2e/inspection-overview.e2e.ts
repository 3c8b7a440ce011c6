/*
 * Drives the app in Chromium and compares what it shows and sends with three records seeded into
 * one demo service. Service and browser are shared by all groups, but logins are not: the first
 * group keeps one page and goes back home between tests, while the later groups log in per test
 * and close that context at the end. The service's request and Street View logs outlive a single
 * test, so tests that count entries take a baseline or clear the log first. Many expected values
 * derive from the seeds, so a changed seed field needs its assertions changed too.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { demoInspector } from '../server/src/seed/demo-users';
import { waitUntil } from './screens/app-page';
import {
  actionEntries,
  backHome,
  dialog,
  historyCards,
  officeInspection,
  openInspection,
  overview,
  overviewTitle,
  topPage,
} from './screens/inspection-page';
import { type StoppableDemoService, startStoppableDemoService } from './screens/stoppable-demo-service';
import { launchChromium } from './support/chromium';
import { loggedIn } from './support/logged-in';

// The inspection overview of the built app against the demo service, at a phone's size, in a
// time zone one hour east of UTC: what it shows of a record, its header picture, the position
// report of each opening, and the bottom bar.

const zoneEastOfUtc = 'Africa/Lagos';

/** Owner, agent and gate all filled in; Coverage A with cents, below the high-value start. */
const detailed = 'OVW1000001';
/** High value, probably gated, no office notes, odd history entries. */
const highValue = 'OVW1000002';
/** Not gated. */
const plain = 'OVW1000003';

/**
 * Used from two sides: the browser reaches it through `service.origin`, while the tests read and
 * change its data and logs directly through `service.server`.
 */
let service: StoppableDemoService;
let browser: Browser;

// The records are in place before any test logs in, so no test has to refresh the app to find
// them.
beforeAll(async () => {
  service = await startStoppableDemoService();
  const data = service.server.data;
  // The history is seeded earliest first, so the latest-first order on screen cannot simply be the
  // order stored here. `FullAddress` and `Address` differ, which lets the tests tell which of the
  // two a part of the page uses, and the null `Country` must leave no trace in the address lines.
  data.addInspection(
    officeInspection(
      detailed,
      {
        Name: 'Elena Marsh',
        FullAddress: '12 Meeting St, Charleston, SC 29401',
        Address: '12 Meeting St',
        Country: null,
        City: 'Charleston',
        State: 'SC',
        Zipcode: '29401',
        Telephone: '(843) 555-0142',
        Email: 'elena.marsh@example.com',
        AgentCompany: 'Harbor View Insurance',
        AgentContact: 'Dana Brooks',
        AgentPhone: '(843) 555-0199',
        Fields: { 'Coverage A': '$210,000.00' },
        Gated: 'yes',
        GateCode: '#4521',
        Notes: 'Dog on premises; call ahead.',
      },
      [
        {
          HistoryTime: '2024-03-05 09:00:00Z',
          Description: 'Called the owner',
          User: { Name: 'Dana Whitfield' },
        },
        { HistoryTime: '2024-03-05 10:30:00Z', Description: 'Gate code received', User: { Name: 'Office' } },
      ],
    ),
    demoInspector.id,
  );
  // Each history entry breaks the usual shape in its own way: a time that is no date, a numeric
  // description with a plain string as user and no time, and a good time without a description.
  // The null gate code leaves the gate panel with a status line alone.
  data.addInspection(
    officeInspection(
      highValue,
      {
        Name: 'Grant Holloway',
        Fields: { 'Coverage A': '$980,000' },
        Gated: 'Probable',
        GateCode: null,
        Notes: '',
      },
      [
        { HistoryTime: 'last Tuesday', Description: 'A time that does not parse' },
        { Description: 17, User: 'Office' },
        { HistoryTime: '2024-03-06 08:15:00Z', User: { Name: 'Office' } },
      ],
    ),
    demoInspector.id,
  );
  // The barest record: no history argument, null notes and no gate. It also serves the tests that
  // just need some open inspection.
  data.addInspection(
    officeInspection(plain, { Name: 'Ruth Calder', Gated: 'no', Notes: null }),
    demoInspector.id,
  );
  browser = await launchChromium();
});

// The optional calls matter when the setup stopped halfway: a browser that was never launched must
// not keep the service from being closed.
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/** A phone context in the test's zone; a stored login is kept. */
const inTestZone = { contextOptions: { timezoneId: zoneEastOfUtc }, keepStoredLogin: true };

/**
 * Goes through the DevTools protocol because Playwright's `grantPermissions` can grant but not
 * deny. The session is returned so that the caller can send more commands on it, as the "failing"
 * case does.
 */
async function setGeolocationPermission(context: BrowserContext, page: Page, setting: 'granted' | 'denied') {
  const cdp = await context.newCDPSession(page);
  // The page's own context id ties the setting to this login. Without it the command would apply
  // to the browser's default context, not to the one under test.
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting,
    origin: service.origin,
    browserContextId: targetInfo.browserContextId,
  });
  return cdp;
}

describe('what the overview shows', () => {
  let context: BrowserContext;
  let page: Page;
  // Taken once at login and not reset between the tests, so a check for an empty list in a late
  // test also covers what earlier tests left in it.
  let errors: string[];

  beforeAll(async () => {
    // The outer parentheses are needed to destructure into variables that are already declared;
    // without them the brace would open a block.
    ({ context, page, errors } = await loggedIn(browser, service.origin, inTestZone));
  });
  afterAll(() => context?.close());
  // Each test starts on the home screen, whatever the one before left open.
  afterEach(() => backHome(page));

  test('owner and policy in the app bar', async () => {
    await openInspection(page, detailed);
    expect(await overviewTitle(page)).toEqual({ name: 'Elena Marsh', policy: detailed });
    await page.getByRole('button', { name: 'Back' }).click();
  });

  test('the address without a doubled separator, the contact blocks and the details dialogs', async () => {
    const shown = await openInspection(page, detailed);
    const address = shown.getByRole('button', { name: 'open the map' });
    // The panel joins city, state and zip code on one line, and the null country adds no further
    // comma. The dialog below splits the same fields differently, with the city on a line of its
    // own.
    expect(await address.locator('p').allTextContents()).toEqual(['12 Meeting St', 'Charleston, SC, 29401']);

    await shown.getByRole('button', { name: /^Policyholder/ }).click();
    const owner = dialog(page, 'Policyholder');
    expect(await owner.locator('p').allTextContents()).toEqual([
      'Elena Marsh',
      '12 Meeting St',
      'Charleston',
      'SC, 29401',
    ]);
    expect(await owner.getByRole('button').allTextContents()).toEqual([
      '(843) 555-0142',
      'elena.marsh@example.com',
    ]);
    // No buttons of its own: a tap outside closes it.
    await page.mouse.click(20, 60);
    // Waiting for the dialog to leave the page matters before the next tap, which an open dialog
    // could still catch.
    await owner.waitFor({ state: 'detached' });

    await shown.getByRole('button', { name: /^Agent/ }).click();
    const agent = dialog(page, 'Agent');
    expect(await agent.locator('p').allTextContents()).toEqual(['Harbor View Insurance', 'Dana Brooks']);
    expect(await agent.getByRole('button').allTextContents()).toEqual(['(843) 555-0199']);
    // This dialog is closed by the browser's back step instead of a tap. The count after it proves
    // that the step took away the dialog alone and left the overview standing.
    await page.goBack();
    await agent.waitFor({ state: 'detached' });
    expect(await overview(page).count()).toBe(1);
    await page.getByRole('button', { name: 'Back' }).click();
  });

  // Each row holds a policy, the expected panel lines and the colour. Undefined lines mean that
  // there must be no panel at all, which is the case for a gate of "no".
  test.each([
    [detailed, ['Status: Gated', 'Code: #4521'], '#FF9800'],
    [highValue, ['Status: Probably Gated'], 'var(--color-status-red)'],
    [plain, undefined, undefined],
  ])('the gate panel of %s', async (policy, lines, color) => {
    const shown = await openInspection(page, policy);
    const gate = shown.getByRole('region', { name: 'Gate Information' });
    if (lines === undefined) {
      expect(await gate.count()).toBe(0);
    } else {
      expect(await gate.locator('p').allTextContents()).toEqual(lines);
      // Compares the attribute as written, not a computed style, so a CSS variable is checked by
      // its name and the other colour by its hex value.
      expect(await gate.locator('[data-gate-color]').getAttribute('data-gate-color')).toBe(color);
    }
    await page.getByRole('button', { name: 'Back' }).click();
  });

  // The cents are the trap: dropping every sign from "$210,000.00" would give 21000000, far above
  // the 980000 of the other record, and wrongly mark it as high value.
  test('"HIGH VALUE" by the whole dollars of Coverage A: "$210,000.00" is not, "$980,000" is', async () => {
    let shown = await openInspection(page, detailed);
    expect(await shown.getByText('HIGH VALUE').count()).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();
    shown = await openInspection(page, highValue);
    expect(await shown.getByText('HIGH VALUE', { exact: true }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Back' }).click();
  });

  test('"NOTES" only with notes; "HISTORY" latest first in local time, odd entries last as they can', async () => {
    let shown = await openInspection(page, detailed);
    const notes = shown.getByRole('region', { name: 'Notes' });
    expect(await notes.getByRole('heading').textContent()).toBe('NOTES');
    expect(await notes.locator('p').textContent()).toBe('Dog on premises; call ahead.');
    // Lagos is one hour ahead of UTC all year, so the seeded 10:30Z reads 11:30 and 09:00Z reads
    // 10:00. The later entry comes first although it was seeded second.
    expect(await historyCards(page)).toEqual([
      { description: 'Gate code received', time: '05 Mar 2024 at 11:30', user: 'Office' },
      { description: 'Called the owner', time: '05 Mar 2024 at 10:00', user: 'Dana Whitfield' },
    ]);
    await page.getByRole('button', { name: 'Back' }).click();

    shown = await openInspection(page, highValue);
    expect(await shown.getByRole('region', { name: 'Notes' }).count()).toBe(0);
    // The one entry with a usable time leads, 08:15Z shown as 09:15. The two without one follow in
    // their seeded order. A missing or malformed field does not cost an entry its card: the number
    // 17 becomes the text "17", and a user that is a plain string instead of an object with a
    // `Name` is not shown.
    expect(await historyCards(page)).toEqual([
      { description: '', time: '06 Mar 2024 at 09:15', user: 'Office' },
      { description: 'A time that does not parse', time: '', user: '' },
      { description: '17', time: '', user: '' },
    ]);
    await page.getByRole('button', { name: 'Back' }).click();
    expect(errors).toEqual([]);
  });

  test('a completed inspection: no appointment strip, and the menu offers only "Generate Report"', async () => {
    // Takes a completed inspection from the service's own data, limited to those assigned to the
    // demo inspector. With no match the non-null assertion does not help, and reading `policy`
    // throws.
    const completed = service.server.data
      .inspections()
      .find((s) => s.assignedTo === demoInspector.id && s.wire.Inspection.Status === 'completed')!.policy;
    await page.getByRole('switch', { name: 'Show Completed' }).click();
    const shown = await openInspection(page, completed);
    expect(await shown.getByRole('region', { name: 'Appointment' }).count()).toBe(0);
    expect(await actionEntries(page)).toEqual(['Generate Report']);
    await page.getByRole('button', { name: 'Back' }).click();
    // The page is shared with the tests that follow, so the switch is put back to where it was
    // found.
    await page.getByRole('switch', { name: 'Show Completed' }).click();

    const open = await openInspection(page, plain);
    expect(await open.getByRole('region', { name: 'Appointment' }).count()).toBe(1);
    expect(await actionEntries(page)).toEqual(['Complete', 'No Access', 'Generate Report']);
    await page.getByRole('button', { name: 'Back' }).click();
  });

  test('the header shows the uploaded "Property-Info" photo by its signed link', async () => {
    // The string check picks a record whose photo answer is a file name, which is what makes the
    // cast below hold. A completed inspection without that photo would not do here.
    const withPhoto = service.server.data
      .inspections()
      .find(
        (s) =>
          s.assignedTo === demoInspector.id &&
          s.wire.Inspection.Status === 'completed' &&
          typeof s.wire.Inspection.AnswerMap?.['Property-InfoPhoto1'] === 'string',
      )!;
    const filename = withPhoto.wire.Inspection.AnswerMap['Property-InfoPhoto1'] as string;
    await page.getByRole('switch', { name: 'Show Completed' }).click();
    const shown = await openInspection(page, withPhoto.policy);
    const picture = shown.getByRole('img', { name: 'The property' });
    // An image that is still loading or broken has a natural width of 0, so polling for more
    // proves that the signed link delivered a picture that decodes.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The signed link's last segment is the photo's own address, base64url-encoded.
    const segment = new URL((await picture.getAttribute('src'))!).pathname.split('/').at(-1)!;
    expect(Buffer.from(segment.replace(/\.jpg$/, ''), 'base64url').toString()).toMatch(
      new RegExp(`/${filename}$`),
    );
    // An uploaded photo takes the place of the Street View picture; the two are not shown
    // together.
    expect(await shown.getByRole('img', { name: 'Street View of the property' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('switch', { name: 'Show Completed' }).click();
  });

  // The `data-route` list is the stack of pages from bottom to top. Had "Photos" been put on top
  // of the overview, the list would hold three entries instead of two.
  test('"Photos" replaces the overview: back from there lands on the home screen', async () => {
    await openInspection(page, plain);
    await overview(page).getByRole('button', { name: 'Photos' }).click();
    await topPage(page).getByText('Press and hold a photo to select and delete, flag or share.').waitFor();
    expect(
      await page.locator('[data-route]').evaluateAll((pages) => pages.map((p) => p.dataset.route)),
    ).toEqual(['/home', '/inspection/photos']);
    // Each page of the bar replaces the one shown, the overview loading its record again.
    await topPage(page).getByRole('button', { name: 'Inspection' }).click();
    // Waits for loaded content before reading the route, so the page is known to work and not just
    // to have been switched to.
    await topPage(page).locator('.section-panel').first().waitFor();
    expect(await topPage(page).getAttribute('data-route')).toBe('/inspection/questions');
    await topPage(page).getByRole('button', { name: 'Overview' }).click();
    await overview(page).getByRole('heading', { name: 'HISTORY' }).waitFor();
    await overview(page).getByRole('button', { name: 'RCE' }).click();
    await topPage(page).getByRole('button', { name: 'CALCULATE' }).waitFor();
    expect(await topPage(page).getAttribute('data-route')).toBe('/inspection/rce');
    // A single back step after four switches: overview, photos, questions, overview again, then
    // RCE. As each replaced the one before, only the home page lies beneath, and one route is
    // left.
    await page.goBack();
    await page.locator('.navigator-page:not(.navigator-page--covered) .tab-inspections').waitFor();
    expect(await page.locator('[data-route]').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  test('the address panel opens the map on top of the overview', async () => {
    const shown = await openInspection(page, plain);
    await shown.getByRole('button', { name: 'open the map' }).click();
    await topPage(page).getByRole('button', { name: 'Open Google Maps' }).waitFor({ timeout: 30_000 });
    await page.goBack();
    // Unlike the pages of the bottom bar, the map is laid over the overview, so back returns to
    // the overview and not to the home screen.
    await overview(page).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
  });
});

describe('the position report of an opening', () => {
  // A function, so that each call searches the request log anew. The log also holds reports from
  // earlier tests, which is why both tests below compare with a count taken first.
  const reports = () => service.server.requests.find('/api/reportLocation');

  // The whole number 33 must go out as "33.0", while -79.93 already has a decimal part and stays
  // as it is. Both travel as strings.
  test('granted: one report per opening, the latitude written as a decimal', async () => {
    const { context, page, errors } = await loggedIn(browser, service.origin, {
      ...inTestZone,
      prepare: async (context) => {
        await context.grantPermissions(['geolocation'], { origin: service.origin });
        await context.setGeolocation({ latitude: 33, longitude: -79.93, accuracy: 25 });
      },
    });
    const before = reports().length;
    await openInspection(page, plain);
    await waitUntil('the position was reported', async () => reports().length === before + 1);
    expect(reports().at(-1)?.body).toMatchObject({ lat: '33.0', long: '-79.93' });
    await page.getByRole('button', { name: 'Back' }).click();
    await openInspection(page, detailed);
    await waitUntil('the second opening reported', async () => reports().length === before + 2);
    // The wait above ends as soon as the count is right, so this pause gives a surplus report time
    // to arrive before the count is checked again.
    await page.waitForTimeout(500);
    expect(reports().length).toBe(before + 2);
    expect(errors).toEqual([]);
    await context.close();
  });

  test.each(['denied', 'failing'])('%s: no report, and the overview works as ever', async (how) => {
    const { context, page, errors } = await loggedIn(browser, service.origin, inTestZone);
    const cdp = await setGeolocationPermission(context, page, how === 'denied' ? 'denied' : 'granted');
    // With the permission granted but no coordinates in the override, Chromium reports the
    // position as unavailable. The app thus gets past the permission and fails at the lookup
    // itself.
    if (how === 'failing') await cdp.send('Emulation.setGeolocationOverride', {});
    const debug: string[] = [];
    // Attached before the inspection is opened, or the message could pass unheard. It is the sign
    // that the attempt is over, as a missing report alone could also mean that it is still under
    // way.
    page.on('console', (message) => {
      if (message.text().startsWith('Failed to determine position: ')) debug.push(message.text());
    });
    const before = reports().length;
    const shown = await openInspection(page, plain);
    await waitUntil('the position failed', async () => debug.length === 1);
    // Leaves time for a report sent despite the failure, so that the unchanged count means
    // something.
    await page.waitForTimeout(300);
    expect(reports().length).toBe(before);
    expect(await shown.getByRole('region', { name: 'Appointment' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the Street View header', () => {
  const key = `AIza${'S'.repeat(35)}`;

  test('with Street View set up, a property without photos shows its picture at the header size; offline, the blue stays', async () => {
    const { context, page, errors } = await loggedIn(browser, service.origin, {
      ...inTestZone,
      prepare: async (context) => {
        // Lets the real settings through and overrides the two Street View fields, so the rest of
        // the app runs with what the service serves.
        await context.route('**/settings.json', async (route) => {
          const settings = await (await route.fetch()).json();
          await route.fulfill({
            json: { ...settings, streetViewBaseUrl: service.origin, streetViewApiKey: key },
          });
        });
      },
    });
    // Overviews opened by earlier tests may have asked for pictures too; the exact list expected
    // below needs an empty log.
    service.server.data.streetView.clear();
    let shown = await openInspection(page, detailed);
    const picture = shown.getByRole('img', { name: 'Street View of the property' });
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(412);
    // Comparing the whole list also proves that one opening makes one request. The location is the
    // seeded `FullAddress`, not the shorter `Address`, and the width of 412 is the one the loaded
    // image reports.
    expect(service.server.data.streetView.all().map((request) => request.query)).toEqual([
      { size: '412x229', location: '12 Meeting St, Charleston, SC 29401', pitch: '10', key },
    ]);
    await page.getByRole('button', { name: 'Back' }).click();

    // The network goes only after the app has loaded, and another record is opened, so the picture
    // fetched a moment ago cannot stand in for this one.
    await context.setOffline(true);
    shown = await openInspection(page, highValue);
    await shown.locator('.inspection-header img').waitFor({ state: 'detached' });
    expect(
      await shown.locator('.inspection-header').evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toBe('rgb(0, 172, 220)');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the demo settings show the demo service’s stand-in picture', async () => {
    const { context, page, errors } = await loggedIn(browser, service.origin, inTestZone);
    service.server.data.streetView.clear();
    const shown = await openInspection(page, detailed);
    const picture = shown.getByRole('img', { name: 'Street View of the property' });
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(412);
    // No settings are overridden in this test, so the address shows that the served settings
    // already point Street View at the demo service.
    expect(await picture.getAttribute('src')).toMatch(
      new RegExp(`^${service.origin}/maps/api/streetview\\?size=412x229&`),
    );
    expect(service.server.data.streetView.all()).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a deployment that clears the Street View URL gets the plain header, and no picture is asked for', async () => {
    const { context, page } = await loggedIn(browser, service.origin, {
      ...inTestZone,
      prepare: async (context) => {
        await context.route('**/settings.json', async (route) => {
          const settings = await (await route.fetch()).json();
          await route.fulfill({ json: { ...settings, streetViewBaseUrl: '' } });
        });
      },
    });
    service.server.data.streetView.clear();
    const shown = await openInspection(page, detailed);
    // Both ends are checked: the header holds no image element, and the service logged no request
    // for one.
    expect(await shown.locator('.inspection-header img').count()).toBe(0);
    expect(service.server.data.streetView.all()).toEqual([]);
    await context.close();
  });
});
