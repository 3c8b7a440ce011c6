import { describe, expect, it } from 'vitest';
import { findArrayElements } from '../../app/src/api/json-array-elements';
import { TimeSlicer } from '../../app/src/utils/time-slices';

const bytes = (text: string) => new TextEncoder().encode(text);

async function elements(text: string): Promise<unknown[] | undefined> {
  const body = bytes(text);
  const bounds = await findArrayElements(body, new TimeSlicer(0));
  if (bounds === undefined) return undefined;
  const found: unknown[] = [];
  for (let i = 0; i < bounds.length; i += 2) {
    found.push(JSON.parse(new TextDecoder().decode(body.subarray(bounds[i], bounds[i + 1]))));
  }
  return found;
}

describe('the elements of a JSON array found in its bytes', () => {
  it.each([
    ['[]'],
    [' \n[ ] \r\n'],
    ['[1,2 , 3]'],
    ['[{"a":"x,]}"}, [1, [2, {"b": "]"}]], "s"]'],
    ['["quote \\" inside", "backslash at the end \\\\", {"\\\\\\"": "]["}]'],
    ['[{"name": "Zoë Ångström", "city": "Saint-Léon 北京 😀"}, "naïve"]'],
    ['[null, true, false, -1.5e3, {}]'],
  ])('each element of %s, as the whole text parses it', async (text) => {
    expect(await elements(text)).toEqual(JSON.parse(text));
  });

  it.each([['{"items": []}'], ['"[1]"'], ['null']])('%s is not an array', async (text) => {
    expect(await elements(text)).toBeUndefined();
  });

  it.each([
    ['[{"a": 1}', 'Unexpected end'],
    ['[{"a": "open]', 'Unterminated string'],
    ['[1] [2]', 'after JSON'],
    ['[1]]', 'after JSON'],
  ])('%s is not a JSON text', async (text, error) => {
    await expect(findArrayElements(bytes(text), new TimeSlicer(0))).rejects.toThrow(error);
  });

  it.each([['[1 2]'], ['[1,,2]'], ['[1,]'], ['[{"a": 1]]']])(
    'an element of %s fails when it is parsed',
    async (text) => {
      await expect(elements(text)).rejects.toThrow(SyntaxError);
    },
  );
});
