import type { BrowserContext, Page } from 'playwright-core';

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

/** Polls until `check` holds; usable in set-up hooks too, where `expect.poll` is not. */
export async function waitUntil(
  what: string,
  check: () => Promise<boolean>,
  timeoutMs = 30_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check().catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function waitForRows(page: Page, count?: number, timeoutMs?: number): Promise<void> {
  await waitUntil(
    count === undefined ? 'the list has rows' : `the list has ${count} rows`,
    async () => {
      const rows = await page.locator('.inspection-row').count();
      return count === undefined ? rows > 0 : rows === count;
    },
    timeoutMs,
  );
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
  await waitUntil(
    'the "Routes" tab is shown',
    async () => (await routes.count()) > 0 && (await routes.getAttribute('aria-selected')) === 'true',
  );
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

/**
 * The application goes to the background and comes back. Headless Chromium keeps every tab
 * visible, so the document reports the two visibility changes as the browser would when the
 * inspector switches to another app and back.
 */
export async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const report = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    report('hidden');
    await new Promise((resolve) => setTimeout(resolve, 50));
    report('visible');
    // The document's own answer again from here on.
    delete (document as { visibilityState?: unknown }).visibilityState;
  });
}

/** The rows as shown: policy, status label, and the colour of the gate icon (empty without one). */
export function shownRows(
  page: Page,
): Promise<{ policy: string; name: string; status: string; gate: string }[]> {
  return page.locator('.inspection-row').evaluateAll((rows) =>
    rows.map((row) => ({
      policy: row.getAttribute('data-policy') ?? '',
      name: row.querySelector('.inspection-row__name')?.textContent ?? '',
      status: row.querySelector('.inspection-row__status')?.textContent ?? '',
      gate: row.querySelector('[data-gate-color]')?.getAttribute('data-gate-color') ?? '',
    })),
  );
}
