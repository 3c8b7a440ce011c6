/*
 * Checks how the stored estimate, kept as raw text among the answers, becomes display lines. Each
 * table row stores one text, and the whole result is compared, with the coverage line unchanged
 * throughout.
 */
import { ContactDetailsModel } from '@app/model/contact-details-model';
import { InspectionModel } from '@app/model/inspection-model';
import { rceResultLines } from '@app/screens/home/inspection/rce/model/rce-result';
import { describe, expect, it } from 'vitest';

// The result panel's three lines from a stored estimate.

function inspection(rceData: unknown, coverage = '$400,000.00'): InspectionModel {
  return new InspectionModel({
    policy: 'P1',
    inspectionTypeCode: 'EXT',
    owner: new ContactDetailsModel(),
    fields: { 'Coverage A': coverage },
    answers: rceData === undefined ? {} : { 'ire-data': rceData as string },
  });
}

describe('the RCE result panel', () => {
  // A difference of 15 in either direction is red while 14 is not. Text that is no JSON object
  // gives blank lines, not an error.
  it.each([
    [undefined, '', '', false],
    ['', '', '', false],
    ['{"GrandTotal":412500.0,"DiffPercent":-22}', '$412,500.00', '-22%', true],
    ['{"GrandTotal":460000,"DiffPercent":15}', '$460,000.00', '15%', true],
    ['{"GrandTotal":340000,"DiffPercent":-15}', '$340,000.00', '-15%', true],
    ['{"GrandTotal":456000,"DiffPercent":14}', '$456,000.00', '14%', false],
    ['{"GrandTotal":456000}', '$456,000.00', '', false],
    ['not JSON at all', '', '', false],
    ['[1,2]', '', '', false],
  ])('"ire-data" %j shows %j and %j (red: %s)', (data, dwelling, difference, red) => {
    // The percentage is taken as stored: 412,500 against 400,000 is about 3% more, yet -22% is
    // expected.
    expect(rceResultLines(inspection(data))).toEqual({
      coverageA: '$400,000.00',
      dwellingStructure: dwelling,
      difference,
      differenceIsRed: red,
    });
  });
});
