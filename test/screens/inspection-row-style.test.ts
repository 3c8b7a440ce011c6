/*
 * Checks the small pure functions behind the inspection list: the status label, the colours of the
 * flag and gate marks, and the choice of which records are listed. The records are built from a
 * few overriding values, and a fixed time is passed in, so the results don't depend on the day of
 * the run.
 */
import { ContactDetailsModel } from '@app/model/contact-details-model';
import { InspectionModel } from '@app/model/inspection-model';
import { filterInspections } from '@app/screens/home/widgets/filter-inspections';
import {
  gateCodeKnownColor,
  getFlagColor,
  getGateColor,
  statusColors,
  statusLabel,
} from '@app/screens/home/widgets/inspection-row-style';
import { describe, expect, it } from 'vitest';

const day = 86_400_000;
/**
 * Months count from zero, so 5 is June. An age of 14 days gives a creation time of 1 June at noon.
 */
const now = new Date(2024, 5, 15, 12, 0, 0).getTime();

function inspection(values: Partial<InspectionModel> & { policy?: string } = {}): InspectionModel {
  const record = new InspectionModel({
    policy: values.policy ?? 'HBS1',
    owner: new ContactDetailsModel({ name: 'Ada' }),
    inspectionTypeCode: 'EXT',
  });
  // The values go over the finished record, so a key given as undefined also replaces what the
  // constructor had set.
  return Object.assign(record, values);
}

describe('list row marks', () => {
  it.each([
    ['inprogress', 'In Progress'],
    ['onhold', 'On Hold'],
    ['noaccess', 'No Access'],
    ['completed', 'Completed'],
    ['scheduled', 'scheduled'],
    ['InProgress', 'InProgress'],
    ['constructor', 'constructor'],
    [undefined, ''],
  ])('status %j is labelled %j', (status, label) => {
    // Matching is exact, so "InProgress" comes back as it is. "constructor" guards against a plain
    // object lookup, which would find an inherited member instead of falling back to the text.
    expect(statusLabel(status)).toBe(label);
  });

  it.each([
    { age: 14, appointment: false, flag: statusColors.yellow },
    { age: 3, appointment: false, flag: undefined },
    { age: 3, appointment: true, flag: statusColors.green },
    { age: 21, appointment: true, flag: statusColors.red },
    { age: 21, appointment: false, flag: statusColors.red },
  ])('created $age days ago, appointment $appointment: flag $flag', ({ age, appointment, flag }) => {
    const record = inspection({
      createdAt: new Date(now - age * day),
      appointmentDate: appointment ? new Date(now + 2 * day) : undefined,
    });
    // At 21 days the flag is red even with an appointment, while at 3 days the appointment makes
    // it green.
    expect(getFlagColor(record.inspectionStatus(now))).toBe(flag);
  });

  it.each([
    { gated: 'probable', gateCode: '', colour: statusColors.red },
    { gated: 'PROBABLE', gateCode: undefined, colour: statusColors.red },
    { gated: 'Yes', gateCode: '4512', colour: gateCodeKnownColor },
    { gated: 'no', gateCode: '4512', colour: undefined },
    { gated: undefined, gateCode: undefined, colour: undefined },
  ])('gated $gated with code $gateCode: gate $colour', ({ gated, gateCode, colour }) => {
    // Letter case doesn't matter for "probable", and "no" gives no colour even when a code is
    // stored.
    expect(getGateColor(inspection({ gated, gateCode }))).toBe(colour);
  });
});

describe('filterInspections', () => {
  const open = inspection({ policy: 'A', status: 'inprogress' });
  const done = inspection({ policy: 'B', status: 'completed' });
  const other = inspection({ policy: 'C', status: undefined });
  const summaries = [done, open, other];

  it.each([
    { preference: false, flag: false, listed: ['A', 'C'] },
    { preference: true, flag: false, listed: ['A', 'C'] },
    { preference: false, flag: true, listed: ['A', 'C'] },
    { preference: true, flag: true, listed: ['B', 'A', 'C'] },
  ])(
    'preference $preference, feature $flag lists $listed in the summaries order',
    ({ preference, flag, listed }) => {
      // Completed records need both the preference and the feature flag. A record without a status
      // stays listed in every case, and B comes first because the summaries have it first.
      expect(filterInspections(summaries, preference, flag).map((record) => record.policy)).toEqual(listed);
    },
  );
});
