// Finds the elements of a JSON array in the bytes of its text as they arrive, without parsing
// them, so that a reply of tens of megabytes can be parsed one element at a time while the
// rest of it is still on its way. It works on the bytes of any character set that writes the
// JSON punctuation as ASCII does (UTF-8, Latin-1, ASCII, windows-1252): no byte of another
// character can be taken for a bracket or a quote. The elements themselves are checked when
// they are parsed.

const quote = 0x22;
const backslash = 0x5c;
const comma = 0x2c;
const openBracket = 0x5b;
const closeBracket = 0x5d;
const openBrace = 0x7b;
const closeBrace = 0x7d;
const byteOrderMark = [0xef, 0xbb, 0xbf];

function isBlank(byte: number): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

function skipBlanks(bytes: Uint8Array, from: number): number {
  let i = from;
  while (i < bytes.length && isBlank(bytes[i])) i++;
  return i;
}

/** The index of the quote that closes the string opening at `open`; -1 when it has not come yet. */
function closingQuote(bytes: Uint8Array, open: number): number {
  let at = open;
  for (;;) {
    at = bytes.indexOf(quote, at + 1);
    if (at < 0) return -1;
    let backslashes = 0;
    while (bytes[at - 1 - backslashes] === backslash) backslashes++;
    if (backslashes % 2 === 0) return at;
  }
}

/**
 * The index of the comma or bracket that ends the array element starting at `start`; -1 when
 * the element goes on past the bytes at hand.
 */
function elementEnd(bytes: Uint8Array, start: number): number {
  let depth = 0;
  for (let i = start; i < bytes.length; i++) {
    const byte = bytes[i];
    if (byte === quote) {
      i = closingQuote(bytes, i);
      if (i < 0) return -1;
    } else if (byte === openBrace || byte === openBracket) depth++;
    else if (byte === closeBrace || byte === closeBracket) {
      if (depth === 0) return i;
      depth--;
    } else if (byte === comma && depth === 0) return i;
  }
  return -1;
}

function joined(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  const bytes = new Uint8Array(a.length + b.length);
  bytes.set(a);
  bytes.set(b, a.length);
  return bytes;
}

type Place = 'start' | 'first element' | 'element' | 'after element' | 'closed';

/**
 * Splits the text of a JSON array, given piece by piece, into the bytes of its elements. A
 * text whose first character is not "[" is no array: its bytes are kept whole for the caller
 * to read otherwise.
 */
export class JsonArraySplitter {
  private pending: Uint8Array = new Uint8Array(0);
  private place: Place = 'start';
  private array: boolean | undefined;
  private markPassed = false;

  /** Undefined until the first character has come; false when the text is no array. */
  get isArray(): boolean | undefined {
    return this.array;
  }

  /** The whole text of a reply that is no array. */
  get text(): Uint8Array {
    return this.pending;
  }

  /** Takes the next bytes of the text; answers the elements they complete, in order. */
  push(bytes: Uint8Array): Uint8Array[] {
    const buffer = joined(this.pending, bytes);
    if (this.array === false) {
      this.pending = buffer;
      return [];
    }
    const elements: Uint8Array[] = [];
    let i = 0;
    for (;;) {
      if (this.place === 'start') {
        if (!this.markPassed) {
          // A byte-order mark, which a decoder of UTF-8 drops, may come a byte at a time.
          const mark = byteOrderMark.findIndex((byte, k) => buffer[k] !== byte);
          if (mark === -1) i = 3;
          else if (mark === buffer.length) break;
          this.markPassed = true;
        }
        i = skipBlanks(buffer, i);
        if (i >= buffer.length) break;
        this.array = buffer[i] === openBracket;
        if (!this.array) {
          this.pending = buffer.subarray(i);
          return [];
        }
        i++;
        this.place = 'first element';
      } else if (this.place === 'first element' || this.place === 'element') {
        i = skipBlanks(buffer, i);
        if (i >= buffer.length) break;
        if (this.place === 'first element' && buffer[i] === closeBracket) {
          this.place = 'closed';
          i++;
          continue;
        }
        const end = elementEnd(buffer, i);
        if (end < 0) break;
        elements.push(buffer.slice(i, end));
        i = end;
        this.place = 'after element';
      } else if (this.place === 'after element') {
        if (i >= buffer.length) break;
        if (buffer[i] === closeBrace) throw new SyntaxError(`Unexpected token '}' in JSON array`);
        this.place = buffer[i] === comma ? 'element' : 'closed';
        i++;
      } else {
        i = skipBlanks(buffer, i);
        if (i < buffer.length) {
          throw new SyntaxError('Unexpected non-whitespace character after JSON');
        }
        break;
      }
    }
    this.pending = buffer.slice(i);
    return elements;
  }

  /** The text has ended: fails when an array was not closed. */
  end(): void {
    if (this.array === false) return;
    if (this.place !== 'closed') throw new SyntaxError('Unexpected end of JSON input');
  }
}
