import { asObject, type JsonObject, readIntList, readText, readTextList } from '@wire/json-readers';

/**
 * One question of the legacy form, a record of "fieldmappings-veldra.json". Its answer, flag
 * and fallback agent value are keyed by its field name "f", whatever the key mode.
 */
export class LegacyFieldMapping {
  constructor(
    /** The label and the answer key. */
    readonly f: string | undefined,
    /** "select", "date", "text", "number" or "yearselect". */
    readonly t: string | undefined,
    /** The entry of the inspection's server fields that holds the agent value. */
    readonly m?: string,
    /** Help text in HTML, shown in a sandboxed frame. */
    readonly i?: string,
    /** The choices of a "select". */
    readonly v?: readonly string[],
    /** Positions in `v` whose choice switches the flag on. */
    readonly autoflag?: readonly number[],
  ) {}

  static fromJson(json: JsonObject): LegacyFieldMapping {
    return new LegacyFieldMapping(
      readText(json, 'f'),
      readText(json, 't'),
      readText(json, 'm'),
      readText(json, 'i'),
      readTextList(json, 'v'),
      readIntList(json, 'autoflag'),
    );
  }

  /**
   * The records of the mapping file's "questions", in file order. Each must be an object with
   * members of the right kinds; anything else fails with a message naming what was wrong.
   */
  static fromJsonAsList(questions: readonly unknown[]): LegacyFieldMapping[] {
    return questions.map((record, index) =>
      LegacyFieldMapping.fromJson(asObject(record, `questions[${index}]`)),
    );
  }
}
