// Owner names and streets for the realistic inspections the benchmarks store.

export const surnames = [
  'Smith',
  'Johnson',
  'Williams',
  'Brown',
  'Jones',
  'Garcia',
  'Miller',
  'Davis',
  'Lopez',
  'Wilson',
];

export const streets = ['Oak St', 'Maple Ave', 'Cedar Ln', 'Elm Rd', 'Lakeview Dr', 'Hillcrest Blvd'];
