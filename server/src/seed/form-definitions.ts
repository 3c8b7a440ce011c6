/*
 * Builds the JSON of the forms download, three forms made anew on each call. `question` writes a
 * question's full definition, `field` places it in a section by key and name, and `section` groups
 * the fields. A form lists its top-level questions once under `Questions`; follow-up questions are
 * missing there and travel whole inside the field that triggers them. The caller's `now` is the
 * only outside input, and it affects nothing but some highlight end dates.
 */
import type { JsonValue } from '../inspection-json';

// The question forms that inspections name by "FormID". Form 1 answers by question name,
// form 2 by question key (its inspections carry "using-keys" = "1"), form 3 is a small form
// without options. Highlight end dates are relative to the moment the forms are served, so a
// "still running" highlight never expires in a long-lived demo.

type Json = { [key: string]: JsonValue };

/**
 * The compact way to describe a question in this code; `question` translates it to the capitalized
 * keys of the download.
 */
interface QuestionSpec {
  /** "signature" is a type this app does not offer yet; the form shows it as unhandled. */
  type: 'select' | 'date' | 'text' | 'bool' | 'number' | 'yearselect' | 'multiselect' | 'signature';
  /**
   * The choices in display order. `autoflag` points into this list by position, and follow-ups and
   * explanations refer to the choices by their exact text.
   */
  values?: string[];
  /**
   * Zero-based positions in `values`: [2] on Good, Fair, Poor means "Poor". Inserting or
   * reordering choices moves the flag to another answer unless these numbers change too.
   */
  autoflag?: number[];
  /**
   * Set only on multiselect questions here; `hazards` shows that a multiselect can do without it.
   */
  subType?: 'bool' | 'text' | 'number' | 'percent';
  /**
   * Goes with a numeric `subType` in these forms: "%" with percent, "sq ft" with number.
   */
  unit?: string;
  info?: string;
  infoHeight?: number;
  insuranceType?: string;
}

/**
 * Optional parts that the spec leaves out get no key at all, rather than null: the roof age
 * question becomes just `Key`, `Name` and `Type`. Both names matter elsewhere: `field` copies them
 * into the sections, and `MandatoryFields` refers to questions by `Name`.
 */
function question(key: string, name: string, spec: QuestionSpec): Json {
  const q: Json = { Key: key, Name: name, Type: spec.type };
  // Stores the caller's array itself, not a copy, so questions built from a shared list hold the
  // same array. An empty array is truthy and would still be written; only a missing one is
  // skipped.
  if (spec.values) q.Values = spec.values;
  if (spec.autoflag) q.Autoflag = spec.autoflag;
  if (spec.subType) q.SubType = spec.subType;
  if (spec.unit) q.Unit = spec.unit;
  if (spec.info) q.Info = spec.info;
  // Compared with undefined, so that a height of 0 would still be written; a truthiness test would
  // drop it.
  if (spec.infoHeight !== undefined) q.InfoHeight = spec.infoHeight;
  if (spec.insuranceType) q.InsuranceType = spec.insuranceType;
  return q;
}

interface FieldSpec {
  /**
   * Chosen separately from the question's name and sometimes different: "Bathrooms" goes with
   * "Number of Bathrooms", and "Date Of Last Renovation" with "Last Renovation".
   */
  field?: string;
  /**
   * Giving this list is also what turns confirmation on; there is no separate switch.
   */
  confirmValues?: string[];
  /**
   * Follow-up questions, each tied to answers of the parent. `onAnswers` must repeat the parent's
   * choices letter for letter; for a bool parent the texts are "Yes" and "No".
   */
  children?: { onAnswers: string[]; question: Json }[];
  /**
   * Extra input tied to certain answers. The forms below use the types "text" and "select", and
   * give `values` only with "select".
   */
  explanations?: { onAnswers: string[]; type: string; values?: string[]; prompt?: string }[];
  /**
   * Keyed by kind (`placeholder`, `info`, `bgcolor`), each with its own `until`. One field can
   * carry several kinds, as the roof condition does.
   */
  highlights?: Json;
}

/**
 * Expects the result of `question` but takes only its key and name. The type and choices stay in
 * the question, so a question placed here must also be listed in the form's `Questions`.
 */
function field(q: Json, spec: FieldSpec = {}): Json {
  const f: Json = { Key: q.Key, Name: q.Name };
  if (spec.field) f.Field = spec.field;
  // Written in every field, unlike the optional keys around it: false without `confirmValues`,
  // true with them. Even an empty list would count as true.
  f.Confirm = spec.confirmValues !== undefined;
  if (spec.confirmValues) f.ConfirmValues = spec.confirmValues;
  if (spec.children) {
    // `Key` is built from the parent, so all three follow-ups of the occupancy question carry
    // "occupancy-child". The key inside `Question` is what tells them apart.
    f.Children = spec.children.map((c) => ({
      Key: `${q.Key}-child`,
      OnAnswers: c.onAnswers,
      Question: c.question,
    }));
  }
  if (spec.explanations) {
    f.Explanations = spec.explanations.map((e) => {
      const x: Json = { OnAnswers: e.onAnswers, Type: e.type };
      if (e.values) x.Values = e.values;
      // Without a prompt the key is left out, as for the "Other" explanation of the roof covering.
      if (e.prompt !== undefined) x.Prompt = e.prompt;
      return x;
    });
  }
  if (spec.highlights) f.Highlights = spec.highlights;
  return f;
}

/**
 * The slug also starts the photo names in `MandatoryFields`: "Property-Info" leads to
 * "Property-InfoPhoto1", and "HV-Features" to "HV-FeaturesPhoto1". Change a slug and its photo
 * entries together. `hvOnly` is true just for the two sections of high value features.
 */
function section(name: string, slugName: string, hvOnly: boolean, fields: Json[]): Json {
  return { Name: name, SlugName: slugName, HVOnly: hvOnly, Fields: fields };
}

/**
 * The order is part of the meaning: the questions using this list flag position 2, "Poor". The
 * array is shared between forms and outlives each call, so changing it in one result would change
 * later downloads as well.
 */
const condition = ['Good', 'Fair', 'Poor'];
/**
 * Where a confirmed value came from. Fields with other origins, such as the roof age with its
 * permit, bring their own list.
 */
const sources = ['Insured', 'Public Records', 'Observed'];
/**
 * Shared by all three forms, each of which asks for an explanation on "Other"; renaming that
 * choice means changing those `onAnswers` too.
 */
const roofCoverings = ['Architectural Shingle', '3-Tab Shingle', 'Metal', 'Tile', 'Flat / Membrane', 'Other'];

/**
 * The first ten characters of the ISO text, which are year, month and day in UTC. Near midnight
 * this can differ from the local date. A time that is not a valid number makes `toISOString`
 * throw.
 */
function isoDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/**
 * Defines the questions first, then arranges them into sections. A new question needs both: an
 * entry in `q` to be listed and a `field` call to appear in a section.
 */
function exteriorAndFourPoint(now: number): Json {
  // The property names are local handles and never reach the download. `Object.values` below lists
  // the questions in the order written here.
  const q = {
    yearBuilt: question('year-built', 'Year Built', { type: 'yearselect', insuranceType: 'HO3' }),
    squareFootage: question('square-footage', 'Square Footage', { type: 'number' }),
    dwellingType: question('dwelling-type', 'Dwelling Type', {
      type: 'select',
      values: ['Single Family', 'Townhouse', 'Duplex', 'Condominium', 'Mobile Home'],
      autoflag: [4],
    }),
    stories: question('stories', 'Stories', { type: 'select', values: ['1', '1.5', '2', '2.5', '3+'] }),
    occupancy: question('occupancy', 'Occupancy', {
      type: 'select',
      values: ['Owner', 'Tenant', 'Vacant', 'Seasonal'],
      autoflag: [2],
    }),
    insuredPresent: question('insured-present', 'Insured Present', { type: 'bool' }),
    comments: question('general-comments', 'General Comments', {
      type: 'text',
      info: 'Anything the underwriter should know that no other question covers.',
      infoHeight: 120,
    }),
    construction: question('construction-type', 'Construction Type', {
      type: 'select',
      values: ['Frame', 'Masonry', 'Masonry Veneer', 'Steel', 'Unknown'],
      autoflag: [4],
    }),
    exteriorCondition: question('exterior-condition', 'Exterior Condition', {
      type: 'select',
      values: condition,
      autoflag: [2],
    }),
    hazards: question('hazards', 'Hazards Observed', {
      type: 'multiselect',
      values: ['Trampoline', 'Unfenced Pool', 'Debris', 'Overhanging Trees', 'Vacant Structure'],
    }),
    roofCovering: question('roof-covering', 'Roof Covering', { type: 'select', values: roofCoverings }),
    roofAge: question('roof-age', 'Roof Age', { type: 'number' }),
    roofCondition: question('roof-condition', 'Roof Condition', {
      type: 'select',
      values: condition,
      autoflag: [2],
    }),
    roofShape: question('roof-shape', 'Roof Shape', {
      type: 'select',
      values: ['Gable', 'Hip', 'Flat', 'Mansard', 'Gambrel'],
    }),
    hvacType: question('hvac-type', 'HVAC Type', {
      type: 'select',
      values: ['Central Air', 'Heat Pump', 'Window Units', 'Mini Split', 'None'],
      autoflag: [4],
    }),
    hvacYear: question('hvac-year', 'HVAC Year Installed', { type: 'yearselect' }),
    panel: question('electrical-panel', 'Electrical Panel', {
      type: 'select',
      values: ['Breaker', 'Fuse Box', 'Federal Pacific', 'Zinsco'],
      autoflag: [1, 2, 3],
    }),
    wiring: question('wiring-type', 'Wiring Type', {
      type: 'multiselect',
      values: ['Copper', 'Aluminum', 'Knob and Tube', 'Cloth'],
      subType: 'percent',
      unit: '%',
    }),
    plumbing: question('plumbing-material', 'Supply Plumbing', {
      type: 'multiselect',
      values: ['Copper', 'PEX', 'CPVC', 'Galvanized', 'Polybutylene'],
      subType: 'bool',
    }),
    security: question('security-system', 'Monitored Security System', { type: 'bool' }),
    generator: question('generator', 'Whole House Generator', { type: 'bool' }),
    luxury: question('luxury-features', 'Luxury Features', {
      type: 'multiselect',
      values: ['Wine Cellar', 'Home Theater', 'Elevator', 'Outdoor Kitchen'],
      subType: 'text',
    }),
    // What a newer office set-up sends: a type the app does not know, a list left empty.
    signature: question('inspector-signature', 'Inspector Signature', { type: 'signature' }),
    outbuildings: question('outbuildings', 'Outbuildings', { type: 'multiselect' }),
  };
  // This and the next two are kept out of `q` on purpose: everything in `q` ends up in
  // `Questions`, while these belong inside the occupancy field. "Tenant" brings up this one,
  // "Vacant" the other two, and the remaining answers none.
  const leaseOnFile = question('lease-on-file', 'Lease On File', { type: 'bool' });
  // A follow-up can be mandatory as well: the "4PT" list names this one, although only "Vacant"
  // leads to it.
  const vacantSince = question('vacant-since', 'Vacant Since', { type: 'date' });
  const vacantSecured = question('vacant-secured', 'Property Secured', { type: 'bool' });
  // Thirty days of 86,400,000 ms each, counted from `now`, not a calendar month. The hazards
  // highlight ends on this date.
  const inAMonth = isoDate(now + 30 * 86_400_000);
  // `MandatoryFields` holds one list per code, mixing question names with photo names. The names
  // are plain text that no compiler checks, so renaming a question means changing its entries here
  // as well.
  return {
    FormID: 1,
    MandatoryFields: {
      EXT: [
        'Year Built',
        'Construction Type',
        'Exterior Condition',
        'Roof Covering',
        'Property-InfoPhoto1',
        'ExteriorPhoto1',
      ],
      '4PT': [
        'Year Built',
        'Roof Covering',
        'Roof Age',
        'HVAC Type',
        'Electrical Panel',
        'Vacant Since',
        'RoofPhoto1',
        'HvacPhoto1',
        'ElectricalPhoto1',
      ],
    },
    Questions: Object.values(q),
    Sections: [
      section('Property Info', 'Property-Info', false, [
        field(q.yearBuilt, { field: 'Year Built', confirmValues: sources }),
        field(q.squareFootage, {
          field: 'Square Footage',
          highlights: { placeholder: { text: 'Heated living area only', until: '' } },
        }),
        field(q.dwellingType, { field: 'Dwelling Type' }),
        field(q.stories, { field: 'Stories' }),
        field(q.occupancy, {
          field: 'Occupancy',
          children: [
            { onAnswers: ['Tenant'], question: leaseOnFile },
            { onAnswers: ['Vacant'], question: vacantSince },
            { onAnswers: ['Vacant'], question: vacantSecured },
          ],
        }),
      ]),
      section('General Info', 'General-Info', false, [
        field(q.insuredPresent, {
          explanations: [{ onAnswers: ['No'], type: 'text', prompt: 'Who gave you access to the property?' }],
        }),
        field(q.comments, {
          highlights: {
            info: { text: 'Mention recent storm damage even if it has been repaired.', until: '' },
          },
        }),
        field(q.outbuildings),
        field(q.signature),
      ]),
      section('Exterior', 'Exterior', false, [
        field(q.construction, { field: 'Construction Type', confirmValues: ['Observed', 'Insured'] }),
        field(q.exteriorCondition, {
          explanations: [
            { onAnswers: ['Poor'], type: 'text' },
            {
              onAnswers: ['Fair'],
              type: 'select',
              values: ['Paint', 'Siding', 'Trim', 'Foundation'],
              prompt: 'What needs attention?',
            },
          ],
        }),
        field(q.hazards, {
          highlights: { bgcolor: { color: '#FFF59D', until: inAMonth } },
        }),
      ]),
      section('Roof', 'Roof', false, [
        field(q.roofCovering, {
          field: 'Roof Covering',
          explanations: [{ onAnswers: ['Other'], type: 'text' }],
        }),
        field(q.roofAge, { field: 'Roof Age', confirmValues: ['Permit', 'Insured', 'Estimated'] }),
        field(q.roofCondition, {
          highlights: {
            bgcolor: { color: '#1E1E1E', until: '' },
            info: { text: 'Look for lifted or missing shingles on the windward side.', until: '' },
          },
        }),
        field(q.roofShape, {
          // Ran for last year's wind season; expired highlights show as no highlight.
          highlights: { bgcolor: { color: '#94BA33', until: '2021-11-30' } },
        }),
      ]),
      section('HVAC', 'HVAC', false, [field(q.hvacType, { field: 'HVAC Type' }), field(q.hvacYear)]),
      section('Electrical', 'Electrical', false, [
        field(q.panel, {
          field: 'Electrical Panel',
          explanations: [
            {
              onAnswers: ['Federal Pacific', 'Zinsco'],
              type: 'select',
              values: ['Replaced', 'Scheduled for replacement', 'No plans'],
              prompt: 'Panel replacement status',
            },
          ],
        }),
        field(q.wiring),
        field(q.plumbing),
      ]),
      section('High Value Features', 'High-Value', true, [
        field(q.security),
        field(q.generator),
        field(q.luxury),
      ]),
      section('Pool', 'Pool', false, []),
    ],
    Options: { no_rce: true, no_dtc_photo: false, no_address_photo: true },
  };
}

/**
 * Several keys also occur in form 1, but the questions are separate objects with their own
 * details: the year built has no insurance type here, and the general comments have no info text.
 * A change to one form leaves the other as it was.
 */
function interiorExterior(now: number): Json {
  // Since this form is answered by key, changing a key here cuts existing answers off from their
  // question, even when the name stays the same.
  const q = {
    yearBuilt: question('year-built', 'Year Built', { type: 'yearselect' }),
    squareFootage: question('square-footage', 'Square Footage', { type: 'number' }),
    renovated: question('last-renovation', 'Date Of Last Renovation', { type: 'date' }),
    bedrooms: question('bedrooms', 'Bedrooms', { type: 'number' }),
    bathrooms: question('bathrooms', 'Bathrooms', {
      type: 'select',
      values: ['1', '1.5', '2', '2.5', '3', '3.5', '4+'],
    }),
    areas: question('room-areas', 'Room Areas', {
      type: 'multiselect',
      values: ['Living', 'Garage', 'Screened Porch', 'Bonus Room'],
      subType: 'number',
      unit: 'sq ft',
    }),
    interiorCondition: question('interior-condition', 'Interior Condition', {
      type: 'select',
      values: condition,
      autoflag: [2],
    }),
    waterDamage: question('water-damage', 'Signs Of Water Damage', { type: 'bool' }),
    construction: question('construction-type', 'Construction Type', {
      type: 'select',
      values: ['Frame', 'Masonry', 'Masonry Veneer', 'Steel', 'Unknown'],
      autoflag: [4],
    }),
    exteriorCondition: question('exterior-condition', 'Exterior Condition', {
      type: 'select',
      values: condition,
      autoflag: [2],
    }),
    roofCovering: question('roof-covering', 'Roof Covering', { type: 'select', values: roofCoverings }),
    roofAge: question('roof-age', 'Roof Age', { type: 'number' }),
    windMitigation: question('wind-mitigation', 'Wind Mitigation Features', {
      type: 'multiselect',
      values: ['Hurricane Shutters', 'Impact Windows', 'Roof Straps', 'Secondary Water Barrier'],
    }),
    floodZone: question('flood-zone', 'Flood Zone', { type: 'select', values: ['X', 'AE', 'VE', 'Unknown'] }),
    replacementCost: question('replacement-cost', 'Replacement Cost', { type: 'number' }),
    security: question('security-system', 'Monitored Security System', { type: 'bool' }),
    luxury: question('luxury-features', 'Luxury Features', {
      type: 'multiselect',
      values: ['Wine Cellar', 'Home Theater', 'Elevator', 'Outdoor Kitchen'],
      subType: 'text',
    }),
    comments: question('general-comments', 'General Comments', { type: 'text' }),
  };
  // Follow-up to a "Yes" on water damage, together with the active leak question. Both stay
  // outside `q` and thus out of `Questions`.
  const damageLocation = question('water-damage-location', 'Water Damage Location', {
    type: 'multiselect',
    values: ['Ceiling', 'Walls', 'Floors', 'Cabinets'],
  });
  // Mandatory in the "INT" list by its name, but not in the "HV" list.
  const activeLeak = question('water-damage-active', 'Active Leak', { type: 'bool' });
  // One follow-up entry serves two answers: flood zones "AE" and "VE" both lead to it, "X" and
  // "Unknown" do not.
  const elevationCertificate = question('elevation-certificate', 'Elevation Certificate On File', {
    type: 'bool',
  });
  // Sixty days from `now`. Both highlights of the flood zone field use it, so they end together.
  const inTwoMonths = isoDate(now + 60 * 86_400_000);
  // The two mandatory lists share six entries. "INT" adds the active leak; "HV" adds the security
  // system and a photo, both belonging to the section marked as high value only.
  return {
    FormID: 2,
    MandatoryFields: {
      INT: [
        'Square Footage',
        'Year Built',
        'Interior Condition',
        'Roof Covering',
        'Active Leak',
        'Property-InfoPhoto1',
        'InteriorPhoto1',
      ],
      HV: [
        'Square Footage',
        'Year Built',
        'Interior Condition',
        'Roof Covering',
        'Monitored Security System',
        'Property-InfoPhoto1',
        'InteriorPhoto1',
        'HV-FeaturesPhoto1',
      ],
    },
    Questions: Object.values(q),
    Sections: [
      section('Property Info', 'Property-Info', false, [
        field(q.yearBuilt, { field: 'Year Built', confirmValues: sources }),
        field(q.squareFootage, { field: 'Square Footage', confirmValues: sources }),
        field(q.renovated, { field: 'Last Renovation' }),
        field(q.bedrooms, { field: 'Bedrooms' }),
        field(q.bathrooms, { field: 'Number of Bathrooms' }),
      ]),
      section('Interior', 'Interior', false, [
        field(q.areas),
        field(q.interiorCondition, { explanations: [{ onAnswers: ['Poor'], type: 'text' }] }),
        field(q.waterDamage, {
          children: [
            { onAnswers: ['Yes'], question: damageLocation },
            { onAnswers: ['Yes'], question: activeLeak },
          ],
        }),
      ]),
      section('Exterior', 'Exterior', false, [
        field(q.construction, { field: 'Construction Type' }),
        field(q.exteriorCondition, { explanations: [{ onAnswers: ['Poor'], type: 'text' }] }),
      ]),
      section('Roof', 'Roof', false, [
        field(q.roofCovering, {
          field: 'Roof Covering',
          explanations: [{ onAnswers: ['Other'], type: 'text' }],
        }),
        field(q.roofAge, { field: 'Roof Age' }),
      ]),
      section('Wind And Flood', 'Wind-Flood', false, [
        field(q.windMitigation),
        field(q.floodZone, {
          field: 'Flood Zone',
          children: [{ onAnswers: ['AE', 'VE'], question: elevationCertificate }],
          highlights: {
            info: {
              text: 'FEMA maps were updated this season; check the current panel.',
              until: inTwoMonths,
            },
            placeholder: { text: 'Zone from the FEMA panel', until: inTwoMonths },
          },
        }),
        field(q.replacementCost, { field: 'Replacement Cost Estimate' }),
      ]),
      section('High Value Features', 'HV-Features', true, [field(q.security), field(q.luxury)]),
      section('General Info', 'General-Info', false, [field(q.comments)]),
    ],
    Options: { no_rce: false, no_dtc_photo: true, no_address_photo: false },
  };
}

/**
 * Takes no `now`, because none of its fields has a highlight with an end date.
 */
function roofCertification(): Json {
  // The questions are single constants here, not members of a `q` object, so a new one must be
  // added by hand to `Questions` and to a section.
  const covering = question('roof-covering', 'Roof Covering', { type: 'select', values: roofCoverings });
  const age = question('roof-age', 'Roof Age', { type: 'number' });
  const permit = question('roof-permit-date', 'Roof Permit Date', { type: 'date' });
  const decking = question('roof-decking', 'Roof Decking Attachment', {
    type: 'select',
    values: ['6d nails @ 6"/12"', '8d nails @ 6"/12"', '8d nails @ 6"/6"', 'Unknown'],
  });
  // The property section has no fields but is still sent, and its photo is not among the mandatory
  // entries. Code that reads the forms has to cope with an empty `Fields` list; the pool section
  // of form 1 is another.
  return {
    FormID: 3,
    MandatoryFields: { ROOF: ['Roof Covering', 'Roof Age', 'RoofPhoto1'] },
    Questions: [covering, age, permit, decking],
    Sections: [
      section('Property Info', 'Property-Info', false, []),
      section('Roof', 'Roof', false, [
        field(covering, { field: 'Roof Covering', explanations: [{ onAnswers: ['Other'], type: 'text' }] }),
        field(age, { field: 'Roof Age', confirmValues: ['Permit', 'Insured', 'Estimated'] }),
        field(permit),
        field(decking),
      ]),
    ],
  };
}

/** The forms download ("getFormQuestions3"), as served at `now`. */
export function formDefinitions(now: number): Json[] {
  // Both dated forms get the same `now`, in milliseconds since the epoch, so their end dates count
  // from one moment. The result is built anew on each call; keeping it would freeze those dates.
  return [exteriorAndFourPoint(now), interiorExterior(now), roofCertification()];
}
