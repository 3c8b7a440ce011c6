/*
 * Builds a small page with Vite, serves it and drives it in Chromium. Build, server and browser
 * are made once, while beforeEach gives every test a new context with about:blank below the app in
 * its history, logged in and standing on home. The tests press buttons on the screens and read the
 * outcome from the DOM, from the history, or from window.frameLog, where the page's callbacks
 * leave their lines in order. Actions that the page holds open end when a test calls
 * window.finishSlowActions().
 */
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { sourceAliases } from '../scripts/source-aliases';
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

/**
 * Reads the log afresh on each call, so the function itself can be handed to expect.poll.
 */
async function frameLog(): Promise<string[]> {
  return page.evaluate(() => window.frameLog);
}

/**
 * A page marked as covered does not match, so waiting for a screen means waiting until it is
 * uncovered, not merely present in the document.
 */
function screen(name: string) {
  return page.locator(`.navigator-page:not(.navigator-page--covered) [data-screen="${name}"]`);
}

beforeAll(async () => {
  // With configFile off, the project's Vite settings are not loaded and the aliases have to be
  // passed here. The output folder lies outside root, where Vite does not empty it unless
  // emptyOutDir is set.
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'frame'),
    logLevel: 'warn',
    publicDir: false,
    resolve: { alias: sourceAliases },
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
  // Closes the context of the previous test; on the first test there is none yet. The last one
  // goes down with the browser.
  await context?.close();
  context = await newPhoneContext(browser);
  page = await context.newPage();
  // The console listener pushes to whatever array this variable holds, so a new array here keeps
  // lines of an earlier test out.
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
    // The tab switch must not add a step of its own to the history: the single goBack below has to
    // lead from photos straight to home.
    await page.getByRole('button', { name: 'tab photos' }).click();
    await screen('photos').waitFor();
    // Covering home logs nothing; the refresh is asked for when home is uncovered.
    expect(await frameLog()).toEqual([]);

    await page.goBack();
    await screen('home').waitFor();
    expect(await frameLog()).toEqual(['refresh false']);

    // Closing and opening with home below also uncovers home for a moment.
    await page.getByRole('button', { name: 'open inspection' }).click();
    await page.getByRole('button', { name: 'close and open map' }).click();
    await screen('map').waitFor();
    // The second line comes from the moment between closing the inspection and opening the map,
    // the third below from going back from the map.
    expect(await frameLog()).toEqual(['refresh false', 'refresh false']);
    await page.goBack();
    await screen('home').waitFor();
    expect(await frameLog()).toEqual(['refresh false', 'refresh false', 'refresh false']);
    // The page stack works through history entries without changing the address.
    expect(page.url()).toBe(`${server.origin}/`);
  });

  test('back on the first page leaves the application', async () => {
    await page.getByRole('button', { name: 'open inspection' }).click();
    // Closing by button must use up the history entry of the page as the back key would. A
    // leftover entry would swallow the goBack below and keep the application open.
    await page.getByRole('button', { name: 'close page' }).click();
    await screen('home').waitFor();
    await page.goBack();
    await page.waitForURL('about:blank');
  });

  test('back closes the side menu first; "Logout" leaves no page to go back to', async () => {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect.poll(() => page.getByTestId('menu-state').textContent()).toBe('menu open');
    // The open menu counts as a step of its own, so this back is spent on it and home stays in
    // place.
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
    // The login page has replaced the whole stack. The page opened earlier, the menu and the
    // logout screen must leave no entries behind either, as one goBack has to reach about:blank.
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
    // Closing the dialog takes away the top layer alone; the menu it was opened from is still
    // there.
    expect(await page.getByTestId('menu-state').textContent()).toBe('menu open');
  });
});

describe('shared controls', () => {
  test('the HTML view sizes itself to its content, sandboxed, heeding only its own frame', async () => {
    await page.getByRole('button', { name: 'open inspection' }).click();
    await page.getByRole('button', { name: 'close and open map' }).click();
    const short = page.getByTestId('short').locator('iframe');
    const tall = page.getByTestId('tall').locator('iframe');
    // The tall content reports 300 and its frame stands at 310, while the short one reports 40 and
    // stands at 100 rather than 50. The frame thus gets 10 more than the content, with 100 as the
    // least height.
    await expect.poll(async () => (await tall.boundingBox())?.height).toBe(310);
    expect((await short.boundingBox())?.height).toBe(100);
    // Without allow-same-origin the frame has an opaque origin, so its scripts cannot reach this
    // document and the mark on body stays unset.
    expect(await tall.getAttribute('sandbox')).toBe('allow-scripts');
    expect(debugLines).toContain('[webView/javascriptChannels] 300');
    expect(debugLines).toContain('[webView/javascriptChannels] 40');
    expect(await page.evaluate(() => document.body.dataset.reached)).toBeUndefined();

    // This message comes from the page's own window, not from either frame. If it were heeded, a
    // frame would grow far beyond its present height.
    await page.evaluate(() => window.postMessage('900', '*'));
    // Nothing is expected to happen, so there is no state to poll for and a fixed wait gives a
    // wrong reaction time to show.
    await page.waitForTimeout(200);
    expect((await tall.boundingBox())?.height).toBe(310);
    expect((await short.boundingBox())?.height).toBe(100);
  });

  test('the delayed text field reports a burst once, and hands on what was typed as the page closes', async () => {
    await page.getByRole('button', { name: 'open questions' }).click();
    const field = page.getByRole('textbox', { name: 'Answer' });
    // The keys come 80 ms apart, less than the field's delay, so the three belong to one burst.
    // The log is still empty 600 ms after the last key and then gets a single line for all of
    // them.
    await field.pressSequentially('abc', { delay: 80 });
    await page.waitForTimeout(600);
    expect(await frameLog()).toEqual([]);
    await expect.poll(frameLog, { timeout: 3000 }).toEqual(['answer abc']);

    await field.pressSequentially('d');
    // Closed right after the key, before the delay can run out. The log is read without polling,
    // so the text must have been handed on by the time the click is done.
    await page.getByRole('button', { name: 'close page' }).click();
    // Closing the page uncovers home, which may add a refresh line, so the answers are filtered
    // out.
    const answers = (await frameLog()).filter((line) => line.startsWith('answer'));
    expect(answers).toEqual(['answer abc', 'answer abcd']);
  });

  test('the delayed text field hands on held-back text the moment the page is hidden or left', async () => {
    await page.getByRole('button', { name: 'open questions' }).click();
    const field = page.getByRole('textbox', { name: 'Answer' });
    // Within the same task as the event: the text is handed on at once, not after the delay.
    const handedOn = async (event: 'visibilitychange' | 'pagehide') =>
      page.evaluate((name) => {
        if (name === 'visibilitychange') {
          // visibilityState is a getter on the prototype, so an own property on document hides it
          // for the length of the event. It has to be configurable, or the delete below could not
          // bring the real getter back.
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
          document.dispatchEvent(new Event('visibilitychange'));
          delete (document as { visibilityState?: unknown }).visibilityState;
        } else {
          window.dispatchEvent(new Event('pagehide'));
        }
        // dispatchEvent runs its listeners before it returns, so this shows what they did
        // synchronously.
        return window.frameLog.filter((line) => line.startsWith('answer'));
      }, event);
    await field.pressSequentially('swiped');
    expect(await handedOn('visibilitychange')).toEqual(['answer swiped']);
    await field.pressSequentially(' away');
    expect(await handedOn('pagehide')).toEqual(['answer swiped', 'answer swiped away']);
    // Nothing was left to report when the delay ran out.
    await page.waitForTimeout(1300);
    // A timer still running after the text was handed on would have added a third line by now.
    expect((await frameLog()).filter((line) => line.startsWith('answer'))).toHaveLength(2);
    await page.getByRole('button', { name: 'close page' }).click();
  });

  test('the date field shows "yMMMd" and reports a picked day only when it differs', async () => {
    await page.getByRole('button', { name: 'open questions' }).click();
    const field = page.getByRole('button', { name: 'Date' });
    expect(await field.textContent()).toBe('Mar 5, 2024');
    // Sets the day through the setter of the input's prototype, which passes by any setter placed
    // on the element itself, and then sends both events. A field that reported on each event would
    // log the same day twice.
    const pick = (value: string) =>
      page.locator('.date-time-picker__input').evaluate((input: HTMLInputElement, day) => {
        // As the browser's picker does: a new value, then input and change events.
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, day);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        input.dispatchEvent(new Event('change', { bubbles: true }));
      }, value);
    // The day already shown: it must leave no line in the log, so the single line expected below
    // belongs to the second pick.
    await pick('2024-03-05');
    await pick('2024-03-06');
    await expect.poll(() => field.textContent()).toBe('Mar 6, 2024');
    // The line names the local calendar day. Reading '2024-03-06' with new Date would give
    // midnight UTC, which is still March 5 in zones west of it.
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
    // The pressed state follows the value the owner holds after the report, so the tapped cell
    // gains it and "Created" is without it.
    expect(await page.getByRole('button', { name: 'Name' }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('button', { name: 'Created' }).getAttribute('aria-pressed')).toBe('false');
  });

  test('scrolling into view moves the page by the excess over the visible height, after 500 ms', async () => {
    await page.getByRole('button', { name: 'open questions' }).click();
    // Measuring and clicking in one evaluate leaves no time for the layout to change in between.
    const expected = await page.evaluate(() => {
      const view = document.querySelector<HTMLElement>('[data-testid="scroll-view"]');
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'scroll me');
      if (!view || !button) throw new Error('page not built');
      // The distance the view is expected to scroll. With the button's bottom at 900 and a view
      // 700 high, it is 900 - 40 - 700 = 160.
      const excess = button.getBoundingClientRect().bottom - 40 - view.clientHeight;
      button.click();
      return excess;
    });
    // With no excess there would be nothing to scroll, and the comparison below would hold without
    // any movement.
    expect(expected).toBeGreaterThan(0);
    const scrollTop = () => page.getByTestId('scroll-view').evaluate((view) => view.scrollTop);
    await page.waitForTimeout(300);
    // At 300 ms the view must not have moved yet, which tells the delayed scroll from an immediate
    // one.
    expect(await scrollTop()).toBe(0);
    // The scroll position snaps to device pixels.
    await expect
      .poll(async () => Math.abs((await scrollTop()) - expected), { timeout: 3000 })
      .toBeLessThanOrEqual(1);
  });
});

describe('dialogs, menu, snack bar and bottom bar', () => {
  // Runs after the outer beforeEach, so the widgets page lies directly on home in these tests.
  beforeEach(async () => {
    await page.getByRole('button', { name: 'open widgets' }).click();
    await screen('widgets').waitFor();
  });

  const dialog = () => page.getByRole('dialog');

  test('a confirmation answers true for "OK" and false for "CANCEL", a tap outside and the back key', async () => {
    const open = async () => {
      await page.getByRole('button', { name: 'show confirm' }).click();
      await dialog().waitFor();
      expect(await dialog().getByRole('heading').textContent()).toBe('Remove appointment?');
    };
    await open();
    await dialog().getByRole('button', { name: 'OK' }).click();
    await open();
    await dialog().getByRole('button', { name: 'CANCEL' }).click();
    await open();
    // Outside the dialog: the top left corner of the screen.
    await page.mouse.click(5, 5);
    await open();
    await page.goBack();
    // One line per dialog, in the order OK, CANCEL, tap outside, back key. The whole log is
    // compared, so a dialog that answered twice would show here.
    await expect.poll(frameLog).toEqual(['confirm true', 'confirm false', 'confirm false', 'confirm false']);
    expect(await dialog().count()).toBe(0);
    // The back key closed the dialog, not the page under it.
    await screen('widgets').waitFor();
    // Three of the four dialogs were closed without the back key. Had one left its history entry
    // behind, this back would be spent on it instead of leading home.
    await page.goBack();
    await screen('home').waitFor();
  });

  test('"OK" that closes the page lands on the page below, and back then leaves the application', async () => {
    await page.getByRole('button', { name: 'confirm and leave' }).click();
    // One press takes away two layers, the dialog and the page under it. Both history entries must
    // go, or the goBack below would not reach about:blank.
    await dialog().getByRole('button', { name: 'OK' }).click();
    await screen('home').waitFor();
    expect(await dialog().count()).toBe(0);
    await page.goBack();
    await page.waitForURL('about:blank');
  });

  test('a dialog opened from a dialog: back closes the top one only; its "OK" closes both with the answer', async () => {
    await page.getByRole('button', { name: 'nested dialogs' }).click();
    await page.getByRole('button', { name: 'Insured not home' }).click();
    expect(await dialog().count()).toBe(2);
    await page.goBack();
    await expect.poll(() => dialog().count()).toBe(1);
    // The dialog left open is the lower one, so choosing the entry again opens the second dialog
    // anew.
    expect(await dialog().getByRole('heading').textContent()).toBe('Record No Access');
    await page.getByRole('button', { name: 'Insured not home' }).click();
    // dialog() matches both open dialogs here. Playwright refuses to click a locator with several
    // matches, so this also relies on one "OK" between them.
    await dialog().getByRole('button', { name: 'OK' }).click();
    await expect.poll(frameLog).toEqual(['no access Insured not home']);
    expect(await dialog().count()).toBe(0);
    // Both dialogs have given up their history entries, so a single back leads from widgets to
    // home.
    await page.goBack();
    await screen('home').waitFor();
  });

  test('a dialog button acts once however often it is tapped while its action runs', async () => {
    await page.getByRole('button', { name: 'show slow dialog' }).click();
    const ok = dialog().getByRole('button', { name: 'OK' });
    // The first click starts an action that stays pending, and the dialog stays open meanwhile.
    // Playwright waits for a button to be enabled before it clicks, so the later clicks do land
    // and the dialog has to ignore them.
    await ok.click();
    await ok.click();
    await ok.click();
    expect(await frameLog()).toEqual(['ok pressed']);
    // Lets the pending action end; only then does the dialog close and its answer reach the log.
    await page.evaluate(() => window.finishSlowActions());
    await expect.poll(frameLog).toEqual(['ok pressed', 'slow true']);
    expect(await dialog().count()).toBe(0);
  });

  test('a menu entry acts once: a second choice while the first runs is ignored; outside closes unchosen', async () => {
    const menuButton = page.getByRole('button', { name: 'ACTIONS' });
    await menuButton.click();
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['Complete', 'Generate Report']);
    await page.getByRole('menuitem', { name: 'Complete' }).click();
    // The menu closes on the choice, not at the end of the action, so it can be opened again while
    // "Complete" still runs.
    expect(await page.getByRole('menu').count()).toBe(0);
    await menuButton.click();
    await page.getByRole('menuitem', { name: 'Generate Report' }).click();
    // The second choice left no line: it is dropped, not queued, as the full log further down also
    // shows.
    expect(await frameLog()).toEqual(['menu COMPLETE']);
    await page.evaluate(() => window.finishSlowActions());

    await menuButton.click();
    await page.mouse.click(5, 900);
    expect(await page.getByRole('menu').count()).toBe(0);
    await menuButton.click();
    // This back closes the menu and nothing else; widgets must still be the top page.
    await page.goBack();
    expect(await page.getByRole('menu').count()).toBe(0);
    await screen('widgets').waitFor();
    await page.getByRole('button', { name: 'ACTIONS' }).click();
    // The same entry that was ignored before now works, which shows that the end of the first
    // action lifted the block.
    await page.getByRole('menuitem', { name: 'Generate Report' }).click();
    await expect.poll(frameLog).toEqual(['menu COMPLETE', 'menu REPORT']);
    await page.evaluate(() => window.finishSlowActions());
  });

  test('one snack bar at a time: a new message replaces the shown one, which goes after four seconds', async () => {
    const bar = page.getByTestId('snack-bar');
    await page.getByRole('button', { name: 'snack phone' }).click();
    expect(await bar.textContent()).toBe('Could not open phone dialer');
    await page.getByRole('button', { name: 'snack email' }).click();
    // Compares the texts of all bars at once, so a second bar beside the first would fail here.
    expect(await bar.allTextContents()).toEqual(['Could not open email app']);
    // The time counts from the second message. It must still be up after two seconds and gone
    // within the four that the poll allows after that.
    await page.waitForTimeout(2000);
    expect(await bar.count()).toBe(1);
    await expect.poll(() => bar.count(), { timeout: 4000 }).toBe(0);
  });

  test('the progress dialog holds the page: the back key does nothing until it is hidden', async () => {
    await page.getByRole('button', { name: 'show progress' }).click();
    const progress = page.getByRole('alertdialog', { name: 'Processing...' });
    await progress.waitFor();
    // The browser does step back here, so the page has to make up for it to keep both the dialog
    // and the screen under it.
    await page.goBack();
    await page.waitForTimeout(200);
    expect(await progress.count()).toBe(1);
    await screen('widgets').waitFor();
    expect(await frameLog()).toEqual([]);
    await page.evaluate(() => window.finishSlowActions());
    await expect.poll(frameLog).toEqual(['progress hidden']);
    expect(await progress.count()).toBe(0);
    // The back that was held off must not have cost widgets its history entry, nor left an extra
    // one: one step leads home.
    await page.goBack();
    await screen('home').waitFor();
  });

  test('the bottom bar reports every tap, the shown item’s too, and marks the shown item', async () => {
    const items = page.getByRole('navigation', { name: 'Inspection pages' }).getByRole('button');
    expect(await items.allTextContents()).toEqual(['Overview', 'Inspection', 'Photos', 'RCE']);
    // Items count from 0, so nth(2) is "Photos". The second tap hits the item already shown and
    // must be reported as well.
    await items.nth(2).click();
    await items.nth(2).click();
    expect(await frameLog()).toEqual(['tab 2', 'tab 2']);
    expect(await items.nth(2).getAttribute('aria-current')).toBe('page');
    expect(await items.nth(0).getAttribute('aria-current')).toBeNull();
  });

  test('the photo view shows a local file through an object URL that is revoked when it goes', async () => {
    // Draws a 40 by 20 JPEG in the page and puts its bytes under the path of a local file. The
    // width of 40 read below proves that this picture was decoded.
    await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(40, 20);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#dc3000';
      context.fillRect(0, 0, 40, 20);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg' });
      window.frameFiles.put('/documents/photo.jpg', new Uint8Array(await blob.arrayBuffer()));
    });
    await page.getByRole('button', { name: 'show photo' }).click();
    const image = page.getByRole('img', { name: 'first photo' });
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(40);
    // Kept before the photo is hidden, because the image element and its src are gone afterwards.
    const src = (await image.getAttribute('src'))!;
    expect(src).toMatch(/^blob:/);
    // Fetching an object URL succeeds while it is registered and rejects once it is revoked, so
    // this tells whether the photo's memory was released.
    const readable = () =>
      page.evaluate(
        (url) =>
          fetch(url).then(
            () => true,
            () => false,
          ),
        src,
      );
    expect(await readable()).toBe(true);
    await page.getByRole('button', { name: 'hide photo' }).click();
    await expect.poll(readable).toBe(false);
  });

  test('the photo view shows an uploaded photo by its link; a link that fails leaves the background, without the ring', async () => {
    const photo = page.getByTestId('link-photo').locator('.photo-view-widget');
    // The link is set before the button is pressed. The server has no such file, so the image
    // fails to load and the view must settle in its failed state.
    await page.evaluate(() => {
      window.frameLink = `${location.origin}/no-such-photo.jpg`;
    });
    await page.getByRole('button', { name: 'show link photo' }).click();
    await expect.poll(() => photo.getAttribute('data-state')).toBe('failed');
    expect(await photo.getByRole('img').count()).toBe(0);
    expect(await photo.getByRole('progressbar').count()).toBe(0);

    // An object URL takes the place of a working link. The same button is pressed again, so the
    // view also has to get from failed to shown when the link changes.
    await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(30, 30);
      canvas.getContext('2d')!.fillRect(0, 0, 30, 30);
      window.frameLink = URL.createObjectURL(await canvas.convertToBlob({ type: 'image/jpeg' }));
    });
    await page.getByRole('button', { name: 'show link photo' }).click();
    await expect.poll(() => photo.getAttribute('data-state')).toBe('shown');
    expect(
      await photo
        .getByRole('img', { name: 'uploaded photo' })
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBe(30);
  });
});
