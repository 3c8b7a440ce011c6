// The text a JSON reply came as, kept beside the value decoded from it: a decoded object puts
// members whose names look like integers first, in numeric order, so re-encoding it would not
// give back the order the service sent.

const receivedText = Symbol('received JSON text');

/** `text` without the whitespace between its tokens; strings, numbers and member order as they came. */
export function compactJsonText(text: string): string {
  let out = '';
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (inString) {
      out += ch;
      if (ch === '\\') out += text[++i] ?? '';
      else if (ch === '"') inString = false;
    } else if (ch === '"') {
      inString = true;
      out += ch;
    } else if (ch !== ' ' && ch !== '\t' && ch !== '\n' && ch !== '\r') {
      out += ch;
    }
  }
  return out;
}

/**
 * Keeps `text` (the JSON that `value` was decoded from) with an object value, unseen by
 * encoders, comparisons and member listings. Other values are left as they are.
 */
export function keepReceivedText<T>(value: T, text: string): T {
  if (typeof value === 'object' && value !== null) {
    Object.defineProperty(value, receivedText, { value: compactJsonText(text), enumerable: false });
  }
  return value;
}

/** The compacted text the value came as, when it was kept. */
export function receivedTextOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const text = (value as { [receivedText]?: unknown })[receivedText];
  return typeof text === 'string' ? text : undefined;
}
