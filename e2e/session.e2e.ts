/*
 * Drives the app through the browser and checks each step twice over: by what the screen shows,
 * and by what the demo service recorded as requests, analytics events or uploaded changes. One
 * service and one browser are shared by the whole suite, while every test gets its own context,
 * page and error list after the service has been started and reset. Tests may therefore stop the
 * service midway without restarting it. Stopping comes after the app has opened, and faults are
 * set once the service is running again, before the app is reopened.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { demoInspector } from '../server/src/seed/demo-users';
import {
  counters,
  listedPolicies,
  logIn,
  openApp,
  showInspectionsTab,
  waitForRows,
} from './screens/app-page';
import { addNote, openInspection } from './screens/inspection-page';
import { type StoppableDemoService, startStoppableDemoService } from './screens/stoppable-demo-service';
import { launchChromium, newPhoneContext } from './support/chromium';

// Logging in and out of the built app, served by the demo service, in a phone-sized Chromium.

interface AnalyticsEvent {
  event: string;
  /**
   * Null for events sent before the user is identified; a string afterwards.
   */
  distinctId: string | null;
  properties: Record<string, unknown>;
}

describe('login and logout', () => {
  let service: StoppableDemoService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Replaced with an empty array before every test. The page listener reads the variable when an
  // error occurs, so errors land in the current test's array.
  let errors: string[];

  beforeAll(async () => {
    service = await startStoppableDemoService();
    browser = await launchChromium();
  });

  // The optional calls matter when the setup failed halfway: a variable that was never assigned is
  // skipped, and whatever did start is still closed.
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  beforeEach(async () => {
    // Starting comes first because the previous test may have left the service stopped, and the
    // reset needs it running. After most tests it is still up, so this call must also work on a
    // running service.
    await service.start();
    await service.server.reset();
    context = await newPhoneContext(browser);
    page = await context.newPage();
    errors = [];
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  });

  afterEach(async () => {
    await context.close();
  });

  // A function rather than a value, so the recorded requests are looked up at the moment of the
  // assertion.
  const loginRequests = () => service.server.requests.find('/api/login');

  test('a fresh start shows the form, and LOGIN with an empty field shows the message and sends nothing', async () => {
    await openApp(page, service.origin);
    await expect.poll(() => page.getByLabel('Email address').isVisible()).toBe(true);
    expect(await page.getByLabel('Password').getAttribute('type')).toBe('password');
    // An image that failed to load has a natural width of 0, so a positive width shows that the
    // logo really arrived and was decoded.
    expect(
      await page.locator('.login-screen__logo').evaluate((image: HTMLImageElement) => image.naturalWidth),
    ).toBeGreaterThan(0);

    await page.getByLabel('Email address').fill(demoInspector.email);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect
      .poll(() => page.locator('#login-password-error').textContent())
      .toBe('Please enter some text');
    // With the e-mail filled in, just the password is reported: one message. Once the e-mail is
    // emptied too, both fields report and the count becomes 2.
    expect(await page.getByText('Please enter some text').count()).toBe(1);

    await page.getByLabel('Email address').fill('');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect.poll(() => page.getByText('Please enter some text').count()).toBe(2);
    expect(loginRequests()).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('wrong credentials show the credentials dialog, and the form keeps what was typed', async () => {
    await openApp(page, service.origin);
    await logIn(page, demoInspector.email, 'not-the-password');
    const dialog = page.getByRole('alertdialog', { name: 'Login Problem' });
    await dialog.waitFor();
    expect(await dialog.locator('.dialog__message').textContent()).toBe(
      'There was a problem with your credentials, please try again.',
    );
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.getByLabel('Email address').inputValue()).toBe(demoInspector.email);
    expect(await page.getByLabel('Password').inputValue()).toBe('not-the-password');
    // Exactly one request, answered with 401: the dialog came from the service's refusal, and the
    // app did not try again by itself.
    expect(loginRequests().map((request) => request.status)).toEqual([401]);
  });

  test('with the service stopped a login shows the connection dialog', async () => {
    await openApp(page, service.origin);
    // Stopped only after the page has loaded, so it is the login request that fails and not the
    // opening of the app.
    await service.stop();
    await logIn(page, demoInspector.email, demoInspector.password);
    const dialog = page.getByRole('alertdialog', { name: 'Login Problem' });
    await dialog.waitFor({ timeout: 30_000 });
    expect(await dialog.locator('.dialog__message').textContent()).toBe(
      'Please check your internet connection.',
    );
    // The back key closes the dialog, not the page.
    await page.goBack();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.getByLabel('Email address').isVisible()).toBe(true);
  });

  test('a login identifies the user with the e-mail, sends "login", then opens the home screen', async () => {
    await openApp(page, service.origin);
    await logIn(page, demoInspector.email, demoInspector.password);
    await showInspectionsTab(page);
    await waitForRows(page);
    expect(await page.locator('.home-screen__title').textContent()).toBe('Home');
    const { events } = await service.control<{ events: AnalyticsEvent[] }>('analytics');
    // The order is part of the check. The login screen is reported with no id; identifying sets
    // the id to '1', and both "login" and the home screen then carry it. Swapping identify and
    // "login" would fail here.
    expect(events.map(({ event, distinctId, properties }) => ({ event, distinctId, properties }))).toEqual([
      { event: '$screen', distinctId: null, properties: { screen_name: '/login' } },
      { event: '$identify', distinctId: '1', properties: { email: demoInspector.email } },
      { event: 'login', distinctId: '1', properties: {} },
      { event: '$screen', distinctId: '1', properties: { screen_name: '/home' } },
    ]);
    // The login page was replaced: the home screen is the only page, so back cannot return to it.
    expect(
      await page
        .locator('[data-route]')
        .evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route'))),
    ).toEqual(['/home']);
  });

  test('logout from the side menu leaves nothing to go back to, clears the list and counters, and keeps the journal', async () => {
    // Puts a known entry in the history before the app, so that going back from the login form
    // after logout has a page to land on that can be recognised.
    await page.goto('about:blank');
    await openApp(page, service.origin);
    await logIn(page, demoInspector.email, demoInspector.password);
    await showInspectionsTab(page);
    await waitForRows(page);
    // The first listed policy is used for the note and, at the end, to pick out its upload among
    // the service's changes.
    const [policy] = await listedPolicies(page);

    // A note written while the service is away waits in the journal.
    await service.stop();
    await openInspection(page, policy);
    await addNote(page, 'Dog in the yard, call ahead');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    // The note waits: logging out asks first.
    await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'LOG OUT' }).click();
    await page.getByLabel('Email address').waitFor({ timeout: 30_000 });
    expect(await page.locator('[data-route]').evaluateAll((pages) => pages.length)).toBe(1);
    // Back on the login form leaves the application.
    await page.goBack();
    expect(page.url()).toBe('about:blank');

    // The next start asks for a login again; the next login finds no local list, zero counters,
    // and (the service still failing the downloads and the upload) the note still waiting.
    await service.start();
    // Login is not among the failing endpoints, so the user can get in while the list, the
    // completed count and the journal upload all fail. What the screen then shows can only come
    // from local data.
    for (const endpoint of ['inspections', 'getCompletedInspectionsThisMonth', 'processAnswersChangeLog']) {
      service.server.faults.set(endpoint, { kind: 'close' });
    }
    await openApp(page, service.origin);
    expect(await page.getByLabel('Email address').isVisible()).toBe(true);
    await logIn(page, demoInspector.email, demoInspector.password);
    await showInspectionsTab(page);
    // Waits for the list element itself, not for rows, since an empty list is the expected result.
    await page.locator('.inspections-list').waitFor({ timeout: 30_000 });
    expect(await listedPolicies(page)).toEqual([]);
    expect(await counters(page)).toEqual({ Assigned: 0, Late: 0, Complete: 0, Sync: 0 });

    // Once the service answers again, the next upload sends the note, with the new login.
    service.server.faults.clear();
    // No login follows this reload: the session from the login above has to be resumed for the
    // inspections tab to appear.
    await page.reload();
    await showInspectionsTab(page);
    await waitForRows(page);
    // The upload runs in the background, so the service is asked repeatedly. The match is on the
    // whole array: a note missing gives [], and one stored twice gives two entries, and neither
    // passes.
    await expect
      .poll(
        async () => {
          const { changes } = await service.control<{
            changes: { policy: string; change: { note?: string } }[];
          }>('changes');
          return changes.filter((change) => change.policy === policy).map((change) => change.change.note);
        },
        { timeout: 30_000 },
      )
      .toEqual(['Dog in the yard, call ahead']);
    expect(errors).toEqual([]);
  });
});
