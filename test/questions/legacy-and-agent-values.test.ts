/*
 * Checks the text shown as the agent's value beside a question, and the reading of legacy mapping
 * records. The two lookups run against one shared set of fields, try up to two field names and end
 * in an empty text when neither gives a value. They differ on an empty value, so the expectations
 * of one table do not carry over to the other.
 */
import { FieldModel } from '@app/model/forms/field-model';
import {
  formAgentValue,
  formatAnswerText,
  legacyAgentValue,
} from '@app/screens/home/inspection/questions/model/agent-value';
import { LegacyFieldMapping } from '@app/screens/home/inspection/questions/model/legacy-field-mapping';
import { describe, expect, it } from 'vitest';

// The agent values beside the questions and the records of the legacy form.

describe('agent values', () => {
  // ISO text is reformatted for a date question alone; other text comes back unchanged. A time
  // with an offset shows its UTC day: 00:30 at +02:00 is 22:30 on the day before, hence Jan 04.
  it.each([
    ['date', '2021-03-09', 'Mar 09 2021'],
    ['date', '2024-01-05T23:30:00Z', 'Jan 05 2024'],
    ['date', '2024-01-05T00:30:00+02:00', 'Jan 04 2024'],
    ['date', '03/09/2021', '03/09/2021'],
    ['date', 'soon', 'soon'],
    ['text', '2021-03-09', '2021-03-09'],
    [undefined, '2021-03-09', '2021-03-09'],
  ])('a %s question shows %j as %j', (type, text, shown) => {
    expect(formatAnswerText(type, text)).toBe(shown);
  });

  const fields = { 'Year Built': '1987', Stories: '', 'Roof Age': 12, Pool: null, Empty: '' };

  // An empty value does not end this lookup: Stories is '', so Year Built supplies 1987.
  it.each([
    [{ field: 'Year Built', name: 'Ignored' }, '1987'],
    [{ field: 'Stories', name: 'Year Built' }, '1987'],
    [{ field: 'Missing', name: 'Roof Age' }, '12'],
    [{ name: 'Year Built' }, '1987'],
    [{ field: 'Stories', name: 'Empty' }, ''],
    [{ field: 'Pool', name: 'Missing' }, ''],
  ])('a form field %j shows %j', (init, shown) => {
    expect(formAgentValue(new FieldModel(init), fields)).toBe(shown);
  });

  // Here an empty value ends the lookup but null does not: Year Built paired with Stories gives
  // '', paired with Pool it gives 1987.
  it.each([
    [{ f: 'Stories', m: 'Year Built' }, '1987'],
    [{ f: 'Year Built' }, '1987'],
    [{ f: 'Year Built', m: 'Pool' }, '1987'],
    [{ f: 'Year Built', m: 'Stories' }, ''],
    [{ f: 'Roof Age' }, '12'],
    [{ f: 'Nowhere' }, ''],
  ])('a legacy record %j shows %j; an empty value counts as given, a number as its text', (json, shown) => {
    expect(legacyAgentValue(LegacyFieldMapping.fromJson(json), fields)).toBe(shown);
  });

  it('a legacy value that is not text shows its text form instead of failing', () => {
    const record = LegacyFieldMapping.fromJson({ f: 'Roof', t: 'text' });
    expect(legacyAgentValue(record, { Roof: { Layers: 2 } })).toBe('{"Layers":2}');
  });
});

describe('legacy field-mapping records', () => {
  it('reads every member and keeps the file order', () => {
    const records = LegacyFieldMapping.fromJsonAsList([
      { f: 'Roof Condition', t: 'select', v: ['Good', 'Poor'], autoflag: [1], i: '<p>x</p>', m: 'Roof' },
      { f: 'Smoke Detectors', t: 'bool' },
      {},
    ]);
    expect(records.map((r) => [r.f, r.t, r.m, r.i, r.v, r.autoflag])).toEqual([
      ['Roof Condition', 'select', 'Roof', '<p>x</p>', ['Good', 'Poor'], [1]],
      ['Smoke Detectors', 'bool', undefined, undefined, undefined, undefined],
      [undefined, undefined, undefined, undefined, undefined, undefined],
    ]);
  });

  // The error has to name the faulty place, counting from 0: v[1] is the number 2 after the text
  // x, autoflag[0] the fraction 0.5.
  it.each([
    [['not a record'], 'questions[0]'],
    [[{ f: 7, t: 'text' }], '"f"'],
    [[{ f: 'A', t: 'select', v: ['x', 2] }], 'v[1]'],
    [[{ f: 'A', t: 'select', autoflag: [0.5] }], 'autoflag[0]'],
  ])('fails on %j, naming %s', (records, named) => {
    expect(() => LegacyFieldMapping.fromJsonAsList(records)).toThrow(named);
  });
});
