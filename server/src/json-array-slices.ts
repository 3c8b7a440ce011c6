import { yieldToEventLoop } from './event-loop-slices';
import { badRequest, HttpError } from './http-error';

const quote = 0x22;
const backslash = 0x5c;
const comma = 0x2c;
const openBrace = 0x7b;
const closeBrace = 0x7d;
const openBracket = 0x5b;
const closeBracket = 0x5d;

function isWhitespace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/** Index of the quote that closes the string opening at `start`, or -1. */
function endOfString(text: string, start: number): number {
  let end = text.indexOf('"', start + 1);
  while (end !== -1) {
    let backslashes = 0;
    while (text.charCodeAt(end - 1 - backslashes) === backslash) backslashes += 1;
    if (backslashes % 2 === 0) return end;
    end = text.indexOf('"', end + 1);
  }
  return -1;
}

/**
 * Index just after the value starting at `start`: the first comma or closing bracket outside
 * strings and nested values. Whether the value is valid JSON is left to JSON.parse.
 */
function endOfValue(text: string, start: number): number {
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === quote) {
      const end = endOfString(text, i);
      if (end === -1) return text.length;
      i = end;
    } else if (c === openBrace || c === openBracket) {
      depth += 1;
    } else if (c === closeBrace || c === closeBracket) {
      if (depth === 0) return i;
      depth -= 1;
    } else if (c === comma && depth === 0) {
      return i;
    }
  }
  return text.length;
}

function skipWhitespace(text: string, from: number): number {
  let i = from;
  while (i < text.length && isWhitespace(text.charCodeAt(i))) i += 1;
  return i;
}

const notJson = () => badRequest('The body is not valid JSON');

/** The elements of a JSON array, each parsed when it is asked for. */
export interface JsonArrayElements {
  readonly length: number;
  at(index: number): unknown;
}

/** Elements whose text is known to be valid JSON, kept as positions in the body's text. */
class TextElements implements JsonArrayElements {
  private readonly starts: number[] = [];
  private readonly ends: number[] = [];

  constructor(private readonly text: string) {}

  get length(): number {
    return this.starts.length;
  }

  add(start: number, end: number): void {
    this.starts.push(start);
    this.ends.push(end);
  }

  at(index: number): unknown {
    return index < this.starts.length
      ? JSON.parse(this.text.slice(this.starts[index], this.ends[index]))
      : undefined;
  }
}

/**
 * Reads the text of a JSON array element by element, giving the event loop a turn every
 * `budgetMs`: one JSON.parse of a batch of 100,000 changes would hold every other request for
 * a tenth of a second or more. The whole text is checked before anything is answered, so a
 * body that is not JSON is refused as a whole (400), as is an array of more than `maxItems`
 * elements (413). The elements are parsed again as they are asked for rather than all kept
 * parsed: a large batch then costs the memory of its text, not of a hundred thousand objects.
 */
export async function splitJsonArrayInSlices(
  text: string,
  options: { maxItems: number; tooManyMessage: string; budgetMs: number },
): Promise<JsonArrayElements> {
  let i = skipWhitespace(text, 0);
  if (i === text.length) throw badRequest('The request has no body');
  if (text.charCodeAt(i) !== openBracket) {
    // Not an array: a small object or value is told apart from text that is no JSON at all.
    try {
      JSON.parse(text);
    } catch {
      throw notJson();
    }
    throw badRequest('The body must be a JSON array');
  }
  const elements = new TextElements(text);
  i = skipWhitespace(text, i + 1);
  if (text.charCodeAt(i) === closeBracket) {
    if (skipWhitespace(text, i + 1) !== text.length) throw notJson();
    return elements;
  }
  let deadline = performance.now() + options.budgetMs;
  for (;;) {
    const end = endOfValue(text, i);
    try {
      JSON.parse(text.slice(i, end));
    } catch {
      throw notJson();
    }
    elements.add(i, end);
    if (elements.length > options.maxItems) {
      throw new HttpError(413, options.tooManyMessage);
    }
    if (end === text.length) throw notJson();
    if (text.charCodeAt(end) === closeBracket) {
      if (skipWhitespace(text, end + 1) !== text.length) throw notJson();
      return elements;
    }
    i = end + 1;
    if (performance.now() >= deadline) {
      await yieldToEventLoop();
      deadline = performance.now() + options.budgetMs;
    }
  }
}
