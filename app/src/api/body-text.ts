// Decodes a reply body in the character set its Content-Type names. With none named the body
// is Latin-1, decoded byte for byte: TextDecoder would read the "latin1" labels as
// windows-1252, which differs in 0x80-0x9F.

const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const asciiLabels = new Set(['us-ascii', 'ascii', 'ansi_x3.4-1968', 'iso-ir-6', 'csascii']);
const windows1252Labels = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

// windows-1252 differs from Latin-1 in 0x80-0x9F only; Node's TextDecoder gets these wrong,
// so the table is ours. Its five unassigned bytes keep their Latin-1 code points, as browsers do.
const windows1252High =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

/** The charset parameter of a Content-Type header value, lower-cased; undefined when absent. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const separator = parameter.indexOf('=');
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim();
    return value === '' ? undefined : value.toLowerCase();
  }
  return undefined;
}

function decodeByteForByte(bytes: Uint8Array, limit: number, charset: string): string {
  const chunks: string[] = [];
  const chunkSize = 8192;
  for (let start = 0; start < bytes.length; start += chunkSize) {
    const chunk = bytes.subarray(start, start + chunkSize);
    const tooHigh = chunk.findIndex((b) => b > limit);
    if (tooHigh >= 0)
      throw new Error(`Invalid ${charset} byte 0x${chunk[tooHigh].toString(16)} at ${start + tooHigh}`);
    chunks.push(String.fromCharCode(...chunk));
  }
  return chunks.join('');
}

const utf8Labels = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

/**
 * Whether the body's character set writes every ASCII character as that one byte and uses no
 * ASCII byte for anything else, so that JSON punctuation can be found in the bytes themselves.
 */
export function isAsciiCompatible(contentType: string | null | undefined): boolean {
  const charset = charsetOf(contentType) ?? 'iso-8859-1';
  return (
    utf8Labels.has(charset) ||
    latin1Labels.has(charset) ||
    asciiLabels.has(charset) ||
    windows1252Labels.has(charset)
  );
}

/** Fails on bytes that are not valid in the named character set, and on unknown sets. */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType) ?? 'iso-8859-1';
  if (latin1Labels.has(charset)) return decodeByteForByte(bytes, 0xff, charset);
  if (asciiLabels.has(charset)) return decodeByteForByte(bytes, 0x7f, charset);
  if (windows1252Labels.has(charset)) {
    return decodeByteForByte(bytes, 0xff, charset).replace(
      /[\u0080-\u009f]/g,
      (c) => windows1252High[c.charCodeAt(0) - 0x80],
    );
  }
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}
