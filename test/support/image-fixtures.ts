import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

// Images for the photo tests: the camera photos with EXIF orientations, and pictures of any
// size made on the spot.

export const orientationFixtureDir = join(import.meta.dirname, '../fixtures/exif-orientation');

export async function orientationFixture(name: string): Promise<Uint8Array> {
  return new Uint8Array(await readFile(join(orientationFixtureDir, name)));
}

/** `rgba` (four bytes a pixel, row after row) as a PNG or a JPEG. */
export async function encodeRgba(
  rgba: Uint8Array,
  width: number,
  height: number,
  format: 'png' | 'jpeg',
): Promise<Uint8Array> {
  const image = sharp(rgba, { raw: { width, height, channels: 4 } });
  return new Uint8Array(await (format === 'png' ? image.png() : image.jpeg({ quality: 95 })).toBuffer());
}

/**
 * A photo-like picture of the size: a colour gradient with a light and a dark block, so that
 * it has detail and a top, bottom, left and right.
 */
export async function syntheticPhoto(
  width: number,
  height: number,
  format: 'png' | 'jpeg' = 'jpeg',
): Promise<Uint8Array> {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const light = x < width / 4 && y < height / 4;
      const dark = x > (3 * width) / 4 && y > (3 * height) / 4;
      const shade = light ? 255 : dark ? 0 : undefined;
      rgba.set(
        [shade ?? (x * 255) / width, shade ?? (y * 255) / height, shade ?? 128, 255],
        (y * width + x) * 4,
      );
    }
  }
  return encodeRgba(rgba, width, height, format);
}
