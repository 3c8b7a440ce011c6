import type { FileStore } from '@app/platform/ports/file-store';
import type { SqlDatabaseFactory } from '@app/platform/ports/sql-database';
import type { ContractTestApi } from '../../test/contract/contract-test-api';
import { defineFileStoreContract } from '../../test/contract/file-store-contract';
import { defineRepositoriesContract } from '../../test/contract/repositories-contract';
import { defineSqlDatabaseContract } from '../../test/contract/sql-database-contract';
import { defineBrowserPlatformChecks } from './browser-platform-checks';
import { defineOpfsFileStoreChecks } from './opfs-file-store-checks';

// Every suite that the harness page runs in Chromium. Node defines them too, with
// environments it never calls, to learn the test names.

export interface BrowserEnvironments {
  /** The page's SQL factory (its worker on IndexedDB). */
  sql: SqlDatabaseFactory;
  /** A file store with folders of its own, and the removal of those folders. */
  files(): Promise<{ files: FileStore; cleanup(): Promise<void> }>;
}

export function defineBrowserSuites(t: ContractTestApi, env: BrowserEnvironments): void {
  let databases = 0;
  defineSqlDatabaseContract(
    'wa-sqlite in the page worker on IndexedDB',
    async () => {
      // The files stay in IndexedDB; a fresh folder name keeps each test's files apart.
      const folder = `/sql-contract/${Date.now()}-${databases++}`;
      return { factory: env.sql, path: (name) => `${folder}/${name}`, cleanup: async () => {} };
    },
    t,
  );
  defineFileStoreContract('origin-private file system', env.files, t);
  defineOpfsFileStoreChecks(t, env.files);
  defineBrowserPlatformChecks(t, env.files);
  defineRepositoriesContract(
    'wa-sqlite in the page worker and the origin-private file system',
    async () => {
      // The database file lies in the store's own documents folder, so each test has its own.
      const { files, cleanup } = await env.files();
      return { sql: env.sql, files, cleanup };
    },
    t,
  );
}
