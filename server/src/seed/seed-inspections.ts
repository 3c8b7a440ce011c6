/*
 * Builds the demo inspections and the list of their photos from a single time, `now`.
 * `seedInspections` walks the property lists, gives each property an index, a kind and a status,
 * and hands them to `build`, which assembles fields, answers, history and appointment into one
 * stored record. Nearly all variety comes from arithmetic on the index; the rest comes from the
 * generators in the `Context`. These advance with each draw, so adding, removing or reordering
 * draws changes the values of later inspections built with the same context.
 */
import { format } from 'date-fns';
import { type HistoryEntry, historyEntry, type InspectionFields, type JsonValue } from '../inspection-json';
import type { StoredInspection } from '../inspection-store';
import {
  type DemoProperty,
  demoInspectorProperties,
  secondInspectorProperties,
  unassignedProperty,
} from './charleston-properties';
import { agents, carriers, legacyCarrier, officeNotes, ownerFirstNames, ownerLastNames } from './demo-people';
import { type DemoAccount, demoInspector, secondInspector } from './demo-users';
import { appointmentSlots } from './reference-data';
import { SeededRandom } from './seeded-random';

/**
 * Milliseconds, like `now` and the other times here.
 */
const hour = 3_600_000;
const day = 24 * hour;

/**
 * A `formId` of null or below 1 marks the legacy kinds, which get the legacy carrier and one photo
 * slot fewer. `mandatoryRce` is sent with the inspection and also adds replacement cost answers to
 * completed ones.
 */
interface InspectionKind {
  code: string;
  type: string;
  formId: number | null;
  mandatoryRce: boolean;
}

/**
 * `seedInspections` compares kinds by identity, so the cycle and the plan must refer to these
 * objects and not to copies.
 */
const kinds: Record<string, InspectionKind> = {
  legacyExterior: { code: 'EXT', type: 'Exterior Only', formId: 0, mandatoryRce: false },
  legacyFourPoint: { code: '4PT', type: 'Four Point', formId: null, mandatoryRce: false },
  exterior: { code: 'EXT', type: 'Exterior Only', formId: 1, mandatoryRce: false },
  fourPoint: { code: '4PT', type: 'Four Point', formId: 1, mandatoryRce: false },
  interior: { code: 'INT', type: 'Interior / Exterior', formId: 2, mandatoryRce: true },
  highValue: { code: 'HV', type: 'High Value Interior', formId: 2, mandatoryRce: true },
  roof: { code: 'ROOF', type: 'Roof Certification', formId: 3, mandatoryRce: false },
  /** A form the forms download does not hold: the device cannot show its questions. */
  unknownForm: { code: 'EXT', type: 'Exterior Only', formId: 7, mandatoryRce: false },
};

/**
 * Eight kinds run against ten statuses, so the pairs repeat after 40 properties. Index 12, for
 * example, gives kind 4 (exterior) and status 2 (inprogress). Inserting an entry in either list
 * shifts the pairs of the properties after it.
 */
const kindCycle = [
  kinds.legacyExterior,
  kinds.legacyFourPoint,
  kinds.exterior,
  kinds.fourPoint,
  kinds.exterior,
  kinds.interior,
  kinds.highValue,
  kinds.roof,
];

const statusCycle = [
  'new',
  'scheduled',
  'inprogress',
  'completed',
  'onhold',
  'scheduled',
  'pending',
  'new',
  'noaccess',
  'scheduled',
];

const roofCoverings = ['Architectural Shingle', '3-Tab Shingle', 'Metal', 'Tile'];
/**
 * Frame stands twice so that half of the indexes get it.
 */
const constructions = ['Frame', 'Masonry', 'Masonry Veneer', 'Frame'];

/** The local calendar day of `ms` as yyyy-MM-dd, the form appointment days travel in. */
export function localDay(ms: number): string {
  // The day depends on the time zone of the process.
  return format(new Date(ms), 'yyyy-MM-dd');
}

/** Dwelling coverage written the several ways underwriting systems write amounts. */
function coverageText(amount: number, style: number): string {
  const grouped = amount.toLocaleString('en-US');
  // The style picks by remainder of 4: 450000 becomes $450,000 for 0, 450000 for 1, 450000.00 for
  // 2 and $450,000.00 for 3.
  return [`$${grouped}`, String(amount), `${amount}.00`, `$${grouped}.00`][style % 4];
}

interface Person {
  name: string;
  email: string;
  telephone: string;
}

/**
 * Names follow from the index alone, the last name moving seven places per step so that it doesn't
 * run in parallel with the first. Only the telephone takes a draw, ending in 0110 to 0198.
 */
function owner(random: SeededRandom, index: number): Person {
  const first = ownerFirstNames[index % ownerFirstNames.length];
  const last = ownerLastNames[(index * 7) % ownerLastNames.length];
  return {
    name: `${first} ${last}`,
    email: `${first}.${last}@example.${index % 3 === 0 ? 'net' : 'com'}`.toLowerCase(),
    telephone: `(843) 555-01${String(10 + random.int(89)).padStart(2, '0')}`,
  };
}

/**
 * What the inspections of one run share. Both generators carry their state from one `build` call
 * to the next.
 */
interface Context {
  random: SeededRandom;
  /** The photos of inspections in progress draw from their own sequence, leaving the rest as it was. */
  photoRandom: SeededRandom;
  now: number;
  inspector: DemoAccount;
}

/**
 * Makes the underwriting data as text, with some values left blank on certain indexes. The draws
 * happen in the order in which the properties are written.
 */
function fieldsFor(ctx: Context, property: DemoProperty, index: number, carrierName: string) {
  const { random } = ctx;
  // Gives 780,000 to 2,420,000 for upscale properties and 210,000 to 690,000 for the others, in
  // steps of 10,000.
  const coverage = property.upscale ? 780_000 + random.int(165) * 10_000 : 210_000 + random.int(49) * 10_000;
  const yearBuilt = 1925 + random.int(95);
  // Derived from coverage so that size and value agree: 450,000 / 190 is about 2,368, rounded to
  // 2,370 square feet.
  const squareFeet = Math.round(coverage / (property.upscale ? 300 : 190) / 10) * 10;
  const fields: Record<string, JsonValue> = {
    'Coverage A': coverageText(coverage, index),
    'Coverage B': coverageText(Math.round(coverage / 10), 0),
    Carrier: carrierName,
    'Year Built': String(yearBuilt),
    'Square Footage': index % 9 === 4 ? '' : squareFeet.toLocaleString('en-US'),
    'Dwelling Type': index % 11 === 6 ? 'Townhouse' : 'Single Family',
    Stories: squareFeet > 2400 ? '2' : '1',
    Occupancy: index % 7 === 3 ? 'Tenant' : 'Owner',
    'Construction Type': constructions[index % constructions.length],
    'Roof Covering': roofCoverings[random.int(roofCoverings.length)],
    'Roof Age': String(1 + random.int(24)),
    'HVAC Type': index % 4 === 1 ? 'Heat Pump' : 'Central Air',
    'Electrical Panel': index % 13 === 5 ? 'Federal Pacific' : 'Breaker',
    Bedrooms: String(2 + random.int(4)),
    'Number of Bathrooms': ['1', '2', '2.5', '3', '3.5'][random.int(5)],
    Pool: property.upscale && index % 2 === 0 ? 'In-ground, fenced' : 'None',
    'Flood Zone': property.upscale ? 'AE' : 'X',
    'Policy Effective Date': localDay(ctx.now + (15 + random.int(60)) * day),
    'Last Renovation': index % 3 === 0 ? localDay(ctx.now - (400 + random.int(3000)) * day) : '',
    'Distance To Coast': `${(0.2 + random.int(120) / 10).toFixed(1)} mi`,
    'Replacement Cost Estimate': String(Math.round(coverage * 1.08)),
  };
  // The plain numbers go along because the fields hold formatted text, and the square footage
  // there may be blank.
  return { fields, yearBuilt, squareFeet };
}

/** Answers of an inspection the inspector has worked on; the form decides the key mode. */
function answersFor(
  ctx: Context,
  kind: InspectionKind,
  policy: string,
  status: string,
  facts: { yearBuilt: number; squareFeet: number },
  photos: PhotoSeed[],
): Record<string, JsonValue> {
  const answers: Record<string, JsonValue> = {};
  const byKey = kind.formId === 2;
  // Set before the early return, so even an inspection without answers tells which key mode it
  // uses.
  if (byKey) answers['using-keys'] = '1';
  // Work has not begun in these statuses. The others get at least the basic answers below.
  if (status === 'new' || status === 'scheduled' || status === 'pending') return answers;
  // Stores under the key on form 2 and under the name elsewhere: the roof age goes to `roof-age`
  // or to `Roof Age`.
  const put = (key: string, name: string, value: string) => {
    answers[byKey ? key : name] = value;
  };
  put('year-built', 'Year Built', String(facts.yearBuilt));
  put('year-built-confirm', 'Year Built-confirm', 'Public Records');
  put('square-footage', 'Square Footage', String(facts.squareFeet));
  put('roof-covering', 'Roof Covering', 'Architectural Shingle');
  put('roof-age', 'Roof Age', String(3 + ctx.random.int(12)));
  // One year below the answer given above, so the two values differ. The key is the same in both
  // modes, hence no `put`.
  answers['Calculated-Property-Info-Year Built'] = String(facts.yearBuilt - 1);
  if (status !== 'completed') {
    putPhotos(answers, photos);
    return answers;
  }
  // Two days back still falls after the order, since completed inspections are created at least
  // three days ago.
  answers[byKey ? 'inspection-date' : 'Inspection Date'] = format(new Date(ctx.now - 2 * day), 'MM/dd/yyyy');
  put('construction-type', 'Construction Type', 'Frame');
  put('exterior-condition', 'Exterior Condition', 'Fair');
  put('exterior-condition-explain', 'Exterior Condition-explain', 'Paint');
  put('hvac-type', 'HVAC Type', 'Central Air');
  put('electrical-panel', 'Electrical Panel', 'Breaker');
  put('wiring-type-Copper', 'Wiring Type-Copper', '100');
  put('interior-condition', 'Interior Condition', 'Good');
  put('water-damage', 'Signs Of Water Damage', 'No');
  if (kind.mandatoryRce) {
    // For 2,370 square feet the total is 485,850. `DiffPercent` below is a fixed figure, not
    // worked out from it.
    const total = facts.squareFeet * 205;
    answers['input-ire-enabled'] = '1';
    answers['input-ire-corners'] = '8';
    answers['Replacement Cost'] = String(total);
    answers['Replacement Cost-flag'] = '';
    answers['ire-data'] = JSON.stringify({ GrandTotal: total, DiffPercent: 6, PolicyNo: policy });
  }
  putPhotos(answers, photos);
  return answers;
}

function putPhotos(answers: Record<string, JsonValue>, photos: PhotoSeed[]): void {
  // Without photos the exterior notes are left out as well.
  if (photos.length === 0) return;
  for (const photo of photos) {
    // The slot's answer holds the file name, and the flag and note are then keyed by that name, so
    // the name must match the stored photo.
    answers[photo.answerKey] = photo.filename;
    if (photo.flagged) answers[`photo-flag-${photo.filename}`] = 'on';
    if (photo.note) answers[`photo-notes-${photo.filename}`] = photo.note;
  }
  answers.ExteriorNotes = 'Fresh paint on the front elevation; rear deck boards weathered.';
}

/**
 * Describes a photo still to be drawn. `seedDemoData` finds its inspection by `policy`, so policy
 * numbers must be unique.
 */
export interface PhotoSeed {
  policy: string;
  filename: string;
  answerKey: string;
  flagged: boolean;
  note?: string;
  /** Picks the colours of the generated picture. */
  hue: number;
}

/**
 * Each photo takes six draws, five for the file name and one for the hue. Callers pass another
 * generator to keep those draws out of the main sequence.
 */
function photosFor(ctx: Context, kind: InspectionKind, policy: string, random = ctx.random): PhotoSeed[] {
  const slots =
    kind.formId === null || kind.formId < 1
      ? ['ExteriorPhoto1', 'ExteriorPhoto2', 'RoofPhoto1']
      : ['Property-InfoPhoto1', 'ExteriorPhoto1', 'ExteriorPhoto2', 'RoofPhoto1'];
  // Flag and note go by position, so the third photo is the roof on legacy forms but the second
  // exterior one on the others.
  return slots.map((answerKey, n) => ({
    policy,
    filename: `${ctx.inspector.companyId}-${policy}-${random.token(5)}.jpg`,
    answerKey,
    flagged: n === 2,
    note: n === 1 ? 'Hairline crack in the stucco by the front steps.' : undefined,
    hue: random.int(360),
  }));
}

function historyFor(
  ctx: Context,
  createdAt: number,
  carrierName: string,
  status: string,
  appointment: { day: string; time: number } | null,
): HistoryEntry[] {
  // Every entry lies between the creation and a little before now, in the order of events.
  const at = (ms: number) => Math.max(createdAt + 60_000, Math.min(ms, ctx.now - 5 * 60_000));
  const entries: HistoryEntry[] = [
    historyEntry(createdAt, `Inspection ordered by ${carrierName}`, 'Underwriting Desk'),
    historyEntry(at(createdAt + 2 * hour + 17_000), `Assigned to ${ctx.inspector.name}`, 'Dispatch Office'),
  ];
  const later = at(createdAt + 26 * hour);
  if (appointment) {
    // Looked up by `Index`, not by position: the fourth slot has index 7.
    const slot = appointmentSlots.find((s) => s.Index === appointment.time);
    // Split by hand to get a local date. `new Date` reads a bare yyyy-MM-dd as UTC, which would
    // show the day before in American time zones.
    const [y, m, d] = appointment.day.split('-').map(Number);
    const dayText = format(new Date(y, m - 1, d), 'EEE d MMM yyyy');
    entries.push(
      historyEntry(later, `Appointment made for ${dayText} ${slot?.Name ?? ''}`.trim(), ctx.inspector.name),
    );
  }
  if (status === 'noaccess' || status === 'pending') {
    entries.push(
      historyEntry(
        at(later + hour),
        status === 'noaccess' ? 'Insured refused inspection' : 'Insured not home',
        ctx.inspector.name,
      ),
    );
  }
  // Newest first, as the app shows and extends the list.
  return entries.sort((a, b) => b.HistoryTime.localeCompare(a.HistoryTime));
}

/**
 * The order of the tests matters: index 13 meets both the second and the third and becomes
 * Probable. Index 5 gives the code #1185.
 */
function gate(index: number): { gated: string | null; code: string | null } {
  if (index % 5 === 0) return { gated: 'yes', code: `#${1000 + ((index * 37) % 9000)}` };
  if (index % 10 === 3) return { gated: 'Probable', code: null };
  if (index % 9 === 4) return { gated: 'YES', code: '' };
  if (index % 3 === 0) return { gated: 'no', code: null };
  return { gated: null, code: null };
}

export interface SeedInspections {
  inspections: StoredInspection[];
  photos: PhotoSeed[];
}

/**
 * Draws in a fixed order: creation time, fields, photos of completed inspections, owner, then
 * answers.
 */
function build(
  ctx: Context,
  property: DemoProperty,
  index: number,
  kind: InspectionKind,
  status: string,
  assignedTo: number | null,
): { stored: StoredInspection; photos: PhotoSeed[] } {
  const { random, now } = ctx;
  const legacy = kind.formId === null || kind.formId < 1;
  const carrier = legacy ? legacyCarrier : carriers[index % carriers.length];
  // Keeps seven digits by wrapping at 9,000,000: index 0 gives 2048823 and index 100 gives
  // 1660523. The step shares no factor with the modulus, so nearby indexes never collide.
  const policy = `${carrier.policyPrefix}${1_000_000 + ((1_048_823 + index * 86_117) % 9_000_000)}`;
  const createdDaysAgo = status === 'completed' ? 3 + (index % 9) : (index * 13) % 34;
  // At least a quarter of an hour old, so nothing seeded counts as changed at the moment of seeding.
  const createdAt = now - createdDaysAgo * day - (index % 9) * hour - (900 + random.int(3600)) * 1000;
  // Scheduled visits fall between today and six days ahead. Index 5 gets tomorrow and the Midday
  // slot.
  const appointment =
    status === 'scheduled'
      ? {
          day: localDay(now + ((index * 3) % 7) * day),
          time: appointmentSlots[index % appointmentSlots.length].Index,
        }
      : status === 'inprogress'
        ? { day: localDay(now), time: 1 }
        : null;
  const facts = fieldsFor(ctx, property, index, carrier.name);
  // Inspections in progress of the legacy form and of form 1 carry uploaded photos too, so a
  // photo screen opens with photos to see, flag and delete; the others start without.
  const photos =
    status === 'completed'
      ? photosFor(ctx, kind, policy)
      : status === 'inprogress' && (kind.formId === 1 || kind.formId === 0) && index !== 12
        ? photosFor(ctx, kind, policy, ctx.photoRandom)
        : [];
  // Shifting by the inspector's id varies the owners between lists; an unassigned inspection
  // counts as 0.
  const person = owner(random, index + (assignedTo ?? 0) * 17);
  const agent = agents[index % agents.length];
  const { gated, code } = gate(index);
  const noCoordinates = index === 33;
  const inspection: InspectionFields = {
    PolicyNo: policy,
    Name: person.name,
    FullAddress: `${property.address}, ${property.city}, SC ${property.zip}`,
    Telephone: person.telephone,
    Address: property.address,
    Country: property.county,
    City: property.city,
    State: 'SC',
    Zipcode: property.zip,
    Email: index % 8 === 6 ? null : person.email,
    AgentCompany: agent.company,
    AgentContact: agent.contact,
    AgentPhone: agent.phone,
    Fields: facts.fields,
    AnswerMap: answersFor(ctx, kind, policy, status, facts, photos),
    CreatedAt: new Date(createdAt).toISOString(),
    AppointmentDate: appointment?.day ?? '',
    AppointmentTime: appointment?.time ?? null,
    UnderwritingSystem: carrier.underwritingSystem,
    InspectionType: kind.type,
    InspectionTypeCode: kind.code,
    Lat: noCoordinates ? null : property.lat,
    Long: noCoordinates ? null : property.lng,
    FormID: kind.formId,
    Status: status,
    Notes: index % 3 === 1 ? officeNotes[index % officeNotes.length] : index % 3 === 2 ? '' : null,
    Gated: gated,
    GateCode: code,
  };
  // Five, ten or fifteen hours ago. The update time below equals this for completed inspections;
  // for others it is three hours after creation, but at least ten minutes before `now`.
  const completedAt = status === 'completed' ? now - (1 + (index % 3)) * 5 * hour : null;
  return {
    stored: {
      policy,
      assignedTo,
      wire: {
        Inspection: inspection,
        History: historyFor(ctx, createdAt, carrier.name, status, appointment),
        mandatory_rce: kind.mandatoryRce,
      },
      updatedAt: Math.min(now - 10 * 60_000, Math.max(createdAt + 3 * hour, completedAt ?? 0)),
      completedAt,
      completedBy: completedAt === null ? null : assignedTo,
    },
    photos,
  };
}

/** The demo inspections, dated relative to `now`, always the same for the same `now`. */
export function seedInspections(now: number): SeedInspections {
  const inspections: StoredInspection[] = [];
  const photos: PhotoSeed[] = [];
  const add = (result: { stored: StoredInspection; photos: PhotoSeed[] }) => {
    inspections.push(result.stored);
    photos.push(...result.photos);
  };
  const first: Context = {
    random: new SeededRandom(20_240_501),
    photoRandom: new SeededRandom(11_080_517),
    now,
    inspector: demoInspector,
  };
  demoInspectorProperties.forEach((property, i) => {
    const kind = kindCycle[i % kindCycle.length];
    // High value needs an upscale property; elsewhere the interior kind steps in, with the same
    // form.
    const upgraded = kind === kinds.highValue && !property.upscale ? kinds.interior : kind;
    add(build(first, property, i, upgraded, statusCycle[i % statusCycle.length], demoInspector.id));
  });
  const second: Context = {
    random: new SeededRandom(7_041_776),
    photoRandom: new SeededRandom(5_190_233),
    now,
    inspector: secondInspector,
  };
  // Matched to the properties by position, so it needs at least one row per property.
  const secondPlan = [
    [kinds.exterior, 'new'],
    [kinds.legacyExterior, 'scheduled'],
    [kinds.fourPoint, 'completed'],
    [kinds.exterior, 'inprogress'],
    [kinds.legacyFourPoint, 'new'],
    [kinds.fourPoint, 'noaccess'],
    [kinds.unknownForm, 'new'],
  ] as const;
  secondInspectorProperties.forEach((property, i) => {
    const [kind, status] = secondPlan[i];
    // Starting at 100 keeps these policy numbers apart from those of the first list.
    add(build(second, property, 100 + i, kind, status, secondInspector.id));
  });
  // Continues the first generator, so it must stay after the first list to keep its values.
  add(build(first, unassignedProperty, 200, kinds.exterior, 'new', null));
  return { inspections, photos };
}
