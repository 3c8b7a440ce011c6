/*
 * Runs the shared SQL database contract on the Node factory, where path turns a database name into
 * a file inside a temporary folder that cleanup removes along with whatever was written there.
 */
import { join } from 'node:path';
import { nodeSqlDatabaseFactory } from '@app/platform/node/node-sql-database';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createTempFolder } from '../support/temp-folder';
import { defineSqlDatabaseContract } from './sql-database-contract';

const t = { describe, test, expect, beforeEach, afterEach };

defineSqlDatabaseContract(
  'better-sqlite3',
  async () => {
    const folder = await createTempFolder();
    return {
      factory: nodeSqlDatabaseFactory,
      path: (name) => join(folder.path, name),
      cleanup: folder.remove,
    };
  },
  t,
);
