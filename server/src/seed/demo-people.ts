// Invented policyholders, agents and carriers of the demo data. Telephone numbers use the
// 555-01xx range, which is reserved for fiction.

export const ownerFirstNames = [
  'Eleanor',
  'James',
  'Priya',
  'Thomas',
  'Gloria',
  'Henry',
  'Alicia',
  'Wesley',
  'Naomi',
  'Carter',
  'Beatrice',
  'Luis',
  'Margaret',
  'Darnell',
  'Sofia',
  'Raymond',
  'Ingrid',
  'Calvin',
  'Rosa',
  'Walter',
];

/**
 * There are 23 last names against 20 first names, and the two counts share no factor. One running
 * index taken modulo each length would therefore go through 20 × 23 = 460 different full names
 * before a pair came round again; with lists of equal length it would be only as many as one list
 * holds.
 */
export const ownerLastNames = [
  'Pinckney',
  'Middleton',
  'Rutledge',
  'Alston',
  'Grimke',
  'Manigault',
  'Ravenel',
  'Simmons',
  'Gadsden',
  'Huger',
  'Legare',
  'Drayton',
  'Bennett',
  'Washington',
  'Ortiz',
  'Nguyen',
  'Holloway',
  'Fraser',
  'Brennan',
  'Okafor',
  'Delgado',
  'Whitaker',
  'Chen',
];

/**
 * An agency together with the one person to ask for there.
 */
export interface DemoAgent {
  company: string;
  contact: string;
  /**
   * Display text with the area code in brackets, not a normalized number.
   */
  phone: string;
}

/**
 * `readonly` is checked by the compiler only; the array is not frozen at run time.
 */
export const agents: readonly DemoAgent[] = [
  { company: 'Lowcountry Insurance Group', contact: 'Carla Jenkins', phone: '(843) 555-0142' },
  { company: 'Palmetto Shield Agency', contact: 'Robert Haynes', phone: '(843) 555-0177' },
  { company: 'Harbor View Insurance', contact: 'Mei Lin Park', phone: '(843) 555-0119' },
  { company: 'Ashley River Underwriters', contact: 'Tom Beaufort', phone: '(843) 555-0163' },
];

export interface DemoCarrier {
  name: string;
  /**
   * Three capital letters, different for each carrier here, `legacyCarrier` included.
   */
  policyPrefix: string;
  /**
   * Does not identify a carrier: two entries of the list below share one value.
   */
  underwritingSystem: string;
}

/**
 * `legacyCarrier` is kept out of this list, so a pick from the list cannot turn up the legacy case
 * by chance.
 */
export const carriers: readonly DemoCarrier[] = [
  { name: 'Palmetto Coastal Insurance', policyPrefix: 'PCI', underwritingSystem: 'Sapiens' },
  { name: 'Lowcountry Mutual', policyPrefix: 'LCM', underwritingSystem: 'Duck Creek' },
  { name: 'Harborline Specialty', policyPrefix: 'HBS', underwritingSystem: 'Sapiens' },
];

/** Policies answered with the legacy form come from the Veldra underwriting system. */
export const legacyCarrier: DemoCarrier = {
  name: 'Tidewater Home & Auto',
  policyPrefix: 'TWH',
  underwritingSystem: 'Veldra',
};

export const officeNotes = [
  'Insured prefers a text message the day before the visit.',
  'Dog on property - insured will keep it inside.',
  'Renewal inspection. Prior inspection noted roof wear on the rear slope.',
  'Call the tenant, not the insured, to arrange access: (843) 555-0188.',
  'New purchase; four-point requested by underwriting before binding.',
  'Side gate is the only access to the back yard.',
  'Hurricane shutters installed last year per agent; please photograph.',
];
