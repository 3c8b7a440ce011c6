import { isJsonObject, type JsonObject } from '@wire/json-readers';

/**
 * The failure of one question, field or section of a form. The message names the element by
 * its "Name" so that a broken form file can be traced to the entry that broke it; failures
 * nest, a section's message wrapping its field's, which wraps its question's.
 */
export class FormParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormParseError';
  }

  /** How a wrapped failure reads inside the message of the element around it. */
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text of a failure as it appears after " - " in the message of the element around it. */
function failureText(error: unknown): string {
  if (error instanceof FormParseError) return error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
}

function elementName(value: unknown): string {
  const name = isJsonObject(value) ? value.Name : undefined;
  return name === undefined || name === null ? 'null' : String(name);
}

/**
 * Reads one element of a form with `read`; an element that is not an object or that `read`
 * rejects fails with a message of `prefix`, the element's name, " - " and the cause.
 */
export function readFormElement<T>(prefix: string, value: unknown, read: (json: JsonObject) => T): T {
  try {
    if (!isJsonObject(value))
      throw new Error(`expected an object, got ${JSON.stringify(value) ?? 'nothing'}`);
    return read(value);
  } catch (error) {
    throw new FormParseError(`${prefix}${elementName(value)} - ${failureText(error)}`);
  }
}
