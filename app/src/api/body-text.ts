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

/** Fails on bytes that are not valid in the named character set, and on unknown sets. */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType) ?? 'iso-8859-1';
  if (latin1Labels.has(charset)) return decodeByteForByte(bytes, 0xff, charset);
  if (asciiLabels.has(charset)) return decodeByteForByte(bytes, 0x7f, charset);
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}
