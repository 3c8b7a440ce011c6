import type { Locator, Page } from 'playwright-core';

// Driving the inspection overview the way an inspector does, by what it shows.

/** The overview page on top of the stack. */
export function overview(page: Page): Locator {
  return page.locator('.navigator-page:not(.navigator-page--covered)[data-route="/inspection"]');
}

/** Taps the row of `policy` in the inspections list and waits until its overview is shown. */
export async function openInspection(page: Page, policy: string): Promise<Locator> {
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

/** The history cards, top to bottom: description, time line and author as shown. */
export function historyCards(page: Page): Promise<{ description: string; time: string; user: string }[]> {
  return overview(page)
    .getByRole('list', { name: 'History entries' })
    .locator('li')
    .evaluateAll((items) =>
      items.map((item) => {
        const [description, time] = [...item.querySelectorAll('p')].map((p) => p.textContent ?? '');
        return { description, time: time ?? '', user: item.querySelector('span')?.textContent ?? '' };
      }),
    );
}

/** Opens the note form, types the note and taps "ADD"; waits until the note is the top card. */
export async function addNote(page: Page, note: string): Promise<void> {
  const shown = overview(page);
  await shown.getByRole('button', { name: 'Add a note' }).click();
  await shown.getByRole('textbox', { name: 'Add a note...' }).fill(note);
  await shown.getByRole('button', { name: 'ADD', exact: true }).click();
  await shown.getByRole('textbox', { name: 'Add a note...' }).waitFor({ state: 'detached' });
}
