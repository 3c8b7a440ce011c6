import type { FileChooser, Locator, Page } from 'playwright-core';
import { openInspection } from './inspection-page';

// Driving the photos screen and the viewer the way an inspector does, by what they show.

/** The photos page on top of the stack. */
export function photosPage(page: Page): Locator {
  return page.locator('.navigator-page:not(.navigator-page--covered)[data-route="/inspection/photos"]');
}

export function viewerPage(page: Page): Locator {
  return page.locator(
    '.navigator-page:not(.navigator-page--covered)[data-route="/inspection/photos/viewer"]',
  );
}

/**
 * From the inspections list: the overview of `policy`, then its "Photos" page. The list is
 * searched for the policy first, so its row is drawn wherever it sorts.
 */
export async function openPhotos(page: Page, policy: string): Promise<Locator> {
  const search = page.getByRole('searchbox', { name: 'Search' });
  await search.fill(policy);
  await page.locator(`.inspection-row[data-policy="${policy}"]`).waitFor();
  const overview = await openInspection(page, policy);
  await overview.getByRole('button', { name: 'Photos' }).click();
  const shown = photosPage(page);
  await shown.locator('.photo-section').first().waitFor({ timeout: 30_000 });
  return shown;
}

/** The section headings, top to bottom, as shown. */
export function sectionTitles(page: Page): Promise<string[]> {
  return photosPage(page).locator('.photo-section__title').allTextContents();
}

/** The count and capacity in a section's heading, "18/20". */
export async function sectionCount(page: Page, name: string): Promise<string> {
  const title = (await section(page, name).locator('.photo-section__title').textContent()) ?? '';
  return /\((\d+\/\d+)\)$/.exec(title)?.[1] ?? title;
}

export function section(page: Page, name: string): Locator {
  return photosPage(page).getByRole('region', { name, exact: true });
}

export function tiles(page: Page, name: string): Locator {
  return section(page, name).locator('.photo-tile');
}

/** The file names of a section's tiles, in order. */
export async function tileNames(page: Page, name: string): Promise<string[]> {
  return tiles(page, name).evaluateAll((items) =>
    items.map((item) => item.getAttribute('data-filename') ?? ''),
  );
}

export function addTile(page: Page, name: string): Locator {
  return section(page, name).getByRole('button', { name: `Add a photo to ${name}` });
}

/** A press held for `ms` on the element, as a finger would. */
export async function longPress(page: Page, target: Locator, ms = 700): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** A long press on the add tile, answering the gallery's chooser with `files`. */
export async function pickFromGallery(page: Page, name: string, files: string[]): Promise<FileChooser> {
  const chooser = page.waitForEvent('filechooser');
  await longPress(page, addTile(page, name));
  const opened = await chooser;
  await opened.setFiles(files);
  return opened;
}

/** A tap on the add tile, answering the camera's chooser with `file`. */
export async function takeWithCamera(page: Page, name: string, file: string): Promise<FileChooser> {
  const chooser = page.waitForEvent('filechooser');
  await addTile(page, name).click();
  const opened = await chooser;
  await opened.setFiles(file);
  return opened;
}

/** Whether the device still holds the photo file in the policy's sync folder (the app's OPFS). */
export function deviceHolds(page: Page, policy: string, file: string): Promise<boolean> {
  return page.evaluate(
    async ([policy, file]) => {
      try {
        const root = await navigator.storage.getDirectory();
        const documents = await root.getDirectoryHandle('documents');
        const folder = await (await documents.getDirectoryHandle('sync')).getDirectoryHandle(policy);
        await folder.getFileHandle(file);
        return true;
      } catch {
        return false;
      }
    },
    [policy, file],
  );
}

/** The names of the files in one of the app's folders under documents/<folder>/<policy>. */
function filesIn(page: Page, folder: string, policy: string): Promise<string[]> {
  return page.evaluate(
    async ([folder, policy]) => {
      try {
        const root = await navigator.storage.getDirectory();
        const documents = await root.getDirectoryHandle('documents');
        const handle = (await (
          await documents.getDirectoryHandle(folder)
        ).getDirectoryHandle(policy)) as unknown as {
          keys(): AsyncIterable<string>;
        };
        const names: string[] = [];
        for await (const name of handle.keys()) names.push(name);
        return names.sort();
      } catch {
        return [];
      }
    },
    [folder, policy],
  );
}

/** The files left in the policy's intake folder on the device. */
export function intakeFiles(page: Page, policy: string): Promise<string[]> {
  return filesIn(page, 'intake', policy);
}

/** The photo files waiting in the policy's sync folder on the device. */
export function syncFolderFiles(page: Page, policy: string): Promise<string[]> {
  return filesIn(page, 'sync', policy);
}
