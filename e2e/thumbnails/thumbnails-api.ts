import type { ContractOutcome } from '../harness/contract-runner';

// What the thumbnails page offers to the browser tests and the benchmark
// (window.plenaraThumbnails).

export interface SavedPhoto {
  path: string;
  filename: string;
  /** The photo's signed link, the cache key of its thumbnail. */
  link: string;
  /** The file in the origin-private file system holds exactly the bytes given. */
  storedUnchanged: boolean;
  thumbnail: { width: number; height: number; etag: string; length: number };
  log: string[];
}

export interface LinkAnswer {
  status: number;
  etag: string | null;
  contentType: string | null;
  length: number;
  /** The bytes equal those of the image cache's entry under the link. */
  sameAsCached: boolean;
}

export interface BenchFigures {
  /** Milliseconds per run: decode, fit into 600 × 600, encode, put into the image cache. */
  thumbnail: number[];
  /** Milliseconds per run: decode, scale to 100 × 100, RGBA pixels, BlurHash. */
  placeholder: number[];
  /** One further run split into its steps, milliseconds. */
  steps: Record<string, number>;
  hash: string;
}

export interface ThumbnailsApi {
  contractTests(): string[];
  runContractTest(name: string): Promise<ContractOutcome>;
  /** Registers the app's service worker (/sw.js) and waits until it controls this page. */
  useAppServiceWorker(): Promise<string>;
  /** Saves a fixture photo (or a picture of the size drawn here) and waits for its thumbnail. */
  savePhoto(source: { fixture: string } | { width: number; height: number }): Promise<SavedPhoto>;
  /** The thumbnail size that `makeThumbnailIsolate` gives for each source. */
  thumbnailSizes(
    sources: Array<{ fixture: string } | { width: number; height: number }>,
  ): Promise<Array<[number, number]>>;
  /** fetch() of a link from the page; a network failure answers its message. */
  fetchLink(link: string): Promise<LinkAnswer | string>;
  /** Shows the link in an <img> and answers its natural size, or the load failure. */
  showImage(link: string): Promise<[number, number] | string>;
  /** The signed link of a file name under this page's build settings. */
  linkOf(filename: string): Promise<string>;
  /** Puts bytes under the link that expire after `maxAgeMs`. */
  putThumbnail(link: string, maxAgeMs: number): Promise<void>;
  /** Whether Cache Storage still holds an entry under the link. */
  cacheHolds(link: string): Promise<boolean>;
  bench(photoUrl: string, runs: number, warmUp: number): Promise<BenchFigures>;
}

declare global {
  interface Window {
    plenaraThumbnails: ThumbnailsApi;
  }
}
