/*
 * Checks decodeBlurHash against the blurhash package by drawing the same hash at 32 × 32 with both
 * and comparing value by value. Malformed hashes must throw instead of giving a picture.
 */
import { decodeBlurHash } from '@wire/blurhash/decode-blurhash';
import { encodeBlurHash } from '@wire/blurhash/encode-blurhash';
import { decode } from 'blurhash';
import { describe, expect, it } from 'vitest';

const gradient = (() => {
  const pixels = new Uint8Array(100 * 100 * 4);
  // Pixel 4250 is column 50, row 42, so 125, 105, 200, 255 go to offset 17000; fractions are
  // dropped on storing.
  for (let p = 0; p < 10_000; p++) pixels.set([(p % 100) * 2.5, Math.floor(p / 100) * 2.5, 200, 255], p * 4);
  return pixels;
})();

describe('the BlurHash decoder of the photo tiles', () => {
  it.each([
    ['a placeholder the app encoded', encodeBlurHash(gradient, 100, 100)],
    ['a published example', 'LEHV6nWB2yk8pyo0adR*.7kCMdnj'],
    ['a hash of 1 × 1 component', '00TI:j'],
  ])('draws %s as the reference decoder does', (_name, hash) => {
    const ours = decodeBlurHash(hash, 32, 32);
    const reference = decode(hash, 32, 32);
    const worst = ours.reduce((max, value, i) => Math.max(max, Math.abs(value - reference[i])), 0);
    // Rounding may differ by one step, no more.
    expect(worst).toBeLessThanOrEqual(1);
  });

  it.each([
    ['', 'too short'],
    ['LEHV6nWB2yk8pyo0adR*.7kCMdn', 'one character short'],
    ['LEHV6nWB2yk8pyo0adR*.7kCMd"j', 'a character outside the alphabet'],
  ])('refuses %j (%s)', (hash) => {
    expect(() => decodeBlurHash(hash, 32, 32)).toThrow();
  });
});
