/*
 * Carries out an inspector's actions on the overview and checks each one twice: on the screen, and
 * in the changes the demo service applied. One service and one browser serve the whole file, while
 * the logins are made per suite or per test, each in a browser context of its own. What the
 * service received adds up over the run, so a test that writes works on an inspection of its own,
 * either one of the three added at the start or one handed out by `untouched`. Where something
 * must arrive a test waits for the number of changes; where nothing more may arrive it lets some
 * time pass and looks again.
 */
import { format } from 'date-fns';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { type DemoAccount, demoInspector, secondInspector } from '../server/src/seed/demo-users';
import { noAccessReasons } from '../server/src/seed/reference-data';
import { listedPolicies, refreshByPulling, shownRows, waitUntil } from './screens/app-page';
import {
  backHome,
  chooseAction,
  dialog,
  historyCards,
  officeInspection,
  openInspection,
  overview,
} from './screens/inspection-page';
import { type StoppableDemoService, startStoppableDemoService } from './screens/stoppable-demo-service';
import { launchChromium } from './support/chromium';
import { loggedIn } from './support/logged-in';

// The inspector's actions on the overview, against the demo service: appointments, notes,
// completion and no access, each seen on the screen and in what the service received.

/** Legacy form, an RCE required and none calculated. */
const rceMissing = 'ACT1000001';
/** Legacy form, nothing required: it may be completed. */
const completable = 'ACT1000002';
/** Form 2, high value, every answer missing and the RCE required too. */
const answersMissing = 'ACT1000003';

let service: StoppableDemoService;
let browser: Browser;

// The three inspections are added before any login, so the first download of the list already
// brings them.
beforeAll(async () => {
  service = await startStoppableDemoService();
  const data = service.server.data;
  // Shared by the two inspections that have no required answers, so that what holds one of them
  // back can be the RCE alone.
  const legacy = { FormID: 0, InspectionTypeCode: 'EXT', InspectionType: 'Exterior Only', AnswerMap: {} };
  // `mandatory_rce` is set beside what `officeInspection` builds and is not one of the fields
  // passed to it.
  data.addInspection(
    { ...officeInspection(rceMissing, { ...legacy, Name: 'Nora Pickens' }), mandatory_rce: true },
    demoInspector.id,
  );
  data.addInspection(officeInspection(completable, { ...legacy, Name: 'Owen Lacey' }), demoInspector.id);
  // Lacks both the answers and the RCE on purpose: the test of the order of the two messages needs
  // an inspection that would earn either.
  data.addInspection(
    {
      ...officeInspection(answersMissing, {
        Name: 'Vera Ashby',
        FormID: 2,
        InspectionTypeCode: 'HV',
        InspectionType: 'High Value Interior',
        AnswerMap: { 'using-keys': '1' },
        Fields: { 'Coverage A': '$1,250,000' },
      }),
      mandatory_rce: true,
    },
    demoInspector.id,
  );
  browser = await launchChromium();
});

// A failed start leaves one of these undefined; the optional calls let the other still be closed.
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/** What the service received for `policy`, in the order it applied it. */
function received(policy: string) {
  // Flattens each change, so that a test can match its type and its fields in a single object.
  // Where one upload ends and the next begins is lost here; `batchesOf` keeps that.
  return service.server.data
    .appliedChanges()
    .filter((change) => change.policy === policy)
    .map((change) => ({ type: change.updateType, ...change.change }));
}

/** Each change batch that carried a change of `policy`: its changes of that policy, in order. */
function batchesOf(policy: string): string[][] {
  // Reads the request log, not the applied changes, because only the requests show what was sent
  // together. A request with an appointment for A, a note for B and a note for A gives
  // ['setappointment', 'addnote'] for A and ['addnote'] for B; a request without the policy leaves
  // no entry.
  return service.server.requests
    .find('/api/processAnswersChangeLog')
    .map((request) =>
      (
        (typeof request.body === 'string' ? JSON.parse(request.body) : request.body) as {
          policyNo: string;
          updateType: string;
        }[]
      )
        .filter((entry) => entry.policyNo === policy)
        .map((entry) => entry.updateType),
    )
    .filter((types) => types.length > 0);
}

/** Gives an upload that would have been started time to arrive. */
const settle = (page: Page) => page.waitForTimeout(800);

/**
 * Shared by the whole file, because the changes of a policy are kept for the whole run: a second
 * test on the same inspection would count those of the first.
 */
const used = new Set<string>();

/** A new inspection of `account` that no other test has touched. */
function untouched(account: DemoAccount): string {
  // Takes the first that fits: assigned to the account, still new, with a policy of ten
  // characters, not one of the three added above and not handed out before. When none is left,
  // reading `policy` from undefined throws and the test fails at once.
  const policy = service.server.data
    .inspections()
    .find(
      (s) =>
        s.assignedTo === account.id &&
        s.wire.Inspection.Status === 'new' &&
        s.policy.length === 10 &&
        !s.policy.startsWith('ACT') &&
        !used.has(s.policy),
    )!.policy;
  // Marked as soon as it is chosen, so it stays taken even if the test fails later on.
  used.add(policy);
  return policy;
}

describe('appointments', () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    // The parentheses make this an assignment to the variables declared above; without them the
    // brace would open a block.
    ({ context, page, errors } = await loggedIn(browser, service.origin, { account: demoInspector }));
  });
  afterAll(() => context?.close());
  // The tests of a suite share one page, so each has to leave it on the home screen for the next,
  // also after a failure.
  afterEach(() => backHome(page));

  test('"Make an appointment" opens on today; "Early Evening" sets the strip, the top card and one batch', async () => {
    const policy = untouched(demoInspector);
    const shown = await openInspection(page, policy);
    const strip = shown.getByRole('region', { name: 'Appointment' });
    expect(await strip.locator('p').textContent()).toBe('No appointment currently set');
    expect(await strip.getByRole('button', { name: 'REMOVE' }).count()).toBe(0);

    await strip.getByRole('button', { name: 'Make an appointment' }).click();
    const popup = dialog(page, 'Make an appointment');
    // Taken once, so that the button, the strip, the note and the uploaded date are all compared
    // with the same day.
    const today = new Date();
    expect(await popup.getByRole('button', { name: 'Appointment date' }).textContent()).toBe(
      format(today, 'MMM d, yyyy'),
    );
    const slots = popup.getByRole('combobox', { name: 'Appointment time' });
    // The first entry is the prompt and not a time, so this account has four slots to choose from.
    expect(await slots.locator('option').allTextContents()).toEqual([
      'Select an option',
      'Morning',
      'Midday',
      'Afternoon',
      'Early Evening',
    ]);
    await slots.selectOption({ label: 'Early Evening' });
    await popup.getByRole('button', { name: 'OK' }).click();

    // The same wording is expected in three places: on the strip, in the history and in the note
    // that is uploaded.
    const text = `${format(today, 'EEE d MMM yyyy')} Early Evening`;
    await strip.getByText(text).waitFor();
    expect(await strip.getByRole('button', { name: 'REMOVE' }).isVisible()).toBe(true);
    // The newest entry stands first in the history, so the one just made is at index 0.
    expect((await historyCards(page))[0]).toMatchObject({
      description: `Appointment made for ${text}`,
      user: demoInspector.name,
    });
    await waitUntil('the changes arrived', async () => received(policy).length === 2);
    // The date travels as year, month and day and the slot as a number, 7 for "Early Evening",
    // whatever the screen shows. The note follows the appointment it tells of.
    expect(received(policy)).toEqual([
      expect.objectContaining({
        type: 'setappointment',
        appointmentDate: format(today, 'yyyy-MM-dd'),
        appointmentTime: 7,
      }),
      expect.objectContaining({ type: 'addnote', note: `Appointment made for ${text}` }),
    ]);
    // Both changes belong to one tap and must go up in one request; two requests would give two
    // inner lists here.
    expect(batchesOf(policy)).toEqual([['setappointment', 'addnote']]);
    expect(errors).toEqual([]);
  });

  test('"CANCEL" and a tap outside change nothing and write nothing', async () => {
    const policy = untouched(demoInspector);
    const shown = await openInspection(page, policy);
    const strip = shown.getByRole('region', { name: 'Appointment' });
    const calendar = strip.getByRole('button', { name: 'Make an appointment' });

    // A time is chosen before cancelling, so that there is something that could wrongly be kept.
    await calendar.click();
    await dialog(page, 'Make an appointment').getByRole('combobox').selectOption({ label: 'Midday' });
    await dialog(page, 'Make an appointment').getByRole('button', { name: 'CANCEL' }).click();
    await calendar.click();
    await dialog(page, 'Make an appointment').waitFor();
    // A point near the top left corner, outside the popup. The wait before it makes sure the popup
    // is open, or the tap would land on the page itself.
    await page.mouse.click(20, 60);
    await dialog(page, 'Make an appointment').waitFor({ state: 'detached' });

    // There is no event to wait for when nothing should happen, so time passes before the check
    // that nothing was sent.
    await settle(page);
    expect(await strip.locator('p').textContent()).toBe('No appointment currently set');
    expect(received(policy)).toEqual([]);
  });

  test('"Remove appointment?": "CANCEL" keeps it, "OK" removes it with "Appointment Canceled"', async () => {
    const policy = untouched(demoInspector);
    const shown = await openInspection(page, policy);
    const strip = shown.getByRole('region', { name: 'Appointment' });
    await strip.getByRole('button', { name: 'Make an appointment' }).click();
    await dialog(page, 'Make an appointment').getByRole('combobox').selectOption({ label: 'Morning' });
    await dialog(page, 'Make an appointment').getByRole('button', { name: 'OK' }).click();
    await strip.getByRole('button', { name: 'REMOVE' }).waitFor();

    // The first tap goes as far as the question; the appointment must outlast a "CANCEL" there
    // before the second round removes it.
    await strip.getByRole('button', { name: 'REMOVE' }).click();
    const confirm = dialog(page, 'Remove appointment?');
    expect(await confirm.locator('p').textContent()).toBe(
      'Are you sure you wish to remove this appointment?',
    );
    await confirm.getByRole('button', { name: 'CANCEL' }).click();
    expect(await strip.getByRole('button', { name: 'REMOVE' }).isVisible()).toBe(true);

    await strip.getByRole('button', { name: 'REMOVE' }).click();
    await dialog(page, 'Remove appointment?').getByRole('button', { name: 'OK' }).click();
    await strip.getByText('No appointment currently set').waitFor();
    expect(await strip.getByRole('button', { name: 'REMOVE' }).count()).toBe(0);
    expect((await historyCards(page))[0].description).toBe('Appointment Canceled');
    // Four changes in all: two from making the appointment and two from removing it.
    await waitUntil('the removal arrived', async () => received(policy).length === 4);
    // The removal is a change of its own with its own note. The two that made the appointment are
    // kept and come first.
    expect(received(policy).map((change) => change.type)).toEqual([
      'setappointment',
      'addnote',
      'cancelappointment',
      'addnote',
    ]);
  });

  test('an account without slots of its own chooses among "Morning", "Midday" and "Afternoon"', async () => {
    // A login of its own, as the suite's page belongs to the other account. It is closed in
    // `finally`, so that a failed check does not leave it open.
    const second = await loggedIn(browser, service.origin, { account: secondInspector });
    try {
      const policy = untouched(secondInspector);
      const shown = await openInspection(second.page, policy);
      const strip = shown.getByRole('region', { name: 'Appointment' });
      await strip.getByRole('button', { name: 'Make an appointment' }).click();
      const popup = dialog(second.page, 'Make an appointment');
      // Three times are offered as buttons in a group, where the account with its own slots gets a
      // list to select from; the count of zero below makes sure that not both are shown.
      const times = popup.getByRole('group', { name: 'Appointment time' }).getByRole('button');
      expect(await times.allTextContents()).toEqual(['Morning', 'Midday', 'Afternoon']);
      expect(await popup.getByRole('combobox').count()).toBe(0);
      await popup.getByRole('button', { name: 'Afternoon' }).click();
      // Choosing a time only marks it: nothing is set until "OK".
      expect(await popup.getByRole('button', { name: 'Afternoon' }).getAttribute('aria-pressed')).toBe(
        'true',
      );
      await popup.getByRole('button', { name: 'OK' }).click();
      await strip.getByText(`${format(new Date(), 'EEE d MMM yyyy')} Afternoon`).waitFor();
      await waitUntil('the appointment arrived', async () => received(policy).length === 2);
      // The appointment is the first of the two changes and its note the second. "Afternoon" is
      // uploaded as 3.
      expect(received(policy)[0]).toMatchObject({ type: 'setappointment', appointmentTime: 3 });
      expect(second.errors).toEqual([]);
    } finally {
      await second.context.close();
    }
  });
});

describe('notes', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await loggedIn(browser, service.origin, { account: demoInspector }));
  });
  afterAll(() => context?.close());
  afterEach(() => backHome(page));

  test('"Add a note..." toggles; "ADD" puts the note on top with the name and sends it as typed, once per tap', async () => {
    const policy = untouched(demoInspector);
    const shown = await openInspection(page, policy);
    const toggle = shown.getByRole('button', { name: 'Add a note' });
    const field = shown.getByRole('textbox', { name: 'Add a note...' });
    // Opened and closed once without typing, to show that the same button does both, then opened
    // again for the note itself.
    await toggle.click();
    await field.waitFor();
    await toggle.click();
    await field.waitFor({ state: 'detached' });

    // The blanks at both ends are there on purpose: the history and the upload are compared with
    // this exact text, so a trimmed note would fail.
    const note = '  Side gate padlocked; key with neighbour at No. 14  ';
    await toggle.click();
    await field.fill(note);
    // Two quick taps, of which the second must not add the note again.
    await shown.getByRole('button', { name: 'ADD', exact: true }).dblclick();
    await field.waitFor({ state: 'detached' });
    const [top] = await historyCards(page);
    expect(top).toMatchObject({ description: note, user: demoInspector.name });
    // Checks the form of the time and not its value, which depends on when the test runs: two
    // digits, a short month, a year, then hours and minutes.
    expect(top.time).toMatch(/^\d\d [A-Z][a-z]{2} \d{4} at \d\d:\d\d$/);
    await waitUntil('the note arrived', async () => received(policy).length === 1);
    // The first arrival is not enough, since a note from the second tap would come a little later.
    await settle(page);
    expect(received(policy)).toEqual([expect.objectContaining({ type: 'addnote', note })]);
  });

  test('an empty "ADD" only closes the form', async () => {
    const policy = untouched(demoInspector);
    const shown = await openInspection(page, policy);
    // Kept whole, so that the comparison at the end would notice an empty entry as well as a
    // changed one.
    const before = await historyCards(page);
    await shown.getByRole('button', { name: 'Add a note' }).click();
    await shown.getByRole('button', { name: 'ADD', exact: true }).click();
    await shown.getByRole('textbox', { name: 'Add a note...' }).waitFor({ state: 'detached' });
    await settle(page);
    expect(await historyCards(page)).toEqual(before);
    expect(received(policy)).toEqual([]);
  });
});

describe('completing', () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    ({ context, page, errors } = await loggedIn(browser, service.origin, { account: demoInspector }));
  });
  afterAll(() => context?.close());
  afterEach(() => backHome(page));

  test('"Answers required" comes before "Please complete RCE", which names the type in quotes', async () => {
    // This inspection lacks the RCE as well, so seeing "Answers required" proves which of the two
    // checks comes first.
    await openInspection(page, answersMissing);
    await chooseAction(page, 'Complete');
    const answers = dialog(page, 'Answers required');
    expect(await answers.locator('p').textContent()).toBe(
      'There are mandatory answers/photos that have not been supplied',
    );
    await answers.getByRole('button', { name: 'OK' }).click();
    await answers.waitFor({ state: 'detached' });
    // Closing the first message must not bring up the second: the attempt to complete ends there.
    expect(await page.getByRole('dialog').count()).toBe(0);
    // Goes back to the list, from which the next inspection is opened.
    await page.getByRole('button', { name: 'Back' }).click();

    // Nothing but the RCE is missing here, so the check of the answers lets it through. The type
    // in the message is the `InspectionType` given at the start.
    await openInspection(page, rceMissing);
    await chooseAction(page, 'Complete');
    const rce = dialog(page, 'Please complete RCE');
    expect(await rce.locator('p').textContent()).toBe(
      'Inspection type "Exterior Only" requires an RCE to be calculated before it can be marked as completed.',
    );
    await rce.getByRole('button', { name: 'OK' }).click();
    await settle(page);
    // Neither refused attempt may have left a change behind, so both inspections are checked
    // together.
    expect([...received(answersMissing), ...received(rceMissing)]).toEqual([]);
  });

  test('"Confirmation": "CANCEL" writes nothing; "OK" returns home and one "completion" is uploaded', async () => {
    await openInspection(page, completable);
    await chooseAction(page, 'Complete');
    let confirm = dialog(page, 'Confirmation');
    expect(await confirm.locator('p').textContent()).toBe(
      'Please confirm you would like to complete this inspection',
    );
    await confirm.getByRole('button', { name: 'CANCEL' }).click();
    await settle(page);
    expect(received(completable)).toEqual([]);
    // After "CANCEL" the overview has to be still open, as the second attempt starts from it.
    expect(await overview(page).count()).toBe(1);

    await chooseAction(page, 'Complete');
    confirm = dialog(page, 'Confirmation');
    // A double tap, so that a completion carried out once per tap would be uploaded twice.
    await confirm.getByRole('button', { name: 'OK' }).dblclick();
    await page.locator('.navigator-page:not(.navigator-page--covered) .tab-inspections').waitFor();
    // With one route left the overview has been taken off and is not just hidden beneath the list.
    expect(await page.locator('[data-route]').count()).toBe(1);
    await waitUntil('the completion arrived', async () => received(completable).length === 1);
    // Gives a second completion time to show itself before the list of changes is compared.
    await settle(page);
    expect(received(completable).map((change) => change.type)).toEqual(['completion']);
    expect(errors).toEqual([]);
  });
});

describe('no access', () => {
  // Filtering keeps the order of the file, which is the order the dialog is held to.
  const reasonsOf = (companyId: number) => noAccessReasons.filter((r) => r.CompanyId === companyId);

  test('the reasons in file order, escalations in red; "OK" returns home with "noaccess" and "addnote"; a refresh shows the new status', async () => {
    // Each test of this suite logs in for itself, as the second needs another account and a fault
    // in place before its login.
    const { context, page, errors } = await loggedIn(browser, service.origin, { account: demoInspector });
    const policy = untouched(demoInspector);
    await openInspection(page, policy);
    await chooseAction(page, 'No Access');
    const reasons = dialog(page, 'Record No Access');
    const entries = reasons.getByRole('list', { name: 'No-access reasons' }).getByRole('button');
    await entries.first().waitFor();
    // The first inspector is expected to see the reasons of company 12, the second further down
    // those of company 14; no other company's may be listed.
    expect(await entries.allTextContents()).toEqual(reasonsOf(12).map((r) => r.Reason));
    // The colours are read as the browser computed them, so they are compared in its rgb form. A
    // reason whose status change is "noaccess", in any case of letters, is expected in red, and
    // the others in black.
    expect(await entries.evaluateAll((buttons) => buttons.map((b) => getComputedStyle(b).color))).toEqual(
      reasonsOf(12).map((r) =>
        r.StatusChangeTo.toLowerCase() === 'noaccess' ? 'rgb(255, 23, 68)' : 'rgb(0, 0, 0)',
      ),
    );

    const reason = 'Gated community, no access code';
    await reasons.getByRole('button', { name: reason }).click();
    await dialog(page, 'Confirmation').getByRole('button', { name: 'CANCEL' }).click();
    // Cancelling the confirmation returns to the reasons, so the inspector can choose again
    // without opening the dialog anew.
    expect(await reasons.isVisible()).toBe(true);
    await reasons.getByRole('button', { name: reason }).click();
    const confirm = dialog(page, 'Confirmation');
    expect(await confirm.locator('p').textContent()).toBe(
      'Please confirm you would like to record "no access" for this inspection',
    );
    await confirm.getByRole('button', { name: 'OK' }).click();
    await page.locator('.navigator-page:not(.navigator-page--covered) .tab-inspections').waitFor();
    // "OK" has to close the confirmation and the list of reasons beneath it.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await waitUntil('no access arrived', async () => received(policy).length === 2);
    // The reason goes up twice, once as the reason for no access and once as the text of a note
    // for the history.
    expect(received(policy)).toEqual([
      expect.objectContaining({ type: 'noaccess', noAccessReason: reason }),
      expect.objectContaining({ type: 'addnote', note: reason }),
    ]);

    // Narrows the list to this policy, so that its row is in view wherever the sorting would put
    // it.
    await page.getByRole('searchbox', { name: 'Search' }).fill(policy);
    await refreshByPulling(context, page);
    // Polled because the refreshed status may reach the row some time after the pull. A row not
    // found gives undefined and is tried again.
    await expect
      .poll(async () => (await shownRows(page)).find((row) => row.policy === policy)?.status)
      .toBe('No Access');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('reasons that failed to download at login are downloaded once when the dialog opens', async () => {
    const { context, page } = await loggedIn(browser, service.origin, {
      account: secondInspector,
      // Set before the login, so that the download made during it is answered with a 500 and no
      // reasons are stored.
      beforeLogin: () => service.server.faults.set('noAccessReasons', { kind: 'error', status: 500 }),
    });
    const downloads = () => service.server.requests.find('/api/noAccessReasons').length;
    // The fault may be lifted only after the login has asked; sooner, that request could succeed
    // and the dialog would have nothing to fetch.
    await waitUntil('the login asked for the reasons', async () => downloads() > 0);
    service.server.faults.clear('noAccessReasons');
    // Counted from here, so it does not matter how often the login itself asked.
    const before = downloads();

    // Any listed inspection will do, since the dialog is opened and cancelled and nothing is
    // recorded.
    const [policy] = await listedPolicies(page);
    await openInspection(page, policy);
    await chooseAction(page, 'No Access');
    const entries = dialog(page, 'Record No Access').getByRole('list').getByRole('button');
    await entries.first().waitFor();
    expect(await entries.allTextContents()).toEqual(reasonsOf(14).map((r) => r.Reason));
    // Opening the dialog has to cost exactly one request.
    expect(downloads()).toBe(before + 1);

    // Stored now: the next opening reads them from the device.
    await dialog(page, 'Record No Access').getByRole('button', { name: 'CANCEL' }).click();
    await chooseAction(page, 'No Access');
    await dialog(page, 'Record No Access').getByRole('list').getByRole('button').first().waitFor();
    // The count has not moved since the first opening, although the dialog shows its entries
    // again.
    expect(downloads()).toBe(before + 1);
    await context.close();
  });
});
