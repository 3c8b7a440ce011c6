import type { Browser, BrowserContext, Page } from 'playwright-core';
import { type DemoAccount, demoInspector } from '../../server/src/seed/demo-users';
import { logIn, openApp, showInspectionsTab, waitForRows } from '../screens/app-page';
import { newPhoneContext } from './chromium';

// The one way the browser suites log in: open the app, log in as an inspector does, and wait
// for the inspections list.

export interface LogInOptions {
  /** The demo inspector unless another account is named. */
  account?: DemoAccount;
  /** Runs once the app has started, just before the login. */
  beforeLogin?: () => void;
  /** A stored login that resumed at start is kept: the form is filled only when it is shown. */
  keepStoredLogin?: boolean;
}

/** Opens the app, logs in and waits until the inspections tab shows its rows. */
export async function logInToList(page: Page, origin: string, options: LogInOptions = {}): Promise<void> {
  const account = options.account ?? demoInspector;
  await openApp(page, origin);
  options.beforeLogin?.();
  if (!options.keepStoredLogin || (await page.getByLabel('Email address').count()) > 0) {
    await logIn(page, account.email, account.password);
  }
  // An account with routing shows "Routes" first.
  if (account.routingEnabled) await showInspectionsTab(page);
  await waitForRows(page);
}

export interface LoggedInOptions extends LogInOptions {
  /** Options of the phone context, such as its time zone. */
  contextOptions?: Parameters<typeof newPhoneContext>[1];
  /** Runs on the new context before its page opens: permissions, routes. */
  prepare?: (context: BrowserContext) => Promise<void>;
  /** Runs in the page before any of the app's scripts. */
  initScript?: () => void;
}

/** A logged-in phone page on the inspections list, and the page errors it raises. */
export interface LoggedIn {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** A new phone context with one page, logged in (see `logInToList`). */
export async function loggedIn(
  browser: Browser,
  origin: string,
  options: LoggedInOptions = {},
): Promise<LoggedIn> {
  const context = await newPhoneContext(browser, options.contextOptions);
  await options.prepare?.(context);
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  await logInToList(page, origin, options);
  return { context, page, errors };
}
