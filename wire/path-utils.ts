// Paths of the file store are absolute texts with "/" separators on every platform.

export function joinPath(...segments: string[]): string {
  const joined = segments.filter((s) => s !== '').join('/');
  return joined.replace(/\/{2,}/g, '/');
}

export function basename(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

export function dirname(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const index = trimmed.lastIndexOf('/');
  return index <= 0 ? '/' : trimmed.slice(0, index);
}

/**
 * True for a text that names exactly one entry inside a folder: not empty, no separator,
 * no NUL, not "." or "..". Outside input (policy numbers, file names) must pass this before
 * it becomes part of a path.
 */
export function isSafePathSegment(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

export function requireSafePathSegment(name: string, what: string): string {
  if (!isSafePathSegment(name)) throw new Error(`Unsafe ${what} for a file name: ${JSON.stringify(name)}`);
  return name;
}

/**
 * One file name made of outside text (a policy number) and an extension (".pdf"): separators,
 * control characters and the characters other systems refuse in names become "_", and leading
 * dots and blanks go, so the name can never be a folder, hidden, or a path elsewhere. An empty
 * result takes `fallback`.
 */
export function safeFileName(base: string, extension: string, fallback = 'file'): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is replaced
  const cleaned = base.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_').replace(/^[.\s]+|[.\s]+$/g, '');
  return `${cleaned === '' ? fallback : cleaned.slice(0, 200)}${extension}`;
}
