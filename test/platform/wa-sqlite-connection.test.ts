/*
 * Tests the wa-sqlite connection and its database factory on the memory engine under Node.
 * Connections from one engine share its files and its queue, which the overlapping calls put under
 * load. The factory case uses a loader that fails once, to see when the engine is loaded and when
 * it is reused.
 */
import { waSqliteDatabaseFactory } from '@app/platform/common/wa-sqlite-connection';
import { describe, expect, test } from 'vitest';
import { loadMemoryEngine } from './wa-sqlite-memory-engine';

// What the shared contract cannot see: the halves of 64-bit results, texts the driver must
// refuse before running anything, and the engine queue across two connections.

describe('WaSqliteConnection', () => {
  // A 64-bit id arrives as two 32-bit halves. Reading the low half alone would turn 2 ** 32 + 1
  // into 1, and reading it as signed would turn 2 ** 31 negative. 2 ** 53 - 1 is the largest safe
  // integer of a JavaScript number.
  test.each([
    [1, 1],
    [2 ** 31, 2 ** 31],
    [2 ** 32 + 1, 2 ** 32 + 1],
    [2 ** 53 - 1, 2 ** 53 - 1],
  ])('an insert with rowid %d answers it as lastInsertRowId', async (rowid, expected) => {
    const connection = await (await loadMemoryEngine()).open('/ids.db');
    await connection.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)', []);
    const result = await connection.run('INSERT INTO t (id, v) VALUES (?, ?)', [rowid, 'x']);
    expect(result).toEqual({ changes: 1, lastInsertRowId: expected });
    expect(await connection.query('SELECT typeof(id) AS kind, id FROM t', [])).toEqual([
      { kind: 'integer', id: expected },
    ]);
  });

  // The first text starts with a valid insert, so the count of 0 below shows that it was refused
  // before that insert ran, not after.
  test.each([
    ['two statements', "INSERT INTO t (v) VALUES ('a'); INSERT INTO t (v) VALUES ('b')", [], /more than one/],
    ['too few arguments', 'INSERT INTO t (v) VALUES (?)', [], /Too few/],
    ['too many arguments', "INSERT INTO t (v) VALUES ('a')", ['extra'], /Too many/],
    ['no statement', ' -- only a comment', [], /no statement/],
  ])('%s is refused and nothing is written', async (_, sql, args, message) => {
    const connection = await (await loadMemoryEngine()).open('/refused.db');
    await connection.run('CREATE TABLE t (v TEXT)', []);
    await expect(connection.run(sql, args)).rejects.toThrow(message);
    expect(await connection.query('SELECT count(*) AS n FROM t', [])).toEqual([{ n: 0 }]);
  });

  test('a closed connection refuses further calls; closing again is harmless', async () => {
    const connection = await (await loadMemoryEngine()).open('/closed.db');
    await connection.close();
    await connection.close();
    await expect(connection.query('SELECT 1', [])).rejects.toThrow(/closed/);
  });

  test('overlapping calls on two connections of one engine all complete, each transaction whole', async () => {
    const engine = await loadMemoryEngine();
    const first = await engine.open('/shared.db');
    await first.run('CREATE TABLE t (who TEXT, n INTEGER)', []);
    const second = await engine.open('/shared.db');
    const work: Promise<unknown>[] = [];
    // Starts 150 calls without waiting. The asynchronous build cannot be entered again while a
    // call is suspended, so calls from both connections have to take turns.
    for (let i = 0; i < 50; i++) {
      work.push(first.run('INSERT INTO t VALUES (?, ?)', ['first', i]));
      work.push(second.run('INSERT INTO t VALUES (?, ?)', ['second', i]));
      work.push(second.query('SELECT count(*) AS n FROM t', []));
    }
    await Promise.all(work);
    expect(await first.query('SELECT who, count(*) AS n FROM t GROUP BY who ORDER BY who', [])).toEqual([
      { who: 'first', n: 50 },
      { who: 'second', n: 50 },
    ]);
  });
});

describe('waSqliteDatabaseFactory', () => {
  test('loads the engine on the first open only, and tries again after a failed load', async () => {
    const engine = await loadMemoryEngine();
    let loads = 0;
    const factory = waSqliteDatabaseFactory(async () => {
      loads += 1;
      // The first open fails, the second loads again, and the third reuses that engine, which
      // gives 2 loads. Keeping the failed promise would make the second open fail as well.
      if (loads === 1) throw new Error('wasm unavailable');
      return engine;
    });
    await expect(factory.openDatabase('/lazy.db', { version: 1 })).rejects.toThrow('wasm unavailable');
    const db = await factory.openDatabase('/lazy.db', { version: 1 });
    await factory.openDatabase('/other.db', { version: 1 });
    expect(loads).toBe(2);
    expect(db.path).toBe('/lazy.db');
  });
});
