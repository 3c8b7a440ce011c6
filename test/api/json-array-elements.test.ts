/*
 * Cuts JSON texts into UTF-8 pieces, feeds them to JsonArraySplitter and compares the elements
 * that come out with what JSON.parse makes of the whole text. The byte runs returned by push are
 * decoded and parsed one at a time; end follows the last piece, and isArray is read after it.
 * Other cases cover texts that are no array, stop early or go on too long.
 */
import { JsonArraySplitter } from '@app/api/json-array-elements';
import { describe, expect, it } from 'vitest';

const bytes = (text: string) => new TextEncoder().encode(text);

/** The elements of `text` given to the splitter in pieces of `piece` bytes, parsed one by one. */
function elements(text: string, piece: number): { isArray?: boolean; found: unknown[] } {
  const body = bytes(text);
  const splitter = new JsonArraySplitter();
  const found: unknown[] = [];
  for (let start = 0; start < body.length; start += piece) {
    for (const element of splitter.push(body.subarray(start, start + piece)))
      found.push(JSON.parse(new TextDecoder().decode(element)));
  }
  // An array cut short, such as [{"a": 1}, can only be told from a slow one here, because more
  // bytes could come until end is called.
  splitter.end();
  return { isArray: splitter.isArray, found };
}

/**
 * One-byte pieces split multi-byte characters and escapes; 1 << 20 exceeds the length of these
 * texts, so they arrive in a single push.
 */
const pieces = [1, 2, 7, 1 << 20];

describe('the elements of a JSON array found in its bytes as they arrive', () => {
  it.each([
    ['[]'],
    [' \n[ ] \r\n'],
    ['[1,2 , 3]'],
    ['[{"a":"x,]}"}, [1, [2, {"b": "]"}]], "s"]'],
    ['["quote \\" inside", "backslash at the end \\\\", {"\\\\\\"": "]["}]'],
    ['[{"name": "Zoë Ångström", "city": "Saint-Léon 北京 😀"}, "naïve"]'],
    ['\ufeff[null, true, false, -1.5e3, {}]'],
  ])('each element of %s, in pieces of any size, as the whole text parses it', (text) => {
    // The piece size stands on both sides so a failure shows which size broke.
    for (const piece of pieces)
      expect([piece, elements(text, piece)]).toEqual([
        piece,
        { isArray: true, found: JSON.parse(text.replace('\ufeff', '')) },
      ]);
  });

  it.each([['{"items": []}'], ['"[1]"'], ['null']])('%s is no array, and is kept whole', (text) => {
    const splitter = new JsonArraySplitter();
    expect(splitter.push(bytes(text.slice(0, 3)))).toEqual([]);
    expect(splitter.push(bytes(text.slice(3)))).toEqual([]);
    splitter.end();
    expect(splitter.isArray).toBe(false);
    expect(new TextDecoder().decode(splitter.text)).toBe(text);
  });

  it.each([
    ['[{"a": 1}', 'Unexpected end'],
    ['[{"a": "open]', 'Unexpected end'],
    ['[1] [2]', 'after JSON'],
    ['[1]]', 'after JSON'],
    ['[1}', "Unexpected token '}'"],
  ])('%s is not a JSON array', (text, error) => {
    for (const piece of pieces) expect(() => elements(text, piece)).toThrow(error);
  });

  it.each([['[1 2]'], ['[1,,2]'], ['[1,]'], ['[{"a": 1]]']])(
    'an element of %s fails when it is parsed',
    (text) => {
      expect(() => elements(text, 3)).toThrow(SyntaxError);
    },
  );
});
