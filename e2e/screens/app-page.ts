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

/** One row of the inspections list as shown. */
export interface ShownRow {
  policy: string;
  name: string;
  status: string;
  /** The colour of the gate icon; empty without one. */
  gate: string;
}

/**
 * Every row of the inspections list, in the order listed. The list draws only the rows near
 * the viewport, so this scrolls the tab page from top to bottom, reading the rows drawn at each
 * step by the place each says it has, then scrolls back to where the page was. A row that no
 * scroll position draws is a fault of the list, and fails here.
 */
export function shownRows(page: Page): Promise<ShownRow[]> {
  return page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>('.tab-inspections');
    const list = scroller?.querySelector('ul[aria-label="Inspections"]');
    if (!scroller || !list) return [];
    // Scroll events are handled, and the rows drawn, before the frame's callbacks run.
    const frames = async () => {
      for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    };
    const seen = new Map<number, ShownRow>();
    let total = 0;
    const read = () => {
      for (const item of list.querySelectorAll('li[aria-posinset]')) {
        const row = item.querySelector('.inspection-row');
        total = Number(item.getAttribute('aria-setsize'));
        seen.set(Number(item.getAttribute('aria-posinset')), {
          policy: row?.getAttribute('data-policy') ?? '',
          name: row?.querySelector('.inspection-row__name')?.textContent ?? '',
          status: row?.querySelector('.inspection-row__status')?.textContent ?? '',
          gate: row?.querySelector('[data-gate-color]')?.getAttribute('data-gate-color') ?? '',
        });
      }
    };
    const start = scroller.scrollTop;
    scroller.scrollTop = 0;
    await frames();
    read();
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      const before = scroller.scrollTop;
      scroller.scrollTop += scroller.clientHeight / 2;
      await frames();
      if (scroller.scrollTop === before) break;
      read();
    }
    scroller.scrollTop = start;
    await frames();
    const rows: ShownRow[] = [];
    for (let place = 1; place <= total; place++) {
      const row = seen.get(place);
      if (!row) throw new Error(`Row ${place} of ${total} was drawn at no scroll position`);
      rows.push(row);
    }
    return rows;
  });
}

/** The rows of the inspections list, as policy numbers, in the order listed. */
export async function listedPolicies(page: Page): Promise<string[]> {
  return (await shownRows(page)).map((row) => row.policy);
}

/** How many inspections the list holds, drawn or not, as each row tells assistive technology. */
export async function listedCount(page: Page): Promise<number> {
  const row = page.locator('ul[aria-label="Inspections"] > li[aria-setsize]').first();
  return (await row.count()) === 0 ? 0 : Number(await row.getAttribute('aria-setsize'));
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
      const rows = await listedCount(page);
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
