// Insured properties of the demo data, in and around Charleston, South Carolina. Street names
// are the area's; house numbers and owners are invented.

export interface DemoProperty {
  /**
   * House number and street only; city and zip have their own fields. The address of inspectorHome
   * below is different: one string with city, state and zip included.
   */
  address: string;
  /**
   * The city does not settle the zip: Charleston entries below use 29401, 29403, 29407, 29412 and
   * 29414.
   */
  city: string;
  /**
   * Text rather than a number, since a zip is an identifier and a leading zero must survive.
   */
  zip: string;
  /**
   * The full name with the word "County", taken from the constants below. It cannot be derived
   * from a similar city name: North Charleston entries are in Charleston County, Hanahan ones in
   * Berkeley County.
   */
  county: string;
  /**
   * Decimal degrees, positive to the north. The properties here lie between 32.6548 (Folly Beach)
   * and 33.0214 (Summerville).
   */
  lat: number;
  /**
   * Decimal degrees, negative because the area lies west of Greenwich. Without the minus sign a
   * property would land on the other side of the globe.
   */
  lng: number;
  /** Coastal or historic addresses carry the larger dwelling coverages. */
  upscale: boolean;
}

/**
 * Turns one row of positional values into a property, which keeps the lists below one line per
 * address. The order matters: the first four values are all strings and the next two both numbers,
 * so the type checker accepts a swapped pair. With lat and lng exchanged, 14 Legare St would sit
 * at latitude -79.9347, in Antarctica. The last value may be left out: 52 Smith St passes six
 * values and gets upscale false, while 14 Legare St passes true as the seventh.
 */
const p = (
  address: string,
  city: string,
  zip: string,
  county: string,
  lat: number,
  lng: number,
  upscale = false,
): DemoProperty => ({ address, city, zip, county, lat, lng, upscale });

/**
 * The county names must be set before the lists, whose rows read them while the module loads; a
 * const read before its declaration throws.
 */
const charleston = 'Charleston County';
/**
 * Occurs in both inspectors' lists: Daniel Island and Hanahan in the first, Goose Creek in the
 * second.
 */
const berkeley = 'Berkeley County';
/**
 * Used for the Summerville rows alone. A street name is no guide to the county: 7418 Dorchester Rd
 * is in North Charleston and carries Charleston County.
 */
const dorchester = 'Dorchester County';

/** Properties of the demo inspector's inspections, in policy order. */
export const demoInspectorProperties: readonly DemoProperty[] = [
  p('14 Legare St', 'Charleston', '29401', charleston, 32.7745, -79.9347, true),
  p('87 Rutledge Ave', 'Charleston', '29401', charleston, 32.7829, -79.9426, true),
  p('211 Ashley Ave', 'Charleston', '29403', charleston, 32.7891, -79.9471),
  p('38 Tradd St', 'Charleston', '29401', charleston, 32.7747, -79.9296, true),
  p('156 Wentworth St', 'Charleston', '29401', charleston, 32.7822, -79.94),
  p('52 Smith St', 'Charleston', '29401', charleston, 32.7838, -79.9394),
  p('1842 Wappoo Dr', 'Charleston', '29412', charleston, 32.7525, -79.9688),
  p('2135 Pinecrest Rd', 'Charleston', '29407', charleston, 32.7923, -80.0135),
  p('5 Windermere Blvd', 'Charleston', '29407', charleston, 32.7889, -79.9868, true),
  p('1719 Dogwood Rd', 'Charleston', '29414', charleston, 32.8051, -80.0562),
  p('968 Fort Johnson Rd', 'Charleston', '29412', charleston, 32.7441, -79.9122),
  p('1376 Harbor View Rd', 'Charleston', '29412', charleston, 32.7398, -79.9437),
  p('722 Clearview Dr', 'Charleston', '29412', charleston, 32.7286, -79.9601),
  p('1015 Pitt St', 'Mount Pleasant', '29464', charleston, 32.7935, -79.8711, true),
  p('460 Coleman Blvd', 'Mount Pleasant', '29464', charleston, 32.8006, -79.8676),
  p('1288 Center St', 'Mount Pleasant', '29464', charleston, 32.7982, -79.8652),
  p('3421 Salterbeck St', 'Mount Pleasant', '29466', charleston, 32.8632, -79.7825),
  p('2017 Shell Ring Cir', 'Mount Pleasant', '29466', charleston, 32.8544, -79.8069),
  p('1543 Ben Sawyer Blvd', 'Mount Pleasant', '29464', charleston, 32.7889, -79.8533),
  p('24 Ocean Blvd', 'Isle of Palms', '29451', charleston, 32.7893, -79.7862, true),
  p('3102 Palm Blvd', 'Isle of Palms', '29451', charleston, 32.801, -79.759, true),
  p('511 E Ashley Ave', 'Folly Beach', '29439', charleston, 32.6601, -79.9326, true),
  p('204 W Cooper Ave', 'Folly Beach', '29439', charleston, 32.6548, -79.9464),
  p('148 River Landing Dr', 'Daniel Island', '29492', berkeley, 32.8627, -79.9078, true),
  p('1840 Pierce St', 'Daniel Island', '29492', berkeley, 32.8571, -79.9142),
  p('4920 Durant Ave', 'North Charleston', '29405', charleston, 32.8732, -79.9869),
  p('2641 Spruill Ave', 'North Charleston', '29405', charleston, 32.8623, -79.9637),
  p('7418 Dorchester Rd', 'North Charleston', '29418', charleston, 32.9068, -80.0596),
  p('5302 Rivers Ave', 'North Charleston', '29406', charleston, 32.9101, -80.0256),
  p('1147 Yeamans Hall Rd', 'Hanahan', '29410', berkeley, 32.9128, -79.9985),
  p('6233 Murray Dr', 'Hanahan', '29410', berkeley, 32.9249, -80.0191),
  p('3056 Maybank Hwy', 'Johns Island', '29455', charleston, 32.7122, -80.0558),
  p('2904 Bohicket Rd', 'Johns Island', '29455', charleston, 32.6679, -80.0873),
  p('1611 River Rd', 'Johns Island', '29455', charleston, 32.7201, -80.0905),
  p('417 Folly Rd', 'Charleston', '29412', charleston, 32.7502, -79.9576),
  p('1935 Bees Ferry Rd', 'Charleston', '29414', charleston, 32.8254, -80.0977),
  p('86 Hester St', 'Charleston', '29403', charleston, 32.8016, -79.9452),
  p('335 Huger St', 'Charleston', '29403', charleston, 32.8031, -79.9488),
  p('28 Gadsden St', 'Charleston', '29401', charleston, 32.7791, -79.9455, true),
  p('1204 Ashley Hall Rd', 'Charleston', '29407', charleston, 32.8134, -80.0304),
];

/** Properties of the second inspector's inspections. */
export const secondInspectorProperties: readonly DemoProperty[] = [
  p('412 W Richardson Ave', 'Summerville', '29483', dorchester, 33.0181, -80.1854),
  p('108 Sumter Ave', 'Summerville', '29483', dorchester, 33.0214, -80.1762),
  p('1730 Central Ave', 'Summerville', '29483', dorchester, 33.0026, -80.2011),
  p('215 Old Trolley Rd', 'Summerville', '29485', dorchester, 32.9863, -80.1609),
  p('119 Red Bank Rd', 'Goose Creek', '29445', berkeley, 32.9811, -80.0325),
  p('306 St James Ave', 'Goose Creek', '29445', berkeley, 32.9967, -80.0462),
  p('77 Marymeade Dr', 'Summerville', '29483', dorchester, 33.0083, -80.1921),
];

/** An inspection nobody holds any longer (reassigned away by the office). */
export const unassignedProperty: DemoProperty = p(
  '2210 Middle St',
  "Sullivan's Island",
  '29482',
  charleston,
  32.7631,
  -79.8403,
  true,
);

/** Where the routing inspector's day starts and ends. */
export const inspectorHome = {
  address: '1901 Savannah Hwy, Charleston, SC 29407',
  lat: 32.7851,
  lng: -80.0164,
};
