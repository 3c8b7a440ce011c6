/*
 * Checks that reading a JSON array in time slices gives the same result as one JSON.parse of the
 * whole text. Two helpers reduce either way of reading to an array or a status, and the tests
 * compare them on fixed texts and on generated ones. The remaining tests cover the limit on
 * elements and the pauses that let other work run.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../../server/src/http-error';
import { splitJsonArrayInSlices } from '../../server/src/json-array-slices';

/** The elements, each parsed as it is asked for. */
const parse = async (text: string, budgetMs = 0) => {
  const elements = await splitJsonArrayInSlices(text, {
    maxItems: 1000,
    tooManyMessage: 'too many',
    budgetMs,
  });
  // A malformed element may come to light only when at() parses it. Taking all of them out here
  // makes such an error reject this promise, just as an error from the splitting does.
  return Array.from({ length: elements.length }, (_, i) => elements.at(i));
};

/** The status the reader refuses a text with, or its elements. */
async function outcome(text: string): Promise<number | unknown[]> {
  try {
    // The await is needed: returning the bare promise would let a rejection pass by the catch
    // below.
    return await parse(text);
  } catch (error) {
    if (error instanceof HttpError) return error.statusCode;
    // Any other error is a crash and not a refusal, so it must fail the test.
    throw error;
  }
}

/** What one JSON.parse of the whole text gives: the array, or 400 for anything else. */
function reference(text: string): number | unknown[] {
  try {
    const value = JSON.parse(text);
    return Array.isArray(value) ? value : 400;
  } catch {
    return 400;
  }
}

// A small seeded generator, so that a failing case can be replayed.
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact in a double, and >>> 0 keeps the lowest 32
    // bits. Dividing by 2 ** 32 then gives a number from 0 up to but not including 1.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const tricky = ['"', '\\', '\\\\', ',', ']', '[', '{', '}', '\\"', '"]', 'é', '\u2028', '\\u0022', ' '];

/**
 * Draws one of six kinds, two of which are strings. From depth 3 on only the first four remain,
 * none of them a container, so the recursion ends.
 */
function value(next: () => number, depth = 0): unknown {
  const kind = Math.floor(next() * (depth > 2 ? 4 : 6));
  if (kind === 0) return Math.floor(next() * 1e6) / 100;
  if (kind === 1) return next() < 0.5 ? null : next() < 0.5;
  if (kind <= 3) {
    return Array.from(
      { length: Math.floor(next() * 4) },
      () => tricky[Math.floor(next() * tricky.length)],
    ).join('');
  }
  if (kind === 4) return Array.from({ length: Math.floor(next() * 3) }, () => value(next, depth + 1));
  // At most two keys are made, starting with a quote and a backslash, so escapes occur in keys
  // too. The index keeps them distinct.
  return Object.fromEntries(
    Array.from({ length: Math.floor(next() * 3) }, (_, i) => [`${tricky[i]}k${i}`, value(next, depth + 1)]),
  );
}

describe('splitJsonArrayInSlices', () => {
  it.each([
    ['an empty array', ' [ ] '],
    ['strings holding brackets, commas and escaped quotes', '["a,]b", "c\\"]", "\\\\", "{[,"]'],
    ['nested arrays and objects', '[[1, [2, {"a": [3]}]], {"b": {"c": "]"}}, []]'],
    ['whitespace of every kind between elements', '[\n\t1 ,\r\n 2\n]\n'],
    ['a trailing comma', '[1, 2,]'],
    ['two commas', '[1,,2]'],
    ['a missing comma', '[1 2]'],
    ['text after the array', '[1] x'],
    ['a second array', '[1][2]'],
    ['a string never closed', '["abc]'],
    ['a bracket never closed', '[{"a": [1}]'],
    ['an object', '{"a": 1}'],
    ['a bare number', '42'],
    ['not JSON at all', 'hello'],
  ])('reads %s exactly as one JSON.parse would', async (_case, text) => {
    expect(await outcome(text)).toEqual(reference(text));
  });

  it('agrees with JSON.parse on generated arrays, whole and broken off anywhere', async () => {
    const next = random(20260305);
    for (let round = 0; round < 200; round++) {
      const text = JSON.stringify(Array.from({ length: 1 + Math.floor(next() * 6) }, () => value(next)));
      expect(await outcome(text), text).toEqual(reference(text));
      // The cut is always shorter than the text and so lacks the closing bracket, which means 400
      // is the expected answer for it.
      const cut = text.slice(0, Math.floor(next() * text.length));
      expect(await outcome(cut), cut).toEqual(reference(cut));
    }
  });

  it('refuses more elements than allowed with 413, and an empty body with 400', async () => {
    // A thousand repeats plus the last 1 make 1001 elements, one over the limit. The next line has
    // exactly 1000 and must pass.
    expect(await outcome(`[${'1,'.repeat(1000)}1]`)).toBe(413);
    expect(await outcome(`[${'1,'.repeat(999)}1]`)).toHaveLength(1000);
    expect(await outcome('  ')).toBe(400);
  });

  it('lets the event loop run between slices', async () => {
    // Counts the turns of the event loop while the array is read with no time to spare.
    let turns = 0;
    let done = false;
    // Queues itself again on each turn of the event loop. Awaiting promises that are already
    // settled would not let it run, so the count grows only if the reader truly yields.
    const tick = () => {
      turns += 1;
      if (!done) setImmediate(tick);
    };
    setImmediate(tick);
    const items = await parse(JSON.stringify(Array.from({ length: 50 }, (_, n) => ({ n }))));
    done = true;
    expect(items).toHaveLength(50);
    expect(turns).toBeGreaterThan(10);
  });
});
