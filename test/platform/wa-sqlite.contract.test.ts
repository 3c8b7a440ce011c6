import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { waSqliteDatabaseFactory } from '../../app/src/platform/wa-sqlite-connection';
import { defineSqlDatabaseContract } from '../contract/sql-database-contract';
import { loadMemoryEngine } from './wa-sqlite-memory-engine';

const t = { describe, test, expect, beforeEach, afterEach };

defineSqlDatabaseContract(
  'wa-sqlite (asynchronous build, memory VFS)',
  async () => {
    // One engine per test: its memory files are the test's own and vanish with it.
    const engine = loadMemoryEngine();
    return {
      factory: waSqliteDatabaseFactory(() => engine),
      path: (name) => `/contract/${name}`,
      cleanup: async () => {},
    };
  },
  t,
);
