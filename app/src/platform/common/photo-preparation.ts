import type { DecodedImage, ImageCodec } from '../ports/image-codec';
import type { PhotoPreparation, PreparedPhoto } from '../ports/image-worker';

// What becomes of a picked image before it is stored, the same on every platform: the browser's
// image worker and the Node adapter both run these functions on their own codec.

/** Thumbnails fit into this square, as the image proxy's copies of uploaded photos do. */
export const thumbnailSide = 600;
/** The placeholder is computed from a picture of exactly this size, aspect ratio not kept. */
export const blurhashSide = 100;

/** Each side at least one pixel, rounded to the nearest whole pixel. */
function scaledSize(width: number, height: number, scale: number): { width: number; height: number } {
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The size of the picture fitted into `side` × `side`, never enlarged. */
export function fittedSize(width: number, height: number, side: number): { width: number; height: number } {
  return scaledSize(width, height, Math.min(1, side / width, side / height));
}

/** The size of the picture touching the `side` × `side` square, enlarged when smaller. */
export function thumbnailSize(width: number, height: number): { width: number; height: number } {
  return scaledSize(width, height, Math.min(thumbnailSide / width, thumbnailSide / height));
}

async function using<T>(codec: ImageCodec, image: DecodedImage, work: (image: DecodedImage) => Promise<T>) {
  try {
    return await work(image);
  } finally {
    codec.release(image);
  }
}

/**
 * The picked bytes as the app stores them: decoded upright, shrunk smoothly into the size
 * limit (never enlarged) and encoded as a JPEG, which leaves the camera's metadata (place,
 * device, orientation) behind; beside it the thumbnail and the placeholder pixels, all from
 * the same decoded picture.
 */
export async function preparePhoto(
  codec: ImageCodec,
  bytes: Uint8Array,
  options: PhotoPreparation,
): Promise<PreparedPhoto> {
  return using(codec, await codec.decode(bytes), async (decoded) => {
    const size = fittedSize(decoded.width, decoded.height, options.maxSide);
    const fitted =
      size.width === decoded.width && size.height === decoded.height
        ? undefined
        : await codec.resizeSmooth(decoded, size.width, size.height);
    const photo = fitted ?? decoded;
    try {
      const jpeg = await codec.encodeJpeg(photo, options.quality);
      const small = thumbnailSize(photo.width, photo.height);
      const thumbnail = await using(codec, await codec.resize(photo, small.width, small.height), (image) =>
        codec.encodeJpeg(image, options.thumbnailQuality),
      );
      const blurhashPixels = await codec.rgbaPixels(photo, blurhashSide, blurhashSide);
      return { jpeg, width: photo.width, height: photo.height, thumbnail, blurhashPixels };
    } finally {
      if (fitted) codec.release(fitted);
    }
  });
}

/** The 100 × 100 RGBA pixels of the upright picture, for its placeholder. */
export async function blurhashPixelsOf(codec: ImageCodec, bytes: Uint8Array): Promise<Uint8Array> {
  return using(codec, await codec.decode(bytes), (image) =>
    codec.rgbaPixels(image, blurhashSide, blurhashSide),
  );
}
