import { demoInspector } from '../server/src/seed/demo-users';
import { median } from './bench-stats';
import { startLoggedInDevice } from './logged-in-device';

// One change upload pass with a full journal: 10,000 answers waiting, read, encoded, sent to
// the demo service on loopback, applied there, and deleted by uuid on the device. Each round
// journals a fresh set, so the service applies every change.

const changes = 10_000;
const rounds = 3;

export async function run(): Promise<void> {
  const { server, services, close } = await startLoggedInDevice('plenara-bench-upload-');
  try {
    const policies = server.data
      .inspections()
      .filter((stored) => stored.assignedTo === demoInspector.id)
      .map((stored) => stored.policy);

    const sync = services.syncService;
    const times: number[] = [];
    const journalling: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const journalStart = performance.now();
      for (let i = 0; i < changes; i++) {
        await sync.logNewAnswer(policies[i % policies.length], `q${i % 400}`, `answer ${round}-${i}`);
      }
      journalling.push((performance.now() - journalStart) / changes);
      const start = performance.now();
      await sync.syncChanges();
      times.push(performance.now() - start);
      const left = await services.changeLogRepository.getChangeLogs(new Date(8.64e15));
      if (left.length !== 0) throw new Error(`${left.length} changes were left in the journal`);
    }
    const applied = server.data.appliedChanges().length;
    if (applied !== changes * rounds) throw new Error(`the service applied ${applied} changes`);
    console.log(
      `upload pass, ${changes} journalled answers, loopback: median ${median(times).toFixed(0)} ms ` +
        `(rounds: ${times.map((t) => t.toFixed(0)).join(', ')} ms; ${((changes / median(times)) * 1000).toFixed(0)} changes/s)`,
    );
    console.log(
      `journalling one answer (one SQLite write each): median ${median(journalling).toFixed(2)} ms`,
    );
  } finally {
    await close();
  }
}
