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
  return page.evaluate(
    async ({ url, path, kind: what, sql: text, args: values }) => {
      const worker = new Worker(url, { type: 'module' });
      let next = 0;
      const call = (message: Record<string, unknown>) =>
        new Promise<Record<string, unknown>>((resolve, reject) => {
          const id = ++next;
          const listen = (event: MessageEvent) => {
            if (event.data.id !== id) return;
            worker.removeEventListener('message', listen);
            if (event.data.ok) resolve(event.data.result);
            else reject(new Error(`${event.data.error.name}: ${event.data.error.message}`));
          };
          worker.addEventListener('message', listen);
          worker.postMessage({ ...message, id });
        });
      try {
        const { connection } = await call({ kind: 'open', path });
        const result = await call({ kind: what, connection, sql: text, args: values });
        await call({ kind: 'close', connection });
        return what === 'query' ? result.rows : undefined;
      } finally {
        worker.terminate();
      }
    },
    { url: sqlWorkerUrl(folder), path: databasePath, kind, sql, args },
  );
}
