import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';

// The machine's Chromium, driven headless by Playwright at a phone's viewport.

const candidates = ['chromium', 'chromium-browser', 'google-chrome'];

/** CHROMIUM_PATH when set, else the first of the usual names on PATH; undefined when none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const folder of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of candidates) {
      const path = join(folder, name);
      try {
        accessSync(path, constants.X_OK);
        return path;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

export const phoneViewport = { width: 412, height: 915 };

const phone = { viewport: phoneViewport, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };

function launchOptions() {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'No Chromium found: put chromium on PATH or set CHROMIUM_PATH (Debian: apt-get install chromium)',
    );
  }
  return {
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
  };
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch(launchOptions());
}

/**
 * A fresh context (its own storage) the size of a phone; `options` adds to the context's. Its
 * storage lives in memory only.
 */
export function newPhoneContext(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  return browser.newContext({ ...phone, ...options });
}

/**
 * Chromium the size of a phone on a profile in `userDataDir`, kept on disk as an installed
 * app's is: IndexedDB and OPFS are stored in files, as they are not in a fresh context, and a
 * second launch on the same folder finds them again.
 */
export function launchPhoneProfile(
  userDataDir: string,
  extraArgs: readonly string[] = [],
): Promise<BrowserContext> {
  const options = launchOptions();
  return chromium.launchPersistentContext(userDataDir, {
    ...options,
    args: [...options.args, ...extraArgs],
    ...phone,
  });
}
