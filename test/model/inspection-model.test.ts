/*
 * Follows an inspection from the server's JSON into a model, from there into a database row, and
 * back out through the repository's SQL. Most tests start from serverObject, a complete valid
 * reply, and override the few keys they are about. The database tests run against in-memory SQLite
 * with the app's own schema statements, and the list tests add a small set of rows whose order and
 * deleted marks were picked to tell the cases apart. The remaining tests cover the properties
 * worked out from a loaded model, such as high value, age grading and gate access. The time zone
 * is set as the module loads, because the expected dates are built from local fields.
 */
import { InspectionRepository } from '@app/database/inspection-repository';
import { inspectionSchema } from '@app/database/inspection-schema';
import { ContactDetailsModel } from '@app/model/contact-details-model';
import { InspectionModel } from '@app/model/inspection-model';
import { InspectionStatus } from '@app/model/inspection-status';
import { InspectionSummaryModel } from '@app/model/inspection-summary-model';
import type { SqlRow, SqlValue } from '@app/platform/ports/sql-database';
import { Dates } from '@app/utils/dates';
import { JsonFormatError } from '@wire/json-readers';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it, vi } from 'vitest';

// West of UTC, so that a date-only text read as UTC would land on the previous local day.
const originalZone = process.env.TZ;
process.env.TZ = 'America/Los_Angeles';
afterAll(() => {
  process.env.TZ = originalZone;
});

/**
 * One day in milliseconds, 86,400,000, used to turn an age in days into a creation date.
 */
const day = 24 * 60 * 60 * 1000;

/** A server inspection object as the inspections download delivers it. */
function serverObject(inspection: Record<string, unknown> = {}, outer: Record<string, unknown> = {}) {
  // `inspection` overrides keys inside the nested object and `outer` those beside it. Both are
  // spread last so that they win, and an override of undefined makes a key read as missing.
  return {
    Inspection: {
      PolicyNo: 'HO-1001',
      Name: 'Jane Smith',
      FullAddress: '12 Palm Way, Miami, FL 33101',
      Telephone: '305-555-0100',
      Address: '12 Palm Way',
      Country: 'Miami-Dade',
      City: 'Miami',
      State: 'FL',
      Zipcode: '33101',
      Email: 'jane@example.com',
      AgentCompany: 'Coastal Agency',
      AgentContact: 'Bob Agent',
      AgentPhone: '305-555-0199',
      Fields: { 'Coverage A': '$812,000', Year: 1998 },
      AnswerMap: { roof: 'Shingle', stories: 2 },
      CreatedAt: '2024-03-04',
      AppointmentDate: '2024-03-10T14:30:00',
      AppointmentTime: 2,
      UnderwritingSystem: 'Veldra',
      InspectionType: 'Exterior',
      InspectionTypeCode: 'EXT',
      Lat: 25.7617,
      Long: -80.1918,
      FormID: 7,
      Status: 'assigned',
      Notes: 'Dog on premises',
      Gated: 'Yes',
      GateCode: '4321',
      ...inspection,
    },
    History: [{ Note: 'Created', Date: '2024-03-04T09:00:00' }],
    mandatory_rce: true,
    ...outer,
  };
}

function sqlite() {
  // Each call builds a separate database. The table is created first, and the repository's and
  // schema's further statements run after it, so inserts and queries must fit the columns these
  // produce.
  const db = new Database(':memory:');
  db.exec(InspectionRepository.createSQL);
  for (const statement of InspectionRepository.listProjectionSQL) db.exec(statement);
  for (const statement of inspectionSchema.positionColumnsSQL) db.exec(statement);
  // The column list comes from the row itself, so a key without a matching column fails the insert
  // instead of being ignored.
  const insert = (row: SqlRow) => {
    const columns = Object.keys(row);
    db.prepare(
      `INSERT INTO Inspection (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    ).run(...(Object.values(row) as SqlValue[]));
  };
  // Integers come back as bigint, as the app's Node driver may hand them over.
  const query = (sql: string, args: readonly SqlValue[] = []) =>
    db
      .prepare(sql)
      .safeIntegers(true)
      .all(...args) as SqlRow[];
  // The raw handle is returned too, because the list tests change the deleted column directly with
  // SQL.
  return { db, insert, query };
}

describe('InspectionModel from the server', () => {
  it('reads every key into its field', () => {
    // Guards the date checks: January in Los Angeles is 480 minutes behind UTC. If the zone
    // setting had no effect, a wrong reading of date-only texts could pass unnoticed.
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(480);
    const model = InspectionModel.fromJson(serverObject());
    expect(model.policy).toBe('HO-1001');
    // The server's Country key carries the county, so it lands in the county field.
    expect(model.owner).toEqual(
      new ContactDetailsModel({
        name: 'Jane Smith',
        fullAddress: '12 Palm Way, Miami, FL 33101',
        telephone: '305-555-0100',
        address: '12 Palm Way',
        county: 'Miami-Dade',
        city: 'Miami',
        state: 'FL',
        zipCode: '33101',
        email: 'jane@example.com',
      }),
    );
    // The agent uses the same contact type as the owner, with the company as its name and the
    // contact person kept in fullAddress. Code that displays an agent must not take that field for
    // an address.
    expect(model.agent).toEqual(
      new ContactDetailsModel({
        name: 'Coastal Agency',
        fullAddress: 'Bob Agent',
        telephone: '305-555-0199',
      }),
    );
    // JavaScript parses a date-only text as UTC, which here would be 16:00 on 3 March. The reader
    // must give local midnight on the 4th instead.
    expect(model.createdAt?.getTime()).toBe(new Date(2024, 2, 4).getTime());
    // A date-time without a zone is local time. On 10 March 2024 the clocks go forward in Los
    // Angeles, so 14:30 is already at UTC-7, while the creation date is still at UTC-8.
    expect(model.appointmentDate?.getTime()).toBe(new Date(2024, 2, 10, 14, 30).getTime());
    // The history and mandatoryRce come from the outer object, beside Inspection. The reply has no
    // deleted key, so false is the model's own starting value.
    expect(model).toMatchObject({
      fields: { 'Coverage A': '$812,000', Year: 1998 },
      answers: { roof: 'Shingle', stories: 2 },
      history: [{ Note: 'Created', Date: '2024-03-04T09:00:00' }],
      appointmentTime: 2,
      underwritingSystem: 'Veldra',
      mandatoryRce: true,
      inspectionType: 'Exterior',
      inspectionTypeCode: 'EXT',
      lat: 25.7617,
      lng: -80.1918,
      formId: 7,
      status: 'assigned',
      notes: 'Dog on premises',
      deleted: false,
      gated: 'Yes',
      gateCode: '4321',
    });
    expect(String(model)).toBe('Inspection HO-1001 - Jane Smith');
  });

  it('reads the nullable keys as absent, null coordinates as 0, and unparsable dates as no date', () => {
    const nulls = Object.fromEntries(
      [
        'PolicyNo',
        'Name',
        'Country',
        'AgentCompany',
        'Fields',
        'AnswerMap',
        'AppointmentTime',
        'Lat',
        'Long',
        'FormID',
        'Status',
        'Gated',
        'GateCode',
      ].map((k) => [k, null]),
    );
    // An empty date and an unreadable one are both accepted and give no date, whereas a null
    // CreatedAt is an error, as a later table shows.
    const model = InspectionModel.fromJson(
      serverObject(
        { ...nulls, CreatedAt: '', AppointmentDate: 'soon' },
        { History: undefined, mandatory_rce: null },
      ),
    );
    // A null policy becomes an empty text and not undefined, unlike the other nullable texts
    // checked here.
    expect(model.policy).toBe('');
    expect(model.owner.name).toBeUndefined();
    expect(model.owner.county).toBeUndefined();
    expect(model.agent?.name).toBeUndefined();
    // Null coordinates become 0, so a position of 0, 0 cannot be told apart from one the server
    // left null.
    expect(model.lat).toBe(0);
    expect(model.lng).toBe(0);
    expect(model.createdAt).toBeUndefined();
    expect(model.appointmentDate).toBeUndefined();
    for (const field of [
      'fields',
      'answers',
      'appointmentTime',
      'formId',
      'status',
      'gated',
      'history',
    ] as const) {
      expect(model[field], field).toBeUndefined();
    }
    expect(model.mandatoryRce).toBeUndefined();
  });

  it('reads a date-time carrying a zone as that instant', () => {
    // The trailing Z fixes the instant at 23:30 UTC, so the text must not be read as local time.
    const model = InspectionModel.fromJson(serverObject({ CreatedAt: '2024-03-04T23:30:00Z' }));
    expect(model.createdAt?.getTime()).toBe(Date.UTC(2024, 2, 4, 23, 30));
  });

  it('fails on a value of the wrong kind, naming the key', () => {
    // Each row holds the key expected in the message, then the inner and the outer overrides.
    // CreatedAt may be empty but not null or missing, FormID must be whole, and numeric text is
    // not converted for AppointmentTime or Lat. A bad history entry is named with its index, as in
    // History[0].
    const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
      ['PolicyNo', { PolicyNo: 1001 }, {}],
      ['Country', { Country: ['US'] }, {}],
      ['CreatedAt', { CreatedAt: null }, {}],
      ['CreatedAt', { CreatedAt: undefined }, {}],
      ['AppointmentDate', { AppointmentDate: 20240310 }, {}],
      ['InspectionTypeCode', { InspectionTypeCode: null }, {}],
      ['AppointmentTime', { AppointmentTime: '2' }, {}],
      ['FormID', { FormID: 7.5 }, {}],
      ['Lat', { Lat: '25.7' }, {}],
      ['Fields', { Fields: [] }, {}],
      ['AnswerMap', { AnswerMap: 'none' }, {}],
      ['Gated', { Gated: true }, {}],
      ['History', {}, { History: { Note: 'x' } }],
      ['History[0]', {}, { History: ['just text'] }],
      ['mandatory_rce', {}, { mandatory_rce: 'true' }],
      ['Inspection', {}, { Inspection: undefined }],
    ];
    for (const [key, inner, outer] of cases) {
      // Wrapped in a function because expect has to call it itself to catch the error, and it is
      // called twice.
      const read = () => InspectionModel.fromJson(serverObject(inner, outer));
      expect(read, key).toThrow(JsonFormatError);
      expect(read, key).toThrow(`"${key}"`);
    }
  });

  it('reads a download as a list, and one bad element fails it all', () => {
    const list = InspectionModel.fromJsonAsList([serverObject(), serverObject({ PolicyNo: 'HO-1002' })]);
    expect(list.map((i) => i.policy)).toEqual(['HO-1001', 'HO-1002']);
    expect(InspectionModel.fromJsonAsList([])).toEqual([]);
    expect(() => InspectionModel.fromJsonAsList({ items: [] })).toThrow(JsonFormatError);
    // The good first element does not survive the bad second one: the call throws, so a caller
    // gets no partial list.
    expect(() => InspectionModel.fromJsonAsList([serverObject(), serverObject({ CreatedAt: 5 })])).toThrow(
      '"CreatedAt"',
    );
  });
});

describe('InspectionModel in the database', () => {
  it('writes the blob with its keys in order and absent values as null', () => {
    const model = InspectionModel.fromJson(
      serverObject({ Lat: null, Fields: null, Notes: null, AgentContact: null }, { History: undefined }),
    );
    // Policy, status, both dates and the deleted mark are left out of the blob and exist as row
    // columns alone. The null latitude appears as 0, because it was already converted when the
    // server object was read.
    expect(JSON.stringify(model.toDbJson())).toBe(
      '{"owner":{"name":"Jane Smith","fullAddress":"12 Palm Way, Miami, FL 33101","telephone":"305-555-0100",' +
        '"address":"12 Palm Way","county":"Miami-Dade","city":"Miami","state":"FL","zipCode":"33101","email":"jane@example.com"},' +
        '"agent":{"name":"Coastal Agency","fullAddress":null,"telephone":"305-555-0199","address":null,"county":null,' +
        '"city":null,"state":null,"zipCode":null,"email":null},' +
        '"fields":null,"answers":{"roof":"Shingle","stories":2},"history":null,"appointmentTime":2,' +
        '"underwritingSystem":"Veldra","mandatoryRce":true,"inspectionType":"Exterior","inspectionTypeCode":"EXT",' +
        '"lat":0,"lng":-80.1918,"formId":7,"notes":null,"gated":"Yes","gateCode":"4321"}',
    );
  });

  it('writes the row columns, dates as milliseconds', () => {
    const model = InspectionModel.fromJson(serverObject({ AppointmentDate: '' }));
    const row = model.toDbMap();
    // The owner's name, full address, city and state and the type code are written twice, as
    // columns and inside the blob, so a change to one of them must reach both places. Writing
    // through toDbMap does that.
    expect(Object.keys(row)).toEqual([
      'policy',
      'owner_name',
      'owner_full_address',
      'owner_city',
      'owner_state',
      'inspection_type_code',
      'status',
      'data',
      'date_created',
      'date_appointment',
      'deleted',
    ]);
    // An empty appointment text was read as no date, so its column holds null. The deleted mark is
    // written as a number, 0 for false.
    expect(row).toMatchObject({
      policy: 'HO-1001',
      owner_name: 'Jane Smith',
      owner_full_address: '12 Palm Way, Miami, FL 33101',
      owner_city: 'Miami',
      owner_state: 'FL',
      inspection_type_code: 'EXT',
      status: 'assigned',
      date_created: new Date(2024, 2, 4).getTime(),
      date_appointment: null,
      deleted: 0,
    });
    expect(row.data).toBe(JSON.stringify(model.toDbJson()));
  });

  it('refuses to write a record without an agent', () => {
    // An owner is given and the agent left out, so the failure must come from the missing agent.
    const model = new InspectionModel({
      policy: 'P',
      owner: new ContactDetailsModel(),
      inspectionTypeCode: 'X',
    });
    expect(() => model.toDbMap()).toThrow(/agent/);
  });

  it('reads back through SQLite what it stored', () => {
    const { insert, query } = sqlite();
    const stored = InspectionModel.fromJson(serverObject({ Lat: null }));
    // The answer is added after reading, so the test also covers answers that did not come from
    // the server.
    stored.answers = { ...stored.answers, 'photo-1': '7-HO-1001-ab12C.jpg' };
    insert(stored.toDbMap());

    const [row] = query(InspectionRepository.selectInspectionSQL, ['HO-1001']);
    const read = InspectionModel.fromDbMap(row);
    // Dates are compared by instant here and then taken out of both objects, so that the remaining
    // fields can be compared in one step.
    expect(read.createdAt?.getTime()).toBe(stored.createdAt?.getTime());
    expect(read.appointmentDate?.getTime()).toBe(stored.appointmentDate?.getTime());
    expect(read.lat).toBe(0);
    const { createdAt, appointmentDate, ...rest } = read;
    const { createdAt: c, appointmentDate: a, ...expected } = stored;
    expect(rest).toEqual(expected);
    // Writing the record that was read must give an equal row, so repeated loading and saving does
    // not drift.
    expect(read.toDbMap()).toEqual(stored.toDbMap());

    // The statement tells existence by returning a row or none, so callers have to look at the
    // number of rows.
    expect(query(InspectionRepository.existsSQL, ['HO-1001'])).toHaveLength(1);
    expect(query(InspectionRepository.existsSQL, ['HO-9999'])).toHaveLength(0);
    expect(query(InspectionRepository.selectPoliciesSQL)).toEqual([{ policy: 'HO-1001' }]);
  });

  it('keeps the inspection_type_code column when the blob disagrees', () => {
    const row = InspectionModel.fromJson(serverObject()).toDbMap();
    const blob = JSON.parse(String(row.data));
    // The type code sits both in the column and in the blob. The two are made to differ here to
    // show which one wins: the column does.
    blob.inspectionTypeCode = 'FROM-BLOB';
    const read = InspectionModel.fromDbMap({
      ...row,
      inspection_type_code: 'FROM-COLUMN',
      data: JSON.stringify(blob),
    });
    expect(read.inspectionTypeCode).toBe('FROM-COLUMN');
  });

  it('reads the deleted mark: only 1 is deleted', () => {
    const row = InspectionModel.fromJson(serverObject()).toDbMap();
    // The mark may arrive as a number or as a bigint, depending on the driver, so 1 and 1n must
    // both count. A strict comparison with the number 1 would miss 1n. Null reads as not deleted.
    const cases: [SqlValue, boolean][] = [
      [1, true],
      [1n, true],
      [0, false],
      [0n, false],
      [null, false],
    ];
    for (const [deleted, expected] of cases) {
      expect(InspectionModel.fromDbMap({ ...row, deleted }).deleted, String(deleted)).toBe(expected);
    }
  });

  it('reads a row without a data column from its columns alone', () => {
    const { insert, query } = sqlite();
    insert(InspectionModel.fromJson(serverObject()).toDbMap());
    // The query omits data, date_appointment and deleted, so those keys are missing from the row
    // altogether. That is allowed, while a data key holding null is an error, as the next test
    // shows.
    const [row] = query(
      'SELECT policy, owner_name, owner_full_address, owner_city, owner_state, inspection_type_code, status, date_created FROM Inspection',
    );
    const read = InspectionModel.fromDbMap(row);
    // Four of the owner's fields have columns of their own. The telephone, county, zip code and
    // email live in the blob and stay unset.
    expect(read.owner).toEqual(
      new ContactDetailsModel({
        name: 'Jane Smith',
        fullAddress: '12 Palm Way, Miami, FL 33101',
        city: 'Miami',
        state: 'FL',
      }),
    );
    expect(read).toMatchObject({
      policy: 'HO-1001',
      inspectionTypeCode: 'EXT',
      status: 'assigned',
      deleted: false,
    });
    expect(read.createdAt?.getTime()).toBe(new Date(2024, 2, 4).getTime());
    // A record read this way has no agent, and toDbMap refuses to write one without it, so it
    // serves for display and not for saving.
    expect(read.agent).toBeUndefined();
    expect(read.answers).toBeUndefined();
    expect(read.appointmentDate).toBeUndefined();
  });

  it('fails on a row it cannot read, naming the column', () => {
    const row = InspectionModel.fromJson(serverObject()).toDbMap();
    // The data row with '[1, 2]' holds valid JSON that is not an object. The last row wraps the
    // answers in a list by editing the blob's text, which depends on "history" following "answers"
    // directly; changing the blob's key order would break that edit.
    const cases: [string, SqlRow][] = [
      ['data', { ...row, data: null }],
      ['data', { ...row, data: '[1, 2]' }],
      ['policy', { ...row, policy: null }],
      ['inspection_type_code', { ...row, inspection_type_code: 3 }],
      ['date_created', { ...row, date_created: 'yesterday' }],
      [
        'answers',
        {
          ...row,
          data: String(row.data)
            .replace('"answers":{', '"answers":[{')
            .replace('},"history"', '}],"history"'),
        },
      ],
    ];
    for (const [column, bad] of cases)
      expect(() => InspectionModel.fromDbMap(bad), column).toThrow(`"${column}"`);
  });
});

describe('the inspections list statement', () => {
  function seeded() {
    const store = sqlite();
    const add = (
      policy: string,
      name: string,
      state: string,
      city: string,
      createdAt: string,
      extra = {},
    ) => {
      const model = InspectionModel.fromJson(
        serverObject({
          PolicyNo: policy,
          Name: name,
          State: state,
          City: city,
          CreatedAt: createdAt,
          ...extra,
        }),
      );
      // Rows go in through the repository's rowOf instead of toDbMap, so the list is tested on the
      // rows that rowOf builds.
      store.insert(InspectionRepository.rowOf(model));
    };
    // Rows are inserted in an order that matches none of the expected lists, so a missing sort
    // would show.
    add('HO-3', 'SMITH, JOHN', 'GA', 'Macon', '2024-03-03');
    add('HO-1', "O'Brien", 'FL', 'Tampa', '2024-03-01', { FullAddress: '1 Bay St, Tampa' });
    add('HO-2', 'Ann Jones', 'FL', 'Miami', '2024-03-02');
    add('HO-4', 'Deleted Smith', 'AL', 'Mobile', '2024-03-04');
    // Its name contains "Smith", so the search test also proves that a deleted row stays out of
    // search results.
    store.db.exec("UPDATE Inspection SET deleted = 1 WHERE policy = 'HO-4'");
    add('HO-5', 'Old Schema', 'TX', 'Austin', '2024-03-05');
    // A null mark has to count as not deleted. In SQL, comparing NULL with 0 or 1 is not true, so
    // a plain `deleted = 0` filter would lose HO-5.
    store.db.exec("UPDATE Inspection SET deleted = NULL WHERE policy = 'HO-5'");
    // Runs the SQL and the arguments as built, then maps each row through the summary model, so
    // the selected columns are checked as well.
    const list = (search?: string, sort?: number) => {
      const config = InspectionRepository.buildDbSelectSummariesConfig(search, sort);
      return store.query(config.sql, config.arguments).map((r) => InspectionSummaryModel.fromDbMap(r).policy);
    };
    return { ...store, list };
  }

  it('lists every row not marked deleted, by sort code', () => {
    const { list } = seeded();
    expect(list()).toEqual(['HO-1', 'HO-2', 'HO-3', 'HO-5']);
    expect(list('', 1)).toEqual(['HO-1', 'HO-2', 'HO-3', 'HO-5']);
    expect(list(undefined, 2)).toEqual(['HO-1', 'HO-2', 'HO-3', 'HO-5']);
    // Code 3 sorts by owner name: Ann Jones, O'Brien, Old Schema, SMITH. O'Brien comes before Old
    // Schema because the apostrophe sorts ahead of the letter l.
    expect(list(undefined, 3)).toEqual(['HO-2', 'HO-1', 'HO-5', 'HO-3']);
    // Code 4 sorts by state, then city. The two Florida rows show the second step, as Miami (HO-2)
    // comes before Tampa (HO-1), with Georgia and Texas after them.
    expect(list(undefined, 4)).toEqual(['HO-2', 'HO-1', 'HO-3', 'HO-5']);
    // An unknown code falls back to the order used when no code is given, and does not fail.
    expect(list(undefined, 99)).toEqual(['HO-1', 'HO-2', 'HO-3', 'HO-5']);
  });

  it('searches name, policy and full address anywhere, ignoring ASCII case', () => {
    const { list } = seeded();
    expect(list('smith')).toEqual(['HO-3']);
    // The match may start in the middle of a value: 'o-2' is found inside 'HO-2'.
    expect(list('o-2')).toEqual(['HO-2']);
    expect(list('bay st')).toEqual(['HO-1']);
    expect(list('zzz')).toEqual([]);
  });

  it('binds the search text as an argument, so quotes and SQL in it are only text', () => {
    const { list, query } = seeded();
    const config = InspectionRepository.buildDbSelectSummariesConfig("x'); DROP TABLE Inspection; --", 1);
    expect(config.sql).not.toContain('DROP');
    // The text is bound three times, once for each searched column, with a percent sign on both
    // sides so that it matches anywhere.
    expect(config.arguments).toEqual(Array(3).fill("%x'); DROP TABLE Inspection; --%"));
    expect(list("x'); DROP TABLE Inspection; --")).toEqual([]);
    expect(list("o'brien")).toEqual(['HO-1']);
    // The table still holds its five rows, including the one marked deleted. The count comes back
    // as the bigint 5n.
    expect(query('SELECT count(*) AS n FROM Inspection')).toEqual([{ n: 5n }]);
  });
});

describe('InspectionModel derived properties', () => {
  const withFields = (fields?: Record<string, unknown>) =>
    InspectionModel.fromJson(serverObject({ Fields: fields ?? null }));

  it('reads Coverage A as its digits', () => {
    // Digits are kept and other characters dropped, so '$1,234,567' gives 1234567. A fraction of
    // one or two digits is left out even when text follows it: '$210,000.5 USD' gives 210000 and
    // not 2100005. A number works like its text, and a value without digits gives 0.
    const cases: [unknown, number][] = [
      ['$1,234,567', 1234567],
      // Cents are not digits of the amount.
      ['500000.50', 500000],
      ['$210,000.00', 210000],
      ['$210,000.5 USD', 210000],
      ['$210,000.00 ', 210000],
      // Three digits after a point are no cents: they stay digits, as before.
      ['1.234', 1234],
      ['1.234.567', 1234567],
      ['750000', 750000],
      [750000, 750000],
      ['none', 0],
      ['', 0],
      [undefined, 0],
    ];
    for (const [coverage, expected] of cases) {
      expect(withFields({ 'Coverage A': coverage }).getFieldInt(), String(coverage)).toBe(expected);
    }
    expect(withFields(undefined).getFieldInt()).toBe(0);
  });

  it('counts Coverage A from high_value_start up as high value', () => {
    // For any key but high_value_start the stub answers -1. Against that limit $749,999 would
    // count as high value, so asking for the wrong key fails the second check.
    const settings = { getInt: (key: string) => (key === 'high_value_start' ? 750000 : -1) };
    // The limit itself is included: 750000 against 750000 is high value, while one dollar less is
    // not.
    expect(withFields({ 'Coverage A': '$750,000' }).highValue(settings)).toBe(true);
    expect(withFields({ 'Coverage A': '$749,999' }).highValue(settings)).toBe(false);
    // Without a Coverage A the amount reads as 0, which is below the limit.
    expect(withFields({}).highValue(settings)).toBe(false);
  });

  it('is not high value without settings, and says so on the debug console', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      expect(withFields({ 'Coverage A': '$9,000,000' }).highValue(undefined)).toBe(false);
      expect(debug).toHaveBeenCalledWith('Invalid Coverage A - $9,000,000');
    } finally {
      // Restored in finally, so a failed expectation does not leave the console silenced for the
      // tests that follow.
      debug.mockRestore();
    }
  });

  it('grades the status by whole days of age and the appointment', () => {
    // The moment is passed in instead of being read from the clock, so ages are exact and the
    // results do not depend on the day of the run.
    const now = new Date(2024, 5, 30, 12, 0).getTime();
    // Part days are cut off: 13.99 days counts as 13 and 20.99 as 20. Below 14 days the
    // appointment decides between ok and none; from 14 days the result is caution and from 21
    // warning, with or without an appointment. Dates.emptyDate counts as no appointment.
    const cases: [number, Date | undefined, InspectionStatus][] = [
      [0, new Date(2024, 6, 2), InspectionStatus.ok],
      [0, undefined, InspectionStatus.none],
      [0, Dates.emptyDate, InspectionStatus.none],
      [13, new Date(2024, 6, 2), InspectionStatus.ok],
      [13.99, undefined, InspectionStatus.none],
      [14, new Date(2024, 6, 2), InspectionStatus.caution],
      [14, undefined, InspectionStatus.caution],
      [20.99, undefined, InspectionStatus.caution],
      [21, undefined, InspectionStatus.warning],
      [21, new Date(2024, 6, 2), InspectionStatus.warning],
      [400, undefined, InspectionStatus.warning],
    ];
    for (const [ageDays, appointment, expected] of cases) {
      const model = InspectionModel.fromJson(serverObject());
      model.createdAt = new Date(now - ageDays * day);
      model.appointmentDate = appointment;
      expect(model.inspectionStatus(now), `${ageDays} days, ${appointment}`).toBe(expected);
    }
    // Without a creation date there is no age to grade, so the result is none even though this
    // record still has the appointment from serverObject.
    const undated = InspectionModel.fromJson(serverObject({ CreatedAt: '' }));
    expect(undated.inspectionStatus(now)).toBe(InspectionStatus.none);
  });

  it('tells gated inspections and gate codes', () => {
    // A 'probable' gate counts as gated, in either case of letters, while an unlisted word such as
    // 'maybe' does not.
    const cases: [string | null, boolean][] = [
      ['Yes', true],
      ['PROBABLE', true],
      ['probable', true],
      ['no', false],
      ['maybe', false],
      ['', false],
      [null, false],
    ];
    for (const [gated, expected] of cases) {
      expect(InspectionModel.fromJson(serverObject({ Gated: gated })).isGated, String(gated)).toBe(expected);
    }
    expect(InspectionModel.fromJson(serverObject({ GateCode: '4321' })).hasGateCode).toBe(true);
    // An empty code counts as no code, just like null.
    expect(InspectionModel.fromJson(serverObject({ GateCode: '' })).hasGateCode).toBe(false);
    expect(InspectionModel.fromJson(serverObject({ GateCode: null })).hasGateCode).toBe(false);
  });

  it('is completed only with the status "completed"', () => {
    expect(InspectionModel.fromJson(serverObject({ Status: 'completed' })).isCompleted).toBe(true);
    // Case matters here, unlike in the gated check, so a server sending 'Completed' would not mark
    // the inspection as done.
    expect(InspectionModel.fromJson(serverObject({ Status: 'Completed' })).isCompleted).toBe(false);
    expect(InspectionModel.fromJson(serverObject({ Status: null })).isCompleted).toBe(false);
  });

  it('answers fields and answers in their text form', () => {
    const model = InspectionModel.fromJson(
      serverObject({ AnswerMap: { roof: 'Shingle', stories: 2, pool: false, extra: { a: 1 } } }),
    );
    expect(model.getAnswer('roof')).toBe('Shingle');
    expect(model.getAnswer('stories')).toBe('2');
    // False is a real answer and comes back as the text 'false'; testing the value for truthiness
    // would lose it.
    expect(model.getAnswer('pool')).toBe('false');
    // An object is returned as JSON text, since plain string conversion would give '[object
    // Object]'.
    expect(model.getAnswer('extra')).toBe('{"a":1}');
    expect(model.getAnswer('missing')).toBeUndefined();
    expect(model.getField('Year')).toBe('1998');
    expect(model.getField('missing')).toBeUndefined();
    // A missing map behaves like a missing key, so callers can ask without checking whether
    // answers were loaded.
    expect(InspectionModel.fromJson(serverObject({ AnswerMap: null })).getAnswer('roof')).toBeUndefined();
  });

  it('counts an appointment date as chosen only after 1 January 2000', () => {
    expect(InspectionModel.isDateSelected(undefined)).toBe(false);
    expect(InspectionModel.isDateSelected(Dates.emptyDate)).toBe(false);
    // The comparison is strict: midnight itself is not a chosen date, and one second later is.
    // Both are local times, so the boundary follows the device's zone.
    expect(InspectionModel.isDateSelected(new Date(2000, 0, 1, 0, 0, 0))).toBe(false);
    expect(InspectionModel.isDateSelected(new Date(2000, 0, 1, 0, 0, 1))).toBe(true);
  });
});
