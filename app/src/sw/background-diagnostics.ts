import type { BackgroundEnvironment } from './background-task-handler';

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
      const database = await (await environment()).db.database();
      const rows = await database.rawQuery('PRAGMA integrity_check');
      return rows.map((row) => String(row.integrity_check)).join('\n');
    },
  };
  Object.assign(scope, { plenaraDiagnostics: diagnostics });
}
