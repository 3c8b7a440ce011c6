import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { launchChromium, newPhoneContext } from './support/chromium';
import { type StaticServer, startStaticServer } from './support/static-server';

// The application frame in Chromium: the page stack against the real browser history (the
// back key), the side menu, and the shared controls, on a page of stand-in screens.

const outDir = join(import.meta.dirname, '../dist/e2e-frame');

let server: StaticServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let debugLines: string[];

async function frameLog(): Promise<string[]> {
  return page.evaluate(() => window.frameLog);
}

function screen(name: string) {
  return page.locator(`.navigator-page:not(.navigator-page--covered) [data-screen="${name}"]`);
}

beforeAll(async () => {
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'frame'),
    logLevel: 'warn',
    publicDir: false,
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  server = await startStaticServer(outDir);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  await context?.close();
  context = await newPhoneContext(browser);
  page = await context.newPage();
  debugLines = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') debugLines.push(message.text());
  });
  // Something to go back to, as the launcher is for an installed app.
  await page.goto('about:blank');
  await page.goto(`${server.origin}/`);
  await screen('login').waitFor();
  await page.getByRole('button', { name: 'log in' }).click();
  await screen('home').waitFor();
});

describe('page stack and the back key', () => {
  test('back closes the top page, and coming back to home asks for one unforced refresh', async () => {
    await page.getByRole('button', { name: 'open inspection' }).click();
    await screen('inspection').waitFor();
    await page.getByRole('button', { name: 'tab photos' }).click();
    await screen('photos').waitFor();
    expect(await frameLog()).toEqual([]);

    await page.goBack();
    await screen('home').waitFor();
    expect(await frameLog()).toEqual(['refresh false']);

    // Closing and opening with home below also uncovers home for a moment.
    await page.getByRole('button', { name: 'open inspection' }).click();
    await page.getByRole('button', { name: 'close and open map' }).click();
    await screen('map').waitFor();
    expect(await frameLog()).toEqual(['refresh false', 'refresh false']);
    await page.goBack();
    await screen('home').waitFor();
    expect(await frameLog()).toEqual(['refresh false', 'refresh false', 'refresh false']);
    expect(page.url()).toBe(`${server.origin}/`);
  });

  test('back on the first page leaves the application', async () => {
    await page.getByRole('button', { name: 'open inspection' }).click();
    await page.getByRole('button', { name: 'close page' }).click();
    await screen('home').waitFor();
    await page.goBack();
    await page.waitForURL('about:blank');
  });

  test('back closes the side menu first; "Logout" leaves no page to go back to', async () => {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect.poll(() => page.getByTestId('menu-state').textContent()).toBe('menu open');
    await page.goBack();
    await expect.poll(() => page.getByTestId('menu-state').textContent()).toBe('menu closed');
    await screen('home').waitFor();

    await page.getByRole('button', { name: 'open inspection' }).click();
    await page.getByRole('button', { name: 'close page' }).click();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await screen('logout').waitFor();
    await page.getByRole('button', { name: 'logged out' }).click();
    await screen('login').waitFor();
    expect(await page.locator('.navigator-page').count()).toBe(1);
    await page.goBack();
    await page.waitForURL('about:blank');
  });

  test('"About" shows the name, the version line and the icon', async () => {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'About' }).click();
    const about = page.getByRole('dialog');
    await expect.poll(() => about.textContent()).toContain('Plenara');
    expect(await about.textContent()).toContain('v1.4.2 (87)');
    expect(await about.locator('img').getAttribute('src')).toBe('assets/icons/icon.png');
    await about.getByRole('button', { name: 'CLOSE' }).click();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByTestId('menu-state').textContent()).toBe('menu open');
  });
});

describe('shared controls', () => {
  test('the HTML view sizes itself to its content, sandboxed, heeding only its own frame', async () => {
    await page.getByRole('button', { name: 'open inspection' }).click();
    await page.getByRole('button', { name: 'close and open map' }).click();
    const short = page.getByTestId('short').locator('iframe');
    const tall = page.getByTestId('tall').locator('iframe');
    await expect.poll(async () => (await tall.boundingBox())?.height).toBe(310);
    expect((await short.boundingBox())?.height).toBe(100);
    expect(await tall.getAttribute('sandbox')).toBe('allow-scripts');
    expect(debugLines).toContain('[webView/javascriptChannels] 300');
    expect(debugLines).toContain('[webView/javascriptChannels] 40');
    expect(await page.evaluate(() => document.body.dataset.reached)).toBeUndefined();

    await page.evaluate(() => window.postMessage('900', '*'));
    await page.waitForTimeout(200);
    expect((await tall.boundingBox())?.height).toBe(310);
    expect((await short.boundingBox())?.height).toBe(100);
  });

  test('the delayed text field reports a burst once, and hands on what was typed as the page closes', async () => {
    await page.getByRole('button', { name: 'open questions' }).click();
    const field = page.getByRole('textbox', { name: 'Answer' });
    await field.pressSequentially('abc', { delay: 80 });
    await page.waitForTimeout(600);
    expect(await frameLog()).toEqual([]);
    await expect.poll(frameLog, { timeout: 3000 }).toEqual(['answer abc']);

    await field.pressSequentially('d');
    await page.getByRole('button', { name: 'close page' }).click();
    const answers = (await frameLog()).filter((line) => line.startsWith('answer'));
    expect(answers).toEqual(['answer abc', 'answer abcd']);
  });

  test('the date field shows "yMMMd" and reports a picked day only when it differs', async () => {
    await page.getByRole('button', { name: 'open questions' }).click();
    const field = page.getByRole('button', { name: 'Date' });
    expect(await field.textContent()).toBe('Mar 5, 2024');
    const pick = (value: string) =>
      page.locator('.date-time-picker__input').evaluate((input: HTMLInputElement, day) => {
        // As the browser's picker does: a new value, then input and change events.
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, day);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        input.dispatchEvent(new Event('change', { bubbles: true }));
      }, value);
    await pick('2024-03-05');
    await pick('2024-03-06');
    await expect.poll(() => field.textContent()).toBe('Mar 6, 2024');
    expect(await frameLog()).toEqual(['date Wed Mar 06 2024']);
    const input = page.locator('.date-time-picker__input');
    expect([await input.getAttribute('min'), await input.getAttribute('max')]).toEqual([
      '2015-08-01',
      '2101-01-01',
    ]);
  });

  test('the toggle row reports the tapped cell and shows the owner’s selection', async () => {
    await page.getByRole('button', { name: 'open questions' }).click();
    await page.getByRole('button', { name: 'Name' }).click();
    expect(await frameLog()).toEqual(['sort 2']);
    expect(await page.getByRole('button', { name: 'Name' }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('button', { name: 'Created' }).getAttribute('aria-pressed')).toBe('false');
  });

  test('scrolling into view moves the page by the excess over the visible height, after 500 ms', async () => {
    await page.getByRole('button', { name: 'open questions' }).click();
    const expected = await page.evaluate(() => {
      const view = document.querySelector<HTMLElement>('[data-testid="scroll-view"]');
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'scroll me');
      if (!view || !button) throw new Error('page not built');
      const excess = button.getBoundingClientRect().bottom - 40 - view.clientHeight;
      button.click();
      return excess;
    });
    expect(expected).toBeGreaterThan(0);
    const scrollTop = () => page.getByTestId('scroll-view').evaluate((view) => view.scrollTop);
    await page.waitForTimeout(300);
    expect(await scrollTop()).toBe(0);
    // The scroll position snaps to device pixels.
    await expect
      .poll(async () => Math.abs((await scrollTop()) - expected), { timeout: 3000 })
      .toBeLessThanOrEqual(1);
  });
});
