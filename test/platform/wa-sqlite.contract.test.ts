import { waSqliteDatabaseFactory } from '@app/platform/common/wa-sqlite-connection';
import { NodeFileStore } from '@app/platform/node/node-file-store';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { defineRepositoriesContract } from '../contract/repositories-contract';
import { defineSqlDatabaseContract } from '../contract/sql-database-contract';
import { createTempFolder } from '../support/temp-folder';
import { loadMemoryEngine } from './wa-sqlite-memory-engine';

// The browser's SQLite driver code under Node: the same suites as better-sqlite3. One engine
// per test, so its memory files are the test's own and vanish with it.

const t = { describe, test, expect, beforeEach, afterEach };

defineSqlDatabaseContract(
  'wa-sqlite (asynchronous build, memory VFS)',
  async () => {
    const engine = loadMemoryEngine();
    return {
      factory: waSqliteDatabaseFactory(() => engine),
      path: (name) => `/contract/${name}`,
      cleanup: async () => {},
    };
  },
  t,
);

defineRepositoriesContract(
  'wa-sqlite (asynchronous build, memory VFS) and node:fs',
  async () => {
    const engine = loadMemoryEngine();
    const folder = await createTempFolder();
    return {
      sql: waSqliteDatabaseFactory(() => engine),
      files: new NodeFileStore(folder.path),
      cleanup: folder.remove,
    };
  },
  t,
);
