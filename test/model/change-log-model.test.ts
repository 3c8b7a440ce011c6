/*
 * Follows a change from its creation through its database row and back into a model. The storage
 * tests use a real in-memory SQLite table built from the repository's own SQL, so the row's column
 * names have to fit that schema. The time zone is set as the module loads, before any test builds
 * a date, because the date checks depend on local days.
 */
import { ChangeLogRepository } from '@app/database/change-log-repository';
import { ChangeLogModel } from '@app/model/change-log-model';
import type { SqlRow, SqlValue } from '@app/platform/ports/sql-database';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

// East of UTC, so that a date read back as UTC fields would show a different local day.
const originalZone = process.env.TZ;
process.env.TZ = 'Australia/Sydney';
afterAll(() => {
  process.env.TZ = originalZone;
});

/**
 * The order matters: the row test compares it with the keys of toDbMap. The list also builds the
 * row of nulls in the last test.
 */
const columns = [
  'uuid',
  'companyId',
  'policy',
  'type',
  'questionKey',
  'answer',
  'noAccessReason',
  'note',
  'appointmentDate',
  'appointmentTime',
  'timestamp',
];

/**
 * Each call opens its own in-memory database, so tests share no rows.
 */
function changeLogTable() {
  const db = new Database(':memory:');
  db.exec(ChangeLogRepository.createSQL);
  const save = (change: ChangeLogModel) => {
    const row = change.toDbMap();
    const keys = Object.keys(row);
    // Object.keys and Object.values run in the same order, so each placeholder meets its column.
    // Values are bound, while column names go into the SQL as text.
    db.prepare(
      `INSERT OR REPLACE INTO ChangeLog (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    ).run(...(Object.values(row) as SqlValue[]));
  };
  // With safeIntegers, better-sqlite3 returns integers as bigint, so fromDbMap has to turn them
  // into numbers for the comparisons with stored changes to hold.
  const all = () =>
    (db.prepare('SELECT * FROM ChangeLog ORDER BY timestamp ASC').safeIntegers(true).all() as SqlRow[]).map(
      (r) => ChangeLogModel.fromDbMap(r),
    );
  return { save, all };
}

describe('ChangeLogModel', () => {
  it('creates a change with a fresh v4 uuid, the moment given, and only the fields given', () => {
    const change = ChangeLogModel.create(
      { companyId: 7, policy: 'HO-1001', type: 'answer', questionKey: 'roof', answer: 'Shingle' },
      1709591730123,
    );
    // The fixed 4 is the version digit, and the group after it starts with 8, 9, a or b, the
    // variant of a standard uuid.
    expect(change.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(change).toMatchObject({
      companyId: 7,
      policy: 'HO-1001',
      type: 'answer',
      timestamp: 1709591730123,
      questionKey: 'roof',
      answer: 'Shingle',
    });
    for (const absent of ['noAccessReason', 'note', 'appointmentDate', 'appointmentTime'] as const) {
      expect(change[absent], absent).toBeUndefined();
    }
    // Without a moment argument the current time is used, so the result is bracketed between two
    // clock readings.
    const before = Date.now();
    const now = ChangeLogModel.create({ policy: 'HO-1001', type: 'completion' });
    expect(now.timestamp).toBeGreaterThanOrEqual(before);
    expect(now.timestamp).toBeLessThanOrEqual(Date.now());
  });

  it('writes the row with its eleven columns in order, absent values as null', () => {
    const appointment = new Date(2024, 2, 10, 0, 0);
    const change = ChangeLogModel.create(
      {
        companyId: 7,
        policy: 'HO-1001',
        type: 'setappointment',
        appointmentDate: appointment,
        appointmentTime: 2,
      },
      1709591730123,
    );
    const row = change.toDbMap();
    expect(Object.keys(row)).toEqual(columns);
    expect(row).toEqual({
      uuid: change.uuid,
      companyId: 7,
      policy: 'HO-1001',
      type: 'setappointment',
      questionKey: null,
      answer: null,
      noAccessReason: null,
      note: null,
      appointmentDate: appointment.getTime(),
      appointmentTime: 2,
      timestamp: 1709591730123,
    });
    // An appointment time may be set without a date; the date column then holds null.
    const dateless = ChangeLogModel.create(
      { policy: 'HO-1001', type: 'setappointment', appointmentTime: 1 },
      1,
    );
    expect(dateless.toDbMap().appointmentDate).toBeNull();
  });

  it('refuses to write a change without a timestamp or a uuid', () => {
    const change = ChangeLogModel.create({ policy: 'HO-1001', type: 'addnote', note: 'Called owner' }, 5);
    // Zero counts as a timestamp not yet set. With both values missing, the timestamp error comes
    // first, which the second expectation pins.
    change.timestamp = 0;
    expect(() => change.toDbMap()).toThrow(new Error('timestamp must be initialised'));
    change.uuid = '';
    expect(() => change.toDbMap()).toThrow(new Error('timestamp must be initialised'));
    change.timestamp = 5;
    expect(() => change.toDbMap()).toThrow(new Error('uuid must be initialised'));
  });

  it('reads back from SQLite the change it stored, the date as the same instant in local time', () => {
    const { save, all } = changeLogTable();
    // Month 2 is March. Local midnight on the 10th in Sydney is 13:00 UTC on the 9th, so reading
    // back UTC fields would give day 9 and hour 13 instead of 10 and 0.
    const appointment = new Date(2024, 2, 10, 0, 0);
    const stored = [
      ChangeLogModel.create(
        {
          companyId: 7,
          policy: 'HO-1001',
          type: 'setappointment',
          appointmentDate: appointment,
          appointmentTime: 4,
        },
        100,
      ),
      ChangeLogModel.create(
        { companyId: 7, policy: 'HO-1001', type: 'noaccess', noAccessReason: 'Locked gate' },
        200,
      ),
      ChangeLogModel.create({ policy: 'HO-1002', type: 'answer', questionKey: 'roof', answer: '' }, 300),
    ];
    for (const change of stored) save(change);
    const read = all();
    // The timestamps 100, 200 and 300 make the query return the rows in the order of the stored
    // list.
    expect(read).toEqual(stored);
    expect(read[0].appointmentDate?.getDate()).toBe(10);
    expect(read[0].appointmentDate?.getHours()).toBe(0);
    // A missing company passes through null and comes back undefined, while an empty answer stays
    // an empty text.
    expect(read[2].companyId).toBeUndefined();
    expect(read[2].answer).toBe('');
  });

  it('keeps two changes made in the same millisecond apart', () => {
    const { save, all } = changeLogTable();
    // The two changes differ in answer and uuid alone. Under INSERT OR REPLACE, a table keyed by
    // timestamp would lose the first of them.
    const first = ChangeLogModel.create(
      { policy: 'HO-1001', type: 'answer', questionKey: 'a', answer: '1' },
      42,
    );
    const second = ChangeLogModel.create(
      { policy: 'HO-1001', type: 'answer', questionKey: 'a', answer: '2' },
      42,
    );
    expect(first.timestamp).toBe(second.timestamp);
    expect(first.uuid).not.toBe(second.uuid);
    save(first);
    save(second);
    // Rows with equal timestamps have no defined order in the query, hence the sort before
    // comparing.
    expect(
      all()
        .map((c) => c.answer)
        .sort(),
    ).toEqual(['1', '2']);
  });

  it('reads a row of nulls as a change with nothing set', () => {
    const row = Object.fromEntries(columns.map((c) => [c, null])) as SqlRow;
    const change = ChangeLogModel.fromDbMap(row);
    // Null texts become empty and a null timestamp becomes 0, which are the values toDbMap
    // refuses, so such a change cannot be written back.
    expect(change).toMatchObject({ uuid: '', policy: '', type: '', timestamp: 0 });
    expect(change.appointmentDate).toBeUndefined();
    expect(() => change.toDbMap()).toThrow('timestamp must be initialised');
    expect(() => ChangeLogModel.fromDbMap({ ...row, timestamp: 'noon' })).toThrow('"timestamp"');
  });
});
