import { BlurHashEncodeException } from '@wire/blurhash/blurhash-encode-exception';
import { encodeBlurHash } from '@wire/blurhash/encode-blurhash';
import { decode, encode as referenceEncode } from 'blurhash';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { orientationFixturePath } from '../support/image-fixtures';
import { publishedEncode } from './published-blurhash';

// The published reference package is the oracle: for the same pixels our text must be the
// same, character for character.

/** A photo as the app prepares it: upright, squeezed to 100 × 100 by nearest neighbour, RGBA. */
async function placeholderPixels(file: string): Promise<Uint8ClampedArray> {
  const { data } = await sharp(orientationFixturePath(file))
    .rotate()
    .resize(100, 100, { fit: 'fill', kernel: 'nearest' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return new Uint8ClampedArray(data.buffer, data.byteOffset, data.length);
}

function image(width: number, height: number, pixel: (x: number, y: number) => number[]): Uint8ClampedArray {
  const pixels = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) pixels.set(pixel(x, y), (y * width + x) * 4);
  }
  return pixels;
}

/** A small deterministic generator, so a failing noise image can be reproduced. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state >>> 24;
  };
}

describe('encodeBlurHash', () => {
  it.each([
    'Landscape_1.jpg',
    'Landscape_3.jpg',
    'Landscape_6.jpg',
    'Landscape_8.jpg',
    'Portrait_1.jpg',
    'Portrait_6.jpg',
  ])('encodes the camera photo %s exactly as the reference does', async (file) => {
    const pixels = await placeholderPixels(file);
    const hash = encodeBlurHash(pixels, 100, 100);
    expect(hash).toBe(referenceEncode(pixels, 100, 100, 4, 3));
    expect(hash).toHaveLength(28);
    expect(hash[0]).toBe('L');
  });

  it('gives the same placeholder for a photo whichever way its pixels are stored', async () => {
    // Landscape_1 is stored upright, Landscape_6 turned and tagged: upright they are one image.
    const upright = encodeBlurHash(await placeholderPixels('Landscape_1.jpg'), 100, 100);
    const turned = encodeBlurHash(await placeholderPixels('Landscape_6.jpg'), 100, 100);
    expect(upright.slice(0, 6)).toBe(turned.slice(0, 6));
  });

  const noise = seeded(20250615);
  it.each([
    ['black', 100, 100, () => [0, 0, 0, 255]],
    ['white', 100, 100, () => [255, 255, 255, 255]],
    ['brand green', 100, 100, () => [0x94, 0xba, 0x33, 255]],
    ['a horizontal gradient', 100, 100, (x: number) => [x * 2.5, 0, 255 - x * 2.5, 255]],
    ['a vertical gradient', 100, 100, (_: number, y: number) => [0, y * 2.5, 128, 255]],
    [
      'a checkerboard',
      100,
      100,
      (x: number, y: number) => (((x >> 3) + (y >> 3)) % 2 ? [255, 255, 255, 255] : [0, 0, 0, 255]),
    ],
    ['seeded noise', 100, 100, () => [noise(), noise(), noise(), 255]],
    ['a non-square image', 37, 23, (x: number, y: number) => [x * 6, y * 11, (x * y) % 256, 255]],
    ['a single pixel', 1, 1, () => [200, 10, 60, 255]],
    ['a tall strip', 3, 200, (_: number, y: number) => [y, 255 - y, 90, 255]],
  ])('encodes %s as the published algorithm does', (_, width, height, pixel) => {
    const pixels = image(width, height, pixel);
    const hash = encodeBlurHash(pixels, width, height);
    const published = publishedEncode(pixels, width, height);
    expect(hash).toBe(published.hash);
    // Where its shortcut does not matter, the reference package must agree as well.
    if (published.signedMaximumIsLargest) expect(hash).toBe(referenceEncode(pixels, width, height, 4, 3));
    expect(hash).toHaveLength(28);
  });

  it('has a per-pixel oracle that agrees with the reference package where the package is right', async () => {
    const photo = await placeholderPixels('Portrait_1.jpg');
    const published = publishedEncode(photo, 100, 100);
    expect(published.signedMaximumIsLargest).toBe(true);
    expect(published.hash).toBe(referenceEncode(photo, 100, 100, 4, 3));
  });

  it('ignores alpha', () => {
    const opaque = image(20, 20, (x, y) => [x * 12, y * 12, 77, 255]);
    const clear = image(20, 20, (x, y) => [x * 12, y * 12, 77, (x * 7) % 256]);
    expect(encodeBlurHash(clear, 20, 20)).toBe(encodeBlurHash(opaque, 20, 20));
  });

  it('scales the components by their largest magnitude, also when that component is negative', () => {
    // Dark left, bright right: the strongest component is a negative one. The JavaScript
    // reference package takes the largest signed value there (unlike the published
    // algorithm), which clamps the image the wrong way round; ours must decode right.
    const pixels = image(100, 100, (x) => (x >= 50 ? [255, 255, 255, 255] : [0, 0, 0, 255]));
    const hash = encodeBlurHash(pixels, 100, 100);
    const meanError = (text: string) => {
      const decoded = decode(text, 100, 100);
      let sum = 0;
      for (let i = 0; i < decoded.length; i += 4) sum += Math.abs(decoded[i] - pixels[i]);
      return sum / 10_000;
    };
    const decoded = decode(hash, 100, 100);
    const at = (x: number) => decoded[(50 * 100 + x) * 4];
    expect(at(10)).toBeLessThan(at(90) - 100);
    expect(meanError(hash)).toBeLessThan(meanError(referenceEncode(pixels, 100, 100, 4, 3)));
    expect(hash).toBe(publishedEncode(pixels, 100, 100).hash);

    // Mirrored, the strongest component is positive and the two agree again.
    const mirrored = image(100, 100, (x) => (x < 50 ? [255, 255, 255, 255] : [0, 0, 0, 255]));
    expect(encodeBlurHash(mirrored, 100, 100)).toBe(referenceEncode(mirrored, 100, 100, 4, 3));
  });

  it.each([
    ['RGB bytes of a 100 × 100 image', new Uint8Array(100 * 100 * 3), 100, 100],
    ['one byte too many', new Uint8Array(100 * 100 * 4 + 1), 100, 100],
    ['no pixels for a 1 × 1 image', new Uint8Array(0), 1, 1],
    ['a zero-sized image', new Uint8Array(0), 0, 0],
    ['a fractional width', new Uint8Array(8), 1.5, 1],
  ])('fails for %s', (_, pixels, width, height) => {
    expect(() => encodeBlurHash(pixels, width, height)).toThrow(BlurHashEncodeException);
  });
});
