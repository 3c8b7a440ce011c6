/*
 * Wraps a real in-memory connection so that every batch call is recorded, then runs transactions
 * through wrapConnection and compares the recorded groups with the expected ones. How the body
 * waits decides the grouping: statements issued without waiting collect, and an await sends what
 * has collected.
 */
import { wrapConnection } from '@app/platform/common/sql-database-base';
import type { SqlConnection, SqlStatement } from '@app/platform/ports/sql-database';
import { describe, expect, test } from 'vitest';
import { loadMemoryEngine } from './wa-sqlite-memory-engine';

// What travels to the engine during a transaction: statements issued together go as one
// batch (one message to the page's SQL worker), BEGIN with the first of them; COMMIT follows.

async function countingDatabase() {
  const connection = await (await loadMemoryEngine()).open('/batches.db');
  // Goes straight to the connection, so the table's creation does not appear in batches.
  await connection.run('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)', []);
  const batches: string[][] = [];
  const counting: SqlConnection = {
    run: (sql, args) => connection.run(sql, args),
    query: (sql, args) => connection.query(sql, args),
    batch(statements: readonly SqlStatement[]) {
      // Two words are enough to recognise a statement: 'INSERT INTO', 'SELECT count(*)', or
      // 'UPDATE "notes"' with the quoted table name.
      batches.push(statements.map((s) => s.sql.split(' ').slice(0, 2).join(' ')));
      return connection.batch(statements);
    },
    close: () => connection.close(),
  };
  return { db: wrapConnection('/batches.db', counting), batches };
}

describe('transaction batches', () => {
  test.each([
    {
      name: 'writes issued at once: one batch with BEGIN, then the COMMIT',
      body: async (tx: import('@app/platform/ports/sql-database').SqlExecutor) => {
        // Nothing is awaited, so the body returns before the 200 inserts have finished; the
        // transaction has to send them before COMMIT. The first batch holds 201 entries, BEGIN
        // included.
        for (let i = 0; i < 200; i++) void tx.insert('notes', { body: `n${i}` });
      },
      expected: [['BEGIN IMMEDIATE', ...Array(200).fill('INSERT INTO')], ['COMMIT']],
    },
    {
      name: 'a read, then writes issued together: the read rides with BEGIN, the writes go together',
      body: async (tx: import('@app/platform/ports/sql-database').SqlExecutor) => {
        await tx.rawQuery('SELECT count(*) AS n FROM notes');
        void tx.insert('notes', { body: 'a' });
        void tx.update('notes', { body: 'b' }, 'id = ?', [1]);
      },
      expected: [['BEGIN IMMEDIATE', 'SELECT count(*)'], ['INSERT INTO', 'UPDATE "notes"'], ['COMMIT']],
    },
    {
      name: 'each write waited for: a batch per write',
      body: async (tx: import('@app/platform/ports/sql-database').SqlExecutor) => {
        await tx.insert('notes', { body: 'a' });
        await tx.insert('notes', { body: 'b' });
      },
      expected: [['BEGIN IMMEDIATE', 'INSERT INTO'], ['INSERT INTO'], ['COMMIT']],
    },
  ])('$name', async ({ body, expected }) => {
    const { db, batches } = await countingDatabase();
    await db.transaction(body);
    expect(batches).toEqual(expected);
  });

  test('after a failed statement nothing more is sent but the rollback', async () => {
    const { db, batches } = await countingDatabase();
    await expect(
      db.transaction(async (tx) => {
        // The body swallows this error, yet the transaction must still reject with it and hold
        // back the insert that follows.
        await tx.execute('INSERT INTO missing (x) VALUES (1)').catch(() => undefined);
        void tx.insert('notes', { body: 'never sent' });
      }),
    ).rejects.toThrow(/missing/);
    // No COMMIT follows, which would have been recorded as a batch. Calls through run are not
    // recorded, so a rollback sent that way would not show.
    expect(batches).toEqual([['BEGIN IMMEDIATE', 'INSERT INTO']]);
    expect(await db.rawQuery('SELECT count(*) AS n FROM notes')).toEqual([{ n: 0 }]);
  });
});
