/*
 * Runs the demo service as a child process on a temporary folder, logs in and collects the stored
 * policy numbers that the generated changes refer to. The small request is first timed with
 * nothing else going on; each round then uploads one batch while `probe` keeps sending that
 * request until the upload settles. The address found by `startService` and the login token are
 * used by every later request, and medians over the rounds are printed at the end.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoInspector } from '../server/src/seed/demo-users';
import { median } from './bench-stats';

// A 100,000-change batch applied by the demo service, and what it does to the other requests
// meanwhile: a small request is sent again and again while the batch is received, parsed and
// applied, and the longest time one of them waited is the figure. The service runs in a
// process of its own, so the sender's work does not count against it.

const changes = 100_000;
const rounds = 3;
/**
 * Counted from the end of one answer to the next request, so no more than one small request is
 * open at a time.
 */
const probePauseMs = 5;

const root = join(import.meta.dirname, '..');

/**
 * Port 0 lets the system pick a free port, so the address is known only from what the child
 * prints. The promise resolves at that moment, which is also the sign that requests may start.
 */
async function startService(folder: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DEMO_DATA_DIR: join(folder, 'service'),
      DEMO_APP_DIR: join(folder, 'no-app'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Plenara demo service: (http:\/\/\S+?)\/?\s/.exec(output);
      if (found) resolve(found[1]);
    });
    // Without this, a child that dies at startup would leave the caller waiting for ever. Once the
    // address has resolved the promise, the later exit changes nothing.
    child.once('exit', (code) => reject(new Error(`the demo service ended early (${code})`)));
  });
  child.stdout!.resume();
  return { url, child };
}

async function json(response: Response): Promise<unknown> {
  if (!response.ok) throw new Error(`${response.url} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

/** Sends the small request until `until` settles; answers how long each one took. */
async function probe(url: string, token: string, until: Promise<unknown>): Promise<number[]> {
  let finished = false;
  // A failed upload must end the loop too, hence the second handler. The error is not lost, since
  // the caller awaits the same promise afterwards.
  until.then(
    () => {
      finished = true;
    },
    () => {
      finished = true;
    },
  );
  const times: number[] = [];
  // The flag can change only in a later callback, so the first check passes even for a settled
  // promise. At least one time is recorded, and `longest` gets no empty list, for which `Math.max`
  // would give -Infinity.
  while (!finished) {
    const start = performance.now();
    await json(await fetch(`${url}/api/getUserInfo`, { headers: { 'X-API-TOKEN': token } }));
    times.push(performance.now() - start);
    await new Promise((resolve) => setTimeout(resolve, probePauseMs));
  }
  return times;
}

const longest = (values: number[]) => Math.max(...values);

export async function run(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'plenara-bench-batch-'));
  const { url, child } = await startService(folder);
  try {
    const login = new URL(`${url}/api/login`);
    login.searchParams.set('username', demoInspector.email);
    login.searchParams.set('password', demoInspector.password);
    login.searchParams.set('uuid', 'bench');
    const { api_token: token } = (await json(await fetch(login, { method: 'POST' }))) as {
      api_token: string;
    };
    const inspections = (await json(
      await fetch(`${url}/api/inspections?since=null&includeCompleted=1`, {
        headers: { 'X-API-TOKEN': token },
      }),
    )) as { Inspection: { PolicyNo: string } }[];
    const policies = inspections.map((wire) => wire.Inspection.PolicyNo);

    // The service at rest, for comparison.
    const idle = await probe(url, token, new Promise((resolve) => setTimeout(resolve, 500)));

    const batchTimes: number[] = [];
    const worstDelays: number[] = [];
    let bytes = 0;
    for (let round = 0; round < rounds; round++) {
      const timestamp = Math.round(Date.now() / 1000);
      // Built before the clock starts, so that generating and serialising the changes is not
      // timed. Question names repeat after 400 changes (0 and 400 both use `q0`), while each
      // change has its own uuid and answer text.
      const body = JSON.stringify(
        Array.from({ length: changes }, (_, n) => ({
          uuid: randomUUID(),
          timestamp,
          companyId: demoInspector.companyId,
          policyNo: policies[n % policies.length],
          updateType: 'answer',
          question: `q${n % 400}`,
          answer: `answer ${round}-${n}`,
        })),
      );
      bytes = Buffer.byteLength(body);
      const start = performance.now();
      // Left without `await` so that the probe can run beside it. The promise settles only once
      // the answer has been read, so the probing spans receiving and applying the batch.
      const upload = fetch(`${url}/api/processAnswersChangeLog`, {
        method: 'POST',
        headers: { 'X-API-TOKEN': token, 'content-type': 'text/plain; charset=utf-8' },
        body,
      }).then(json);
      const delays = await probe(url, token, upload);
      const outcome = (await upload) as { applied: number };
      batchTimes.push(performance.now() - start);
      if (outcome.applied !== changes) throw new Error(`the service applied ${outcome.applied} changes`);
      // One figure for a round: worst waits of 40, 90 and 55 ms would be reported as a median of
      // 55 ms.
      worstDelays.push(longest(delays));
    }
    console.log(
      `${changes} changes in one batch (${(bytes / 1e6).toFixed(1)} MB), sent, applied and answered: ` +
        `median ${median(batchTimes).toFixed(0)} ms (rounds: ${batchTimes.map((t) => t.toFixed(0)).join(', ')} ms)`,
    );
    console.log(
      `longest wait of a small request meanwhile: median ${median(worstDelays).toFixed(0)} ms ` +
        `(rounds: ${worstDelays.map((t) => t.toFixed(0)).join(', ')} ms; the same request at rest: ` +
        `median ${median(idle).toFixed(1)} ms, longest ${longest(idle).toFixed(1)} ms)`,
    );
  } finally {
    child.kill('SIGTERM');
    // The exit event comes on a later turn of the event loop, so a listener added just after the
    // signal still sees it. Waiting for it keeps the service from using its data folder while that
    // is being deleted.
    await new Promise((resolve) => child.once('exit', resolve));
    await rm(folder, { recursive: true, force: true });
  }
}
