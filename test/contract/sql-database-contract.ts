/*
 * Defines a driver test suite as one function: the caller hands in a name, a maker of environments
 * and the test framework's functions, and the tests register themselves through these. Before each
 * test a new environment is made and the list of opened databases is emptied; the local open
 * helper adds to that list, and the teardown closes what is still on it before it cleans the
 * environment up. The versioning tests open a file with options that log which callbacks ran, then
 * compare the log, the stored version and the rows. A nested group covers transactions: commit,
 * rollback, order of statements and waiting callers.
 */
import type {
  OpenDatabaseOptions,
  SqlDatabase,
  SqlDatabaseFactory,
  SqlExecutor,
  SqlRow,
} from '@app/platform/ports/sql-database';
import type { ContractTestApi } from './contract-test-api';

// One suite for every SQLite driver, so that the repositories behave the same on Node and in
// the browser. It needs only the port: no file system, no Node modules.

export interface SqlDatabaseEnvironment {
  factory: SqlDatabaseFactory;
  /** A full path for a database file of this name, in a place the test may fill. */
  path(name: string): string;
  /**
   * Runs after each test, once the databases still on the suite's list have been closed, so it may
   * delete their files.
   */
  cleanup(): Promise<void>;
}

/**
 * One entry of a callback log, such as "create 3", "upgrade 1->3" or "open".
 */
type Call = string;

/**
 * The framework comes in as an argument, so the same tests can be registered under whichever
 * runner the calling side has. Each test uses file names of its own, so two tests do not meet in
 * one file even if their environments share a folder.
 */
export function defineSqlDatabaseContract(
  name: string,
  makeEnvironment: () => Promise<SqlDatabaseEnvironment>,
  t: ContractTestApi,
): void {
  const { describe, test, expect, beforeEach, afterEach } = t;

  describe(`SqlDatabase contract: ${name}`, () => {
    let env: SqlDatabaseEnvironment;
    // What the teardown still has to close. The close helper below takes its database off this
    // list.
    let opened: SqlDatabase[];

    beforeEach(async () => {
      env = await makeEnvironment();
      opened = [];
    });

    afterEach(async () => {
      // A rejected close is swallowed, so that one database that fails to close neither keeps the
      // others open nor skips the cleanup.
      for (const db of opened) await db.close().catch(() => {});
      await env.cleanup();
    });

    async function open(file: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
      const db = await env.factory.openDatabase(env.path(file), options);
      // Reached only when the open succeeded. If the factory rejects, nothing is listed and the
      // rejection goes on to the test.
      opened.push(db);
      return db;
    }

    async function close(db: SqlDatabase) {
      // Taken off the list before closing, so the teardown does not close it a second time even
      // when this close rejects. The database must have come from the open helper and be closed
      // here once: for one not listed, indexOf gives -1 and splice would take the last entry off
      // instead.
      opened.splice(opened.indexOf(db), 1);
      await db.close();
    }

    /** Options that record which callbacks ran, with their arguments. */
    function recording(
      version: number,
      calls: Call[],
      steps: Partial<OpenDatabaseOptions> = {},
    ): OpenDatabaseOptions {
      return {
        version,
        onCreate: async (db, v) => {
          // Logged before the step runs, so a step that throws has still left its entry. The
          // step's rejection passes through the await to the driver, which is how the tests below
          // make a callback fail.
          calls.push(`create ${v}`);
          await steps.onCreate?.(db, v);
        },
        onUpgrade: async (db, from, to) => {
          calls.push(`upgrade ${from}->${to}`);
          await steps.onUpgrade?.(db, from, to);
        },
        onOpen: async (db) => {
          calls.push('open');
          await steps.onOpen?.(db);
        },
      };
    }

    // With INTEGER PRIMARY KEY the id is the rowid, so inserts that leave it out get 1, 2, 3 and
    // so on, and ORDER BY id gives insertion order.
    const createNotes = async (db: SqlExecutor) => {
      await db.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)');
    };

    async function userVersion(db: SqlExecutor): Promise<number> {
      const [row] = await db.rawQuery('PRAGMA user_version');
      // Number() makes the comparison the same whether a driver reads the version as a number or a
      // bigint.
      return Number(row.user_version);
    }

    async function columns(db: SqlExecutor, table: string): Promise<string[]> {
      return (await db.rawQuery(`PRAGMA table_info(${table})`)).map((row) => String(row.name));
    }

    test('a new file is created at the requested version, and reopening runs only onOpen', async () => {
      const calls: Call[] = [];
      const db = await open('a.db', recording(3, calls, { onCreate: createNotes }));
      // A new file runs onCreate and then onOpen within the same open; onUpgrade has no part in
      // it.
      expect(calls).toEqual(['create 3', 'open']);
      expect(await userVersion(db)).toBe(3);
      await db.insert('notes', { body: 'kept' });
      await close(db);

      const again: Call[] = [];
      // onCreate is given again: if the driver ran it, CREATE TABLE would fail on the table that
      // is already there.
      const reopened = await open('a.db', recording(3, again, { onCreate: createNotes }));
      expect(again).toEqual(['open']);
      expect(await reopened.rawQuery('SELECT body FROM notes')).toEqual([{ body: 'kept' }]);
    });

    test('an older file is upgraded with its own version and the requested one; rows survive', async () => {
      // Makes the file at version 1. The row is then written through a second open at the same
      // version, which has no create or upgrade step to run.
      await close(await open('b.db', recording(1, [], { onCreate: createNotes })));
      const first = await open('b.db', recording(1, []));
      await first.insert('notes', { body: 'old' });
      await close(first);

      const calls: Call[] = [];
      const db = await open(
        'b.db',
        recording(3, calls, { onUpgrade: (d) => d.execute('ALTER TABLE notes ADD stamp NUMERIC') }),
      );
      // One call spans the whole gap, 1->3, rather than 1->2 followed by 2->3. An upgrade step
      // therefore has to handle every version between the two itself.
      expect(calls).toEqual(['upgrade 1->3', 'open']);
      expect(await userVersion(db)).toBe(3);
      // A column added without a default reads as null in the rows that were there before.
      expect(await db.rawQuery('SELECT body, stamp FROM notes')).toEqual([{ body: 'old', stamp: null }]);
    });

    test('a failing onCreate leaves an empty file behind, and the next open creates again', async () => {
      const failing = recording(2, [], {
        onCreate: async (d) => {
          await createNotes(d);
          // Thrown after the table was made, so that there is something to roll back.
          throw new Error('create failed');
        },
      });
      await expect(env.factory.openDatabase(env.path('c.db'), failing)).rejects.toThrow('create failed');

      const calls: Call[] = [];
      // Creating the same table again only works if the failed attempt was rolled back.
      const db = await open('c.db', recording(2, calls, { onCreate: createNotes }));
      // That it says create and not open shows that the failed attempt did not leave version 2 in
      // the file either.
      expect(calls).toEqual(['create 2', 'open']);
      expect(await userVersion(db)).toBe(2);
    });

    test('a failing onUpgrade keeps the old version and schema', async () => {
      await close(await open('d.db', recording(1, [], { onCreate: createNotes })));
      const failing = recording(2, [], {
        onUpgrade: async (d) => {
          await d.execute('ALTER TABLE notes ADD stamp NUMERIC');
          throw new Error('upgrade failed');
        },
      });
      await expect(env.factory.openDatabase(env.path('d.db'), failing)).rejects.toThrow('upgrade failed');

      const calls: Call[] = [];
      // Asks for version 1 again, so that no upgrade runs and the state left by the failure can be
      // looked at as it is.
      const db = await open('d.db', recording(1, calls));
      expect(calls).toEqual(['open']);
      expect(await userVersion(db)).toBe(1);
      // The column stamp had been added before the error was thrown; its absence here shows that
      // the schema change went back together with the version.
      expect(await columns(db, 'notes')).toEqual(['id', 'body']);
    });

    test('a file newer than requested is opened as it is', async () => {
      await close(await open('e.db', recording(5, [], { onCreate: createNotes })));
      const calls: Call[] = [];
      // Requested 3 against a stored 5: neither create nor upgrade runs, and the stored 5 is not
      // lowered to 3.
      const db = await open('e.db', recording(3, calls));
      expect(calls).toEqual(['open']);
      expect(await userVersion(db)).toBe(5);
    });

    test('values come back with their kind and exact content', async () => {
      const db = await open('f.db', {
        version: 1,
        // The column x has no declared type, so SQLite keeps what it is given without converting
        // it, while a column such as t TEXT turns numbers into text.
        onCreate: (d) => d.execute('CREATE TABLE v (t TEXT, n NUMERIC, r REAL, i INTEGER, b BLOB, x)'),
      });
      const text = 'O\'Brien "quoted" – ünïcode 😀 %_';
      // Pairs of the row to insert and the row expected back, in the order in which ORDER BY rowid
      // returns them. The integer 1_700_000_000_123 needs more than 32 bits, so a driver that
      // binds or reads 32-bit integers fails here.
      const rows: Array<[SqlRow, SqlRow]> = [
        [
          { t: text, n: 1.5, r: 2, i: 1_700_000_000_123, b: new Uint8Array([0, 1, 255]), x: null },
          { t: text, n: 1.5, r: 2, i: 1_700_000_000_123, b: new Uint8Array([0, 1, 255]), x: null },
        ],
        // A whole number in a TEXT column reads as "42", not "42.0"; an empty text is not null.
        [
          { t: 42, n: 100, r: -0.25, i: -7, b: new Uint8Array([]), x: '' },
          { t: '42', n: 100, r: -0.25, i: -7, b: new Uint8Array([]), x: '' },
        ],
      ];
      for (const [stored] of rows) await db.insert('v', stored);
      const read = await db.rawQuery('SELECT t, n, r, i, b, x FROM v ORDER BY rowid');
      expect(read).toEqual(rows.map(([, expected]) => expected));
      // toEqual does not compare the types of objects, so the type is checked by itself. A
      // subclass such as Node's Buffer passes too.
      expect(read[0].b instanceof Uint8Array).toBe(true);
    });

    test('integers beyond 2^53 keep their exact value', async () => {
      const db = await open('g.db', {
        version: 1,
        onCreate: (d) => d.execute('CREATE TABLE big (i INTEGER)'),
      });
      // This is 2^53 + 1, the first whole number that a JavaScript number cannot hold: as one it
      // would become 9007199254740992. The bigint argument tests the binding side.
      await db.execute('INSERT INTO big (i) VALUES (?)', [9007199254740993n]);
      // The largest signed 64-bit integer, written into the statement's text so that just the
      // reading side is tested.
      await db.execute('INSERT INTO big (i) VALUES (9223372036854775807)');
      const read = await db.rawQuery('SELECT i FROM big ORDER BY rowid');
      // Compared digit by digit as text, which leaves open in which type the driver hands such a
      // value out.
      expect(read.map((row) => String(row.i))).toEqual(['9007199254740993', '9223372036854775807']);
    });

    test('insert answers the rowid; a key conflict fails under abort and replaces under replace', async () => {
      const db = await open('h.db', {
        version: 1,
        onCreate: (d) => d.execute('CREATE TABLE k (key TEXT PRIMARY KEY, value TEXT)'),
      });
      // The primary key is text, so the table has a rowid besides it, and it is that number, 1 and
      // then 2, that insert answers.
      expect(await db.insert('k', { key: 'a', value: '1' })).toBe(1);
      expect(await db.insert('k', { key: 'b', value: '2' }, 'abort')).toBe(2);
      // No conflict rule is given here, and the insert is refused just the same: abort is what a
      // caller gets by default.
      await expect(db.insert('k', { key: 'a', value: 'again' })).rejects.toThrow();
      // SQLite replaces by deleting the old row and inserting a new one, so the rowid may change.
      // The read below sorts by key for that reason.
      await db.insert('k', { key: 'a', value: 'replaced' }, 'replace');
      expect(await db.rawQuery('SELECT key, value FROM k ORDER BY key')).toEqual([
        { key: 'a', value: 'replaced' },
        { key: 'b', value: '2' },
      ]);
    });

    test('update and delete bind their condition and answer how many rows they touched', async () => {
      const db = await open('i.db', { version: 1, onCreate: createNotes });
      for (const body of ['x', 'y', 'y', 'z']) await db.insert('notes', { body });
      // Two of the four rows hold "y", so the answer is 2. They hold "w" from here on, which is
      // why the delete below also answers 2 and leaves "x" and "z".
      expect(await db.update('notes', { body: 'w' }, 'body = ?', ['y'])).toBe(2);
      expect(await db.update('notes', { body: 'none' }, 'body = ?', ['missing'])).toBe(0);
      expect(await db.delete('notes', 'body = ?', ['w'])).toBe(2);
      expect(await db.rawQuery('SELECT body FROM notes ORDER BY id')).toEqual([{ body: 'x' }, { body: 'z' }]);
      // Without a condition the whole table is emptied, and the two remaining rows are counted.
      expect(await db.delete('notes')).toBe(2);
      expect(await db.rawQuery('SELECT * FROM notes')).toEqual([]);
    });

    test('arguments are data: quotes and wildcards in them cannot change a statement', async () => {
      const db = await open('j.db', { version: 1, onCreate: createNotes });
      await db.insert('notes', { body: 'secret' });
      // Placed into the statement's text, the first value would match every row and the second
      // would drop the table. Bound, each is compared with body as a plain string and matches
      // nothing. A % is a wildcard to LIKE but not to the equals sign.
      for (const attack of ["x' OR '1'='1", "'); DROP TABLE notes; --", '%']) {
        expect(await db.rawQuery('SELECT body FROM notes WHERE body = ?', [attack])).toEqual([]);
      }
      // A bound pattern still works as a pattern, because LIKE reads the % signs in the value. A
      // caller who wants them literal has to escape them.
      expect(await db.rawQuery('SELECT body FROM notes WHERE body LIKE ?', ['%cre%'])).toEqual([
        { body: 'secret' },
      ]);
      expect(await db.rawQuery('SELECT count(*) AS n FROM notes')).toEqual([{ n: 1 }]);
    });

    test('a failed statement rejects and leaves the database usable', async () => {
      const db = await open('k.db', { version: 1, onCreate: createNotes });
      // Three kinds of failure follow: a statement that does not parse, a table that does not
      // exist and a column that does not exist. The last read finds the one row "after", so the
      // refused insert stored nothing.
      await expect(db.rawQuery('SELEC nothing')).rejects.toThrow();
      await expect(db.execute('INSERT INTO missing_table VALUES (1)')).rejects.toThrow();
      await expect(db.insert('notes', { id: 1, nope: 'x' })).rejects.toThrow();
      await db.insert('notes', { body: 'after' });
      expect(await db.rawQuery('SELECT body FROM notes')).toEqual([{ body: 'after' }]);
    });

    test('statements of every kind run through both execute and rawQuery', async () => {
      // Opened with a version and no callbacks, so each of them must be optional to a driver, also
      // for a new file.
      const db = await open('l.db', { version: 1 });
      // A statement that yields no rows answers an empty array, so callers can go on without a
      // check for undefined.
      expect(await db.rawQuery('CREATE TABLE s (a TEXT)')).toEqual([]);
      await db.execute('INSERT INTO s (a) VALUES (?)', ['one']);
      // Rows produced under execute are not looked at; the call just has to complete.
      await db.execute('SELECT * FROM s');
      expect(await db.rawQuery('SELECT a FROM s WHERE a = ?', ['one'])).toEqual([{ a: 'one' }]);
    });

    test('overlapping calls on one database all complete', async () => {
      const db = await open('m.db', { version: 1, onCreate: createNotes });
      const work: Promise<unknown>[] = [];
      for (let i = 0; i < 100; i++) {
        work.push(db.insert('notes', { body: `n${i}` }));
        // True for i = 0, 10, 20 up to 90, so ten counts are mixed in among the hundred inserts.
        // What each count sees is left open.
        if (i % 10 === 0) work.push(db.rawQuery('SELECT count(*) AS n FROM notes'));
      }
      await Promise.all(work);
      expect(await db.rawQuery('SELECT count(*) AS n FROM notes')).toEqual([{ n: 100 }]);
      const ids = (await db.rawQuery('SELECT id FROM notes ORDER BY id')).map((row) => row.id);
      // The ids run from 1 to 100 without a gap or a double, so no insert was dropped or run
      // twice.
      expect(ids).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    });

    describe('transactions', () => {
      // Both helpers take an executor, so they work on the database and inside a transaction
      // alike.
      const count = async (db: SqlExecutor) =>
        Number((await db.rawQuery('SELECT count(*) AS n FROM notes'))[0].n);
      const bodies = async (db: SqlExecutor) =>
        (await db.rawQuery('SELECT body FROM notes ORDER BY id')).map((row) => row.body);

      test('commit: the callback sees its own writes, its answer is returned, everything is stored', async () => {
        const db = await open('t1.db', { version: 1, onCreate: createNotes });
        const answer = await db.transaction(async (tx) => {
          await tx.insert('notes', { body: 'a' });
          await tx.execute('INSERT INTO notes (body) VALUES (?)', ['b']);
          expect(await tx.update('notes', { body: 'B' }, 'body = ?', ['b'])).toBe(1);
          // Counted through tx and not db: a call on db waits until the transaction is over, and
          // the transaction would be waiting for that call.
          return count(tx);
        });
        expect(answer).toBe(2);
        expect(await bodies(db)).toEqual(['a', 'B']);
      });

      test('statements issued without waiting in between all land, in the order issued', async () => {
        const db = await open('t2.db', { version: 1, onCreate: createNotes });
        await db.transaction(async (tx) => {
          // All 300 inserts are issued before the first answer is awaited. The answers stay in
          // array order, so 300 as the last one shows that the last issued was the last stored.
          const writes = Array.from({ length: 300 }, (_, i) => tx.insert('notes', { body: `n${i}` }));
          const ids = await Promise.all(writes);
          expect(ids[299]).toBe(300);
        });
        // Not even waited for: the commit goes after them.
        await db.transaction(async (tx) => {
          // The callback returns while this delete may still be pending. Ids start at 1 and bodies
          // at n0, so dropping the ids above 3 leaves n0, n1 and n2.
          void tx.delete('notes', 'id > ?', [3]);
        });
        expect(await bodies(db)).toEqual(['n0', 'n1', 'n2']);
      });

      test('rollback: a callback that throws after its writes leaves nothing, and its error reaches the caller', async () => {
        const db = await open('t3.db', { version: 1, onCreate: createNotes });
        // Stored before the transaction begins, so the rollback must not touch it.
        await db.insert('notes', { body: 'before' });
        await expect(
          db.transaction(async (tx) => {
            await tx.insert('notes', { body: 'journal row' });
            // A crash between the two writes of one change.
            throw new Error('crashed between the writes');
          }),
        ).rejects.toThrow('crashed between the writes');
        expect(await bodies(db)).toEqual(['before']);
      });

      test('a failing statement dooms the transaction even when the callback catches it', async () => {
        const db = await open('t4.db', {
          version: 1,
          // UNIQUE on body gives the test a statement that is sure to fail: a second row "taken".
          onCreate: (d) => d.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT UNIQUE)'),
        });
        await db.insert('notes', { body: 'taken' });
        await expect(
          db.transaction(async (tx) => {
            await tx.insert('notes', { body: 'first write' });
            // The catch hides the failure from the callback, which then ends normally. The driver
            // has to remember the failed statement itself, roll back and reject, or "first write"
            // would be stored without its partner.
            await tx.insert('notes', { body: 'taken' }).catch(() => 'ignored');
            // A driver may refuse this statement at once or let it run; the catch allows both, as
            // long as the row is gone afterwards.
            await tx.insert('notes', { body: 'after the failure' }).catch(() => 'ignored');
          }),
        ).rejects.toThrow();
        expect(await bodies(db)).toEqual(['taken']);
        // The database is usable afterwards, transactions included.
        await db.transaction(async (tx) => {
          await tx.insert('notes', { body: 'next' });
        });
        expect(await bodies(db)).toEqual(['taken', 'next']);
      });

      test('a caller of the database waits while a transaction runs, and then sees all of it', async () => {
        const db = await open('t5.db', { version: 1, onCreate: createNotes });
        // Two gates steer the overlap: started tells the test that the first row is written, and
        // release lets the transaction go on. A promise runs its executor at once, so both
        // variables hold their real functions before the transaction starts.
        let release = () => {};
        const held = new Promise<void>((resolve) => {
          release = resolve;
        });
        let started = () => {};
        const inside = new Promise<void>((resolve) => {
          started = resolve;
        });
        const transaction = db.transaction(async (tx) => {
          await tx.insert('notes', { body: 'one' });
          started();
          await held;
          await tx.insert('notes', { body: 'two' });
        });
        // Without this wait the read below might run before the transaction had written anything,
        // and the test would show nothing.
        await inside;
        const events: string[] = [];
        const read = count(db).then((n) => {
          events.push(`read ${n}`);
        });
        const write = db.insert('notes', { body: 'outside' }).then(() => {
          events.push('outside written');
        });
        // Leaves 50 ms in which a read or write that does not wait would finish and put its event
        // ahead of "released".
        await new Promise((resolve) => setTimeout(resolve, 50));
        events.push('released');
        release();
        await Promise.all([transaction, read, write]);
        // The read gives 2: it sees neither the half-done state with one row nor the later outside
        // insert. Callers that waited are served in the order in which they called.
        expect(events).toEqual(['released', 'read 2', 'outside written']);
        expect(await bodies(db)).toEqual(['one', 'two', 'outside']);
      });

      test('transactions run one after another: no read-modify-write is lost', async () => {
        const db = await open('t6.db', {
          version: 1,
          onCreate: (d) => d.execute('CREATE TABLE counter (id INTEGER PRIMARY KEY, value INTEGER)'),
        });
        await db.insert('counter', { id: 1, value: 0 });
        await Promise.all(
          Array.from({ length: 20 }, () =>
            db.transaction(async (tx) => {
              const [row] = await tx.rawQuery('SELECT value FROM counter WHERE id = 1');
              // Widens the gap between reading and writing. If two transactions overlapped here,
              // both would read the same value, say 4, both would write 5, and the sum would end
              // below 20.
              await new Promise((resolve) => setTimeout(resolve, 1));
              await tx.update('counter', { value: Number(row.value) + 1 }, 'id = 1');
            }),
          ),
        );
        expect(await db.rawQuery('SELECT value FROM counter')).toEqual([{ value: 20 }]);
      });

      test('an empty transaction commits; the executor of an ended transaction refuses statements', async () => {
        const db = await open('t7.db', { version: 1, onCreate: createNotes });
        let kept: SqlExecutor | undefined;
        expect(
          await db.transaction(async (tx) => {
            // Carries the executor out of the callback, to be used below when its transaction is
            // over.
            kept = tx;
            return 'nothing written';
          }),
        ).toBe('nothing written');
        // The words are part of the contract: each driver's rejection has to contain "transaction
        // has ended".
        await expect(kept!.insert('notes', { body: 'late' })).rejects.toThrow('transaction has ended');
        expect(await count(db)).toBe(0);
      });
    });

    test('a second connection to the same file sees what the first committed', async () => {
      const first = await open('n.db', { version: 1, onCreate: createNotes });
      const calls: Call[] = [];
      const second = await open('n.db', recording(1, calls));
      // The first connection has already stored version 1, so the second finds nothing to create
      // although the first is still open.
      expect(calls).toEqual(['open']);
      await first.insert('notes', { body: 'from the page' });
      await second.insert('notes', { body: 'from the worker' });
      const both = [{ body: 'from the page' }, { body: 'from the worker' }];
      // Both connections stay open, and each must read the row written through the other, not an
      // older state it might have kept.
      expect(await second.rawQuery('SELECT body FROM notes ORDER BY id')).toEqual(both);
      expect(await first.rawQuery('SELECT body FROM notes ORDER BY id')).toEqual(both);
    });
  });
}
