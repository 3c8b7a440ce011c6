/*
 * Walks one browser page through the app against a demo service and runs axe on each screen it
 * reaches. The service, context and page are set up once and shared, so the tests must run in the
 * order written: the login screen is audited before the second test logs in, and the later tests
 * start from the home screen the previous one left. `audit` returns findings keyed by screen name,
 * and each is compared softly with an empty object. A screen with violations therefore fails its
 * test but does not stop the walk, so one run can report several screens.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { demoInspector } from '../server/src/seed/demo-users';
import { logIn, openApp, showInspectionsTab, waitForRows } from './screens/app-page';
import { backHome, chooseAction, openInspection, overview } from './screens/inspection-page';
import { openOutbox } from './screens/outbox-page';
import { openPhotos } from './screens/photos-page';
import {
  inspectorsInspections,
  openQuestions,
  openRce,
  questionRow,
  tapSection,
} from './screens/questions-page';
import { type StoppableDemoService, startStoppableDemoService } from './screens/stoppable-demo-service';
import { type AxeFinding, axeFindings } from './support/axe-audit';
import { launchChromium, newPhoneContext } from './support/chromium';

// axe-core over the main screens at the phone viewport, as a third-party auditor runs it. Any
// violation fails but one, known and kept: the contrast of the brand's primary blue, as text
// or label on it (white, and the bottom bar's translucent white) and as text on white (the
// dialogs' text buttons).

const brandBlue = '#00acdc';

/**
 * The comparison is on exact strings, so it relies on colours arriving as lower-case six-digit
 * hex. Blue as background is excused under any text colour, blue as text only on pure white:
 * `#ffffff` on `#00acdc` is dropped, while `#00acdc` on `#f5f5f5` is still reported. A contrast
 * finding without colours is kept as a violation.
 */
function isKnownBrandContrast(finding: AxeFinding): boolean {
  if (finding.rule !== 'color-contrast' || !finding.colors) return false;
  const { fg, bg } = finding.colors;
  return bg === brandBlue || (fg === brandBlue && bg === '#ffffff');
}

describe('accessibility of the main screens', () => {
  let service: StoppableDemoService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  /**
   * The violations on the page as it is now, the known brand contrast left out, under the name
   * of the screen; an empty object when there are none.
   */
  const audit = async (screen: string) => {
    // axe sees only what is drawn at this moment, so callers first wait for an element that shows
    // the screen has arrived.
    const found = (await axeFindings(page)).filter((finding) => !isKnownBrandContrast(finding));
    return found.length === 0 ? {} : { [screen]: found };
  };

  // The service starts first because the page needs its origin. The page is left logged out, as
  // the first test needs it.
  beforeAll(async () => {
    service = await startStoppableDemoService();
    browser = await launchChromium();
    context = await newPhoneContext(browser);
    page = await context.newPage();
    await openApp(page, service.origin);
  });

  // The optional calls cover a setup that failed part way, where one or both variables were never
  // assigned. Closing the browser also closes its context and page.
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  test('the login screen', async () => {
    expect.soft(await audit('login')).toEqual({});
  });

  test('the home screen: the inspections and routes tabs, the side menu and its About box, offline too', async () => {
    await logIn(page, demoInspector.email, demoInspector.password);
    await page.getByRole('tab', { name: 'Routes' }).waitFor();
    expect.soft(await audit('routes tab')).toEqual({});
    await showInspectionsTab(page);
    await waitForRows(page);
    expect.soft(await audit('inspections tab')).toEqual({});
    // This cuts the network for the whole shared context, so it is switched back on before the
    // walk goes on. The button named Offline shows that the app has noticed the change.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Offline', exact: true }).waitFor();
    expect.soft(await audit('offline home')).toEqual({});
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).waitFor();
    expect.soft(await audit('side menu')).toEqual({});
    await page.getByRole('button', { name: 'About' }).click();
    await page.getByRole('dialog').waitFor();
    expect.soft(await audit('about box')).toEqual({});
    // The About box lies over the side menu, so it takes two presses to close both. Waiting for
    // the dialog to detach in between keeps the second press for the menu.
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.getByRole('navigation', { name: 'Menu' }).waitFor({ state: 'detached' });
  });

  test('the outbox', async () => {
    await openOutbox(page);
    expect.soft(await audit('outbox')).toEqual({});
    await backHome(page);
  });

  test('an inspection: its overview, actions menu, questions, RCE and photos', async () => {
    // If the demo data holds no such inspection, reading `PolicyNo` of undefined throws and the
    // test fails here.
    const policy = inspectorsInspections(service).find(
      (wire) => wire.FormID === 2 && (wire.Status === 'inprogress' || wire.Status === 'onhold'),
    )!.PolicyNo;
    await openInspection(page, policy);
    expect.soft(await audit('overview')).toEqual({});
    await overview(page).getByRole('button', { name: 'ACTIONS' }).click();
    await page.getByRole('menu').waitFor();
    expect.soft(await audit('actions menu')).toEqual({});
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await overview(page).getByRole('button', { name: 'Make an appointment' }).click();
    await page.getByRole('dialog', { name: 'Make an appointment' }).waitFor();
    expect.soft(await audit('appointment dialog')).toEqual({});
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await backHome(page);

    await openQuestions(page, policy);
    expect.soft(await audit('questions')).toEqual({});
    await backHome(page);
    // The field information page is audited on a second inspection, with form 1, while the other
    // screens use the form 2 inspection chosen above.
    const withInformation = inspectorsInspections(service).find(
      (wire) => wire.FormID === 1 && wire.Status === 'inprogress',
    )!.PolicyNo;
    await openQuestions(page, withInformation);
    await tapSection(page, 'General Info');
    await questionRow(page, 'General Comments').getByRole('button', { name: 'Information' }).click();
    await page.locator('.full-page-overlay[data-page="field-info"]').waitFor();
    expect.soft(await audit('field information')).toEqual({});
    await page.keyboard.press('Escape');
    await page.locator('.full-page-overlay').waitFor({ state: 'detached' });
    await backHome(page);
    await openRce(page, policy);
    expect.soft(await audit('rce')).toEqual({});
    await backHome(page);
    await openPhotos(page, policy);
    expect.soft(await audit('photos')).toEqual({});
    // Playwright refuses to click a locator that matches several elements, so `first()` is needed
    // as soon as more than one photo offers a note.
    await page.getByRole('button', { name: 'ADD NOTE' }).first().click();
    await page.getByRole('dialog').waitFor();
    expect.soft(await audit('photo note dialog')).toEqual({});
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await backHome(page);
  });

  test('the report and its PDF viewer', async () => {
    const policy = inspectorsInspections(service).find((wire) => wire.Status === 'inprogress')!.PolicyNo;
    await openInspection(page, policy);
    await chooseAction(page, 'Generate Report');
    // The selector skips a report page that is marked as covered by another.
    const report = page.locator(
      '.navigator-page:not(.navigator-page--covered)[data-route="/inspection/report"]',
    );
    // Either outcome ends the wait, so the audit runs on the report or on its error state.
    await report.locator('.report-screen__ready, .report-screen__error').first().waitFor({ timeout: 30_000 });
    expect.soft(await audit('report')).toEqual({});
    await report.getByRole('button', { name: 'VIEW PDF' }).click();
    // The pattern accepts any page count, such as "Page 1 of 3", so the test does not depend on
    // the report's length.
    await report.getByRole('img', { name: /^Page 1 of \d+$/ }).waitFor({ timeout: 15_000 });
    expect.soft(await audit('pdf viewer')).toEqual({});
    await backHome(page);
  });
});
