/*
 * Defines a suite that a platform registers by passing its own environment factory and test
 * functions. Before a test it wraps the environment's SQL factory in a recorder, puts one Db on
 * the recorder and the repositories on that Db, so they share a connection and their statements
 * can be compared. Files of older versions are written through the unwrapped factory, at the path
 * Db will use, and closed before Db opens them. Tests then look at what is read back, at the
 * recorded calls, or at SQLite's own schema and query plans.
 */
import { ChangeLogRepository } from '@app/database/change-log-repository';
import { Db } from '@app/database/db';
import { InspectionRepository } from '@app/database/inspection-repository';
import { RefusedChangeRepository } from '@app/database/refused-change-repository';
import { ChangeLogModel, type ChangeLogValues } from '@app/model/change-log-model';
import type { InspectionModel } from '@app/model/inspection-model';
import type { FileStore } from '@app/platform/ports/file-store';
import type { SqlDatabaseFactory, SqlExecutor, SqlRow } from '@app/platform/ports/sql-database';
import { joinPath } from '@wire/path-utils';
import { type InspectionFixture, makeInspection } from '../support/inspection-fixtures';
import { RecordingSqlFactory } from '../support/recording-sql-factory';
import type { ContractTestApi } from './contract-test-api';

// The database holder and both repositories on a real driver and file store: the schema and its
// upgrade path, every statement, search, sorting and the journal's cut-off. Free of Node
// modules, so that the browser runs it against its own platform.

export interface RepositoriesEnvironment {
  /**
   * Used in two ways: wrapped in the recorder for Db, and bare when a test prepares or repairs a
   * file, so that those openings do not count among the recorded ones.
   */
  sql: SqlDatabaseFactory;
  /**
   * Its documents path is where the database file is expected, so both this store and the SQL
   * factory have to reach the same storage.
   */
  files: FileStore;
  /**
   * Runs after the recorder has closed its connections, so it may remove the storage beneath them.
   */
  cleanup(): Promise<void>;
}

// The schema as released; the test keeps its own copy so that a changed constant shows up.
const inspectionCreateV3 =
  'CREATE TABLE Inspection (policy TEXT PRIMARY KEY, owner_name TEXT, owner_full_address TEXT, owner_city TEXT, owner_state TEXT, inspection_type_code TEXT, status TEXT, data TEXT, date_created NUMERIC, date_appointment NUMERIC, deleted  NUMERIC)';
/**
 * Lacks both deleted and date_appointment. makeOldFile adds deleted for a version-2 file with the
 * same kind of ALTER statement an upgrade uses, which puts the column last.
 */
const inspectionCreateV1 =
  'CREATE TABLE Inspection (policy TEXT PRIMARY KEY, owner_name TEXT, owner_full_address TEXT, owner_city TEXT, owner_state TEXT, inspection_type_code TEXT, status TEXT, data TEXT, date_created NUMERIC)';
/**
 * The journal of an old file: uuid is the primary key here, so SQLite indexes it, and there is no
 * userId. The upgraded table, changeLogV8, differs in both points.
 */
const changeLogCreate =
  'CREATE TABLE ChangeLog (uuid TEXT PRIMARY KEY, companyId NUMERIC, policy TEXT, type TEXT, questionKey TEXT, answer TEXT, noAccessReason TEXT, note TEXT, appointmentDate NUMERIC, appointmentTime NUMERIC, timestamp NUMERIC )';
/**
 * Compared character for character with the recorded statement, including the trailing space that
 * lets a search or an ORDER BY follow. Rows upgraded from version 1 hold NULL in deleted, hence
 * the two-part condition. The data column is left out, so listing does not load the records.
 */
const summariesSelect =
  'SELECT policy, owner_name, owner_full_address, owner_city, owner_state, inspection_type_code, status, date_created, date_appointment, deleted, gated, gate_code FROM Inspection WHERE (deleted IS NULL OR deleted == 0) ';
// Version 4 adds the list's own columns to the released table (and an index that version 7 replaces).
const inspectionV4 = `${inspectionCreateV3.slice(0, -1)}, gated TEXT, gate_code TEXT)`;
// Version 5 adds the refused changes, beside the journal, and the outcome of the last uploads.
const refusedCreate =
  'CREATE TABLE RefusedChange (uuid TEXT PRIMARY KEY, companyId NUMERIC, policy TEXT, type TEXT, questionKey TEXT, answer TEXT, noAccessReason TEXT, note TEXT, appointmentDate NUMERIC, appointmentTime NUMERIC, timestamp NUMERIC, reason TEXT, refusedAt NUMERIC)';
/**
 * The primary key allows one row per name, so a later outcome has to replace the earlier one
 * instead of adding to it.
 */
const uploadStatusCreate = 'CREATE TABLE UploadStatus (name TEXT PRIMARY KEY, at NUMERIC, detail TEXT)';
// Version 6 keeps the user of every unsent change and photo, and the tokens the service refused.
// Version 8 rebuilds the journal (with the user that version 6 added) without the index of its
// uuids; the rename quotes its name.
const changeLogV8 =
  'CREATE TABLE "ChangeLog" (uuid TEXT, companyId NUMERIC, policy TEXT, type TEXT, questionKey TEXT, answer TEXT, noAccessReason TEXT, note TEXT, appointmentDate NUMERIC, appointmentTime NUMERIC, timestamp NUMERIC, userId NUMERIC)';
/**
 * The slice cuts off the closing parenthesis so that a column can be appended. SQLite edits the
 * stored CREATE text in the same way when a column is added, and the schema test compares that
 * text exactly.
 */
const refusedV6 = `${refusedCreate.slice(0, -1)}, userId NUMERIC)`;
/**
 * The primary key makes SQLite create an automatic index, which the schema test expects to find
 * under the name sqlite_autoindex_PhotoOwner_1.
 */
const photoOwnerCreate =
  'CREATE TABLE PhotoOwner (fileName TEXT PRIMARY KEY, userId NUMERIC, companyId NUMERIC)';
const expiredTokenCreate = 'CREATE TABLE ExpiredToken (digest TEXT PRIMARY KEY, at NUMERIC)';
// Version 7 replaces the list's index with one per sort order, led by its columns; all but the
// policy's leave the deleted rows out.
const listedOnly = ' WHERE (deleted IS NULL OR deleted == 0)';
/**
 * An index starts with the columns of its sort order, with policy as the tie-breaker, and then
 * carries the remaining columns of summariesSelect, so a list can be answered without touching the
 * table. Adding a column to that select without adding it here would lose this. A partial index
 * serves a query only if the query's condition implies the index's own, which is why both use the
 * same wording. The array order matters too: the schema test expects the indexes in this sequence.
 */
const sortIndexes = [
  {
    name: 'Inspection_by_created',
    sql: `CREATE INDEX Inspection_by_created ON Inspection (date_created, policy, owner_name, owner_full_address, owner_city, owner_state, inspection_type_code, status, date_appointment, deleted, gated, gate_code)${listedOnly}`,
  },
  {
    name: 'Inspection_by_policy',
    sql: 'CREATE INDEX Inspection_by_policy ON Inspection (policy, owner_name, owner_full_address, owner_city, owner_state, inspection_type_code, status, date_created, date_appointment, deleted, gated, gate_code)',
  },
  {
    name: 'Inspection_by_name',
    sql: `CREATE INDEX Inspection_by_name ON Inspection (owner_name, policy, owner_full_address, owner_city, owner_state, inspection_type_code, status, date_created, date_appointment, deleted, gated, gate_code)${listedOnly}`,
  },
  {
    name: 'Inspection_by_address',
    sql: `CREATE INDEX Inspection_by_address ON Inspection (owner_state, owner_city, policy, owner_name, owner_full_address, inspection_type_code, status, date_created, date_appointment, deleted, gated, gate_code)${listedOnly}`,
  },
];
// Version 9 gives each record's position columns of its own and an index of them.
const inspectionV9 = `${inspectionV4.slice(0, -1)}, lat REAL, lng REAL)`;
/**
 * Though the condition already leaves deleted rows out, deleted is a column here as well, so a
 * statement that tests it can still be answered from the index alone.
 */
const positionsIndex = {
  name: 'Inspection_positions',
  sql: `CREATE INDEX Inspection_positions ON Inspection (lat, lng, deleted)${listedOnly}`,
};
/**
 * Extends the WHERE of summariesSelect, so it starts with AND and ends with a space. The three
 * placeholders receive the same text, wrapped in percent signs.
 */
const summariesSearch = 'AND (owner_name LIKE ? OR policy LIKE ? OR owner_full_address LIKE ?) ';

/**
 * Registers the suite under the given name. The test functions arrive through t, which keeps the
 * suite independent of a particular runner. makeEnvironment is called before each test and has to
 * give empty storage, because tests expect exact lists of policies and a database that does not
 * exist yet.
 */
export function defineRepositoriesContract(
  name: string,
  makeEnvironment: () => Promise<RepositoriesEnvironment>,
  t: ContractTestApi,
): void {
  const { describe, test, expect, beforeEach, afterEach } = t;

  describe(`Database and repositories contract: ${name}`, () => {
    let env: RepositoriesEnvironment;
    // Holds the openings and calls made through Db. A test that compares calls first empties the
    // list, so that opening and setup do not show up in the result.
    let sql: RecordingSqlFactory;
    // Constructed before the test body runs but not opened until something asks for the database.
    // That delay is what lets a test put an old file in place first.
    let db: Db;
    let inspections: InspectionRepository;
    let changeLogs: ChangeLogRepository;
    // Collects what is printed through console.debug during a test. The migration tests read it as
    // a list of the steps that ran.
    let debugLines: string[];
    let originalDebug: typeof console.debug;

    beforeEach(async () => {
      // The environment comes first because both the recorder and Db are built from it.
      env = await makeEnvironment();
      sql = new RecordingSqlFactory(env.sql);
      db = new Db(sql, env.files);
      inspections = new InspectionRepository(db);
      changeLogs = new ChangeLogRepository(db);
      debugLines = [];
      originalDebug = console.debug;
      // The parts of a call are joined with spaces into one string, so a message can be compared
      // as a whole line however it was passed.
      console.debug = (...parts: unknown[]) => {
        debugLines.push(parts.map(String).join(' '));
      };
    });

    afterEach(async () => {
      // Restored before the awaits below, so that a failing close or cleanup does not leave the
      // console replaced for later tests.
      console.debug = originalDebug;
      // Connections are closed before the storage goes, since some systems refuse to delete a file
      // that is still open.
      await sql.closeAll();
      await env.cleanup();
    });

    // Old files must be written to exactly the path that Db opens, or Db would create a fresh
    // database and no migration would run. The first Db test pins the two paths together.
    const dbPath = async () => joinPath(await env.files.documentsPath(), 'Plenara.db');

    /** A database file as an older release left it, made with that release's schema. */
    async function makeOldFile(version: 1 | 2, rows: InspectionModel[]) {
      // Opened through env.sql instead of the recorder, so that sql.opens counts Db's openings
      // alone.
      const old = await env.sql.openDatabase(await dbPath(), {
        version,
        onCreate: async (d) => {
          await d.execute(inspectionCreateV1);
          // Added by ALTER and not in the CREATE text, so deleted follows date_created, as
          // upgradedColumns expects for files of both old versions.
          if (version === 2) await d.execute('ALTER TABLE Inspection ADD deleted NUMERIC;');
          await d.execute(changeLogCreate);
        },
      });
      for (const inspection of rows) {
        // The record's row already has columns that the old table lacks. date_appointment is
        // dropped for both versions, and deleted is put back for version 2 alone, because an
        // insert naming an unknown column would fail.
        const { date_appointment: _a, deleted, ...row } = inspection.toDbMap();
        await old.insert('Inspection', version === 2 ? { ...row, deleted } : row);
      }
      // Every old file gets this one journal row with timestamp 1000. Later tests rely on OLD-1
      // surviving the upgrade and on it being the first row written.
      await old.insert(
        'ChangeLog',
        ChangeLogModel.create({ policy: 'OLD-1', type: 'completion' }, 1000).toDbMap(),
      );
      // Db opens the same file next and has to change its schema, so this connection must be gone
      // by then.
      await old.close();
    }

    async function columns(d: SqlExecutor, table: string) {
      return (await d.rawQuery(`PRAGMA table_info(${table})`)).map((row) => String(row.name));
    }

    // An upgraded file has the columns in the order the steps added them.
    const upgradedColumns = [
      'policy',
      'owner_name',
      'owner_full_address',
      'owner_city',
      'owner_state',
      'inspection_type_code',
      'status',
      'data',
      'date_created',
      'deleted',
      'date_appointment',
      'gated',
      'gate_code',
      'lat',
      'lng',
    ];

    describe('Db', () => {
      test('a fresh installation creates every table at version 9 without migrating', async () => {
        const database = await db.database();
        expect(database.path).toBe(await dbPath());
        expect(Db.fileName).toBe('Plenara.db');
        expect(Db.schemaVersion).toBe(9);
        // SQLite keeps user_version in the database file itself. The driver compares it with the
        // requested version to decide between creating, upgrading and simply opening.
        expect(await database.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 9 }]);
        expect(
          await database.rawQuery("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name"),
        ).toEqual([
          { name: 'ChangeLog', sql: changeLogV8 },
          { name: 'ExpiredToken', sql: expiredTokenCreate },
          { name: 'Inspection', sql: inspectionV9 },
          { name: 'PhotoOwner', sql: photoOwnerCreate },
          { name: 'RefusedChange', sql: refusedV6 },
          { name: 'UploadStatus', sql: uploadStatusCreate },
        ]);
        // Automatic indexes have no SQL text, hence the nulls. ChangeLog has none in this list
        // because its uuid is no longer a primary key. The query has no ORDER BY, so the expected
        // order is that of the schema table's own rows.
        expect(await database.rawQuery("SELECT name, sql FROM sqlite_master WHERE type <> 'table'")).toEqual([
          { name: 'sqlite_autoindex_Inspection_1', sql: null },
          { name: 'sqlite_autoindex_RefusedChange_1', sql: null },
          { name: 'sqlite_autoindex_UploadStatus_1', sql: null },
          { name: 'sqlite_autoindex_PhotoOwner_1', sql: null },
          { name: 'sqlite_autoindex_ExpiredToken_1', sql: null },
          ...sortIndexes,
          positionsIndex,
        ]);
        // The first nine names, policy to date_created, are common to both kinds of file. After
        // them a fresh table has date_appointment before deleted and an upgraded one the reverse,
        // so code must address these columns by name and not by position.
        expect(await columns(database, 'Inspection')).toEqual([
          ...upgradedColumns.slice(0, 9),
          'date_appointment',
          'deleted',
          'gated',
          'gate_code',
          'lat',
          'lng',
        ]);
        expect(debugLines).toEqual([]);
      });

      test('a version-1 file gains deleted, then date_appointment; its rows read as not deleted, without appointment', async () => {
        // The appointment given here does not get into the old table's columns, because
        // makeOldFile strips it. The read further down therefore has to come back without one.
        const stored = makeInspection({ policy: 'V1-A', appointmentDate: '2024-05-02', answers: 20 });
        await makeOldFile(1, [stored]);

        const database = await db.database();
        // One line per step, in order: a file at version 1 passes through all eight steps up to 9
        // and skips none.
        expect(debugLines).toEqual([
          'MIGRATING DB TO v2',
          'MIGRATING DB TO v3',
          'MIGRATING DB TO v4',
          'MIGRATING DB TO v5',
          'MIGRATING DB TO v6',
          'MIGRATING DB TO v7',
          'MIGRATING DB TO v8',
          'MIGRATING DB TO v9',
        ]);
        expect(await database.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 9 }]);
        expect(await columns(database, 'Inspection')).toEqual(upgradedColumns);
        expect(await database.rawQuery('SELECT deleted, date_appointment FROM Inspection')).toEqual([
          { deleted: null, date_appointment: null },
        ]);

        const read = await inspections.getInspection('V1-A');
        // The column is NULL after the upgrade, and the model has to turn that into false. The
        // list reaches the same result through its IS NULL condition.
        expect(read?.deleted).toBe(false);
        expect(read?.appointmentDate).toBeUndefined();
        expect(read?.answers).toEqual(stored.answers);
        expect((await inspections.getSummaries('', 1)).map((i) => i.policy)).toEqual(['V1-A']);
        // The journal was rebuilt on the way to version 8, so this shows that its row was carried
        // over.
        expect(await changeLogs.getPoliciesAwaitingSync()).toEqual(['OLD-1']);
      });

      test('a version-2 file gains date_appointment and the list columns, and keeps its deleted marks', async () => {
        const hidden = makeInspection({ policy: 'V2-HIDDEN' });
        hidden.deleted = true;
        // A version-2 table has no gate columns, so these two values are stored inside the data
        // JSON alone and the upgrade has to fetch them from there.
        const gated = makeInspection({ policy: 'V2-A' });
        gated.gated = 'Probable';
        gated.gateCode = '#4411';
        await makeOldFile(2, [gated, hidden]);

        const database = await db.database();
        expect(debugLines).toEqual([
          'MIGRATING DB TO v3',
          'MIGRATING DB TO v4',
          'MIGRATING DB TO v5',
          'MIGRATING DB TO v6',
          'MIGRATING DB TO v7',
          'MIGRATING DB TO v8',
          'MIGRATING DB TO v9',
        ]);
        expect(await columns(database, 'Inspection')).toEqual(upgradedColumns);
        expect((await inspections.getSummaries()).map((i) => i.policy)).toEqual(['V2-A']);
        // The mark hides the row from the list, but reading by policy still returns the record
        // with its mark.
        expect((await inspections.getInspection('V2-HIDDEN'))?.deleted).toBe(true);
        // The gate facts are copied out of each stored record.
        const [listed] = await inspections.getSummaries();
        expect([listed.gated, listed.gateCode, listed.isGated, listed.hasGateCode]).toEqual([
          'Probable',
          '#4411',
          true,
          true,
        ]);
      });

      test('a version-8 file gains the positions, copied out of each readable record', async () => {
        const old = await env.sql.openDatabase(await dbPath(), {
          version: 8,
          // Builds the version-8 schema from the constants above, tables before the indexes that
          // refer to them. The index of positions is absent, because the step to version 9 is what
          // brings it.
          onCreate: async (d) => {
            for (const statement of [inspectionV4, changeLogV8, refusedV6, uploadStatusCreate])
              await d.execute(statement);
            for (const statement of [photoOwnerCreate, expiredTokenCreate]) await d.execute(statement);
            for (const index of sortIndexes) await d.execute(index.sql);
          },
        });
        // Leaving out a coordinate leaves it undefined on the record. That gives one row with no
        // position and one with half a position below.
        const placed = (policy: string, lat?: number, lng?: number) => {
          const record = makeInspection({ policy });
          record.lat = lat;
          record.lng = lng;
          return record;
        };
        const hidden = placed('V8-HIDDEN', 33.1, -80.2);
        hidden.deleted = true;
        // The cases a fill must tell apart: fractions, whole numbers that JSON writes without a
        // decimal point, no position, a latitude alone, and a row marked as deleted.
        const records = [
          placed('V8-A', 32.7745, -79.9347),
          placed('V8-WHOLE', 33, -80),
          placed('V8-NOWHERE'),
          placed('V8-HALF', 32.5),
          hidden,
        ];
        // toDbMap has no gate or position columns. The gate columns exist in this table and are
        // set to null by hand; the positions stay inside data, where the fill has to find them.
        for (const record of records)
          await old.insert('Inspection', { ...record.toDbMap(), gated: null, gate_code: null });
        // A blob that is not JSON leaves its row without a position and the fill still runs.
        await old.insert('Inspection', { ...placed('V8-BAD', 1, 2).toDbMap(), data: '{"lat": ' });
        // Enough rows for the fill to take several transactions.
        await old.execute(
          "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1200) INSERT INTO Inspection (policy, inspection_type_code, data) SELECT 'N' || i, 'X', json_object('lat', 40 + i / 10000.0, 'lng', -100.0) FROM n",
        );
        await old.close();

        const database = await db.database();
        expect(debugLines).toEqual(['MIGRATING DB TO v9']);
        expect(await database.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 9 }]);
        // The step adds the columns alone; the rows are filled before the positions are first read.
        const filled = "SELECT policy, lat, lng FROM Inspection WHERE policy LIKE 'V8-%' ORDER BY policy";
        // Opening the database has brought the version to 9, yet no row has a latitude. The
        // filling is left to the first read of positions, so an upgrade need not wait for it.
        expect(await database.rawQuery(`SELECT count(*) AS n FROM Inspection WHERE lat IS NOT NULL`)).toEqual(
          [{ n: 0 }],
        );
        // Emptied here so that the transactions counted next belong to the fill and not to the
        // migration.
        sql.calls.length = 0;
        // The first read of positions fills the rows before it answers. The result is sorted here
        // because the order of positions is not part of the contract.
        const positions = (await inspections.getPositions()).sort((a, b) => a.latitude - b.latitude);
        expect(sql.calls.filter((call) => call.op === 'transaction').length).toBe(3);
        // The 1200 generated rows plus V8-A and V8-WHOLE. The other four stay out: V8-HIDDEN is
        // marked deleted, V8-HALF lacks a longitude, and V8-NOWHERE and V8-BAD yield nothing.
        expect(positions.length).toBe(1202);
        expect(positions.slice(0, 2)).toEqual([
          { latitude: 32.7745, longitude: -79.9347 },
          { latitude: 33, longitude: -80 },
        ]);
        // The last generated row has i = 1200, so its latitude is 40 + 1200 / 10000.0 = 40.12. The
        // divisor is written as a real number because SQLite's integer division would give 0.
        expect(positions.at(-1)).toEqual({ latitude: 40.12, longitude: -100 });
        // Filling and listing follow different rules. The deleted row gets its coordinates and
        // V8-HALF keeps its latitude, though neither counted as a position above.
        expect(await database.rawQuery(filled)).toEqual([
          { policy: 'V8-A', lat: 32.7745, lng: -79.9347 },
          { policy: 'V8-BAD', lat: null, lng: null },
          { policy: 'V8-HALF', lat: 32.5, lng: null },
          { policy: 'V8-HIDDEN', lat: 33.1, lng: -80.2 },
          { policy: 'V8-NOWHERE', lat: null, lng: null },
          { policy: 'V8-WHOLE', lat: 33, lng: -80 },
        ]);
        // The fill is done once: its plan is gone and the positions' index is built.
        const schema = async () =>
          (
            await database.rawQuery(
              "SELECT name FROM sqlite_master WHERE name LIKE '%osition%' ORDER BY name",
            )
          ).map((row) => row.name);
        expect(await schema()).toEqual(['Inspection_positions']);
        sql.calls.length = 0;
        // Records stored after the step carry their positions; the rows from before keep theirs.
        await inspections.insert(placed('V9-NEW', 30.1, -81.6));
        await inspections.update(placed('V8-NOWHERE', 31.2, -81.1));
        // The earlier 1202, plus the new record, plus V8-NOWHERE, which had no position until the
        // update gave it one.
        expect((await inspections.getPositions()).length).toBe(1204);
        // A repeated fill would show up as a transaction. Neither the two writes nor the second
        // read of positions starts one.
        expect(sql.calls.filter((call) => call.op === 'transaction').length).toBe(0);
        expect((await inspections.getInspection('V8-A'))?.lat).toBe(32.7745);
      });

      test('an upgraded journal keeps its rows in the order they were written, and a saved uuid still replaces its row', async () => {
        await makeOldFile(2, []);
        // Opened at the version the file already has, so nothing is created or upgraded and rows
        // can be added as the old release would have.
        const old = await env.sql.openDatabase(await dbPath(), { version: 2 });
        // Written in an order that neither their moments nor their uuids follow.
        const written = [
          ChangeLogModel.create({ policy: 'OLD-2', type: 'addnote', note: 'second' }, 5000),
          ChangeLogModel.create({ policy: 'OLD-3', type: 'addnote', note: 'third' }, 10),
        ];
        for (const change of written) await old.insert('ChangeLog', change.toDbMap());
        await old.close();

        await db.database();
        const owner = { userId: 1 };
        // Asks lastRow() again on each call, because the save further down adds a row at the end
        // that has to be within reach. The old rows were written without a user, and the batch for
        // user 1 still includes them.
        const order = async () =>
          (await changeLogs.getChangeLogBatch(await changeLogs.lastRow(), 10, owner)).map((c) => c.policy);
        // The moments are 1000, 5000 and 10. Sorting by them would give OLD-3, OLD-1, OLD-2, so
        // this result can come from the order of writing alone.
        expect(await order()).toEqual(['OLD-1', 'OLD-2', 'OLD-3']);
        written[0].note = 'second, corrected';
        await changeLogs.save(written[0]);
        const stored = await changeLogs.getChangeLogBatch(await changeLogs.lastRow(), 10, owner);
        // Saving deletes the row with that uuid and inserts it anew, so the corrected change moves
        // from second place to the end. A missing note is turned into null to compare alike
        // whichever way it is absent.
        expect(stored.map((c) => [c.policy, c.note ?? null])).toEqual([
          ['OLD-1', null],
          ['OLD-3', 'third'],
          ['OLD-2', 'second, corrected'],
        ]);
      });

      test('callers at the same moment share one opening and one connection', async () => {
        // The third call goes through a repository, which must join the same opening. Its result
        // is a boolean, so the comparison below uses entries 0, 1 and 3.
        const all = await Promise.all([db.database(), db.database(), inspections.exists('x'), db.database()]);
        expect(sql.opens.length).toBe(1);
        expect(all[0] === all[1] && all[1] === all[3]).toBe(true);
        expect((await db.database()) === all[0]).toBe(true);
        expect(sql.opens.length).toBe(1);
      });

      test('a failed open reaches every waiting caller, and the next call opens again', async () => {
        sql.failNextOpens(new Error('disk unavailable'));
        // Both calls start before either is awaited, so they wait for the same opening and must
        // both see its error.
        const first = db.database();
        const second = inspections.getPolicies();
        await expect(first).rejects.toThrow('disk unavailable');
        await expect(second).rejects.toThrow('disk unavailable');
        expect(await inspections.getPolicies()).toEqual([]);
        // One failed opening shared by the two callers, and one that succeeded. A failure that was
        // kept would have made the third call fail as well.
        expect(sql.opens.length).toBe(2);
      });

      test('a failed migration reaches the caller, leaves the file as it was, and is tried again', async () => {
        await makeOldFile(2, [makeInspection({ policy: 'V2-A' })]);
        // A column that the step to version 3 is about to add makes that step fail.
        const broken = await env.sql.openDatabase(await dbPath(), { version: 2 });
        // SQLite reports a duplicate column by its name, which is the text the two expectations
        // below look for.
        await broken.execute('ALTER TABLE Inspection ADD date_appointment NUMERIC');
        await broken.close();

        await expect(db.database()).rejects.toThrow('date_appointment');
        // The first failure is not remembered: this call opens the file and runs the upgrade
        // again, which makes two openings, and fails for the same reason.
        await expect(inspections.getSummaries()).rejects.toThrow('date_appointment');
        expect(sql.opens.length).toBe(2);

        const repair = await env.sql.openDatabase(await dbPath(), { version: 2 });
        // Still at version 2, so the failed step was undone as a whole. A version raised ahead of
        // its columns would make the next start skip the step.
        expect(await repair.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
        await repair.execute('ALTER TABLE Inspection DROP COLUMN date_appointment');
        await repair.close();

        // The same Db object recovers once the cause is gone; it needs no new instance.
        expect((await inspections.getSummaries()).map((i) => i.policy)).toEqual(['V2-A']);
        expect(await (await db.database()).rawQuery('PRAGMA user_version')).toEqual([{ user_version: 9 }]);
      });
    });

    describe('InspectionRepository', () => {
      test('a stored record reads back whole; a second insert of its policy fails', async () => {
        const stored = makeInspection({
          policy: 'P1',
          appointmentDate: '2024-04-10',
          appointmentTime: 2,
          answers: 40,
        });
        expect(await inspections.insert(stored)).toBe(stored);
        const read = await inspections.getInspection('P1');
        // Compared as rows, which covers the columns and the serialised record in one go. Dates
        // are compared separately by their time value.
        expect(read?.toDbMap()).toEqual(stored.toDbMap());
        expect(read?.appointmentDate?.getTime()).toBe(stored.appointmentDate?.getTime());
        expect(read?.history).toEqual(stored.history);

        const clash = makeInspection({ policy: 'P1', name: 'Someone Else' });
        // The insert is issued with conflict set to abort, so a clash is an error and the first
        // owner's row stays untouched.
        await expect(inspections.insert(clash)).rejects.toThrow();
        expect((await inspections.getInspection('P1'))?.owner.name).toBe(stored.owner.name);
      });

      test('update rewrites the stored row and leaves an unknown policy unstored', async () => {
        const record = makeInspection({ policy: 'P1' });
        await inspections.insert(record);
        record.answers = { ...record.answers, q1: 'changed' };
        record.status = 'completed';
        // An update has to clear a column too: leaving undefined values out of the row would keep
        // the old appointment.
        record.appointmentDate = undefined;
        expect(await inspections.update(record)).toBe(record);
        const read = await inspections.getInspection('P1');
        expect(read?.getAnswer('q1')).toBe('changed');
        expect(read?.status).toBe('completed');
        expect(read?.appointmentDate).toBeUndefined();

        // An update that matches no row is not an error and does not turn into an insert.
        await inspections.update(makeInspection({ policy: 'NOT-STORED' }));
        expect(await inspections.exists('NOT-STORED')).toBe(false);
        expect(await inspections.getPolicies()).toEqual(['P1']);
      });

      test('exists, delete and deleteAll; deleted-marked rows are kept, read and listed as policies', async () => {
        const hidden = makeInspection({ policy: 'HIDDEN' });
        hidden.deleted = true;
        for (const record of [makeInspection({ policy: 'A' }), makeInspection({ policy: 'B' }), hidden]) {
          await inspections.insert(record);
        }
        expect(await inspections.exists('A')).toBe(true);
        expect(await inspections.exists('Z')).toBe(false);
        expect((await inspections.getInspection('HIDDEN'))?.deleted).toBe(true);
        expect(await inspections.getInspection('Z')).toBeUndefined();
        // Sorted here because the statement behind getPolicies has no ORDER BY. Unlike the list,
        // it includes rows marked as deleted.
        expect((await inspections.getPolicies()).sort()).toEqual(['A', 'B', 'HIDDEN']);

        await inspections.delete('A');
        // Deleting a policy that is not stored resolves without an error.
        await inspections.delete('missing');
        expect((await inspections.getPolicies()).sort()).toEqual(['B', 'HIDDEN']);
        await inspections.deleteAll();
        expect(await inspections.getPolicies()).toEqual([]);
      });

      describe('getSummaries', () => {
        // Creation dates run P200, X-smith-9, P100, P500, unlike the order of insertion. The word
        // smith is in one row's name and another's policy, and P500 holds a quote, a percent sign
        // and an underscore for the search cases.
        const listed: InspectionFixture[] = [
          {
            policy: 'P100',
            name: 'SMITH, JOHN',
            fullAddress: '12 Oak St, Austin, TX',
            city: 'Austin',
            state: 'TX',
            createdAt: '2024-01-03T08:00:00',
          },
          {
            policy: 'P200',
            name: 'Jane Doe',
            fullAddress: '5 Elm Rd, Boston, MA',
            city: 'Boston',
            state: 'MA',
            createdAt: '2024-01-01T08:00:00',
          },
          {
            policy: 'X-smith-9',
            name: 'Bob Stone',
            fullAddress: '99 Pine Ave, Amherst, MA',
            city: 'Amherst',
            state: 'MA',
            createdAt: '2024-01-02T08:00:00',
          },
          {
            policy: 'P500',
            name: "O'Brien 100% Trust",
            fullAddress: '1_2 Main St, Albany, NY',
            city: 'Albany',
            state: 'NY',
            createdAt: '2024-01-04T08:00:00',
          },
        ];

        beforeEach(async () => {
          for (const fixture of listed) await inspections.insert(makeInspection({ ...fixture, answers: 30 }));
          // Its name matches smith and its creation date is the oldest, so it would head the
          // default list and join the search results if the deleted condition were missing.
          const hidden = makeInspection({
            policy: 'P900',
            name: 'Smith Hidden',
            createdAt: '2023-12-01T08:00:00',
          });
          hidden.deleted = true;
          await inspections.insert(hidden);
        });

        const policies = async (search?: string, sort?: number) =>
          (await inspections.getSummaries(search, sort)).map((i) => i.policy);

        test('searches name, policy and full address anywhere, ignoring letter case', async () => {
          // The text may match in a different column per row: 5 finds P200 by its address and P500
          // by its policy.
          const cases: Array<[string | undefined, string[]]> = [
            [undefined, ['P200', 'X-smith-9', 'P100', 'P500']],
            ['', ['P200', 'X-smith-9', 'P100', 'P500']],
            ['smith', ['X-smith-9', 'P100']],
            ['SMITH', ['X-smith-9', 'P100']],
            ['elm rd', ['P200']],
            ['y', ['P500']],
            ['5', ['P200', 'P500']],
            ['nobody', []],
          ];
          for (const [search, expected] of cases)
            expect([search, await policies(search)]).toEqual([search, expected]);
        });

        test('a search text is only ever data: quotes and statement text match literally, % and _ as wildcards', async () => {
          // Binding keeps quotes from ending the string, but LIKE still reads its wildcards. The
          // search 100% becomes %100%%, which matches the policy P100 and the name of P500.
          const cases: Array<[string, string[]]> = [
            ["O'Brien", ['P500']],
            ["'", ['P500']],
            ["x' OR '1'='1", []],
            ["') OR 1=1 --", []],
            ['"; DROP TABLE Inspection; --', []],
            ['100%', ['P100', 'P500']],
            ['%', ['P200', 'X-smith-9', 'P100', 'P500']],
            ['1_2', ['P500']],
          ];
          for (const [search, expected] of cases)
            expect([search, await policies(search)]).toEqual([search, expected]);
          // Four listed rows and the hidden one, so none of the statement texts above was
          // executed.
          expect((await inspections.getPolicies()).length).toBe(5);

          sql.calls.length = 0;
          await inspections.getSummaries("x' OR 1=1; --", 3);
          expect(sql.calls).toEqual([
            {
              op: 'rawQuery',
              sql: `${summariesSelect}${summariesSearch}ORDER BY owner_name ASC, policy ASC`,
              args: ["%x' OR 1=1; --%", "%x' OR 1=1; --%", "%x' OR 1=1; --%"],
            },
          ]);
        });

        test('orders by the sort code', async () => {
          // Code 4 gives the same list as 3 with these rows. No code, 0 and 99 all fall back to
          // the order by creation date, so an unknown code is not an error.
          const cases: Array<[number | undefined, string[]]> = [
            [1, ['P200', 'X-smith-9', 'P100', 'P500']],
            [2, ['P100', 'P200', 'P500', 'X-smith-9']],
            [3, ['X-smith-9', 'P200', 'P500', 'P100']],
            // By state, then by city within a state: Amherst before Boston in MA.
            [4, ['X-smith-9', 'P200', 'P500', 'P100']],
            [undefined, ['P200', 'X-smith-9', 'P100', 'P500']],
            [0, ['P200', 'X-smith-9', 'P100', 'P500']],
            [99, ['P200', 'X-smith-9', 'P100', 'P500']],
          ];
          for (const [sort, expected] of cases)
            expect([sort, await policies(undefined, sort)]).toEqual([sort, expected]);
        });

        test('read a page at a time, the list comes whole and once, ties and missing values included, while rows come and go', async () => {
          // Ties on every sort column, and rows without a name, a state or a creation date.
          for (const [policy, name, state, city, createdAt] of [
            ['T1', 'Jane Doe', 'MA', 'Boston', '2024-01-01T08:00:00'],
            ['T2', null, null, 'Boston', ''],
            ['T3', null, 'MA', null, ''],
            ['T4', 'Jane Doe', null, null, '2024-01-01T08:00:00'],
          ] as const)
            await inspections.insert(makeInspection({ policy, name, state, city, createdAt, answers: 1 }));
          // Reads a list to its end by passing the next value of one page to the following call. A
          // missing next marks the last page, so the loop ends without needing an empty page.
          const paged = async (search: string | undefined, sort: number, rows: number) => {
            const read: string[] = [];
            let page = await inspections.getSummariesPage(search, sort, rows);
            read.push(...page.summaries.map((i) => i.policy));
            while (page.next !== undefined) {
              page = await inspections.getSummariesPage(search, sort, rows, page.next);
              read.push(...page.summaries.map((i) => i.policy));
            }
            return read;
          };
          // Pages of one row put a boundary inside every group of ties, and 100 rows fit the whole
          // list of eight on one page. The unpaged list is the yardstick in all combinations.
          for (const sort of [1, 2, 3, 4])
            for (const search of [undefined, 'jane', 'boston'])
              for (const rows of [1, 2, 3, 100])
                expect([sort, search, rows, await paged(search, sort, rows)]).toEqual([
                  sort,
                  search,
                  rows,
                  await policies(search, sort),
                ]);

          // A row inserted above where the reading has got to, and one deleted below it.
          const first = await inspections.getSummariesPage(undefined, 2, 3);
          expect(first.summaries.map((i) => i.policy)).toEqual(['P100', 'P200', 'P500']);
          await inspections.insert(makeInspection({ policy: 'A1', answers: 1 }));
          await inspections.delete('T2');
          // Reading goes on after P500, where the first page ended. Skipping three rows by number
          // would go wrong: with A1 in front and T2 gone, the fourth row is P500 again.
          const rest = await inspections.getSummariesPage(undefined, 2, 100, first.next);
          expect(rest.summaries.map((i) => i.policy)).toEqual(['T1', 'T3', 'T4', 'X-smith-9']);
          expect(rest.next).toBeUndefined();
        });

        test('a summary carries what the list draws; the whole record is read by its policy', async () => {
          const [first] = await inspections.getSummaries('P200');
          // Built anew from the same fixture and number of answers as in the setup, so it equals
          // the stored record without being read from the database.
          const stored = makeInspection({ ...listed[1], answers: 30 });
          expect(first.sameListEntry(stored)).toBe(true);
          expect([first.owner.name, first.owner.fullAddress, first.owner.city, first.owner.state]).toEqual([
            'Jane Doe',
            '5 Elm Rd, Boston, MA',
            'Boston',
            'MA',
          ]);
          // The key itself must be absent, not just undefined: a summary is made from the selected
          // columns and does not carry the answers.
          expect('answers' in first).toBe(false);
          const whole = await inspections.getInspection(first.policy);
          expect(whole?.toDbMap()).toEqual(stored.toDbMap());
          expect(whole?.agent?.name).toBe('Prairie Mutual Agency');
        });

        test('the list is read in the order of its sort index alone: no sort, no record read', async () => {
          const database = await db.database();
          // Gathers statistics, so the plans below are those the planner picks with knowledge of
          // the table's contents.
          await database.execute('ANALYZE');
          const cases: Array<[number, string]> = [
            [1, 'Inspection_by_created'],
            [2, 'Inspection_by_policy'],
            [3, 'Inspection_by_name'],
            [4, 'Inspection_by_address'],
          ];
          for (const [sort, index] of cases) {
            for (const [search, limit] of [
              [undefined, undefined],
              ['smith', undefined],
              [undefined, 30],
            ] as const) {
              // Takes the statement from the repository's own builder, so that the explained query
              // is the one the list sends.
              const query = InspectionRepository.buildDbSelectSummariesConfig(search, sort, limit);
              const plan = await database.rawQuery(`EXPLAIN QUERY PLAN ${query.sql}`, query.arguments);
              // The plan must be this single step. A sort would add a step for a temporary B-tree,
              // and a missing column would lose the word COVERING.
              expect([sort, search, limit, plan.map((step) => String(step.detail))]).toEqual([
                sort,
                search,
                limit,
                [`SCAN Inspection USING COVERING INDEX ${index}`],
              ]);
            }
          }
          // A later page starts in the same index, where the page before ended, with no sort.
          for (const [sort, index] of cases) {
            const { next } = await inspections.getSummariesPage(undefined, sort, 1);
            const query = InspectionRepository.buildDbSelectSummariesConfig(undefined, sort, 30, next);
            const plan = await database.rawQuery(`EXPLAIN QUERY PLAN ${query.sql}`, query.arguments);
            const steps = plan.map((step) => String(step.detail));
            // SEARCH instead of SCAN means that SQLite jumps to the place in the index instead of
            // walking there from the start. The text in parentheses depends on the sort columns,
            // so the comparison stops at the opening one.
            expect([
              sort,
              steps.length,
              steps[0]?.startsWith(`SEARCH Inspection USING COVERING INDEX ${index} (`),
            ]).toEqual([sort, 1, true]);
          }
          // The first rows of an order are the first rows of the whole list in that order.
          for (const [sort] of cases)
            expect((await inspections.getSummaries(undefined, sort, 2)).map((i) => i.policy)).toEqual(
              (await policies(undefined, sort)).slice(0, 2),
            );
        });
      });

      test('the positions are read from their index alone, which an answer leaves untouched', async () => {
        // Gives A (32, -80), B (33, -81) and C (34, -82). C is then marked as deleted, so two
        // positions remain.
        const records = ['A', 'B', 'C'].map((policy, i) => {
          const record = makeInspection({ policy, answers: 30 });
          record.lat = 32 + i;
          record.lng = -80 - i;
          return record;
        });
        records[2].deleted = true;
        for (const record of records) await inspections.insert(record);
        const database = await db.database();
        expect((await inspections.getPositions()).sort((a, b) => a.latitude - b.latitude)).toEqual([
          { latitude: 32, longitude: -80 },
          { latitude: 33, longitude: -81 },
        ]);
        // The plan has to hold both without statistics and with them. The order of the two passes
        // matters, because what ANALYZE stores remains in the database.
        for (const analyzed of [false, true]) {
          if (analyzed) await database.execute('ANALYZE');
          const plan = await database.rawQuery(
            `EXPLAIN QUERY PLAN ${InspectionRepository.selectPositionsSQL}`,
          );
          expect([analyzed, plan.map((step) => String(step.detail))]).toEqual([
            analyzed,
            ['SEARCH Inspection USING COVERING INDEX Inspection_positions (lat>?)'],
          ]);
        }

        // The pages an answer's write opens for writing: the table's and its policy key's, no
        // list or position index.
        sql.calls.length = 0;
        records[0].answers = { ...records[0].answers, q1: 'changed' };
        await inspections.updateData(records[0]);
        // data is the one column set. Including an indexed column, even with an unchanged value,
        // would make SQLite open that column's indexes for writing.
        expect(sql.calls).toEqual([
          {
            op: 'update',
            table: 'Inspection',
            values: { data: JSON.stringify(records[0].toDbJson()) },
            where: 'policy = ?',
            whereArgs: ['A'],
          },
        ]);
        // The compiled program names tables and indexes by the number of their root page, so this
        // map turns those numbers back into names.
        const roots = new Map(
          (await database.rawQuery('SELECT rootpage, name FROM sqlite_master')).map((row) => [
            Number(row.rootpage),
            String(row.name),
          ]),
        );
        // EXPLAIN lists the steps of the statement without running it, so the braces bound here do
        // not overwrite the record of A.
        const program = await database.rawQuery(
          'EXPLAIN UPDATE "Inspection" SET "data" = ? WHERE policy = ?',
          ['{}', 'A'],
        );
        const written = program
          .filter((step) => step.opcode === 'OpenWrite')
          .map((step) => roots.get(Number(step.p2)));
        expect(written.sort()).toEqual(['Inspection', 'sqlite_autoindex_Inspection_1']);
        expect((await inspections.getInspection('A'))?.getAnswer('q1')).toBe('changed');
      });

      test('a record that cannot be read fails its read; a row the list cannot read is left out of it', async () => {
        const database = await db.database();
        const row: SqlRow = { ...makeInspection({ policy: 'BAD' }).toDbMap(), data: '{"owner": ' };
        // Written past the repository, which would serialise a whole record and could not produce
        // this cut-off JSON.
        await database.insert('Inspection', row);
        await expect(inspections.getInspection('BAD')).rejects.toThrow();
        // Looks for the row without parsing its data, so it answers even for a record that cannot
        // be read.
        expect(await inspections.exists('BAD')).toBe(true);
        // The list draws on columns only, so a damaged blob still lists.
        expect((await inspections.getSummaries()).map((s) => s.policy)).toEqual(['BAD']);

        await inspections.insert(makeInspection({ policy: 'GOOD' }));
        await database.insert('Inspection', {
          ...makeInspection({ policy: 'NO-TYPE' }).toDbMap(),
          inspection_type_code: null,
        });
        const logged: string[] = [];
        // A second repository on the same Db, given a function of its own for log lines. With a
        // type code of null the row cannot become a summary, and it costs one line instead of the
        // whole list.
        const logging = new InspectionRepository(db, (line) => logged.push(line));
        expect((await logging.getSummaries('', 2)).map((s) => s.policy)).toEqual(['BAD', 'GOOD']);
        expect(logged.length).toBe(1);
        expect(logged[0].startsWith('Not listing inspection NO-TYPE - ')).toBe(true);
      });
    });

    describe('ChangeLogRepository', () => {
      // The given values are spread last, so an explicit undefined removes a default. The
      // appointment below drops its question and answer that way.
      const change = (timestamp: number, values: Partial<ChangeLogValues> = {}) =>
        ChangeLogModel.create(
          { companyId: 12, policy: 'P1', type: 'answer', questionKey: 'q1', answer: 'a', ...values },
          timestamp,
        );

      test('a saved change reads back equal; one with the same uuid is replaced', async () => {
        const appointment = change(500, {
          type: 'setappointment',
          questionKey: undefined,
          answer: undefined,
          appointmentDate: new Date(2024, 4, 2),
          appointmentTime: 3,
        });
        const note = change(600, {
          type: 'addnote',
          note: "Owner's dog — call first",
          questionKey: undefined,
        });
        expect(await changeLogs.save(appointment)).toBe(appointment);
        await changeLogs.save(note);
        // The cut-off of 1000 lies after both moments, 500 and 600, so the two changes come back
        // in time order.
        expect(await changeLogs.getChangeLogs(new Date(1000))).toEqual([appointment, note]);

        note.note = 'edited';
        await changeLogs.save(note);
        const read = await changeLogs.getChangeLogs(new Date(1000));
        expect(read.map((c) => c.note)).toEqual([undefined, 'edited']);
        expect(read[0].appointmentDate?.getTime()).toBe(new Date(2024, 4, 2).getTime());
      });

      test('two changes in the same millisecond are both kept', async () => {
        // Their uuids tell the two apart. The cut-off used below equals their moment, so it also
        // shows that the bound is inclusive.
        const [a, b] = [change(700), change(700)];
        await changeLogs.save(a);
        await changeLogs.save(b);
        expect((await changeLogs.getChangeLogs(new Date(700))).map((c) => c.uuid).sort()).toEqual(
          [a.uuid, b.uuid].sort(),
        );
      });

      test('reads and deletes exactly the changes up to the cut-off, oldest first', async () => {
        // Saved in an order that differs from their moments, so that oldest first cannot be a
        // matter of luck.
        const [late, early, middle] = [change(300), change(100), change(200)];
        for (const c of [late, early, middle]) await changeLogs.save(c);
        const cutOff = new Date(200);
        expect((await changeLogs.getChangeLogs(cutOff)).map((c) => c.uuid)).toEqual([
          early.uuid,
          middle.uuid,
        ]);
        // Reading and deleting take the same inclusive bound: 100 and 200 go, 300 stays. If the
        // bounds differed, a change could be deleted without having been read.
        await changeLogs.deleteChangeLogs(cutOff);
        expect((await changeLogs.getChangeLogs(new Date(10_000))).map((c) => c.uuid)).toEqual([late.uuid]);
      });

      test('lists each policy with waiting changes once and tells whether one has any', async () => {
        for (let i = 0; i < 5; i++) await changeLogs.save(change(100 + i));
        await changeLogs.save(change(200, { policy: 'P2' }));
        expect((await changeLogs.getPoliciesAwaitingSync()).sort()).toEqual(['P1', 'P2']);
        expect(await changeLogs.exists('P1')).toBe(true);
        expect(await changeLogs.exists('P3')).toBe(false);
      });

      test('a change that cannot be written is refused and nothing is stored', async () => {
        // A timestamp of 0 counts as not set, so save refuses it before writing.
        const unset = change(0);
        await expect(changeLogs.save(unset)).rejects.toThrow('timestamp must be initialised');
        const noId = change(5);
        noId.uuid = '';
        await expect(changeLogs.save(noId)).rejects.toThrow('uuid must be initialised');
        expect(await changeLogs.getPoliciesAwaitingSync()).toEqual([]);
      });
    });

    describe('RefusedChangeRepository', () => {
      const change = (timestamp: number, values: Partial<ChangeLogValues> = {}) =>
        ChangeLogModel.create(
          { companyId: 12, policy: 'P1', type: 'addnote', note: 'n', ...values },
          timestamp,
        );

      test('moves refused changes out of the journal with their reasons, and back again exactly as they were', async () => {
        // Works on the same Db as the journal, which is what lets a single transaction cover both
        // tables.
        const refused = new RefusedChangeRepository(db);
        const appointment = change(100, {
          type: 'setappointment',
          note: undefined,
          appointmentDate: new Date(2024, 4, 2),
          appointmentTime: 3,
        });
        const note = change(200, { note: "Owner's dog — call first" });
        const kept = change(300);
        for (const c of [kept, note, appointment]) await changeLogs.save(c);

        // Removing a change from one table and adding it to the other happen in one transaction,
        // so a failure cannot lose or double it. A uuid that the journal does not hold is passed
        // over without an error.
        await db.transaction((tx) =>
          refused.moveFromJournal(
            [
              { uuid: note.uuid, reason: 'The inspection is not assigned to you' },
              { uuid: appointment.uuid, reason: 'Malformed change: "appointmentDate"' },
              { uuid: 'not-in-the-journal', reason: 'No inspection has this policy number' },
            ],
            5000,
            tx,
          ),
        );

        expect((await changeLogs.getChangeLogs(new Date(10_000))).map((c) => c.uuid)).toEqual([kept.uuid]);
        const held = await refused.getAll();
        // The order follows the moments 100 and 200, not the order of the list handed in. The
        // third value is the 5000 passed as the time of refusal.
        expect(held.map((r) => [r.change, r.reason, r.refusedAt])).toEqual([
          [appointment, 'Malformed change: "appointmentDate"', 5000],
          [note, 'The inspection is not assigned to you', 5000],
        ]);
        expect(await refused.count()).toBe(2);

        // Resolves to the number of changes moved back, here both.
        expect(await db.transaction((tx) => refused.returnToJournal([note.uuid, appointment.uuid], tx))).toBe(
          2,
        );
        expect(await refused.count()).toBe(0);
        // Compared as whole changes, so a field lost on the way out or back would show, and the
        // reason does not stay behind on them.
        expect(await changeLogs.getChangeLogs(new Date(10_000))).toEqual([appointment, note, kept]);
      });
    });

    test('every operation issues its own statement, with its arguments bound', async () => {
      const record = makeInspection({ policy: 'P1' });
      const journalled = ChangeLogModel.create({ policy: 'P1', type: 'completion' }, 150);
      // Opens the database before the calls are emptied; otherwise the statements that create the
      // schema would lead the list.
      await db.database();
      sql.calls.length = 0;

      await inspections.insert(record);
      await inspections.update(record);
      await inspections.getInspection('P1');
      await inspections.exists('P1');
      await inspections.getPolicies();
      await inspections.getSummaries();
      await inspections.getSummaries('ab', 4);
      await inspections.delete('P1');
      await inspections.deleteAll();
      await changeLogs.save(journalled);
      await changeLogs.getChangeLogs(new Date(200));
      await changeLogs.deleteChangeLogs(new Date(200));
      await changeLogs.getPoliciesAwaitingSync();
      await changeLogs.exists('P1');

      // The entries stand in the order of the calls above. The expected rows come from rowOf
      // because toDbMap has no gate or position columns. save was given no user, so its row
      // carries a null userId.
      expect(sql.calls).toEqual([
        { op: 'insert', table: 'Inspection', values: InspectionRepository.rowOf(record), conflict: 'abort' },
        {
          op: 'update',
          table: 'Inspection',
          values: InspectionRepository.rowOf(record),
          where: 'policy = ?',
          whereArgs: ['P1'],
        },
        { op: 'rawQuery', sql: 'SELECT * FROM Inspection WHERE policy = ?', args: ['P1'] },
        { op: 'rawQuery', sql: 'SELECT 1 FROM Inspection WHERE policy = ?', args: ['P1'] },
        { op: 'rawQuery', sql: 'SELECT policy FROM Inspection', args: [] },
        { op: 'rawQuery', sql: `${summariesSelect}ORDER BY date_created ASC, policy ASC`, args: [] },
        {
          op: 'rawQuery',
          sql: `${summariesSelect}${summariesSearch}ORDER BY owner_state ASC, owner_city ASC, policy ASC`,
          args: ['%ab%', '%ab%', '%ab%'],
        },
        { op: 'delete', table: 'Inspection', where: 'policy = ?', whereArgs: ['P1'] },
        { op: 'delete', table: 'Inspection', where: '1', whereArgs: [] },
        // The journal has no index of uuids: a change with the same uuid is deleted first.
        { op: 'transaction' },
        { op: 'execute', sql: 'DELETE FROM ChangeLog WHERE uuid = ?', args: [journalled.uuid] },
        {
          op: 'insert',
          table: 'ChangeLog',
          values: { ...journalled.toDbMap(), userId: null },
          conflict: 'abort',
        },
        {
          op: 'rawQuery',
          sql: 'SELECT * FROM ChangeLog WHERE timestamp <= ? ORDER BY timestamp ASC',
          args: [200],
        },
        { op: 'execute', sql: 'DELETE FROM ChangeLog WHERE timestamp <= ?', args: [200] },
        { op: 'rawQuery', sql: 'SELECT DISTINCT policy FROM ChangeLog', args: [] },
        { op: 'rawQuery', sql: 'SELECT 1 FROM ChangeLog WHERE policy = ? LIMIT 1', args: ['P1'] },
      ]);
    });
  });
}
