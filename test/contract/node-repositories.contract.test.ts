/*
 * Runs the shared database and repositories contract on the Node SQL factory and file store, with
 * the stored files in a temporary folder that is made per environment and removed by its cleanup.
 */
import { NodeFileStore } from '@app/platform/node/node-file-store';
import { nodeSqlDatabaseFactory } from '@app/platform/node/node-sql-database';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createTempFolder } from '../support/temp-folder';
import { defineRepositoriesContract } from './repositories-contract';

defineRepositoriesContract(
  'better-sqlite3 and node:fs',
  async () => {
    const folder = await createTempFolder();
    return { sql: nodeSqlDatabaseFactory, files: new NodeFileStore(folder.path), cleanup: folder.remove };
  },
  { describe, test, expect, beforeEach, afterEach },
);
