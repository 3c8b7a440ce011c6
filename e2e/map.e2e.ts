/*
 * Takes one seeded inspection from the list to its map page, first with the service running and
 * then without it. The set-up finds that inspection in the service's data, logs in and leaves the
 * list filtered to its policy. Both tests share the page and run in order: the second reloads with
 * the service down and so depends on what the earlier start and log-in left in the browser.
 * Uncaught page errors gather in `errors` throughout and are judged at the end.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { showInspectionsTab, waitForRows } from './screens/app-page';
import { openInspection, overview } from './screens/inspection-page';
import { type StoppableDemoService, startStoppableDemoService } from './screens/stoppable-demo-service';
import { launchChromium, newPhoneContext } from './support/chromium';
import { logInToList } from './support/logged-in';

// The map page of the built app, opened from the overview's address panel: the property on
// the map drawn on the device, and its address handed to the maps application. Launches are
// seen through a stand-in for window.open.

interface Opened {
  url: string;
  target: string;
}

describe('the map page', () => {
  let service: StoppableDemoService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let policy: string;
  let fullAddress: string;
  const errors: string[] = [];

  // Leaves out a page marked as covered, so a map page lying under another one cannot satisfy a
  // locator.
  const mapPage = () =>
    page.locator('.navigator-page:not(.navigator-page--covered)[data-route="/inspection/map"]');
  // `splice(0)` empties the page's record while returning it, so a call gives only the launches
  // since the previous one.
  const opened = () => page.evaluate(() => (window as unknown as { opened: Opened[] }).opened.splice(0));

  beforeAll(async () => {
    service = await startStoppableDemoService();
    const ocean = service.server.data
      .inspections()
      .find((stored) => stored.wire.Inspection.Address === '24 Ocean Blvd')!;
    policy = ocean.policy;
    fullAddress = ocean.wire.Inspection.FullAddress as string;
    browser = await launchChromium();
    context = await newPhoneContext(browser);
    // An init script runs in each new document before the page's own scripts. It therefore has to
    // be registered before the first navigation, and a reload begins with an empty record.
    await context.addInitScript(() => {
      const opened: { url: string; target: string }[] = [];
      Object.assign(window, { opened });
      window.open = ((url: string, target: string) => {
        opened.push({ url, target });
        return {} as Window;
      }) as typeof window.open;
    });
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    await logInToList(page, service.origin);
    await page.getByRole('searchbox', { name: 'Search' }).fill(policy);
  });

  afterAll(async () => {
    expect(errors).toEqual([]);
    await browser?.close();
    await service?.close();
  });

  test('from the address panel: the property on the map, no crosshair or distance, and its address opened in the maps application', async () => {
    await openInspection(page, policy);
    await overview(page).getByRole('button', { name: 'open the map' }).click();
    await mapPage().locator('.offline-map[data-drawn]').waitFor({ timeout: 30_000 });
    expect(await mapPage().locator('header h1').textContent()).toBe('Ingrid Chen');
    expect(await mapPage().locator('header p').textContent()).toBe(policy);
    // `count()` reads once and does not wait. These absences mean something only because the drawn
    // map was awaited above.
    expect(await mapPage().getByTestId('crosshair').count()).toBe(0);
    expect(await mapPage().getByText('miles to coast').count()).toBe(0);
    expect(await mapPage().getByRole('button', { name: 'Distance to Coast' }).count()).toBe(0);

    await mapPage().getByRole('button', { name: 'Open Google Maps' }).click();
    // The address is escaped as a single query value: '1 A St, B' would become
    // '1%20A%20St%2C%20B'.
    expect(await opened()).toEqual([
      { url: `geo:0,0?q=${encodeURIComponent(fullAddress)}`, target: '_self' },
    ]);

    // A drag in this mode draws no line and shows no distance.
    const box = (await mapPage().locator('canvas').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Five moves in place of one jump give the map a series of pointer events, as a real drag
    // does.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 150, { steps: 5 });
    await page.mouse.up();
    expect(await mapPage().getByText('miles to coast').count()).toBe(0);

    await mapPage().getByRole('button', { name: 'Back' }).click();
    await overview(page).getByRole('heading', { name: 'HISTORY' }).waitFor();
  });

  test('with the service stopped, a reload opens the map with its land from the stored shell', async () => {
    // Stopped before the reload, so that neither the shell nor the list can come from the running
    // service.
    await service.stop();
    await page.reload();
    await showInspectionsTab(page);
    await waitForRows(page);
    await page.getByRole('searchbox', { name: 'Search' }).fill(policy);
    await openInspection(page, policy);
    await overview(page).getByRole('button', { name: 'open the map' }).click();
    await mapPage().locator('.offline-map[data-drawn]').waitFor({ timeout: 30_000 });
    expect(await mapPage().getByRole('status').count()).toBe(0);
    await service.start();
  });
});
