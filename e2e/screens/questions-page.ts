import type { Locator, Page } from 'playwright-core';
import type { DemoServer } from '../../server/src/demo-server';
import type { InspectionFields } from '../../server/src/inspection-json';
import { demoInspector } from '../../server/src/seed/demo-users';
import { openInspection } from './inspection-page';
import type { StoppableDemoService } from './stoppable-demo-service';

// Driving the questions and RCE pages the way an inspector does, by what they show, and
// reading the demo service's copy of the answers.

/** The page of `route` while it is the one on top. */
export function shownPage(page: Page, route: string): Locator {
  return page.locator(`.navigator-page:not(.navigator-page--covered)[data-route="${route}"]`);
}

export const questionsPage = (page: Page) => shownPage(page, '/inspection/questions');
export const rcePage = (page: Page) => shownPage(page, '/inspection/rce');

/**
 * Finds the inspection by searching for its policy (the list draws only the rows near the
 * viewport) and opens its overview.
 */
export async function openFromList(page: Page, policy: string): Promise<Locator> {
  await page.getByRole('searchbox', { name: 'Search' }).fill(policy);
  await page.locator(`.inspection-row[data-policy="${policy}"]`).waitFor();
  return openInspection(page, policy);
}

/** Opens the inspection from the list, then its "Inspection" page; waits until the page has loaded. */
export async function openQuestions(page: Page, policy: string): Promise<Locator> {
  const overview = await openFromList(page, policy);
  await overview.getByRole('button', { name: 'Inspection', exact: true }).click();
  const shown = questionsPage(page);
  await shown.locator('.section-panel, .question-row, .inspection-tab-page__message').first().waitFor();
  return shown;
}

export async function openRce(page: Page, policy: string): Promise<Locator> {
  const overview = await openFromList(page, policy);
  await overview.getByRole('button', { name: 'RCE', exact: true }).click();
  const shown = rcePage(page);
  await shown.locator('.rce-widget, .inspection-tab-page__message').first().waitFor();
  return shown;
}

/** The section headers as shown, in order, the " *" of incomplete ones included. */
export function sectionHeaders(page: Page): Promise<string[]> {
  return questionsPage(page).locator('.section-panel__title').allTextContents();
}

export function section(page: Page, name: string): Locator {
  return questionsPage(page).locator(`section.section-panel[aria-label="${name}"]`);
}

/** Taps the header of a section (opening it, or closing it when it is the open one). */
export async function tapSection(page: Page, name: string): Promise<Locator> {
  const panel = section(page, name);
  await panel.locator('.section-panel__title').click();
  return panel;
}

/** The card of the question with this label on the questions page (the first, for a repeated label). */
export function questionRow(page: Page, name: string): Locator {
  return questionsPage(page).locator(`.question-row[data-question="${name}"]`).first();
}

/** Sets the hidden date input of a date field as the browser's picker does. */
export async function pickDate(field: Locator, day: string): Promise<void> {
  await field.locator('.date-time-picker__input').evaluate((input: HTMLInputElement, value) => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }, day);
}

/** The service's copy of the answers under `keys`; a key it does not hold reads as undefined. */
export function serviceAnswers(
  server: DemoServer,
  policy: string,
  keys: readonly string[],
): Record<string, unknown> {
  const inspection = server.data.inspection(policy)?.wire.Inspection as InspectionFields | undefined;
  const answers = inspection?.AnswerMap ?? {};
  return Object.fromEntries(keys.map((key) => [key, Object.hasOwn(answers, key) ? answers[key] : undefined]));
}

/** The answer changes the service received for the policy, as [key, answer] in arrival order. */
export function receivedAnswers(server: DemoServer, policy: string): [string, unknown][] {
  return server.data
    .appliedChanges()
    .filter((change) => change.policy === policy && change.updateType === 'answer')
    .map((change) => [String(change.change.question), change.change.answer]);
}

/** The demo inspector's inspections as the service holds them. */
export function inspectorsInspections(service: StoppableDemoService): InspectionFields[] {
  return service.server.data
    .inspections()
    .filter((stored) => stored.assignedTo === demoInspector.id)
    .map((stored) => stored.wire.Inspection);
}
