// The image work that would hold up the screen if it ran there: preparing a picked photo and
// decoding the small pictures of the photo tiles. In the browser it runs in Web Workers; under
// Node the same functions run in-process on sharp.

/** A photo ready to be stored: what the sync folder, the image cache and the placeholder take. */
export interface PreparedPhoto {
  /** The upright photo fitted into the size limit, as a JPEG without metadata. */
  jpeg: Uint8Array;
  width: number;
  height: number;
  /** The thumbnail for the image cache: fitted into 600 × 600, nearest neighbour. */
  thumbnail: Uint8Array;
  /** 100 × 100 RGBA pixels (aspect ratio not kept, nearest neighbour) for the BlurHash placeholder. */
  blurhashPixels: Uint8Array;
}

export interface PhotoPreparation {
  /** The longest side allowed in each direction (2500): larger photos are scaled down, never up. */
  maxSide: number;
  /** JPEG quality of the photo, 1 to 100. */
  quality: number;
  /** JPEG quality of the thumbnail, 1 to 100. */
  thumbnailQuality: number;
}

export interface ImageWorker {
  /**
   * Decodes the picked bytes (EXIF orientation applied) and makes the photo, its thumbnail and
   * its placeholder pixels. Photos are prepared one at a time, in the order asked. Fails on
   * bytes that are not an image the platform can decode. The bytes are handed over: the caller
   * must not use them afterwards (the browser moves them to its worker).
   */
  preparePhoto(bytes: Uint8Array, options: PhotoPreparation): Promise<PreparedPhoto>;
  /** The 100 × 100 RGBA placeholder pixels of an image. */
  blurhashPixels(bytes: Uint8Array): Promise<Uint8Array>;
  /**
   * The local photo file at `path`, upright, cropped to a centred square and decoded at
   * `side` × `side`, for a photo tile. Only where pictures are drawn (the browser).
   */
  decodeTile(path: string, side: number): Promise<ImageBitmap>;
}
