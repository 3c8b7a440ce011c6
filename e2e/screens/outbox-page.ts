import type { Page } from 'playwright-core';
import { openInspection, overview } from './inspection-page';
import type { StoppableDemoService } from './stoppable-demo-service';

// Driving the journal and the outbox the way an inspector does: notes on an inspection, the
// outbox from the side menu.

/**
 * Opens the inspection from the list, writes the note, and returns to the list; answers whether
 * the page said that the note was stored. The one place that knows the inspection page's note
 * form.
 */
export async function writeNote(page: Page, policy: string, note: string): Promise<boolean> {
  await openInspection(page, policy);
  const stored = await noteOnOverview(page, note);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.locator('.tab-inspections').waitFor();
  return stored;
}

/**
 * On the overview already shown: writes the note and answers whether it was stored. A stored
 * note closes the form; one that could not be stored stays in it, with a message.
 */
export async function noteOnOverview(page: Page, note: string): Promise<boolean> {
  const shown = overview(page);
  const field = shown.getByRole('textbox', { name: 'Add a note...' });
  if ((await field.count()) === 0) await shown.getByRole('button', { name: 'Add a note' }).click();
  await field.fill(note);
  // A message of an earlier try must be gone, so that only this try's can answer.
  const message = page.locator('.snack-bar');
  await message.waitFor({ state: 'detached' });
  await shown.getByRole('button', { name: 'ADD', exact: true }).click();
  return Promise.race([
    field.waitFor({ state: 'detached' }).then(() => true),
    message.waitFor().then(() => false),
  ]);
}

/** Writes the note and fails unless it was stored. */
export async function addNote(page: Page, policy: string, note: string): Promise<void> {
  if (!(await writeNote(page, policy, note))) throw new Error(`The note "${note}" was not stored`);
}

/** From the home screen: the side menu, then "Outbox". */
export async function openOutbox(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: /^Outbox/ }).click();
  await page.locator('.outbox-screen').waitFor();
  await page.getByTestId('waiting-summary').waitFor();
}

/** Back from the outbox to the home screen. */
export async function closeOutbox(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.locator('.tab-inspections').waitFor();
}

/** The notes the service applied, oldest first; a note applied twice appears twice. */
export function appliedNotes(service: StoppableDemoService): string[] {
  return service.server.data
    .appliedChanges()
    .filter((change) => change.updateType === 'addnote')
    .map((change) => String(change.change.note));
}

/** The refused changes the outbox lists: their note and the service's reason. */
export function refusedShown(page: Page): Promise<{ text: string; reason: string }[]> {
  return page.locator('ul[aria-label="Refused changes"] > li').evaluateAll((items) =>
    items.map((item) => ({
      text: item.children[1]?.textContent ?? '',
      reason: item.querySelector('.outbox-refused__reason')?.textContent ?? '',
    })),
  );
}
