/*
 * Checks how the RCE result, kept as JSON text under the 'ire-data' answer, is read back from an
 * inspection. Each case builds a fresh InspectionModel around one stored value and hands it to the
 * readers, so cases share no state. A number missing from the stored text comes back as undefined,
 * while text of the wrong shape makes the total reader throw.
 */
import { ContactDetailsModel } from '@app/model/contact-details-model';
import { InspectionModel } from '@app/model/inspection-model';
import {
  getRCEDiffPercent,
  getRCEGrandTotal,
  hasRCEBeenCompleted,
  isRCEValid,
  rce,
} from '@app/model/rce/inspection-rce';
import { describe, expect, it } from 'vitest';

function inspection(ireData: unknown, mandatoryRce?: boolean): InspectionModel {
  return new InspectionModel({
    policy: 'P1',
    owner: new ContactDetailsModel(),
    inspectionTypeCode: 'HO3',
    answers: ireData === undefined ? {} : { 'ire-data': ireData },
    mandatoryRce,
  });
}

describe('the stored RCE result', () => {
  // Completion needs a total above 0: totals of 0 and -5 are read back as they stand, yet count as
  // not completed. A stored null or empty text reads like an absent answer instead of failing as
  // bad JSON.
  it.each([
    ['absent', undefined, undefined, undefined, false],
    ['null', null, undefined, undefined, false],
    ['empty', '', undefined, undefined, false],
    ['a positive total', '{"GrandTotal":312500.75,"DiffPercent":-22,"Other":{"x":1}}', 312500.75, -22, true],
    ['a whole total', '{"GrandTotal":312500,"DiffPercent":5}', 312500, 5, true],
    ['a total of 0', '{"GrandTotal":0,"DiffPercent":0}', 0, 0, false],
    ['a negative total', '{"GrandTotal":-5}', -5, undefined, false],
    ['no total', '{"DiffPercent":12}', undefined, 12, false],
  ])('%s', (_, ireData, total, percent, completed) => {
    const record = inspection(ireData);
    expect(getRCEGrandTotal(record)).toBe(total);
    expect(getRCEDiffPercent(record)).toBe(percent);
    expect(hasRCEBeenCompleted(record)).toBe(completed);
  });

  it('keeps the whole stored reply', () => {
    expect(rce(inspection('{"GrandTotal":1,"Rows":[1,2]}'))).toEqual({ GrandTotal: 1, Rows: [1, 2] });
    expect(rce(inspection(undefined))).toEqual({});
  });

  it.each([
    ['not JSON', 'GrandTotal=5'],
    ['not text', 312500],
    ['JSON that is not an object', '[1,2]'],
    ['a total that is not a number', '{"GrandTotal":"312500"}'],
  ])('fails on a stored value that is %s', (_, ireData) => {
    expect(() => getRCEGrandTotal(inspection(ireData))).toThrow();
  });

  // Only a flag of true demands a total above 0; false and undefined both pass with nothing
  // stored.
  it.each([
    [true, undefined, false],
    [true, '{"GrandTotal":0}', false],
    [true, '{"GrandTotal":100}', true],
    [false, undefined, true],
    [undefined, undefined, true],
  ])('mandatory RCE %s with %s: valid %s', (mandatory, ireData, valid) => {
    expect(isRCEValid(inspection(ireData, mandatory))).toBe(valid);
  });

  it('is not valid without a current inspection', () => {
    expect(isRCEValid(undefined)).toBe(false);
  });
});
