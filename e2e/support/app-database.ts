import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { appDir } from './app-server';

// The app's database as a page of its origin sees it: a connection of the test's own, opened
// in the page through the app's built SQL worker, on the same IndexedDB files as the app's
// connection, as a second tab's would be. For reading what the app stored, and for writing as
// another tab of the app writes; the app's own connection stays as it is.

/** The path of the database file in the app's origin-private storage. */
const databasePath = '/documents/Plenara.db';

function sqlWorkerUrl(folder: string): string {
  const name = readdirSync(join(folder, 'assets')).find((file) => /^sql-worker-.*\.js$/.test(file));
  if (!name) throw new Error(`No SQL worker in ${folder}/assets`);
  return `/assets/${name}`;
}

export type Row = Record<string, unknown>;

/** An answer of the SQL worker (app/src/platform/browser/sql-worker-protocol.ts). */
type WorkerReply =
  | { id: number; ok: true; result: { connection?: number; rows?: Row[] } }
  | { id: number; ok: false; error: { name: string; message: string } };
export type SqlArgument = string | number | null;

/** Runs one query on a connection of its own in `page` (a page of the app's origin). */
export function queryAppDatabase(
  page: Page,
  sql: string,
  args: SqlArgument[] = [],
  folder: string = appDir,
): Promise<Row[]> {
  return onConnection(page, 'query', sql, args, folder) as Promise<Row[]>;
}

/** Runs one statement that writes, as another tab of the app would. */
export async function runOnAppDatabase(
  page: Page,
  sql: string,
  args: SqlArgument[] = [],
  folder: string = appDir,
): Promise<void> {
  await onConnection(page, 'run', sql, args, folder);
}

/** The journal's rows, oldest first. */
export function journalRows(page: Page, folder: string = appDir): Promise<Row[]> {
  return queryAppDatabase(page, 'SELECT * FROM ChangeLog ORDER BY timestamp, uuid', [], folder);
}

/** Journals a history note for `policy` as the app does, with a fresh uuid; answers the uuid. */
export async function journalNote(
  page: Page,
  policy: string,
  companyId: number,
  note: string,
  folder: string = appDir,
): Promise<string> {
  const uuid = crypto.randomUUID();
  await runOnAppDatabase(
    page,
    'INSERT INTO ChangeLog (uuid, companyId, policy, type, note, timestamp) VALUES (?, ?, ?, ?, ?, ?)',
    [uuid, companyId, policy, 'addnote', note, Date.now()],
    folder,
  );
  return uuid;
}

async function onConnection(
  page: Page,
  kind: 'query' | 'run',
  sql: string,
  args: SqlArgument[],
  folder: string,
): Promise<unknown> {
  // No function is named inside: the benchmarks run this file under tsx, which would wrap a
  // named function in a helper that the page does not have.
  return page.evaluate(
    async ({ url, path, kind: what, sql: text, args: values }) => {
      const worker = new Worker(url, { type: 'module' });
      const pending = new Map<number, (reply: WorkerReply) => void>();
      worker.addEventListener('message', (event: MessageEvent) => {
        pending.get(event.data.id)?.(event.data);
        pending.delete(event.data.id);
      });
      try {
        let connection: unknown;
        let rows: Row[] | undefined;
        for (let step = 1; step <= 3; step++) {
          const message =
            step === 1
              ? { kind: 'open', path }
              : step === 2
                ? { kind: what, connection, sql: text, args: values }
                : { kind: 'close', connection };
          const reply = await new Promise<WorkerReply>((resolve) => {
            pending.set(step, resolve);
            worker.postMessage({ ...message, id: step });
          });
          if (!reply.ok) throw new Error(`${reply.error.name}: ${reply.error.message}`);
          if (step === 1) connection = reply.result.connection;
          if (step === 2) rows = reply.result.rows;
        }
        return what === 'query' ? rows : undefined;
      } finally {
        worker.terminate();
      }
    },
    { url: sqlWorkerUrl(folder), path: databasePath, kind, sql, args },
  );
}
