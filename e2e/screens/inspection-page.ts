import type { Locator, Page } from 'playwright-core';
import type { InspectionFields, InspectionWire, JsonValue } from '../../server/src/inspection-json';
import { serverInspectionJson } from '../../test/support/inspection-fixtures';

// Driving the inspection overview the way an inspector does, by what it shows.

/** The page on top of the stack. */
export function topPage(page: Page): Locator {
  return page.locator('.navigator-page:not(.navigator-page--covered)');
}

/** The overview page, when it is the one on top. */
export function overview(page: Page): Locator {
  return page.locator('.navigator-page:not(.navigator-page--covered)[data-route="/inspection"]');
}

/**
 * Goes back (as the back key does) until the home screen is the only page, its dialogs closed,
 * and waits until its inspections list is the page shown.
 */
export async function backHome(page: Page): Promise<void> {
  for (let step = 0; step < 10; step++) {
    const pages = await page.locator('[data-route]').count();
    const overlays = await page.locator('[role="dialog"], [role="menu"]').count();
    if (pages <= 1 && overlays === 0) break;
    await page.goBack();
  }
  await topPage(page).locator('.tab-inspections').waitFor();
}

/** Taps the row of `policy` in the list (searched for, so that it is drawn) and waits for its overview. */
export async function openInspection(page: Page, policy: string): Promise<Locator> {
  const search = page.getByRole('searchbox', { name: 'Search' });
  if ((await page.locator(`.inspection-row[data-policy="${policy}"]`).count()) === 0)
    await search.fill(policy);
  await page.locator(`.inspection-row[data-policy="${policy}"] button`).click();
  const shown = overview(page);
  await shown.getByRole('heading', { name: 'HISTORY' }).waitFor({ timeout: 30_000 });
  return shown;
}

/** The owner's name and the policy number of the overview's app bar. */
export async function overviewTitle(page: Page): Promise<{ name: string; policy: string }> {
  const bar = overview(page).locator('header').first();
  return {
    name: (await bar.getByRole('heading').textContent()) ?? '',
    policy: (await bar.locator('p').textContent()) ?? '',
  };
}

export interface ShownHistoryCard {
  description: string;
  /** Empty when the card has no time line. */
  time: string;
  /** Empty when the card names no author. */
  user: string;
}

/** The history cards, top to bottom, as shown. */
export function historyCards(page: Page): Promise<ShownHistoryCard[]> {
  return overview(page)
    .getByRole('list', { name: 'History entries' })
    .locator('li')
    .evaluateAll((items) =>
      items.map((item) => ({
        description: item.querySelector('.history-card__description')?.textContent ?? '',
        time: item.querySelector('.history-card__time')?.textContent ?? '',
        user: item.querySelector('.history-card__user')?.textContent ?? '',
      })),
    );
}

/** Opens the note form, types the note and taps "ADD"; waits until the form has closed. */
export async function addNote(page: Page, note: string): Promise<void> {
  const shown = overview(page);
  await shown.getByRole('button', { name: 'Add a note' }).click();
  await shown.getByRole('textbox', { name: 'Add a note...' }).fill(note);
  await shown.getByRole('button', { name: 'ADD', exact: true }).click();
  await shown.getByRole('textbox', { name: 'Add a note...' }).waitFor({ state: 'detached' });
}

/** Taps "ACTIONS" and chooses `entry`. */
export async function chooseAction(page: Page, entry: string): Promise<void> {
  await overview(page).getByRole('button', { name: 'ACTIONS' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** The entries of the actions menu as it opens now; the menu is closed again. */
export async function actionEntries(page: Page): Promise<string[]> {
  await overview(page).getByRole('button', { name: 'ACTIONS' }).click();
  const entries = await page.getByRole('menuitem').allTextContents();
  // A tap outside the menu closes it unchosen.
  await page.mouse.click(20, 600);
  await page.getByRole('menu').waitFor({ state: 'detached' });
  return entries;
}

/** The dialog on top. */
export function dialog(page: Page, title?: string): Locator {
  const dialogs = page.getByRole('dialog', title === undefined ? {} : { name: title });
  return dialogs.last();
}

/**
 * An inspection as the office sends it: the fixture's record, then `fields` over its
 * "Inspection" members and `history` as its history.
 */
export function officeInspection(
  policy: string,
  fields: Partial<Record<keyof InspectionFields, JsonValue>> = {},
  history?: JsonValue[],
): InspectionWire {
  const wire = serverInspectionJson({ policy, status: 'new' }) as unknown as InspectionWire;
  return {
    ...wire,
    Inspection: { ...wire.Inspection, ...fields } as InspectionFields,
    History: (history ?? wire.History) as InspectionWire['History'],
  };
}
