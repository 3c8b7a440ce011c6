/// <reference lib="webworker" />

import { Db } from '@app/database/db';
import { InspectionRepository } from '@app/database/inspection-repository';
import { loadBrowserEngine } from '@app/platform/browser/browser-wa-sqlite-engine';
import type { BareListMessage } from './bare-list-protocol';

// The engine alone, with nothing of the app around it: load SQLite, open the app's database
// file and read the first screenful of the list with the app's own statement; then read the
// whole list a few times, each read's rows handed to the page as the app's worker hands them.

const scope = self as unknown as DedicatedWorkerGlobalScope;
const wholeReads = 5;

async function run(): Promise<void> {
  const engine = await loadBrowserEngine();
  const connection = await engine.open(`/documents/${Db.fileName}`);
  const first = InspectionRepository.buildDbSelectSummariesConfig(undefined, 1, 30);
  const rows = await connection.query(first.sql, first.arguments);
  scope.postMessage({ kind: 'first', rows: rows.length } satisfies BareListMessage);
  const whole = InspectionRepository.buildDbSelectSummariesConfig(undefined, 1);
  for (let i = 0; i < wholeReads; i++) {
    const listed = await connection.query(whole.sql, whole.arguments);
    // The rows travel as the app's worker sends them, so the page pays their copy too.
    scope.postMessage(listed);
  }
  await connection.close();
  scope.postMessage({ kind: 'done' } satisfies BareListMessage);
}

run().catch((error: unknown) =>
  scope.postMessage({ kind: 'failed', message: String(error) } satisfies BareListMessage),
);
