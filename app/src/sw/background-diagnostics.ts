import { Db } from '../database/db';
import { type BackgroundEnvironment, closeDatabase } from './background-task-handler';

/** What DevTools (and so the browser tests) may ask the service worker; no page can reach it. */
export interface BackgroundDiagnostics {
  /** SQLite's integrity check through the service worker's own connection: "ok" when sound. */
  integrityCheck(): Promise<string>;
}

/** Puts the diagnostics on the service worker's global object as `plenaraDiagnostics`. */
export function backgroundDiagnostics(
  scope: ServiceWorkerGlobalScope,
  environment: () => Promise<BackgroundEnvironment>,
): void {
  const diagnostics: BackgroundDiagnostics = {
    async integrityCheck() {
      const { platform } = await environment();
      const db = new Db(platform.sql, platform.files);
      try {
        const rows = await (await db.database()).rawQuery('PRAGMA integrity_check');
        return rows.map((row) => String(row.integrity_check)).join('\n');
      } finally {
        await closeDatabase(db);
      }
    },
  };
  Object.assign(scope, { plenaraDiagnostics: diagnostics });
}
