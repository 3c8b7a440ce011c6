/*
 * Works the app's questions page as an inspector would and checks what the service ends up
 * storing. The first suite logs in once, picks inspections from the seed by their properties, and
 * has its tests open one, use its controls and poll the service's copy of the answers. Its tests
 * share one page, and several reuse the same inspection, so answers carry over; its last test
 * takes the user's flags away and must stay last. The second suite has a service and browser of
 * its own because it stops the service midway.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { InspectionModel } from '../app/src/model/inspection-model';
import type { InspectionFields } from '../server/src/inspection-json';
import { demoInspector } from '../server/src/seed/demo-users';
import { leaveAndReturn, refreshByPulling, showInspectionsTab, waitForRows } from './screens/app-page';
import { backHome } from './screens/inspection-page';
import {
  inspectorsInspections,
  openQuestions,
  pickDate,
  questionRow,
  questionsPage,
  receivedAnswers,
  section,
  sectionHeaders,
  serviceAnswers,
  tapSection,
} from './screens/questions-page';
import { type StoppableDemoService, startStoppableDemoService } from './screens/stoppable-demo-service';
import { journalRows } from './support/app-database';
import { launchChromium, newPhoneContext } from './support/chromium';
import { logInToList } from './support/logged-in';

// The questions page of the built app against the demo service: the sections a user sees, the
// exact text every control stores in the service's copy, the follow-up questions an answer
// brings, the legacy form, and answers given while the service is away.

type Wire = InspectionFields;

/**
 * Goes through the app's own model, so that the picks below measure an inspection's value just as
 * the app does. The empty history and the false flag only complete the input.
 */
const coverage = (wire: Wire) =>
  InspectionModel.fromJson({ Inspection: wire, History: [], mandatory_rce: false }).getFieldInt();

/** The first of the inspector's inspections that `test` accepts. */
function pick(service: StoppableDemoService, what: string, test: (wire: Wire) => boolean): string {
  // Fails during setup with the missing kind in the message, instead of later on an undefined
  // policy number. The parameter hides vitest's test inside this function.
  const found = inspectorsInspections(service).find(test);
  if (!found) throw new Error(`The seed has no ${what}`);
  return found.PolicyNo;
}

/** Typed text is reported a second after the last key, then uploaded: allow for both. */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

describe('the questions page', () => {
  let service: StoppableDemoService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Uncaught page errors of this suite, checked at the end of its last test.
  const errors: string[] = [];
  const policies: Record<string, string> = {};

  beforeAll(async () => {
    service = await startStoppableDemoService();
    // Shared by the next two picks, which split at 750,000: an inspection of exactly that value
    // counts as high, one of 749,999 as low.
    const newExterior = (wire: Wire) =>
      wire.FormID === 1 && wire.Status === 'new' && wire.InspectionTypeCode === 'EXT';
    policies.highValue = pick(
      service,
      'new high-value form 1 inspection',
      (w) => newExterior(w) && coverage(w) >= 750_000,
    );
    policies.lowValue = pick(
      service,
      'new low-value form 1 inspection',
      (w) => newExterior(w) && coverage(w) < 750_000,
    );
    // Needs a calculated year of construction, since the test of the calculated value takes it
    // over as the answer.
    policies.worked = pick(
      service,
      'form 1 inspection in progress',
      (w) =>
        w.FormID === 1 &&
        w.Status === 'inprogress' &&
        w.AnswerMap['Calculated-Property-Info-Year Built'] !== undefined,
    );
    policies.byKey = pick(service, 'new form 2 inspection', (w) => w.FormID === 2 && w.Status === 'new');
    policies.legacy = pick(service, 'new legacy inspection', (w) => w.FormID === 0 && w.Status === 'new');
    browser = await launchChromium();
    context = await newPhoneContext(browser);
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    await logInToList(page, service.origin);
  });

  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  // Runs after a failed test too, so the next one starts from the home screen and not from a
  // half-used form.
  afterEach(() => backHome(page));

  const answers = (policy: string, keys: string[]) => serviceAnswers(service.server, policy, keys);

  test('form 1 shows its sections in form order, incomplete ones marked, the high-value one green', async () => {
    await openQuestions(page, policies.highValue);
    // An exact list, so it checks the order as well. The " *" belongs to the header's text and
    // marks a section that still lacks a mandatory answer.
    expect(await sectionHeaders(page)).toEqual([
      'Property Info *',
      'General Info',
      'Exterior *',
      'Roof *',
      'HVAC',
      'Electrical',
      'High Value Features',
    ]);
    const background = (name: string) =>
      section(page, name)
        .locator('.section-panel__header')
        .evaluate((header) => getComputedStyle(header).backgroundColor);
    // The computed style gives colours as rgb() or rgba() text. An alpha of 0, as for Roof below,
    // means no background at all.
    expect(await background('High Value Features')).toBe('rgba(148, 186, 51, 0.8)');
    expect(await background('Roof')).toBe('rgba(0, 0, 0, 0)');
    await backHome(page);

    await openQuestions(page, policies.lowValue);
    expect(await sectionHeaders(page)).not.toContain('High Value Features');
    // Shows that the headers were there to read; an empty list would have passed the check above.
    expect(await sectionHeaders(page)).toContain('Electrical');
  });

  test('labels take their highlight colour while it runs, white text on a dark one', async () => {
    await openQuestions(page, policies.lowValue);
    // Returns the background first and the text colour second.
    const label = async (name: string) =>
      questionRow(page, name)
        .locator('.question-label__box')
        .evaluate((box) => [getComputedStyle(box).backgroundColor, getComputedStyle(box).color]);
    await tapSection(page, 'Roof');
    // Roof Shape's highlight ended in 2021: it shows as no highlight.
    expect(await label('Roof Condition')).toEqual(['rgb(30, 30, 30)', 'rgb(255, 255, 255)']);
    expect(await label('Roof Shape')).toEqual(['rgba(0, 0, 0, 0)', 'rgb(17, 17, 17)']);
    expect(await label('Roof Covering')).toEqual(['rgba(0, 0, 0, 0)', 'rgb(17, 17, 17)']);
    // Opening Exterior takes the rows of Roof away, so the Roof labels have to be read before
    // this.
    await tapSection(page, 'Exterior');
    expect(await label('Hazards Observed')).toEqual(['rgb(255, 245, 157)', 'rgb(17, 17, 17)']);
  });

  test('one section opens at a time, and tapping the open one closes it', async () => {
    await openQuestions(page, policies.lowValue);
    await tapSection(page, 'Roof');
    expect(await questionRow(page, 'Roof Covering').isVisible()).toBe(true);
    await tapSection(page, 'HVAC');
    expect(await questionRow(page, 'HVAC Type').isVisible()).toBe(true);
    // Counts the row instead of asking whether it is visible: a closed section's rows are gone
    // from the document, not just hidden.
    expect(await questionRow(page, 'Roof Covering').count()).toBe(0);
    await tapSection(page, 'HVAC');
    expect(await questionsPage(page).locator('.question-row').count()).toBe(0);
  });

  test('every control stores its exact text in the service’s copy', async () => {
    const policy = policies.highValue;
    await openQuestions(page, policy);

    await tapSection(page, 'Property Info');
    const date = questionRow(page, 'Inspection Date');
    // The same date takes three forms: 2023-07-04 as picked, "Jul 4, 2023" as shown, and
    // 07/04/2023 as stored, which the last comparison of this test checks.
    await pickDate(date, '2023-07-04');
    await poll(() => date.locator('.input-dropdown__value').textContent()).toBe('Jul 4, 2023');

    await tapSection(page, 'Roof');
    const shape = questionRow(page, 'Roof Shape').getByRole('combobox');
    await shape.selectOption('Hip');
    // Waits until "Hip" is stored before choosing "--". Otherwise the null expected at the end
    // could come from an answer that was never sent.
    await poll(() => answers(policy, ['Roof Shape'])).toEqual({ 'Roof Shape': 'Hip' });
    await shape.selectOption({ label: '--' });
    // The letter is on purpose: the text is stored as typed, "12a", and not cut down to a number.
    await questionRow(page, 'Roof Age').getByRole('textbox').fill('12a');

    await tapSection(page, 'General Info');
    const present = questionRow(page, 'Insured Present');
    await present.getByRole('radio', { name: 'No' }).click();
    const access = questionsPage(page).getByText('Who gave you access to the property? *');
    await access.waitFor();
    await questionRow(page, 'Insured Present').getByRole('textbox').fill('The tenant');
    // The explanation has to be at the service before the answer changes, so that the null at the
    // end proves it was discarded.
    await poll(() => answers(policy, ['Insured Present-explain'])).toEqual({
      'Insured Present-explain': 'The tenant',
    });
    // Another answer discards the explanation of the one before.
    await present.getByRole('radio', { name: 'Yes' }).click();
    await access.waitFor({ state: 'detached' });
    // A question the control can't be built for shows a message in its place, and the rest of the
    // section still works.
    expect(await questionRow(page, 'Outbuildings').textContent()).toContain(
      'No values provided for multiselect question',
    );
    expect(await questionRow(page, 'Inspector Signature').textContent()).toContain(
      'Unhandled answer type: signature',
    );

    await tapSection(page, 'Electrical');
    const plumbing = questionRow(page, 'Supply Plumbing');
    // A box shows what is stored, so it shows checked once the answer is.
    const box = (item: string) => plumbing.getByRole('checkbox', { name: `Supply Plumbing ${item}` });
    // click() and not check(): Playwright's check() expects the box to be checked right after the
    // click, but this one follows the stored answer and changes a little later.
    await box('Polybutylene').click();
    await poll(() => box('Polybutylene').isChecked()).toBe(true);
    await box('Copper').click();
    await poll(() => box('Copper').isChecked()).toBe(true);
    // Taps quicker than a commit: each list starts from every tap before it.
    await page.evaluate(async () => {
      const tap = (item: string) =>
        document.querySelector<HTMLInputElement>(`input[aria-label="Supply Plumbing ${item}"]`)!.click();
      // Clicked inside the page, without a round trip to the test between taps. The first two come
      // in the same turn and the third about 4 ms later, before the earlier ones need have been
      // stored.
      tap('CPVC');
      tap('PEX');
      await new Promise((resolve) => setTimeout(resolve, 4));
      tap('Galvanized');
    });
    // The items stand in the order they were tapped. If a tap had started from an outdated list,
    // an earlier item would be missing here.
    await poll(() => answers(policy, ['Supply Plumbing'])).toEqual({
      'Supply Plumbing': 'Polybutylene,Copper,CPVC,PEX,Galvanized',
    });
    await poll(() => box('Galvanized').isChecked()).toBe(true);
    const wiring = questionRow(page, 'Wiring Type');
    const percent = (item: string) => wiring.getByRole('textbox', { name: `Wiring Type ${item}` });
    // 60 and 50 make 110. The warning appears, but both values are stored all the same, as the
    // last comparison shows.
    await percent('Copper').fill('60');
    await percent('Aluminum').fill('50');
    await poll(() => wiring.locator('.multiselect-block__total').textContent()).toBe(
      'Total: 110% Total cannot exceed 100%',
    );
    // Typed key by key, so the field also passes through "1", "15" and a lone "-". The stored
    // value is held between 0 and 100: 150 becomes 100 and -5 becomes 0.
    await percent('Knob and Tube').pressSequentially('150');
    await percent('Cloth').pressSequentially('-5');
    await poll(() => answers(policy, ['Wiring Type-Knob and Tube', 'Wiring Type-Cloth'])).toEqual({
      'Wiring Type-Knob and Tube': '100',
      'Wiring Type-Cloth': '0',
    });
    // A fraction is not kept as a percentage: the "0" stored before gives way to null, as the
    // comparison below expects.
    await percent('Cloth').fill('12.5');
    // Leaving a row shows what it stored.
    await percent('Copper').focus();
    await poll(() => percent('Knob and Tube').inputValue()).toBe('100');

    // Reads the answers together once the test is done with them. Null stands for an answer that
    // was given and then cleared, as for the roof's shape and the discarded explanation.
    await poll(() =>
      answers(policy, [
        'Inspection Date',
        'Roof Shape',
        'Roof Age',
        'Insured Present',
        'Insured Present-explain',
        'Supply Plumbing',
        'Wiring Type-Copper',
        'Wiring Type-Aluminum',
        'Wiring Type-Knob and Tube',
        'Wiring Type-Cloth',
      ]),
    ).toEqual({
      'Inspection Date': '07/04/2023',
      'Roof Shape': null,
      'Roof Age': '12a',
      'Insured Present': 'Yes',
      'Insured Present-explain': null,
      'Supply Plumbing': 'Polybutylene,Copper,CPVC,PEX,Galvanized',
      'Wiring Type-Copper': '60',
      'Wiring Type-Aluminum': '50',
      'Wiring Type-Knob and Tube': '100',
      'Wiring Type-Cloth': null,
    });
    // 60 + 50 + 100 makes 210; the emptied Cloth adds nothing.
    expect(await wiring.locator('.multiselect-block__total').textContent()).toBe(
      'Total: 210% Total cannot exceed 100%',
    );
  });

  test('answers bring their follow-up questions, and the last mandatory answer clears the mark', async () => {
    const policy = policies.lowValue;
    await openQuestions(page, policy);
    await tapSection(page, 'Property Info');
    const occupancy = questionRow(page, 'Occupancy');
    await occupancy.getByRole('combobox').selectOption('Vacant');
    // Reads the names from the rows' attribute in document order, so the comparison covers
    // position too.
    const rowNames = () =>
      section(page, 'Property Info')
        .locator('.question-row')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-question')));
    // The two follow-ups stand directly after the question that brought them, not at the end of
    // the section by chance of loading. The names before them were there already.
    await poll(rowNames).toEqual([
      'Inspection Date',
      'Year Built',
      'Square Footage',
      'Dwelling Type',
      'Stories',
      'Occupancy',
      'Vacant Since',
      'Property Secured',
    ]);
    // A follow-up carries a marker that its parent lacks, which is how the user tells them apart.
    expect(await questionRow(page, 'Vacant Since').locator('.child-marker').count()).toBe(1);
    expect(await questionRow(page, 'Occupancy').locator('.child-marker').count()).toBe(0);
    // "Vacant" is one of the question's autoflag choices; a later choice leaves the flag on.
    const flag = occupancy.getByRole('switch', { name: 'Occupancy flag' });
    await poll(() => flag.getAttribute('aria-checked')).toBe('true');
    await occupancy.getByRole('combobox').selectOption('Owner');
    // Once the follow-up is gone, the new choice has been handled, so reading the flag a single
    // time afterwards is enough.
    await questionRow(page, 'Vacant Since').waitFor({ state: 'detached' });
    expect(await flag.getAttribute('aria-checked')).toBe('true');

    await questionRow(page, 'Year Built').getByRole('textbox').fill('1987');
    // Typing a year makes a further mandatory question appear, asking where the year came from.
    await questionsPage(page).getByText('Information Source for Year Built *').waitFor();

    await tapSection(page, 'Roof');
    expect(await sectionHeaders(page)).toContain('Roof *');
    // "Other" answers the question but calls for an explanation, which is mandatory as well. The
    // header therefore keeps its mark until the explanation is filled in.
    await questionRow(page, 'Roof Covering').getByRole('combobox').selectOption('Other');
    await questionsPage(page).getByText('Please explain why Roof Covering is Other *').waitFor();
    expect(await sectionHeaders(page)).toContain('Roof *');
    await questionRow(page, 'Roof Covering').getByRole('textbox').fill('Salvaged slate');
    await poll(() => sectionHeaders(page)).toContain('Roof');
    expect(await sectionHeaders(page)).not.toContain('Roof *');
    // The header's text has just changed from "Roof *" to "Roof"; the section must not close
    // because of that.
    expect(await questionRow(page, 'Roof Covering').isVisible()).toBe(true);

    await poll(() =>
      answers(policy, [
        'Occupancy',
        'Occupancy-flag',
        'Year Built',
        'Roof Covering',
        'Roof Covering-explain',
      ]),
    ).toEqual({
      Occupancy: 'Owner',
      'Occupancy-flag': 'on',
      'Year Built': '1987',
      'Roof Covering': 'Other',
      'Roof Covering-explain': 'Salvaged slate',
    });
  });

  test('the calculated value is taken with "Online lookup" as its source; back writes nothing and keeps the section open', async () => {
    const policy = policies.worked;
    // Taken from the service's own data and turned into text, as it is compared with the button's
    // label and the stored answer.
    const calculated = String(
      inspectorsInspections(service).find((wire) => wire.PolicyNo === policy)!.AnswerMap[
        'Calculated-Property-Info-Year Built'
      ],
    );
    await openQuestions(page, policy);
    await tapSection(page, 'Property Info');
    const overlay = page.locator('.full-page-overlay[data-page="calculated-field"]');
    await questionRow(page, 'Year Built').getByRole('button', { name: 'Calculated value' }).click();
    expect(await overlay.getByRole('heading').textContent()).toBe('Year Built');
    expect(await overlay.textContent()).toContain(`Calculated Value: ${calculated}`);
    // The baseline for both ways back, the browser's and the overlay's own button. After the two
    // of them the count must still be the same.
    const before = receivedAnswers(service.server, policy).length;
    await page.goBack();
    await overlay.waitFor({ state: 'detached' });
    expect(await questionRow(page, 'Year Built').isVisible()).toBe(true);

    await questionRow(page, 'Year Built').getByRole('button', { name: 'Calculated value' }).click();
    await overlay.getByRole('button', { name: 'Back' }).click();
    await overlay.waitFor({ state: 'detached' });
    expect(receivedAnswers(service.server, policy)).toHaveLength(before);

    await questionRow(page, 'Year Built').getByRole('button', { name: 'Calculated value' }).click();
    // The button carries the value itself, so finding it by name also checks what is offered. A
    // tap stores two answers: the value and its source.
    await overlay.getByRole('button', { name: `UPDATE ANSWER TO '${calculated}'` }).click();
    await overlay.waitFor({ state: 'detached' });
    await poll(() => answers(policy, ['Year Built', 'Year Built-confirm'])).toEqual({
      'Year Built': calculated,
      'Year Built-confirm': 'Online lookup',
    });
    // The field behind the overlay has to show the new value without being opened again.
    expect(await questionRow(page, 'Year Built').getByRole('textbox').inputValue()).toBe(calculated);

    await tapSection(page, 'General Info');
    await questionRow(page, 'General Comments').getByRole('button', { name: 'Information' }).click();
    const info = page.locator('.full-page-overlay[data-page="field-info"]');
    expect(await info.textContent()).toContain('Mention recent storm damage even if it has been repaired.');
    await info.getByRole('button', { name: 'Back' }).click();
    await info.waitFor({ state: 'detached' });
  });

  test('a form answered by key stores every answer under the question key', async () => {
    const policy = policies.byKey;
    await openQuestions(page, policy);
    await tapSection(page, 'Property Info');
    await questionRow(page, 'Bedrooms').getByRole('textbox').fill('3');
    await questionRow(page, 'Bathrooms').getByRole('switch', { name: 'Bathrooms flag' }).click();
    // Here the stored names are the question keys, "bedrooms" and not the label "Bedrooms".
    // toEqual treats an undefined entry like a missing one, so the last line fails only if
    // something was stored under the label.
    await poll(() => answers(policy, ['bedrooms', 'bathrooms-flag', 'Bedrooms'])).toEqual({
      bedrooms: '3',
      'bathrooms-flag': 'on',
      Bedrooms: undefined,
    });
  });

  test('the legacy form: cards in file order, answers under "f", autoflag, the information dialog', async () => {
    const policy = policies.legacy;
    // This form has no sections to open, so its rows can be read straight away.
    const shown = await openQuestions(page, policy);
    const labels = await shown
      .locator('.question-row')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-question')));
    expect(labels).toEqual([
      'Inspection Date',
      'Year Built',
      'Square Footage',
      'Construction Type',
      'Roof Covering',
      'Roof Age',
      'Roof Condition',
      'Exterior Condition',
      'Pool',
      'Policy Effective Date',
      'Smoke Detectors',
      'Comments',
    ]);
    expect(await questionRow(page, 'Inspection Date').getByRole('switch').count()).toBe(0);
    expect(await questionRow(page, 'Smoke Detectors').textContent()).toContain('Unhandled answer type: bool');
    // The date comes from the seed, so the expected text is worked out from it and not written
    // down here.
    const effective = inspectorsInspections(service).find((wire) => wire.PolicyNo === policy)!.Fields![
      'Policy Effective Date'
    ];
    // Built from its parts in local time, because a date-only string given to Date is read as UTC
    // and could show the day before in western time zones. Months count from 0, hence m - 1. For
    // example, 2023-07-04 gives 7 and 4, and the text "Jul 04 2023".
    const [y, m, d] = String(effective).split('-').map(Number);
    const month = new Date(y, m - 1, d).toLocaleString('en-US', { month: 'short' });
    expect(
      await questionRow(page, 'Policy Effective Date').locator('.question-row__agent').textContent(),
    ).toBe(`${month} ${String(d).padStart(2, '0')} ${y}`);

    const condition = questionRow(page, 'Roof Condition');
    await condition.getByRole('combobox').selectOption('Poor');
    // The flag turns on from the choice alone; nobody taps the switch.
    await poll(() => condition.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    await questionRow(page, 'Roof Age').getByRole('textbox').fill('9');
    await poll(() => answers(policy, ['Roof Condition', 'Roof Condition-flag', 'Roof Age'])).toEqual({
      'Roof Condition': 'Poor',
      'Roof Condition-flag': 'on',
      'Roof Age': '9',
    });

    await questionRow(page, 'Year Built')
      .getByRole('button', { name: 'Click for extra information' })
      .click();
    const dialog = page.getByRole('dialog', { name: 'Year Built' });
    // Scripts may run in the frame, but without allow-same-origin it gets an origin of its own and
    // can't reach the app's storage or page.
    expect(await dialog.locator('iframe').getAttribute('sandbox')).toBe('allow-scripts');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  test('emptying the user’s flags hides the high-value section after the next refresh', async () => {
    // Changes the user at the service while the app still holds the old flags; the refresh below
    // is what brings the change over. Tests that need the high-value section have to run before
    // this one.
    service.server.data.updateUser(demoInspector.id, { flags: [] });
    await refreshByPulling(context, page);
    await openQuestions(page, policies.highValue);
    expect(await sectionHeaders(page)).not.toContain('High Value Features');
    await backHome(page);
    expect(errors).toEqual([]);
  });
});

describe('answers given while the service is away', () => {
  let service: StoppableDemoService;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    service = await startStoppableDemoService();
    browser = await launchChromium();
    page = await (await newPhoneContext(browser)).newPage();
    await logInToList(page, service.origin);
    // The reload further down happens with the service stopped, so the service worker has to be in
    // charge by then to supply the page.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  });

  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  test('survive a reload and reach the service once when it returns', async () => {
    const policy = inspectorsInspections(service).find(
      (wire) => wire.FormID === 1 && wire.Status === 'new',
    )!.PolicyNo;
    // Opened while the service still runs; it is stopped only afterwards, so the answers are the
    // part given offline.
    await openQuestions(page, policy);
    await service.stop();
    await tapSection(page, 'Property Info');
    await questionRow(page, 'Stories').getByRole('combobox').selectOption('2');
    await tapSection(page, 'General Info');
    await questionRow(page, 'General Comments').getByRole('textbox').fill('Rear porch boards soft');
    // The text is handed on when the field goes away with its section closed.
    await tapSection(page, 'General Info');
    // The two writes reach the database before the page goes.
    const journalled = async () =>
      (await journalRows(page))
        .filter((row) => row.policy === policy && row.type === 'answer')
        .map((row) => [row.questionKey, row.answer]);
    // Accepts the rows in any order and beside others. Reloading before both are in the database
    // could lose the later one.
    await expect.poll(journalled, { timeout: 10_000 }).toEqual(
      expect.arrayContaining([
        ['Stories', '2'],
        ['General Comments', 'Rear porch boards soft'],
      ]),
    );

    // The service is still away: the app has to start from what the browser holds, and the answers
    // from the local database.
    await page.reload();
    await showInspectionsTab(page);
    await waitForRows(page);
    await openQuestions(page, policy);
    await tapSection(page, 'Property Info');
    // Read from the control after the reload, so it shows that the answer was restored and not
    // just left on the screen.
    expect(await questionRow(page, 'Stories').getByRole('combobox').inputValue()).toBe('2');
    await tapSection(page, 'General Info');
    expect(await questionRow(page, 'General Comments').getByRole('textbox').inputValue()).toBe(
      'Rear porch boards soft',
    );
    await backHome(page);

    await service.start();
    // Leaving the app and coming back is what makes it try the upload again.
    await leaveAndReturn(page);
    // The exact list, in the order the answers were given, and with no third entry.
    await expect
      .poll(() => receivedAnswers(service.server, policy), { timeout: 30_000 })
      .toEqual([
        ['Stories', '2'],
        ['General Comments', 'Rear porch boards soft'],
      ]);
    // A second return would send the answers again if they had stayed in the journal. After half a
    // second the count must still be two.
    await leaveAndReturn(page);
    await page.waitForTimeout(500);
    expect(receivedAnswers(service.server, policy)).toHaveLength(2);
  });
});
