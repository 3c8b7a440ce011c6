import { type Clock, systemClock } from '@app/platform/ports/clock';
import { type JsonObject, readArray, readBool, readText } from '@wire/json-readers';
import { FieldModel } from './field-model';
import { readFormElement } from './form-parse-error';

/** One section of a form, in the order the form shows it. */
export class SectionModel {
  constructor(
    /** Title; "Property Info" starts with the built-in inspection date question. */
    readonly name: string | undefined,
    /** Key of the section's photo section. */
    readonly slugName: string | undefined,
    /** Applies to high-value inspections only. */
    readonly hvOnly: boolean,
    readonly fields: readonly FieldModel[],
  ) {}

  static fromJson(value: unknown, clock: Clock = systemClock): SectionModel {
    return readFormElement('Error parsing section ', value, (json: JsonObject) => {
      const name = readText(json, 'Name');
      const slugName = readText(json, 'SlugName');
      // Every section the server sends carries true or false; a missing one is taken as a
      // section for all inspections rather than breaking the screens that read it.
      const hvOnly = readBool(json, 'HVOnly') ?? false;
      const fields = readArray(json, 'Fields')?.map((field) => FieldModel.fromJson(field, clock)) ?? [];
      return new SectionModel(name, slugName, hvOnly, fields);
    });
  }
}
