import { TimeSlicer, yieldBehindWaitingTasks } from '../utils/time-slices';
import { decodeBody } from './body-text';
import type { JsonArraySplitter } from './json-array-elements';

/**
 * Short slices: the database's answers to the download's writes wait for the slice under way.
 */
const readingSliceMs = 4;

/** Reads one decoded element of the list into the caller's type; a failure fails its read. */
export type JsonElementReader<T> = (json: unknown) => T;

/**
 * A JSON list as it comes from the service: its elements are read a few at a time, while the
 * rest of the reply is still arriving, in slices that leave the page free between them.
 */
export class JsonListReply<T> {
  private readonly slices = new TimeSlicer(readingSliceMs, yieldBehindWaitingTasks);
  /** Elements found in the reply and not read yet. */
  private readonly found: Uint8Array[] = [];
  /** Elements found so far, read or not. */
  private counted = 0;
  private ended = false;

  constructor(
    /** The elements found in what has come of the reply so far. */
    found: readonly Uint8Array[],
    private readonly splitter: JsonArraySplitter,
    /** The reply's body from where the splitter has got to. */
    private readonly body: AsyncGenerator<Uint8Array>,
    private readonly contentType: string | null,
    private readonly readElement: JsonElementReader<T>,
  ) {
    this.take(found);
  }

  /** How many elements the list holds; undefined while the end of the reply has not come. */
  get length(): number | undefined {
    return this.ended ? this.counted : undefined;
  }

  /**
   * The next elements, at most `count`, in order: fewer only at the end of the list. Fails on
   * the first that cannot be read, and when the reply breaks off or is not a JSON array.
   * Calls follow one another, never overlap.
   */
  async next(count: number): Promise<T[]> {
    while (this.found.length < count && !this.ended) {
      const { done, value } = await this.body.next();
      if (done) {
        this.splitter.end();
        this.ended = true;
      } else {
        this.take(this.splitter.push(value));
      }
      // Pieces that came while the page was busy are all at hand: finding the elements of
      // megabytes of them at once would hold the page up.
      await this.slices.pause();
    }
    const read: T[] = [];
    for (const bytes of this.found.splice(0, count)) {
      read.push(this.readElement(JSON.parse(decodeBody(bytes, this.contentType))));
      await this.slices.pause();
    }
    return read;
  }

  /** Every element. */
  async readAll(): Promise<T[]> {
    const all: T[] = [];
    for (;;) {
      const read = await this.next(1000);
      if (read.length === 0) return all;
      all.push(...read);
    }
  }

  private take(found: readonly Uint8Array[]): void {
    this.found.push(...found);
    this.counted += found.length;
  }

  /** Gives up the rest of the reply. */
  cancel(): void {
    void this.body.return(undefined).catch(() => undefined);
  }
}
