import type { TimeSlicer } from '../utils/time-slices';

// Finds the elements of a JSON array in the bytes of its text without parsing them, so that a
// reply of tens of megabytes can be parsed one element at a time. It works on the bytes of any
// character set that writes the JSON punctuation as ASCII does (UTF-8, Latin-1, ASCII,
// windows-1252): no byte of another character can be taken for a bracket or a quote. The
// elements themselves are checked when they are parsed.

const quote = 0x22;
const backslash = 0x5c;
const comma = 0x2c;
const openBracket = 0x5b;
const closeBracket = 0x5d;
const openBrace = 0x7b;
const closeBrace = 0x7d;

function isBlank(byte: number): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

function skipBlanks(bytes: Uint8Array, from: number): number {
  let i = from;
  while (i < bytes.length && isBlank(bytes[i])) i++;
  return i;
}

/** The index of the quote that closes the string opening at `open`. */
function closingQuote(bytes: Uint8Array, open: number): number {
  let at = open;
  for (;;) {
    at = bytes.indexOf(quote, at + 1);
    if (at < 0) throw new SyntaxError(`Unterminated string in JSON at position ${open}`);
    let backslashes = 0;
    while (bytes[at - 1 - backslashes] === backslash) backslashes++;
    if (backslashes % 2 === 0) return at;
  }
}

/** The index of the comma or bracket that ends the array element starting at `start`. */
function elementEnd(bytes: Uint8Array, start: number): number {
  let depth = 0;
  for (let i = start; i < bytes.length; i++) {
    const byte = bytes[i];
    if (byte === quote) i = closingQuote(bytes, i);
    else if (byte === openBrace || byte === openBracket) depth++;
    else if (byte === closeBrace || byte === closeBracket) {
      if (depth === 0) return i;
      depth--;
    } else if (byte === comma && depth === 0) return i;
  }
  throw new SyntaxError('Unexpected end of JSON input');
}

/**
 * Where each element of the array lies: start and end offsets, two numbers per element.
 * Undefined when the text is not an array (its first character is not "["); a SyntaxError
 * when the array is not closed, or anything but blanks follows it. The work is done in slices
 * of `slices`.
 */
export async function findArrayElements(
  bytes: Uint8Array,
  slices: TimeSlicer,
  from = 0,
): Promise<number[] | undefined> {
  let i = skipBlanks(bytes, from);
  if (bytes[i] !== openBracket) return undefined;
  const bounds: number[] = [];
  i = skipBlanks(bytes, i + 1);
  if (bytes[i] !== closeBracket) {
    for (;;) {
      const end = elementEnd(bytes, i);
      bounds.push(i, end);
      if (bytes[end] === closeBracket) {
        i = end;
        break;
      }
      i = skipBlanks(bytes, end + 1);
      await slices.pause();
    }
  }
  if (skipBlanks(bytes, i + 1) < bytes.length) {
    throw new SyntaxError(`Unexpected non-whitespace character after JSON at position ${i + 1}`);
  }
  return bounds;
}
