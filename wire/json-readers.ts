// Typed access to decoded JSON. A value of the wrong kind under a key that is read fails the
// whole reading with an error that names the key; null and a missing key both read as absent.

export type JsonObject = Record<string, unknown>;

export class JsonFormatError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`"${key}": expected ${expected}, got ${describe(actual)}`);
    this.name = 'JsonFormatError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${String(value)}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself must be an object; `what` names it in the error. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonFormatError(what, 'an object', value);
  return value;
}

/** The value itself must be an array; `what` names it in the error. */
export function asArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new JsonFormatError(what, 'an array', value);
  return value;
}

function read<T>(
  object: JsonObject,
  key: string,
  expected: string,
  ok: (v: unknown) => boolean,
): T | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (!ok(value)) throw new JsonFormatError(key, expected, value);
  return value as T;
}

function required<T>(value: T | undefined, key: string, expected: string, object: JsonObject): T {
  if (value === undefined) throw new JsonFormatError(key, expected, object[key] ?? null);
  return value;
}

export const readText = (o: JsonObject, key: string) =>
  read<string>(o, key, 'a text', (v) => typeof v === 'string');
export const readInt = (o: JsonObject, key: string) =>
  read<number>(o, key, 'an integer', (v) => typeof v === 'number' && Number.isInteger(v));
export const readNumber = (o: JsonObject, key: string) =>
  read<number>(o, key, 'a number', (v) => typeof v === 'number' && Number.isFinite(v));
export const readBool = (o: JsonObject, key: string) =>
  read<boolean>(o, key, 'a boolean', (v) => typeof v === 'boolean');
export const readObject = (o: JsonObject, key: string) => read<JsonObject>(o, key, 'an object', isJsonObject);
export const readArray = (o: JsonObject, key: string) => read<unknown[]>(o, key, 'an array', Array.isArray);

export const requireText = (o: JsonObject, key: string) => required(readText(o, key), key, 'a text', o);
export const requireInt = (o: JsonObject, key: string) => required(readInt(o, key), key, 'an integer', o);
export const requireNumber = (o: JsonObject, key: string) => required(readNumber(o, key), key, 'a number', o);
export const requireBool = (o: JsonObject, key: string) => required(readBool(o, key), key, 'a boolean', o);
export const requireObject = (o: JsonObject, key: string) =>
  required(readObject(o, key), key, 'an object', o);
export const requireArray = (o: JsonObject, key: string) => required(readArray(o, key), key, 'an array', o);

/** The text form of any JSON value, as answers and server fields are read back. */
export function jsonTextForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** An array whose elements must all be texts; absent reads as absent. */
export function readTextList(o: JsonObject, key: string): string[] | undefined {
  return readList(o, key, 'a text', (v) => typeof v === 'string');
}

/** An array whose elements must all be integers; absent reads as absent. */
export function readIntList(o: JsonObject, key: string): number[] | undefined {
  return readList(o, key, 'an integer', (v) => typeof v === 'number' && Number.isInteger(v));
}

function readList<T>(
  o: JsonObject,
  key: string,
  expected: string,
  ok: (v: unknown) => boolean,
): T[] | undefined {
  const list = readArray(o, key);
  list?.forEach((element, i) => {
    if (!ok(element)) throw new JsonFormatError(`${key}[${i}]`, expected, element);
  });
  return list as T[] | undefined;
}
