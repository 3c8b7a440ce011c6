import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';

// Driving the app's login and home screens the way an inspector does.

/** Opens the app and waits until start-up has shown either the form or the home screen. */
export async function openApp(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.locator('#login-email, .home-screen').first().waitFor({ timeout: 30_000 });
}

export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

/** The rows of the inspections list, as policy numbers, in the order shown. */
export function listedPolicies(page: Page): Promise<string[]> {
  return page
    .locator('.inspection-row')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-policy') ?? ''));
}

export async function waitForRows(page: Page, count?: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const rows = await page.locator('.inspection-row').count();
        return count === undefined ? rows > 0 : rows === count;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

export type Counters = Record<'Assigned' | 'Late' | 'Complete' | 'Sync', number>;

export async function counters(page: Page): Promise<Counters> {
  const read = (label: string) =>
    page.locator(`[data-statistic="${label}"] .statistic-widget__number`).textContent().then(Number);
  return {
    Assigned: await read('Assigned'),
    Late: await read('Late'),
    Complete: await read('Complete'),
    Sync: await read('Sync'),
  };
}

/**
 * For an account with routing: waits until the tabs are there, "Routes" shown first as the
 * account's configuration asks, then shows the inspections tab.
 */
export async function showInspectionsTab(page: Page): Promise<void> {
  const routes = page.getByRole('tab', { name: 'Routes' });
  await expect
    .poll(() => routes.getAttribute('aria-selected').catch(() => null), { timeout: 30_000 })
    .toBe('true');
  await page.getByRole('tab', { name: 'Inspections' }).click();
  await page.locator('.tab-inspections').waitFor();
}

/** Pulls the inspections page down with a finger from near its top, as far as a refresh needs. */
export async function pullToRefresh(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const box = await page.locator('.tab-inspections').boundingBox();
  if (!box) throw new Error('The inspections tab is not shown');
  const x = box.x + box.width / 2;
  const top = box.y + 20;
  await page.locator('.tab-inspections').evaluate((element) => element.scrollTo(0, 0));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: top }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: top + step * 25 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Pulls, and waits until the refresh it started has finished (its indicator came and went). */
export async function refreshByPulling(context: BrowserContext, page: Page): Promise<void> {
  const scroller = page.locator('.tab-inspections');
  // Watched from before the pull, so that a quick refresh is not missed between two looks.
  await scroller.evaluate((element) => {
    const seen: string[] = [];
    (window as unknown as { pullStates: string[] }).pullStates = seen;
    new MutationObserver(() => seen.push(element.getAttribute('aria-busy') ?? '')).observe(element, {
      attributes: true,
      attributeFilter: ['aria-busy'],
    });
  });
  await pullToRefresh(context, page);
  await page.waitForFunction(
    () => {
      const seen = (window as unknown as { pullStates: string[] }).pullStates;
      return seen.includes('true') && seen[seen.length - 1] === 'false';
    },
    undefined,
    { timeout: 30_000 },
  );
}
