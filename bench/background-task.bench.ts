/*
 * Measures the sync task from outside the app. It logs in once through the real page, closes that
 * page, and from then on works through a bare page of the same origin. Each run fills the journal
 * and the photo folder, starts the clock, dispatches the sync event and waits for the service's
 * log to show one more completion. After the clock stops it checks that nothing was left behind,
 * so every run starts with an empty journal.
 */
import { randomBytes } from 'node:crypto';
import { logIn, openApp, waitUntil } from '../e2e/screens/app-page';
import { startStoppableDemoService } from '../e2e/screens/stoppable-demo-service';
import { journalRows, runOnAppDatabase } from '../e2e/support/app-database';
import { launchPhoneProfile } from '../e2e/support/chromium';
import { dispatchSync, serviceWorkerRegistrationId } from '../e2e/support/service-worker-cdp';
import { writeSyncPhotos } from '../e2e/support/sync-folder';
import { demoInspector } from '../server/src/seed/demo-users';
import { buildBenchApp } from './bench-app';
import { median } from './bench-stats';

// A background task of the built app in Chromium at 412 × 915 on a profile kept on disk: the
// app closed, 1,000 answers journalled and 10 photo files of 2 MB waiting, the pause task fired
// through the DevTools protocol. Figure: from the event to the task's "completed" line at the
// log host (the batch sent and settled, the photos uploaded and removed, the log uploaded), over
// several runs.

const answers = 1000;
const photos = 10;
const photoBytes = 2 * 1024 * 1024;
const runs = 3;
/**
 * Used both as the tag of the dispatched sync event and as the start of the log line waited for,
 * so the two must agree.
 */
const task = 'com.corvane.plenara.syncOnPause';

export async function run(): Promise<void> {
  const { appFolder, profile, remove } = await buildBenchApp();
  const service = await startStoppableDemoService(appFolder);
  const context = await launchPhoneProfile(profile);
  try {
    // A persistent context may already have a page open, which is then reused.
    const app = context.pages()[0] ?? (await context.newPage());
    await openApp(app, service.origin);
    await logIn(app, demoInspector.email, demoInspector.password);
    await app.locator('.home-screen').waitFor();
    // Waits for an active service worker, since it must handle the event once the page is gone.
    // The inner `void` drops the registration, so that it is not sent back as the result.
    await app.evaluate(async () => void (await navigator.serviceWorker.ready));
    const policy = service.server.data
      .inspections()
      .find((s) => s.assignedTo === demoInspector.id && s.wire.Inspection.Status !== 'completed')!.policy;
    await app.close();

    // Browser storage belongs to the origin, so this page reaches the app's database and files,
    // while a JSON document runs none of the app's scripts.
    const control = await context.newPage();
    await control.goto(`${service.origin}/settings.json`);
    const cdp = await context.newCDPSession(control);
    const registrationId = await serviceWorkerRegistrationId(cdp, service.origin);
    // Counts over the service's whole life, so a run has to compare with the count taken just
    // before its own event.
    const completions = () =>
      service.server.data.logEntries().filter((entry) => entry.message === `${task} completed`).length;
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const values = Array.from({ length: answers }, (_, n) => {
        const uuid = crypto.randomUUID();
        // Timestamps rise with `n`, from about 1,000 ms ago for the first row to 1 ms ago for the
        // last. The run index in the value makes the answers differ from those of the run before.
        return `('${uuid}', ${demoInspector.companyId}, '${policy}', 'answer', 'bench-${n}', 'value ${i}-${n}', ${Date.now() - answers + n})`;
      });
      await runOnAppDatabase(
        control,
        `INSERT INTO ChangeLog (uuid, companyId, policy, type, questionKey, answer, timestamp) VALUES ${values.join(', ')}`,
        [],
        appFolder,
      );
      // The run index keeps photos uploaded by an earlier run from satisfying the check below.
      const names = Array.from({ length: photos }, (_, n) => `bench-task-${i}-${n}.jpg`);
      await writeSyncPhotos(control, policy, names, randomBytes(photoBytes));
      const before = completions();
      // Starts only after the rows and files are written, so preparing them is not timed.
      const start = performance.now();
      await dispatchSync(cdp, service.origin, registrationId, task);
      await waitUntil('the task completed', async () => completions() > before, 60_000);
      times.push(performance.now() - start);
      if ((await journalRows(control, appFolder)).length !== 0)
        throw new Error('The task left changes behind');
      const served = new Set(service.server.data.photos().map((photo) => photo.filename));
      if (!names.every((name) => served.has(name))) throw new Error('The task left photos behind');
    }
    console.log(`Background task, Chromium at 412 × 915, on-disk profile, the app closed`);
    console.log(
      `  ${answers} answers and ${photos} photos of 2 MB, event to "completed" at the log host: median ${median(times).toFixed(0)} ms  (runs: ${times.map((t) => t.toFixed(0)).join(', ')})`,
    );
  } finally {
    // The browser goes before the service it talks to, and the build and profile are cleaned up
    // last, when neither is in use.
    await context.close();
    await service.close();
    await remove();
  }
}
