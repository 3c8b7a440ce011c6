// The Inspection table's statements, apart from its repository: the database holder makes and
// migrates the schema from these alone, so opening the file needs none of the records (the
// page's first script and the service worker open it).

/** The table's name, as `InspectionModel.tableName` gives it. */
export const inspectionTable = 'Inspection';

/** The ORDER BY columns of the inspections list, by sort code. */
export const summarySortColumns: Readonly<Record<number, string>> = {
  1: 'date_created',
  2: 'policy',
  3: 'owner_name',
  4: 'owner_state, owner_city',
};

/** The columns the inspections list, its search and the statistics read; never the blob. */
export const listColumns =
  'policy, owner_name, owner_full_address, owner_city, owner_state, inspection_type_code, status, date_created, date_appointment, deleted, gated, gate_code';

export const notDeleted = '(deleted IS NULL OR deleted == 0)';

/** The index of each sort order, by the name it carries after the table's. */
const sortIndexes: Readonly<Record<string, string>> = {
  created: summarySortColumns[1],
  policy: summarySortColumns[2],
  name: summarySortColumns[3],
  address: summarySortColumns[4],
};

/** The sort columns first, then every other column the list reads. */
function indexColumns(order: string): string {
  const leading = order.split(', ');
  return [...leading, ...listColumns.split(', ').filter((column) => !leading.includes(column))].join(', ');
}

const table = inspectionTable;

export const inspectionSchema = {
  /** The table as the first schema with columns made it; later columns come from migrations. */
  createSQL: `CREATE TABLE ${table} (policy TEXT PRIMARY KEY, owner_name TEXT, owner_full_address TEXT, owner_city TEXT, owner_state TEXT, inspection_type_code TEXT, status TEXT, data TEXT, date_created NUMERIC, date_appointment NUMERIC, deleted  NUMERIC)`,
  /** The list's own columns and the index that covers every column the list reads. */
  listProjectionSQL: [
    `ALTER TABLE ${table} ADD gated TEXT;`,
    `ALTER TABLE ${table} ADD gate_code TEXT;`,
    `UPDATE ${table} SET gated = json_extract(data, '$.gated'), gate_code = json_extract(data, '$.gateCode') WHERE json_valid(data);`,
    `CREATE INDEX ${table}_list ON ${table} (deleted, ${listColumns.replace('deleted, ', '')});`,
  ] as readonly string[],
  /**
   * One index per sort order, each led by that order's columns and holding every column the
   * list reads: the list, its search and its first screenful are read in index order, with no
   * sort and no record touched. The policy's index also serves the reads of every row (the
   * policies, the deleted marks), so it keeps the deleted rows; the others leave them out. They
   * replace the one index of the list's columns, which served no order.
   */
  sortIndexSQL: [
    `DROP INDEX IF EXISTS ${table}_list;`,
    ...Object.entries(sortIndexes).map(
      ([name, order]) =>
        `CREATE INDEX ${table}_by_${name} ON ${table} (${indexColumns(order)})${order === 'policy' ? '' : ` WHERE ${notDeleted}`};`,
    ),
  ] as readonly string[],
  /**
   * Where each record is, in columns of its own that repeat its blob's: the coast tiles' read of
   * every position walks their index alone, not every blob (the columns sit after the blob in
   * the row, so even a read of them from the table would). An answer writes the data column
   * alone and leaves the index as it is. The records stored before are filled in afterwards
   * (`PositionFill`).
   */
  positionColumnsSQL: [
    `ALTER TABLE ${table} ADD lat REAL;`,
    `ALTER TABLE ${table} ADD lng REAL;`,
  ] as readonly string[],
  /** The positions' index, with the deleted mark the read asks for, so that it alone answers. */
  positionIndexSQL: `CREATE INDEX ${table}_positions ON ${table} (lat, lng, deleted) WHERE ${notDeleted};`,
} as const;
