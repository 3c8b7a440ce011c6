import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PhotoTexts } from '../app/src/providers/photo-operations';
import { storageFailureMessage } from '../app/src/providers/storage-health';
import { listedCount, listedPolicies, showInspectionsTab, waitForRows } from './screens/app-page';
import { openInspection, overview, topPage } from './screens/inspection-page';
import { noteOnOverview, openOutbox, writeNote } from './screens/outbox-page';
import { photosPage } from './screens/photos-page';
import { type StoppableDemoService, startStoppableDemoService } from './screens/stoppable-demo-service';
import { launchPhoneProfile } from './support/chromium';
import { logInToList } from './support/logged-in';
import { mountSmallFileSystem, type SmallFileSystem } from './support/small-file-system';

// A phone that runs out of space: the browser profile on a small file system of its own,
// filled to the last byte while the inspector writes notes, then freed again.

/** A JPEG that compresses badly, so that it is megabytes large. */
async function noisyJpeg(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24;
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
}

describe('a full disk', () => {
  let disk: SmallFileSystem;
  let service: StoppableDemoService;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    disk = await mountSmallFileSystem();
    service = await startStoppableDemoService();
    // A full disk makes Chromium evict a site's storage whole (page, shell and database)
    // within seconds unless the site is exempt, as an installed app with persistent storage
    // is; headless Chromium grants no persistence, so the profile is exempted by its switch.
    // Without it, whether the origin survives the full disk is a race with the eviction.
    context = await launchPhoneProfile(join(disk.path, 'profile'), ['--unlimited-storage']);
    page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  });

  afterAll(async () => {
    await context?.close();
    await service?.close();
    await disk?.free();
    await disk?.close();
  });

  test('tells the inspector, keeps working once space is freed without a reload, and a reload shows exactly what was stored', async () => {
    await logInToList(page, service.origin);
    const [policy] = await listedPolicies(page);
    const listed = await listedCount(page);
    // The offline reload at the end needs the shell stored, before the disk fills.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    // Offline, so that the journal stays on the device for the count at the end.
    await context.setOffline(true);
    expect(await writeNote(page, policy, 'Stored before the disk filled')).toBe(true);

    // The inspection stays open through the whole failure, as an inspector's would.
    await openInspection(page, policy);
    await disk.fill();
    expect(await disk.available()).toBe(0);
    expect(await noteOnOverview(page, 'Lost to the full disk')).toBe(false);
    await expect
      .poll(() => page.locator('.storage-failure-banner').textContent())
      .toContain(storageFailureMessage);
    // A photo refused for want of room while the database waits to be opened again: the
    // recovery must not take the browser down (it once did, probing for room with a write
    // right after the photo's failed one).
    const dismissBanner = async () => {
      const banner = page.locator('.storage-failure-banner');
      if ((await banner.count()) > 0) await banner.getByRole('button', { name: 'DISMISS' }).click();
    };
    await dismissBanner();
    await topPage(page).getByRole('button', { name: 'Photos' }).click();
    const photos = photosPage(page);
    await photos.locator('.photo-section').first().waitFor({ timeout: 30_000 });
    const chooser = page.waitForEvent('filechooser');
    await photos
      .getByRole('button', { name: /^Add a photo to / })
      .first()
      .click();
    await (await chooser).setFiles({
      name: 'roof.jpg',
      mimeType: 'image/jpeg',
      buffer: await noisyJpeg(2400, 2400),
    });
    await expect.poll(() => page.locator('.snack-bar').textContent()).toContain(PhotoTexts.noStorage);
    expect(await photos.locator('.photo-tile').count()).toBe(0);
    await disk.free();
    await dismissBanner();
    await topPage(page).getByRole('button', { name: 'Overview' }).click();
    await overview(page).getByRole('button', { name: 'Add a note' }).waitFor();

    // The browser gives a little back after a failed write; filled again, the next try must
    // fail as plainly, and must not cost what is already stored.
    await disk.settle();
    await disk.fill();
    expect(await noteOnOverview(page, 'Lost again')).toBe(false);

    await disk.free();
    await page.getByRole('button', { name: 'DISMISS' }).click();
    expect(await page.locator('.storage-failure-banner').count()).toBe(0);
    expect(await noteOnOverview(page, 'Stored once space was freed')).toBe(true);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('.tab-inspections').waitFor();

    await page.reload();
    await showInspectionsTab(page);
    await waitForRows(page, listed);
    await openOutbox(page);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'EXPORT' }).click();
    const exported = JSON.parse(await readFile(await (await download).path(), 'utf8'));
    expect(exported.journal.map((change: { note: string }) => change.note)).toEqual([
      'Stored before the disk filled',
      'Stored once space was freed',
    ]);
    // The storage layer under SQLite reports the aborted IndexedDB commits itself; nothing else failed.
    expect(
      errors.filter(
        (error) => !/^(AbortError: The transaction was aborted|Error: transaction aborted)/.test(error),
      ),
    ).toEqual([]);
  });
});
