import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { logIn, openApp, showInspectionsTab, waitForRows, waitUntil } from '../e2e/screens/app-page';
import { addNote } from '../e2e/screens/outbox-page';
import { startStoppableDemoService } from '../e2e/screens/stoppable-demo-service';
import { launchPhoneProfile } from '../e2e/support/chromium';
import { demoInspector } from '../server/src/seed/demo-users';
import { median } from './bench-stats';
import { openHarnessPage } from './harness-page';

// Working offline, in Chromium on a profile kept on disk:
//   - one answer with 2,500 changes waiting, from the control's call to its journal row and
//     record stored, each followed by the upload request the app makes after a change, beside
//     a bare answer transaction of the same run, and a burst of answers started together; the
//     first download's writes of 2,000 inspections before them: each at several page sizes,
//     a fresh file per run;
//   - the same answers when every upload request started a pass that read the journal, as
//     before an offline device waited for the connection;
//   - from the browser's "online" event to the demo service holding a note written offline,
//     with the page left idle.

const waiting = 2500;
const answers = 30;
const downloaded = 2000;
const burst = 20;
const runs = 5;
const pageSizes = [4096, 8192, 16_384, 32_768, 65_536];
const reconnections = 5;

const runsText = (values: readonly number[], digits: number) =>
  values.map((v) => v.toFixed(digits)).join(', ');

const configFile = join(import.meta.dirname, '../vite.config.ts');

async function journalling(folder: string): Promise<void> {
  const { page, context, close } = await openHarnessPage(folder, 'a');
  try {
    // The SQL worker and its wasm load while the network is there.
    await page.evaluate(() => window.plenaraHarness.integrityCheck());
    await context.setOffline(true);
    const measure = (whenOffline: 'wait' | 'try', pageSize?: number) =>
      page.evaluate((options) => window.plenaraHarness.benchJournalling(options), {
        waiting,
        answers,
        whenOffline,
        pageSize,
        downloaded,
        burst,
      } as const);
    // One round first for the engine and the file to warm up.
    await measure('wait');
    for (const pageSize of pageSizes) {
      const figures = [];
      for (let i = 0; i < runs; i++) figures.push(await measure('wait', pageSize));
      const answer = figures.map((f) => median(f.answers));
      const bare = figures.map((f) => median(f.bare));
      const download = figures.map((f) => f.download);
      const bursts = figures.map((f) => f.burst);
      console.log(
        `page size ${figures[0].pageSize / 1024} KiB: one answer, control to journal row, ${waiting} waiting: ` +
          `median ${median(answer).toFixed(1)} ms (runs ${runsText(answer, 1)}); ` +
          `bare answer transaction ${median(bare).toFixed(1)} ms (runs ${runsText(bare, 1)}); ` +
          `download's writes of ${downloaded}: ${median(download).toFixed(0)} ms (runs ${runsText(download, 0)}); ` +
          `${burst} answers at once: ${median(bursts).toFixed(0)} ms in ${figures.map((f) => f.burstTransactions).join('/')} transactions`,
      );
    }
    const before = await measure('try');
    console.log(
      `one answer when each change started a pass that reads the journal, as before: median ${median(before.answers).toFixed(1)} ms`,
    );
  } finally {
    await close();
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
