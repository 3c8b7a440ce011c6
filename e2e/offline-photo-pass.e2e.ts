import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { demoInspector } from '../server/src/seed/demo-users';
import { orientationFixture } from '../test/support/image-fixtures';
import { showInspectionsTab, waitForRows, waitUntil } from './screens/app-page';
import { syncFolderFiles } from './screens/photos-page';
import { type StoppableDemoService, startStoppableDemoService } from './screens/stoppable-demo-service';
import { launchChromium } from './support/chromium';
import { type LoggedIn, loggedIn } from './support/logged-in';
import { writeSyncPhotos } from './support/sync-folder';

// Photos wait in the sync folder and the device has no network: a start tries at most one of
// them, reading no file it does not send, and keeps them all; the connection's return sends
// each once.

/** Counts, in the page, the photo files whose bytes the page's script reads, whichever way. */
function countPhotoReads(): void {
  const counted = window as unknown as { photoReads: number };
  counted.photoReads = 0;
  for (const name of ['arrayBuffer', 'bytes', 'stream', 'text'] as const) {
    const read = Blob.prototype[name as 'text'] as ((this: Blob) => unknown) | undefined;
    if (!read) continue;
    Object.defineProperty(Blob.prototype, name, {
      configurable: true,
      value(this: Blob) {
        if (this instanceof File && this.name.endsWith('.jpg')) counted.photoReads++;
        return read.call(this);
      },
    });
  }
}

const photoReads = (page: Page) =>
  page.evaluate(() => (window as unknown as { photoReads: number }).photoReads);

describe('photos waiting on a device without a network', () => {
  let service: StoppableDemoService;
  let browser: Browser;
  let device: LoggedIn;

  beforeAll(async () => {
    service = await startStoppableDemoService();
    browser = await launchChromium();
    device = await loggedIn(browser, service.origin, { initScript: countPhotoReads });
  });

  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  test('a start sends at most one and reads no more than it sends; all stay, and back online each arrives once', async () => {
    const { context, page } = device;
    const policy = service.server.data.inspections().find((s) => s.assignedTo === demoInspector.id)!.policy;
    const names = Array.from({ length: 6 }, (_, n) => `${demoInspector.companyId}-${policy}-wait${n}.jpg`);
    // The service worker holds the shell once the first start has installed it.
    await page.evaluate(() => navigator.serviceWorker.ready);

    await context.setOffline(true);
    await writeSyncPhotos(page, policy, names, await orientationFixture('Landscape_1.jpg'));
    const sent: string[] = [];
    const failed: string[] = [];
    const isPhotoRequest = (url: string) =>
      url.includes('/api/photoUpload/') || url.includes('/api/checkPhotoExists');
    page.on('request', (request) => {
      if (isPhotoRequest(request.url())) sent.push(request.url());
    });
    page.on('requestfailed', (request) => {
      if (isPhotoRequest(request.url())) failed.push(request.url());
    });
    await page.reload();
    await showInspectionsTab(page);
    await waitForRows(page);
    // The start's refresh tries once; a pass that went on would send the next file at once.
    await waitUntil('the start tried a photo', async () => failed.length > 0, 15_000);
    await page.waitForTimeout(2000);
    expect(sent.length).toBeLessThanOrEqual(1);
    expect(await photoReads(page)).toBeLessThanOrEqual(
      sent.filter((url) => url.includes('/photoUpload/')).length,
    );
    expect((await syncFolderFiles(page, policy)).sort()).toEqual([...names].sort());
    expect(service.server.requests.all().filter((r) => r.path.includes('/nosection/'))).toHaveLength(0);

    await context.setOffline(false);
    await waitUntil(
      'every photo went up',
      async () => (await syncFolderFiles(page, policy)).length === 0,
      60_000,
    );
    for (const name of names) {
      expect(service.server.requests.find(`*/nosection/${name}`).map((r) => r.status)).toEqual([204]);
      expect(service.server.data.photos().some((p) => p.filename === name)).toBe(true);
    }
    expect(device.errors).toEqual([]);
  });
});
