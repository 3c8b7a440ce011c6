import type { ImageCodec } from '@app/platform/ports/image-codec';
import type { ContractTestApi } from './contract-test-api';

// One suite for every ImageCodec adapter (sharp under Node, canvas in Chromium): the photo
// thumbnails and the BlurHash placeholders rely on exactly these behaviours.

export interface ImageCodecEnvironment {
  codec: ImageCodec;
  /** The bytes of a photo of the EXIF orientation fixtures, e.g. "Landscape_6.jpg". */
  fixture(name: string): Promise<Uint8Array>;
  /** `rgba` (four bytes a pixel, row after row) encoded as a PNG or a JPEG by the platform. */
  encode(rgba: Uint8Array, width: number, height: number, format: 'png' | 'jpeg'): Promise<Uint8Array>;
}

/** Stored sideways or upside down with an EXIF orientation that turns them upright. */
export const orientationFixtures = [
  { name: 'Landscape_1.jpg', width: 1800, height: 1200 },
  { name: 'Landscape_3.jpg', width: 1800, height: 1200 },
  { name: 'Landscape_6.jpg', width: 1800, height: 1200 },
  { name: 'Landscape_8.jpg', width: 1800, height: 1200 },
  { name: 'Portrait_1.jpg', width: 1200, height: 1800 },
  { name: 'Portrait_6.jpg', width: 1200, height: 1800 },
] as const;

/** Mean absolute difference of the colour channels of two RGBA buffers, 0 to 255. */
export function meanDifference(a: Uint8Array, b: Uint8Array): number {
  let sum = 0;
  let count = 0;
  for (let i = 0; i < a.length; i++) {
    if (i % 4 === 3) continue;
    sum += Math.abs(a[i] - b[i]);
    count++;
  }
  return sum / count;
}

function turnedHalfway(rgba: Uint8Array): Uint8Array {
  const turned = new Uint8Array(rgba.length);
  const pixels = rgba.length / 4;
  for (let p = 0; p < pixels; p++) turned.set(rgba.subarray(p * 4, p * 4 + 4), (pixels - 1 - p) * 4);
  return turned;
}

function colourSet(rgba: Uint8Array): Set<string> {
  const colours = new Set<string>();
  for (let i = 0; i < rgba.length; i += 4)
    colours.add(`${rgba[i]},${rgba[i + 1]},${rgba[i + 2]},${rgba[i + 3]}`);
  return colours;
}

/** Pure colours in a pattern of 1-pixel cells: any blending by the scaler makes new colours. */
function cellPattern(width: number, height: number): Uint8Array {
  const palette = [
    [255, 0, 0],
    [0, 0, 255],
    [0, 255, 0],
    [255, 255, 255],
    [0, 0, 0],
  ];
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = palette[(x * 2 + y) % palette.length];
      rgba.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  return rgba;
}

export function defineImageCodecContract(
  name: string,
  makeEnvironment: () => Promise<ImageCodecEnvironment>,
  t: ContractTestApi,
): void {
  const { describe, test, expect, beforeEach } = t;

  describe(`ImageCodec contract: ${name}`, () => {
    let env: ImageCodecEnvironment;
    let codec: ImageCodec;

    beforeEach(async () => {
      env = await makeEnvironment();
      codec = env.codec;
    });

    async function upright(fixture: string, width: number, height: number): Promise<Uint8Array> {
      const image = await codec.decode(await env.fixture(fixture));
      try {
        return await codec.rgbaPixels(image, width, height);
      } finally {
        codec.release(image);
      }
    }

    test('decodes every EXIF orientation to the upright size', async () => {
      const sizes = [];
      for (const fixture of orientationFixtures) {
        const image = await codec.decode(await env.fixture(fixture.name));
        sizes.push({ name: fixture.name, width: image.width, height: image.height });
        codec.release(image);
      }
      expect(sizes).toEqual(orientationFixtures.map((f) => ({ ...f })));
    });

    test('every orientation turns into the same upright picture', async () => {
      // A small copy of each is compared with the photo stored upright; the same photo turned
      // halfway round shows how far apart a wrongly turned picture is.
      const reference = await upright('Landscape_1.jpg', 48, 32);
      for (const fixture of ['Landscape_3.jpg', 'Landscape_6.jpg', 'Landscape_8.jpg']) {
        const difference = meanDifference(reference, await upright(fixture, 48, 32));
        expect({ fixture, alike: difference < 12 }).toEqual({ fixture, alike: true });
      }
      expect(meanDifference(reference, turnedHalfway(reference)) > 40).toBe(true);
      const portrait = await upright('Portrait_1.jpg', 32, 48);
      expect(meanDifference(portrait, await upright('Portrait_6.jpg', 32, 48)) < 12).toBe(true);
    });

    test('resizes to the exact size by nearest neighbour, down and up', async () => {
      const source = cellPattern(37, 23);
      const image = await codec.decode(await env.encode(source, 37, 23, 'png'));
      const sourceColours = colourSet(source);
      for (const [width, height] of [
        [11, 7],
        [100, 3],
        [101, 67],
      ]) {
        const resized = await codec.resize(image, width, height);
        expect([resized.width, resized.height]).toEqual([width, height]);
        const pixels = await codec.rgbaPixels(resized, width, height);
        const blended = [...colourSet(pixels)].filter((colour) => !sourceColours.has(colour));
        expect({ width, height, blended }).toEqual({ width, height, blended: [] });
        codec.release(resized);
      }
      // Enlarged by whole factors, each source pixel becomes a block of its own colour.
      const twoByOne = new Uint8Array([255, 0, 0, 255, 0, 0, 255, 255]);
      const small = await codec.decode(await env.encode(twoByOne, 2, 1, 'png'));
      const red = [255, 0, 0, 255];
      const blue = [0, 0, 255, 255];
      expect([...(await codec.rgbaPixels(small, 4, 2))]).toEqual([
        ...[red, red, blue, blue].flat(),
        ...[red, red, blue, blue].flat(),
      ]);
      // The original stays usable after a copy was made from it.
      expect((await codec.rgbaPixels(image, 37, 23)).length).toBe(37 * 23 * 4);
    });

    test('a smooth resize keeps the exact size and blends what a pixel covers', async () => {
      // Black and white columns shrunk to half the width average to grey: nearest neighbour
      // would keep only black or white.
      const stripes = new Uint8Array(8 * 4 * 4);
      for (let p = 0; p < 32; p++) stripes.set(p % 2 ? [255, 255, 255, 255] : [0, 0, 0, 255], p * 4);
      const image = await codec.decode(await env.encode(stripes, 8, 4, 'png'));
      const resized = await codec.resizeSmooth(image, 4, 2);
      expect([resized.width, resized.height]).toEqual([4, 2]);
      const pixels = await codec.rgbaPixels(resized, 4, 2);
      const greys = [...pixels].filter((_, i) => i % 4 === 0);
      expect(greys.every((value) => value > 60 && value < 195)).toBe(true);
      codec.release(resized);
      codec.release(image);
    });

    test('encodes a JPEG of the given quality that decodes to the same size and picture', async () => {
      const photo = await codec.decode(await env.fixture('Landscape_6.jpg'));
      const image = await codec.resize(photo, 600, 400);
      const good = await codec.encodeJpeg(image, 90);
      const poor = await codec.encodeJpeg(image, 10);
      expect([...good.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect(poor.length < good.length).toBe(true);
      const decoded = await codec.decode(good);
      expect([decoded.width, decoded.height]).toEqual([600, 400]);
      const before = await codec.rgbaPixels(image, 60, 40);
      expect(meanDifference(before, await codec.rgbaPixels(decoded, 60, 40)) < 6).toBe(true);
    });

    test('gives the RGBA pixels of the scaled picture, alpha kept', async () => {
      const photo = await codec.decode(await env.fixture('Portrait_6.jpg'));
      const pixels = await codec.rgbaPixels(photo, 100, 100);
      expect(pixels.length).toBe(100 * 100 * 4);
      expect(pixels.filter((_, i) => i % 4 === 3).every((alpha) => alpha === 255)).toBe(true);
      const seeThrough = new Uint8Array([10, 20, 30, 0, 200, 100, 50, 255]);
      const png = await codec.decode(await env.encode(seeThrough, 2, 1, 'png'));
      const alpha = await codec.rgbaPixels(png, 2, 1);
      expect([alpha[3], [...alpha.subarray(4)]]).toEqual([0, [200, 100, 50, 255]]);
    });

    test('fails on bytes that are no image, and on sizes and qualities out of range', async () => {
      const notImages = [
        new TextEncoder().encode('Picked image saved to nowhere'),
        new Uint8Array(0),
        new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]),
      ];
      for (const bytes of notImages) await expect(codec.decode(bytes)).rejects.toThrow();
      const image = await codec.decode(await env.encode(cellPattern(4, 4), 4, 4, 'png'));
      await expect(codec.resize(image, 0, 10)).rejects.toThrow('whole pixels');
      await expect(codec.rgbaPixels(image, 10.5, 10)).rejects.toThrow('whole pixels');
      await expect(codec.encodeJpeg(image, 0)).rejects.toThrow('quality');
      await expect(codec.encodeJpeg(image, 101)).rejects.toThrow('quality');
      codec.release(image);
      codec.release(image);
      await expect(codec.encodeJpeg(image, 70)).rejects.toThrow('released');
    });
  });
}
