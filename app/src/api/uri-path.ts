// Percent-encodes the characters a URI path may not hold. Characters a path may hold, "/" and
// escapes already present ("%20") are kept, so a segment encoded by the caller is not encoded
// twice.

const allowed = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;
const hex = /^[0-9A-Fa-f]{2}$/;
const encoder = new TextEncoder();

export function encodePath(path: string): string {
  let out = '';
  for (let i = 0; i < path.length; i++) {
    const ch = path[i];
    if (allowed.test(ch)) {
      out += ch;
    } else if (ch === '%' && hex.test(path.slice(i + 1, i + 3))) {
      out += path.slice(i, i + 3).toUpperCase();
      i += 2;
    } else {
      const codePoint = path.codePointAt(i)!;
      const char = String.fromCodePoint(codePoint);
      for (const byte of encoder.encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
      i += char.length - 1;
    }
  }
  return out;
}

/**
 * Whether `text`, put into a path as it is, would make the path lead elsewhere than the text
 * reads: a "." or ".." segment (also written with escapes, "%2e"), which a URL resolves as this
 * folder or the one above, or a "?", "#" or "\", which end the path or stand for "/".
 */
export function changesPath(text: string): boolean {
  if (/[?#\\]/.test(text)) return true;
  return text.split('/').some((segment) => /^(\.|%2e){1,2}$/i.test(segment));
}
