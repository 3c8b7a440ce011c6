import type { Page } from 'playwright-core';
import type { StoppableDemoService } from './stoppable-demo-service';

// Driving the journal and the outbox the way an inspector does: notes on an inspection, the
// outbox from the side menu.

/** Opens the inspection from the list, adds the note, waits until it is saved, returns to the list. */
export async function addNote(page: Page, policy: string, note: string): Promise<void> {
  await page.locator(`.inspection-row[data-policy="${policy}"] button`).click();
  await page.getByLabel('Note', { exact: true }).fill(note);
  await page.getByRole('button', { name: 'ADD NOTE' }).click();
  await page.getByRole('status').filter({ hasText: 'Note saved' }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.locator('.tab-inspections').waitFor();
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
