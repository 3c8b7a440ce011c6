/*
 * Checks how the RCE configuration is turned into typed questions with choices, and which replies
 * are refused before anything is stored. Configurations are plain objects, or the demo file parsed
 * from disk, passed to fromJson. Replies go through the lossless-json parser first, because the
 * reader has to see how a number was written.
 */
import { readFileSync } from 'node:fs';
import { RceConfigModel } from '@app/screens/home/inspection/rce/model/rce-config-model';
import { readRceReply } from '@app/screens/home/inspection/rce/model/rce-reply';
import { parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';

// The RCE configuration as the screen reads it, and replies the calculation cannot store.

const quality = { keys: ['std', 'lux'], names: ['Standard', 'Luxury'] };

describe('the RCE configuration', () => {
  // Question a has both answer keys and the quality mark and becomes a choice, so it is missing
  // from qualityKeys; b has quality and sqfoot and becomes quality. A question with no usable mark
  // is kept as unknown instead of failing.
  it('decides each kind in order: answer keys, then quality, then square feet', () => {
    const config = RceConfigModel.fromJson({
      questions: [
        { key: 'a', name: 'Choice', answer_keys: ['1'], answer_names: ['One'], quality: true },
        { key: 'b', name: 'Quality', quality: true, sqfoot: true },
        { key: 'c', name: 'Number', sqfoot: true },
        { key: 'd', name: 'Other', quality: false },
        { key: 'e', name: 'Second quality', quality: true },
      ],
      quality,
    });
    expect(config.questions.map((q) => [q.key, q.kind])).toEqual([
      ['a', 'choice'],
      ['b', 'quality'],
      ['c', 'number'],
      ['d', 'unknown'],
      ['e', 'quality'],
    ]);
    expect(config.qualityKeys).toEqual(['b', 'e']);
    expect(config.choicesOf(config.questions[0])).toEqual([{ key: '1', name: 'One' }]);
    expect(config.choicesOf(config.questions[4])).toEqual([
      { key: 'std', name: 'Standard' },
      { key: 'lux', name: 'Luxury' },
    ]);
  });

  it('reads the demo branding’s file', () => {
    // The path is relative, so the tests must be started from the folder that contains server.
    const json = JSON.parse(readFileSync('server/files/acme/rceConfig.json', 'utf8'));
    const config = RceConfigModel.fromJson(json);
    expect(config.questions.map((q) => q.kind)).not.toContain('unknown');
    expect(config.qualityKeys).toHaveLength(4);
  });

  it.each([
    ['a list', []],
    ['no questions', { quality }],
    ['a question without a key', { questions: [{ name: 'x', sqfoot: true }] }],
    ['choices without names', { questions: [{ key: 'a', answer_keys: ['1'] }] }],
    [
      'names of another length',
      { questions: [{ key: 'a', answer_keys: ['1', '2'], answer_names: ['One'] }] },
    ],
    ['a quality question without the quality choices', { questions: [{ key: 'a', quality: true }] }],
  ])('fails on %s', (_what, json) => {
    expect(() => RceConfigModel.fromJson(json)).toThrow();
  });
});

describe('calculation replies that store nothing', () => {
  // A difference of 3.0 is refused though it equals 3, since it must be written as a whole number.
  // 1e400 is valid JSON but overflows to Infinity as a JavaScript number.
  it.each([
    '[1, 2]',
    '"412500"',
    '{"GrandTotal":"412500","DiffPercent":3}',
    '{"GrandTotal":412500,"DiffPercent":3.0}',
    '{"GrandTotal":412500,"DiffPercent":"3"}',
    '{"GrandTotal":1e400,"DiffPercent":3}',
    '{"DiffPercent":3}',
  ])('%s', (body) => {
    expect(() => readRceReply(parse(body))).toThrow();
  });
});
