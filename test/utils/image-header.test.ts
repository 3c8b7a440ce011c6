/*
 * Checks that width and height are read from the bytes of JPEG, PNG, WebP and GIF images, and that
 * bytes declaring no size give undefined. Apart from two JPEG fixtures, sharp makes the images
 * while the tests run.
 */
import { declaredImageSize } from '@app/utils/image-header';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { orientationFixture } from '../support/image-fixtures';

/**
 * The cases use unequal sides, so a swapped width and height would show.
 */
const blank = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 90, g: 120, b: 200 } } });

describe('the size an image declares in its header', () => {
  it.each([
    [
      'a camera JPEG (as stored, before its EXIF turn)',
      async () => orientationFixture('Landscape_6.jpg'),
      { width: 1200, height: 1800 },
    ],
    [
      'a progressive JPEG',
      async () => blank(321, 123).jpeg({ progressive: true }).toBuffer(),
      { width: 321, height: 123 },
    ],
    ['a PNG', async () => blank(4000, 3).png().toBuffer(), { width: 4000, height: 3 }],
    ['a lossy WebP', async () => blank(640, 480).webp().toBuffer(), { width: 640, height: 480 }],
    [
      'a lossless WebP',
      async () => blank(17, 9).webp({ lossless: true }).toBuffer(),
      { width: 17, height: 9 },
    ],
    ['a GIF', async () => blank(33, 44).gif().toBuffer(), { width: 33, height: 44 }],
    ['text', async () => Buffer.from('not an image at all'), undefined],
    [
      'a JPEG cut off before its frame header',
      async () => (await orientationFixture('Landscape_1.jpg')).subarray(0, 200),
      undefined,
    ],
  ])('%s', async (_name, make, expected) => {
    // The image is made inside the test, so a failing encoder fails only its own case. Passing a
    // plain Uint8Array checks that the reader needs none of Buffer's own methods.
    expect(declaredImageSize(new Uint8Array(await make()))).toEqual(expected);
  });
});
