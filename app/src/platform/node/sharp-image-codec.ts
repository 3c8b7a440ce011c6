import sharp, { type Sharp } from 'sharp';
import { requireQuality, requireSize } from '../common/image-codec-checks';
import type { DecodedImage, ImageCodec } from '../ports/image-codec';

// The image codec under Node, on sharp (libvips). A decoded image is held as its upright 8-bit
// sRGB pixels: scaling then samples exactly those pixels. Letting sharp scale straight from the
// JPEG file would be quicker, but its shrink-on-load averages blocks of pixels in the decoder,
// and the thumbnails must be sampled by nearest neighbour like the browser's.

class SharpImage implements DecodedImage {
  constructor(
    readonly pixels: Buffer,
    readonly width: number,
    readonly height: number,
    /** 3 (RGB) or 4 (RGB with alpha). */
    readonly channels: 3 | 4,
  ) {}

  released = false;

  input(): Sharp {
    if (this.released) throw new Error('The image was released');
    return sharp(this.pixels, { raw: { width: this.width, height: this.height, channels: this.channels } });
  }
}

function own(image: DecodedImage): SharpImage {
  if (!(image instanceof SharpImage)) throw new TypeError('The image was not decoded by this codec');
  return image;
}

const nearest = { kernel: 'nearest', fit: 'fill' } as const;

export const sharpImageCodec: ImageCodec = {
  async decode(bytes) {
    // "error" rather than sharp's default "warning": a camera file with a harmless quirk in its
    // metadata still decodes, as it does in the browser; bytes that are no image fail.
    const { data, info } = await sharp(bytes, { failOn: 'error' })
      .rotate()
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 3 && info.channels !== 4) {
      throw new Error(`Unexpected decoded image with ${info.channels} channels`);
    }
    return new SharpImage(data, info.width, info.height, info.channels);
  },

  async resize(image, width, height) {
    requireSize(width, height);
    const source = own(image);
    const data = await source.input().resize(width, height, nearest).raw().toBuffer();
    return new SharpImage(data, width, height, source.channels);
  },

  async resizeSmooth(image, width, height) {
    requireSize(width, height);
    const source = own(image);
    const data = await source
      .input()
      .resize(width, height, { kernel: 'lanczos3', fit: 'fill' })
      .raw()
      .toBuffer();
    return new SharpImage(data, width, height, source.channels);
  },

  async encodeJpeg(image, quality) {
    requireQuality(quality);
    const data = await own(image).input().jpeg({ quality }).toBuffer();
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  },

  async rgbaPixels(image, width, height) {
    requireSize(width, height);
    const data = await own(image).input().resize(width, height, nearest).ensureAlpha().raw().toBuffer();
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  },

  release(image) {
    own(image).released = true;
  },
};
