import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchPhoneProfile } from '../e2e/support/chromium';
import { startDemoServer } from '../server/src/demo-server';

/** The browser harness page, ready, in a phone profile of its own; `close` ends both. */
export interface HarnessPage {
  page: Page;
  context: BrowserContext;
  close(): Promise<void>;
}

/**
 * Builds the browser harness into `folder`, serves it from a demo service of its own there and
 * opens it in an on-disk phone profile, once it says "ready". `name` tells the service's data and
 * the profile apart when one bench opens more than one.
 */
export async function openHarnessPage(folder: string, name = 'harness'): Promise<HarnessPage> {
  const harness = join(folder, 'harness');
  await build({
    configFile: join(import.meta.dirname, '../vite.config.ts'),
    mode: 'harness',
    logLevel: 'warn',
    build: { outDir: harness, emptyOutDir: true },
  });
  const server = await startDemoServer({
    port: 0,
    dataDir: join(folder, `service-${name}`),
    appDir: harness,
    contentSecurityPolicy: false,
  });
  const context = await launchPhoneProfile(join(folder, `profile-${name}`));
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${server.url}/`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  return {
    page,
    context,
    close: async () => {
      await context.close();
      await server.close();
    },
  };
}
