// Decoding, scaling and encoding of photos: the thumbnails of saved photos and the pixels of
// their BlurHash placeholders. Every image a codec hands out is already upright (its EXIF
// orientation applied), so callers measure and scale what the inspector saw.

/** A decoded, upright picture. What it holds beyond its size belongs to the codec that made it. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
}

export interface ImageCodec {
  /**
   * Decodes JPEG, PNG and the other camera formats the platform reads, turned upright by the
   * EXIF orientation. Fails on bytes that are not an image it can read.
   */
  decode(bytes: Uint8Array): Promise<DecodedImage>;
  /**
   * A copy scaled to exactly `width` × `height` (whole pixels, at least 1), aspect ratio not
   * kept, sampled by nearest neighbour. The original stays usable.
   */
  resize(image: DecodedImage, width: number, height: number): Promise<DecodedImage>;
  /**
   * A copy scaled to exactly `width` × `height` with smoothing (each pixel blends the pixels it
   * covers), for shrinking a photo without the jagged look of nearest neighbour.
   */
  resizeSmooth(image: DecodedImage, width: number, height: number): Promise<DecodedImage>;
  /** The image as a baseline JPEG; `quality` is a whole number from 1 to 100. */
  encodeJpeg(image: DecodedImage, quality: number): Promise<Uint8Array>;
  /**
   * The pixels of the image scaled to `width` × `height` by nearest neighbour: four bytes per
   * pixel (red, green, blue, alpha), row after row.
   */
  rgbaPixels(image: DecodedImage, width: number, height: number): Promise<Uint8Array>;
  /** Frees what the image holds (a browser keeps bitmaps outside the heap); harmless twice. */
  release(image: DecodedImage): void;
}
