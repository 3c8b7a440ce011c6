import { TimeSlicer } from '../utils/time-slices';
import { decodeBody } from './body-text';

/** Reads one decoded element of the list into the caller's type; a failure fails its read. */
export type JsonElementReader<T> = (json: unknown) => T;

/**
 * A JSON list as it came from the service, its elements found but not yet parsed: a large
 * download is read a few elements at a time, in slices that leave the page free between them.
 */
export class JsonListReply<T> {
  private readonly slices = new TimeSlicer();

  constructor(
    private readonly body: Uint8Array,
    /** Start and end offset of each element in `body`. */
    private readonly bounds: readonly number[],
    private readonly contentType: string | null,
    private readonly readElement: JsonElementReader<T>,
  ) {}

  get length(): number {
    return this.bounds.length / 2;
  }

  /** The elements from `start` up to `end`, in order; fails on the first that cannot be read. */
  async read(start: number, end: number): Promise<T[]> {
    const read: T[] = [];
    for (let index = start; index < Math.min(end, this.length); index++) {
      const text = decodeBody(
        this.body.subarray(this.bounds[2 * index], this.bounds[2 * index + 1]),
        this.contentType,
      );
      read.push(this.readElement(JSON.parse(text)));
      await this.slices.pause();
    }
    return read;
  }

  /** Every element. */
  readAll(): Promise<T[]> {
    return this.read(0, this.length);
  }
}
