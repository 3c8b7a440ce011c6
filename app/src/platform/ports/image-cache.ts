// The image cache that the network image views share: the thumbnail of a newly saved photo
// waits here under the photo's signed link, so the photo shows without a download, also
// after its local file is gone.

export interface CachedImage {
  bytes: Uint8Array;
  /** The entity tag given to `put`. */
  etag: string;
}

export interface ImageCachePutOptions {
  etag: string;
  /** How long the entry answers, in milliseconds from the moment of the put. */
  maxAgeMs: number;
}

export interface ImageCache {
  /** Stores the bytes under `key` (a URL), replacing what was there. */
  put(key: string, bytes: Uint8Array, options: ImageCachePutOptions): Promise<void>;
  /** The entry under `key`; undefined when there is none or its lifetime has passed. */
  get(key: string): Promise<CachedImage | undefined>;
}
