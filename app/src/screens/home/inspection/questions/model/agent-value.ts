import type { FieldModel } from '@app/model/forms/field-model';
import { Dates } from '@app/utils/dates';
import { type JsonObject, jsonTextForm } from '@wire/json-readers';
import { format } from 'date-fns';
import type { LegacyFieldMapping } from './legacy-field-mapping';

// The value the agent supplied for a question, from the inspection's server fields, as the
// question rows show it beside the label.

const zoned = /T.*([zZ]|[+-]\d\d(:?\d\d)?)$/;

/**
 * An agent value as shown: for a "date" question an ISO 8601 date becomes "MMM dd yyyy" (Mar 09
 * 2021); every other value, and a date text that is not ISO 8601, is shown as it is. A
 * date-time with a zone shows the day of that zone's date, not the device's.
 */
export function formatAnswerText(type: string | undefined, text: string): string {
  if (type !== 'date') return text;
  const date = Dates.parseIsoDateString(text);
  if (date === undefined) return text;
  const day = zoned.test(text.trim())
    ? new Date(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate())
    : date;
  return format(day, 'MMM dd yyyy');
}

/**
 * The agent value of a form row: the server field named by the field's "Field", and when that
 * is missing or empty the one named by its "Name"; empty when neither has a value. A value that
 * is not text shows its text form.
 */
export function formAgentValue(field: FieldModel, fields: JsonObject | undefined): string {
  const named = (name: string | undefined) =>
    name === undefined || name === '' ? undefined : jsonTextForm(fields?.[name]);
  const primary = named(field.field);
  if (primary !== undefined && primary !== '') return primary;
  return named(field.name) ?? '';
}

/**
 * The agent value of a legacy record: the server field named by "m", and when that is absent
 * the one named by "f"; an empty value counts as given. A value that is not text shows its
 * text form instead of failing the card.
 */
export function legacyAgentValue(record: LegacyFieldMapping, fields: JsonObject | undefined): string {
  const named = (name: string | undefined) => (name === undefined ? undefined : jsonTextForm(fields?.[name]));
  return named(record.m) ?? named(record.f) ?? '';
}
