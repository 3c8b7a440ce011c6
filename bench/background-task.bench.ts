import { logIn, openApp, waitUntil } from '../e2e/screens/app-page';
import { startStoppableDemoService } from '../e2e/screens/stoppable-demo-service';
import { journalRows, runOnAppDatabase } from '../e2e/support/app-database';
import { launchPhoneProfile } from '../e2e/support/chromium';
import { dispatchSync, serviceWorkerRegistrationId } from '../e2e/support/service-worker-cdp';
import { demoInspector } from '../server/src/seed/demo-users';
import { buildBenchApp } from './bench-app';
import { median } from './bench-stats';

// A background task of the built app in Chromium at 412 × 915 on a profile kept on disk: the
// app closed, 1,000 answers journalled, the pause task fired through the DevTools protocol.
// Figure: from the event to the task's "completed" line at the log host (the batch sent and
// settled, the log uploaded), over several runs.

const answers = 1000;
const runs = 3;
const task = 'com.corvane.plenara.syncOnPause';

export async function run(): Promise<void> {
  const { appFolder, profile, remove } = await buildBenchApp();
  const service = await startStoppableDemoService(appFolder);
  const context = await launchPhoneProfile(profile);
  try {
    const app = context.pages()[0] ?? (await context.newPage());
    await openApp(app, service.origin);
    await logIn(app, demoInspector.email, demoInspector.password);
    await app.locator('.home-screen').waitFor();
    await app.evaluate(async () => void (await navigator.serviceWorker.ready));
    const policy = service.server.data
      .inspections()
      .find((s) => s.assignedTo === demoInspector.id && s.wire.Inspection.Status !== 'completed')!.policy;
    await app.close();

    const control = await context.newPage();
    await control.goto(`${service.origin}/settings.json`);
    const cdp = await context.newCDPSession(control);
    const registrationId = await serviceWorkerRegistrationId(cdp, service.origin);
    const completions = () =>
      service.server.data.logEntries().filter((entry) => entry.message === `${task} completed`).length;
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const values = Array.from({ length: answers }, (_, n) => {
        const uuid = crypto.randomUUID();
        return `('${uuid}', ${demoInspector.companyId}, '${policy}', 'answer', 'bench-${n}', 'value ${i}-${n}', ${Date.now() - answers + n})`;
      });
      await runOnAppDatabase(
        control,
        `INSERT INTO ChangeLog (uuid, companyId, policy, type, questionKey, answer, timestamp) VALUES ${values.join(', ')}`,
        [],
        appFolder,
      );
      const before = completions();
      const start = performance.now();
      await dispatchSync(cdp, service.origin, registrationId, task);
      await waitUntil('the task completed', async () => completions() > before, 60_000);
      times.push(performance.now() - start);
      if ((await journalRows(control, appFolder)).length !== 0)
        throw new Error('The task left changes behind');
    }
    console.log(`Background task, Chromium at 412 × 915, on-disk profile, the app closed`);
    console.log(
      `  ${answers} answers, event to "completed" at the log host: median ${median(times).toFixed(0)} ms  (runs: ${times.map((t) => t.toFixed(0)).join(', ')})`,
    );
  } finally {
    await context.close();
    await service.close();
    await remove();
  }
}
