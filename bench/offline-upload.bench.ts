import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { logIn, openApp, showInspectionsTab, waitForRows, waitUntil } from '../e2e/screens/app-page';
import { addNote } from '../e2e/screens/outbox-page';
import { startStoppableDemoService } from '../e2e/screens/stoppable-demo-service';
import { launchPhoneProfile } from '../e2e/support/chromium';
import { startDemoServer } from '../server/src/demo-server';
import { demoInspector } from '../server/src/seed/demo-users';
import { median } from './bench-stats';

// Working offline, in Chromium on a profile kept on disk:
//   - journalling one change with 2,500 changes waiting, each followed by the upload request the
//     app makes after a change: as the app does now (an offline device waits for the
//     connection) and as before (every request started a pass that read the journal);
//   - from the browser's "online" event to the demo service holding a note written offline,
//     with the page left idle.

const waiting = 2500;
const answers = 40;
const reconnections = 5;

const configFile = join(import.meta.dirname, '../vite.config.ts');

async function journalling(folder: string): Promise<void> {
  const harness = join(folder, 'harness');
  await build({
    configFile,
    mode: 'harness',
    logLevel: 'warn',
    build: { outDir: harness, emptyOutDir: true },
  });
  const server = await startDemoServer({
    port: 0,
    dataDir: join(folder, 'service-a'),
    appDir: harness,
    contentSecurityPolicy: false,
  });
  const context = await launchPhoneProfile(join(folder, 'profile-a'));
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    // The SQL worker and its wasm load while the network is there.
    await page.evaluate(() => window.plenaraHarness.integrityCheck());
    await context.setOffline(true);
    const measure = (whenOffline: 'wait' | 'try') =>
      page.evaluate((options) => window.plenaraHarness.benchJournalling(options), {
        waiting,
        answers,
        whenOffline,
      } as const);
    // One round first for the engine and the file to warm up.
    await measure('wait');
    const now = await measure('wait');
    const before = await measure('try');
    console.log(
      `journalling one change with ${waiting} waiting, offline: median ${median(now).toFixed(1)} ms ` +
        `(each change starting a pass that reads the journal, as before: median ${median(before).toFixed(1)} ms)`,
    );
  } finally {
    await context.close();
    await server.close();
  }
}

async function onlineToService(folder: string): Promise<void> {
  const app = join(folder, 'app');
  await build({ configFile, logLevel: 'warn', build: { outDir: app, emptyOutDir: true } });
  const service = await startStoppableDemoService(app);
  const context = await launchPhoneProfile(join(folder, 'profile-b'));
  try {
    const page: Page = context.pages()[0] ?? (await context.newPage());
    await openApp(page, service.origin);
    await logIn(page, demoInspector.email, demoInspector.password);
    await showInspectionsTab(page);
    await waitForRows(page);
    const [policy] = await page
      .locator('.inspection-row')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-policy') ?? ''));
    const times: number[] = [];
    for (let run = 0; run < reconnections; run++) {
      const note = `Offline note ${run + 1}`;
      await context.setOffline(true);
      await addNote(page, policy, note);
      // Idle: whatever the return to the list started has ended.
      await page.waitForTimeout(1500);
      await page.evaluate(() => {
        addEventListener(
          'online',
          (event) => {
            (window as { onlineAt?: number }).onlineAt = performance.timeOrigin + event.timeStamp;
          },
          { once: true },
        );
      });
      await context.setOffline(false);
      const held = () =>
        service.server.data.appliedChanges().find((change) => change.change.note === note)?.receivedAt;
      await waitUntil('the service holds the note', async () => held() !== undefined, 30_000);
      const onlineAt = await page.evaluate(() => (window as { onlineAt?: number }).onlineAt ?? Number.NaN);
      times.push((held() as number) - onlineAt);
    }
    console.log(
      `from the "online" event to the service holding a note written offline: median ${median(times).toFixed(0)} ms ` +
        `(runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms)`,
    );
  } finally {
    await context.close();
    await service.close();
  }
}

export async function run(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'plenara-bench-offline-'));
  try {
    await journalling(folder);
    await onlineToService(folder);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
