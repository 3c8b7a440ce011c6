import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Services } from '../app/src/main/services';
import { createPlatform } from '../app/src/platform/node/create-platform';
import { startDemoServer } from '../server/src/demo-server';
import { demoInspector } from '../server/src/seed/demo-users';
import { buildSettingsFor } from '../test/main/node-platform';
import { median } from './bench-stats';

// One change upload pass with a full journal: 10,000 answers waiting, read, encoded, sent to
// the demo service on loopback, applied there, and deleted by uuid on the device. Each round
// journals a fresh set, so the service applies every change.

const changes = 10_000;
const rounds = 3;

export async function run(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'plenara-bench-upload-'));
  const server = await startDemoServer({ port: 0, dataDir: join(folder, 'service') });
  const settings = buildSettingsFor(server.url);
  const services = new Services(
    createPlatform(settings, {
      root: join(folder, 'device'),
      version: '1',
      buildNumber: '1',
      model: 'bench',
      release: '14',
    }),
    settings,
  );
  const debug = console.debug;
  console.debug = () => {};
  try {
    await services.appVersion.init();
    await services.storageService.init();
    const login = await services.apiService.login(demoInspector.email, demoInspector.password);
    if (login.model === undefined) throw new Error(`login failed: ${login.statusCode}`);
    services.userProvider.setCurrent(login.model);
    services.tokenService.token = login.model.apiToken;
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
    console.debug = debug;
    services.loggingService.dispose();
    await (await services.db.database()).close();
    await server.close();
    await rm(folder, { recursive: true, force: true });
  }
}
