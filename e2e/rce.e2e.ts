/*
 * Two suites drive the built app in Chromium, and both start a demo service, a browser and a
 * phone-sized page of their own in beforeAll for their tests to share. A test acts on the page,
 * then compares what it shows with what the service holds: the requests it logged and the answers
 * stored for a policy. Order matters in the first suite, because the request log and the stored
 * answers carry over from test to test. The second suite sets up its broken forms and failing
 * configuration before logging in, so the app starts with them.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { demoInspector, secondInspector } from '../server/src/seed/demo-users';
import { logIn, openApp, waitForRows } from './screens/app-page';
import { backHome } from './screens/inspection-page';
import {
  inspectorsInspections,
  openQuestions,
  openRce,
  rcePage,
  serviceAnswers,
} from './screens/questions-page';
import { type StoppableDemoService, startStoppableDemoService } from './screens/stoppable-demo-service';
import { launchChromium, newPhoneContext } from './support/chromium';
import { logInToList } from './support/logged-in';

// The RCE page of the built app against the demo service: the inputs, the calculation asked
// for only with its inputs uploaded, the three stored results in the text the service wrote,
// the result panel's edges, and what a failed calculation or a missing configuration gets.

const resultKeys = ['Replacement Cost', 'Replacement Cost-flag', 'ire-data'];
/**
 * Reads again until the matcher passes or ten seconds are over, which uploads need because they
 * reach the service some time after the tap. The result must be awaited, and it works only inside
 * a test, not in the set-up hooks.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

/** The three lines of the result panel, and the colour of the difference. */
async function panel(page: Page): Promise<{ lines: string[]; differenceColor: string }> {
  const result = rcePage(page).getByRole('region', { name: 'RCE result' });
  // The texts are read at once without waiting, so callers poll when a result is still on its way.
  // The colour read does wait for a `strong` in the third line, so that element has to be there
  // even when no difference is shown. The colour is the computed one, in the `rgb(...)` form that
  // `red` and `black` are written in.
  return {
    lines: (await result.locator('p').allTextContents()).map((line) => line.trim()),
    differenceColor: await result
      .locator('p')
      .nth(2)
      .locator('strong')
      .evaluate((value) => getComputedStyle(value).color),
  };
}

const calculateButton = (page: Page) => rcePage(page).getByRole('button', { name: 'CALCULATE' });
const choice = (page: Page, name: string): Locator => rcePage(page).getByRole('combobox', { name });
const red = 'rgb(215, 20, 51)';
const black = 'rgb(0, 0, 0)';

describe('the RCE page', () => {
  let service: StoppableDemoService;
  let browser: Browser;
  let page: Page;
  // Filled by the page's error listener through the whole suite and checked once, at the end of
  // the last test.
  const errors: string[] = [];
  // The policy of a new inspection, for the test that needs the corners to be missing.
  let unanswered: string;
  // Indexed up to 2 below, so the demo data must hold at least three such inspections. The first
  // is used by two tests, and the later one builds on the result the earlier one stored.
  let answered: string[];

  beforeAll(async () => {
    service = await startStoppableDemoService();
    const forms1 = inspectorsInspections(service).filter((wire) => wire.FormID === 1);
    unanswered = forms1.find((wire) => wire.Status === 'new')!.PolicyNo;
    // Worked inspections carry the square footage answer the calculation needs.
    answered = forms1
      .filter((wire) => wire.Status === 'inprogress' || wire.Status === 'onhold')
      .map((wire) => wire.PolicyNo);
    browser = await launchChromium();
    page = await (await newPhoneContext(browser)).newPage();
    // Attached before the login so that errors thrown during start-up are collected too.
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    await logInToList(page, service.origin);
  });

  afterAll(async () => {
    // The optional calls matter when beforeAll failed halfway: whatever was never started is
    // undefined, and the rest is still closed.
    await browser?.close();
    await service?.close();
  });

  afterEach(async () => {
    // A scripted reply or a fault that a test left unused would otherwise answer the next test's
    // calculation.
    service.server.context.scripted.clear();
    service.server.faults.clear();
    await backHome(page);
  });

  // Reads what the service has stored, not what the page shows, so a match proves that the upload
  // arrived.
  const answers = (policy: string, keys: string[]) => serviceAnswers(service.server, policy, keys);
  // The whole log of this suite so far, not just the current test's requests.
  const calcRequests = () => service.server.requests.find('/api/calcRCE');

  test('without the corners it asks for them and calls nothing; the panel shows its labels alone', async () => {
    await openRce(page, unanswered);
    const coverage = inspectorsInspections(service).find((wire) => wire.PolicyNo === unanswered)!.Fields![
      'Coverage A'
    ];
    // Cents are cut off before the other non-digits go. "$350,000.00" becomes "$350,000" and then
    // 350000; without the first step its cents would count as digits and give 35000000.
    const amount = Number(
      String(coverage)
        .replace(/\.\d\d$/, '')
        .replace(/\D/g, ''),
    );
    expect((await panel(page)).lines).toEqual([
      `Coverage A: ${new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(amount)}`,
      'Dwelling Structure:',
      'Difference :',
    ]);

    await calculateButton(page).click();
    const dialog = page.getByRole('dialog', { name: 'Missing fields' });
    expect(await dialog.textContent()).toContain(
      'Ensure the RCE Corners field and the Inspection Square Footage field has been supplied.',
    );
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Holds only while no earlier test in this suite has asked for a calculation.
    expect(calcRequests()).toEqual([]);
  });

  test('corners typed just before the tap are uploaded first, and the result fills the panel', async () => {
    const policy = answered[0];
    await openRce(page, policy);
    await rcePage(page).getByRole('textbox', { name: 'RCE Corners' }).fill('10');
    await calculateButton(page).click();

    // Without a result this line is the bare label, as the test above shows, so an amount here
    // means the reply has been handled.
    await poll(async () => (await panel(page)).lines[1]).toMatch(/^Dwelling Structure: \$[\d,]+\.00$/);
    // Takes the first calculation ever logged, so no test above may cause one.
    const [calculation] = calcRequests();
    // The request carries the policy number alone. The corners are not in it, so the service can
    // know them only from an earlier upload.
    expect(calculation.query).toEqual({ policyNo: policy });
    // The service calculated from the corners it had received: they went up before it was asked.
    const upload = service.server.requests
      .all()
      .findLast(
        (request) =>
          request.path === '/api/processAnswersChangeLog' && request.receivedAt <= calculation.receivedAt,
      );
    // `findLast` gives undefined when no upload was received up to the moment of the calculation;
    // an equal time still counts as before it.
    expect(upload).toBeDefined();
    await poll(() => answers(policy, resultKeys)['ire-data']).toBeTypeOf('string');
    const reply = JSON.parse(String(answers(policy, ['ire-data'])['ire-data']));
    expect(reply).toMatchObject({ PolicyNo: policy });
    // Strictly beyond 15 either way: 15 and -15 are not flagged, 16 and -16 are.
    const beyond = reply.DiffPercent > 15 || reply.DiffPercent < -15;
    // The stored text must equal the reply parsed and written again, so this comparison suits only
    // numbers that JavaScript writes the same way. A reply with 412500.0 would come back as
    // 412500; the next test compares such texts directly.
    await poll(() => answers(policy, resultKeys)).toEqual({
      'Replacement Cost': String(reply.GrandTotal),
      'Replacement Cost-flag': beyond ? 'on' : '',
      'ire-data': JSON.stringify(reply),
    });
    expect(answers(policy, ['input-ire-corners', 'input-ire-enabled'])).toEqual({
      'input-ire-corners': '10',
      'input-ire-enabled': '1',
    });
    expect((await panel(page)).lines[2]).toBe(`Difference : ${reply.DiffPercent}%`);
  });

  test('the result keeps the service’s numbers as written; red from 15, flagged beyond it', async () => {
    const policy = answered[1];
    await openRce(page, policy);
    await rcePage(page).getByRole('textbox', { name: 'RCE Corners' }).fill('6');
    // The colour and the flag have different limits: 15 and -15 are red but unflagged, -16 is red
    // and flagged, 14 is neither. The cost keeps a decimal when the reply has one: 412500.0 stays,
    // 412345.50 is stored as 412345.5, and 398000 gains nothing.
    const cases = [
      { body: '{"GrandTotal": 412500.0, "DiffPercent": 15}', cost: '412500.0', flag: '', color: red },
      { body: '{"GrandTotal": 412345.50, "DiffPercent": -16}', cost: '412345.5', flag: 'on', color: red },
      { body: '{"GrandTotal": 398000, "DiffPercent": 14}', cost: '398000', flag: '', color: black },
      { body: '{"GrandTotal": 398000, "DiffPercent": -15}', cost: '398000', flag: '', color: red },
    ];
    for (const { body, cost, flag, color } of cases) {
      // Queued before the tap, so that the service answers with this body instead of its own
      // calculation.
      service.server.context.scripted.addRceReply({ status: 200, body });
      const percent = JSON.parse(body).DiffPercent;
      await calculateButton(page).click();
      // No two bodies are alike, so the `ire-data` left by the previous case cannot satisfy this
      // poll. Only whitespace is taken out of the expected text, so 412345.50 keeps its last zero
      // here although the cost loses it.
      await poll(() => answers(policy, resultKeys)).toEqual({
        'Replacement Cost': cost,
        'Replacement Cost-flag': flag,
        'ire-data': body.replace(/\s/g, ''),
      });
      await poll(() => panel(page)).toEqual({
        lines: expect.arrayContaining([`Difference : ${percent}%`]),
        differenceColor: color,
      });
    }
    // The amount of the last case, 398000, written as currency.
    expect((await panel(page)).lines[1]).toBe('Dwelling Structure: $398,000.00');
  });

  test('the second demo company has its own RCE configuration, and its inspector gets a calculation', async () => {
    // A separate context has its own storage, so this login leaves the first inspector's session
    // on `page` alone.
    const context = await newPhoneContext(browser);
    const other = await context.newPage();
    await openApp(other, service.origin);
    await logIn(other, secondInspector.email, secondInspector.password);
    // Routing is off for this company: the inspections list is the only tab.
    await waitForRows(other);
    const policy = service.server.data
      .inspections()
      .find(
        (stored) =>
          stored.assignedTo === secondInspector.id &&
          stored.wire.Inspection.FormID === 1 &&
          stored.wire.Inspection.Status === 'inprogress',
      )!.policy;
    await openRce(other, policy);
    expect(await rcePage(other).getByText('Error loading RCE configuration').count()).toBe(0);
    await rcePage(other).getByRole('textbox', { name: 'RCE Corners' }).fill('8');
    await calculateButton(other).click();
    await poll(async () => (await panel(other)).lines[1]).toMatch(/^Dwelling Structure: \$[\d,]+\.00$/);
    await poll(() => answers(policy, ['ire-data'])['ire-data']).toBeTypeOf('string');
    const reply = JSON.parse(String(answers(policy, ['ire-data'])['ire-data']));
    expect(reply).toMatchObject({ PolicyNo: policy, GrandTotal: expect.any(Number) });
    await context.close();
  });

  test('the first quality question fills the others that have no answer yet', async () => {
    const policy = answered[2];
    await openRce(page, policy);
    // Kitchen is answered first to show two things: it fills no other question, and its own answer
    // survives. Had it filled the interior with "premium", the exterior's "custom" could not
    // appear there below.
    await choice(page, 'Kitchen Quality').selectOption({ label: 'Premium' });
    await poll(() => choice(page, 'Kitchen Quality').inputValue()).toBe('premium');
    await choice(page, 'Exterior Finish Quality').selectOption({ label: 'Custom' });
    const qualities = ['exterior', 'interior', 'kitchen', 'bath'].map((part) => `input-ire-quality-${part}`);
    await poll(() => answers(policy, qualities)).toEqual({
      'input-ire-quality-exterior': 'custom',
      'input-ire-quality-interior': 'custom',
      'input-ire-quality-kitchen': 'premium',
      'input-ire-quality-bath': 'custom',
    });
    expect(await choice(page, 'Bathroom Quality').inputValue()).toBe('custom');
    // Changing a question that was filled in moves that one only; the bathroom keeps "custom".
    await choice(page, 'Interior Finish Quality').selectOption({ label: 'Economy' });
    await poll(() => answers(policy, qualities)['input-ire-quality-interior']).toBe('economy');
    expect(answers(policy, qualities)['input-ire-quality-bath']).toBe('custom');
  });

  test('a failed calculation changes nothing, says so, and the button works again at once', async () => {
    const policy = answered[0];
    await openRce(page, policy);
    const before = answers(policy, resultKeys);
    const shown = await panel(page);
    // Makes sure there is a stored result to lose; otherwise the comparison at the end would prove
    // little.
    expect(before['Replacement Cost']).toBeTypeOf('string');

    // The 800 ms hold the reply back long enough for the "Calculating..." dialog and the disabled
    // button to be seen.
    service.server.faults.set('calcRCE', { kind: 'delay', delayMs: 800, times: 1 });
    service.server.context.scripted.addRceReply({ status: 500, body: '{"error":"engine down"}' });
    await calculateButton(page).click();
    await page.getByRole('alertdialog', { name: 'Calculating...' }).waitFor();
    expect(await calculateButton(page).isDisabled()).toBe(true);
    await page.getByText('The estimate could not be calculated').waitFor();
    await page.getByRole('alertdialog', { name: 'Calculating...' }).waitFor({ state: 'detached' });
    expect(await calculateButton(page).isEnabled()).toBe(true);

    // These faults have no `times`, so they also meet a request the browser repeats by itself, and
    // they last until cleared at the end of the round.
    for (const fault of [{ kind: 'close' as const }, { kind: 'portal' as const }]) {
      service.server.faults.set('calcRCE', fault);
      // Earlier calculations are in the log too, so the count before the tap is the baseline.
      const requests = calcRequests().length;
      await calculateButton(page).click();
      // The browser may send a GET again on a connection that closed under it.
      await poll(() => calcRequests().length).toBeGreaterThan(requests);
      await poll(() => calculateButton(page).isEnabled()).toBe(true);
      service.server.faults.clear('calcRCE');
    }
    // Compared after all three failures, so none of them may have touched the stored answers or
    // the panel.
    expect(answers(policy, resultKeys)).toEqual(before);
    expect(await panel(page)).toEqual(shown);
    expect(errors).toEqual([]);
  });
});

describe('what cannot be shown', () => {
  let service: StoppableDemoService;
  let browser: Browser;
  let page: Page;
  const debugLines: string[] = [];
  let unknownForm: string;

  beforeAll(async () => {
    service = await startStoppableDemoService();
    // The office's forms download with form 1 broken, the RCE configuration failing to
    // download, and an inspection whose form the download does not hold.
    service.server.context.scripted.setForms([
      { FormID: 1, Sections: [{ Name: 'Broken', HVOnly: 'sometimes', Fields: [] }] },
    ]);
    // Set without a count, and this suite's afterEach clears no faults, so the configuration keeps
    // failing for both tests.
    service.server.faults.set('rceConfig', { kind: 'error', status: 500 });
    const seven = service.server.data.inspections().find((stored) => stored.wire.Inspection.FormID === 7)!;
    // Reassigned before the login, so that the inspection is in the demo inspector's list when the
    // app loads it.
    service.server.data.updateInspection(seven.policy, { assignedTo: demoInspector.id });
    unknownForm = seven.policy;
    browser = await launchChromium();
    page = await (await newPhoneContext(browser)).newPage();
    // Listening starts before the login because the message about the unreadable form may be
    // logged as soon as the forms are downloaded.
    page.on('console', (message) => debugLines.push(message.text()));
    await logInToList(page, service.origin);
  });

  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  afterEach(() => backHome(page));

  test('an unreadable form and a form the device does not hold say "Error loading form"', async () => {
    const broken = inspectorsInspections(service).find(
      (wire) => wire.FormID === 1 && wire.Status === 'new',
    )!.PolicyNo;
    // Two different causes give the same text on the page; the console lines checked after the
    // loop tell them apart.
    for (const policy of [broken, unknownForm]) {
      const shown = await openQuestions(page, policy);
      expect(await shown.locator('.inspection-tab-page__body').textContent()).toBe('Error loading form');
      await backHome(page);
    }
    // `toContainEqual` is needed for a pattern, while the plain `toContain` below compares whole
    // strings. The end of the message, after the last dash, is left open.
    expect(debugLines).toContainEqual(
      expect.stringMatching(/^Form 1 could not be read - Error parsing section Broken - /),
    );
    expect(debugLines).toContain('Error loading form - Form is null');
  });

  test('without its configuration the RCE page says so, and the button and the panel still work', async () => {
    const policy = inspectorsInspections(service).find(
      (wire) => wire.FormID === 2 && wire.Status === 'new',
    )!.PolicyNo;
    const shown = await openRce(page, policy);
    expect(await shown.locator('.inspection-tab-page__body').textContent()).toBe(
      'Error loading RCE configuration',
    );
    // Coverage A comes from the inspection itself, so it is shown without the configuration.
    expect((await panel(page)).lines[0]).toMatch(/^Coverage A: \$/);
    await calculateButton(page).click();
    const dialog = page.getByRole('dialog', { name: 'Missing fields' });
    await dialog.getByRole('button', { name: 'OK' }).click();
    // This suite has its own service, so the log is empty unless this tap asked for a calculation.
    expect(service.server.requests.find('/api/calcRCE')).toEqual([]);
  });
});
