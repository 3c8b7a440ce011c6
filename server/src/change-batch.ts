import { asObject, isJsonObject, readInt, readText, requireNumber, requireText } from '@wire/json-readers';
import { type JsonArrayElements, splitJsonArrayInSlices } from './json-array-slices';
import { nestsDeeperThan } from './json-depth';

/** A change is one flat object; anything nested this deep is no change the app makes. */
export const maxChangeDepth = 16;

/** One change of an uploaded batch, as the app journals and sends it. */
export interface UploadedChange {
  uuid: string;
  /** Unix seconds. */
  timestamp: number;
  companyId: number | null;
  policyNo: string;
  updateType: string;
  question?: string;
  answer?: string | null;
  noAccessReason?: string;
  note?: string;
  /** yyyy-MM-dd, or null when the appointment has no day. */
  appointmentDate?: string | null;
  appointmentTime?: number | null;
}

// The device sends its whole journal as one batch, so a long offline spell must still fit.
export const maxChangesPerBatch = 250_000;

/** The last second of the year 9999: later moments cannot be written as the dates the app reads. */
const latestTimestamp = 253_402_300_799;
/** Appointment slots are small indexes; anything beyond would not read back as an integer. */
const largestAppointmentTime = 2 ** 31 - 1;

function isCalendarDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [year, month, day] = text.split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The uuid of a change as sent, when it has a usable one; null otherwise. */
export function uuidOf(value: unknown): string | null {
  if (!isJsonObject(value)) return null;
  const uuid = value.uuid;
  return typeof uuid === 'string' && uuid !== '' && uuid.length <= 100 ? uuid : null;
}

/**
 * Reads one change of a batch. A change that is malformed (nested deeper than any change, a
 * member missing or of the wrong kind, a moment out of range, an unknown type) throws an error
 * whose message is the reason given back for it.
 */
export function readChange(value: unknown): UploadedChange {
  if (nestsDeeperThan(value, maxChangeDepth)) throw new Error(`nested deeper than ${maxChangeDepth} levels`);
  const o = asObject(value, 'change');
  const uuid = requireText(o, 'uuid');
  if (uuid === '' || uuid.length > 100) throw new Error('"uuid" must be a text of 1 to 100 characters');
  const timestamp = requireNumber(o, 'timestamp');
  if (timestamp < 0 || timestamp > latestTimestamp) {
    throw new Error(`"timestamp" must be Unix seconds from 0 to ${latestTimestamp}`);
  }
  const change: UploadedChange = {
    uuid,
    timestamp,
    companyId: readInt(o, 'companyId') ?? null,
    policyNo: requireText(o, 'policyNo'),
    updateType: requireText(o, 'updateType'),
  };
  if (change.policyNo === '') throw new Error('"policyNo" must not be empty');
  switch (change.updateType) {
    case 'answer':
      change.question = requireText(o, 'question');
      change.answer = readText(o, 'answer') ?? null;
      break;
    case 'noaccess':
      change.noAccessReason = requireText(o, 'noAccessReason');
      break;
    case 'addnote':
      change.note = requireText(o, 'note');
      break;
    case 'setappointment': {
      const day = readText(o, 'appointmentDate') ?? null;
      if (day !== null && !isCalendarDay(day))
        throw new Error('"appointmentDate" must be a day as yyyy-MM-dd');
      const time = readInt(o, 'appointmentTime') ?? null;
      if (time !== null && (time < 0 || time > largestAppointmentTime)) {
        throw new Error(`"appointmentTime" must be an integer from 0 to ${largestAppointmentTime}`);
      }
      change.appointmentDate = day;
      change.appointmentTime = time;
      break;
    }
    case 'completion':
    case 'cancelappointment':
      break;
    default:
      throw new Error(`unknown change type ${JSON.stringify(change.updateType)}`);
  }
  return change;
}

/**
 * Reads the body of an upload into its changes, still unchecked: each is checked by itself
 * when it is applied. A body that is not a JSON array is refused whole (400), as is a batch of
 * more than `maxChangesPerBatch` changes (413); neither applies anything.
 */
export function parseChangeBatch(text: string, budgetMs: number): Promise<JsonArrayElements> {
  return splitJsonArrayInSlices(text, {
    maxItems: maxChangesPerBatch,
    tooManyMessage: `A batch holds at most ${maxChangesPerBatch} changes; send it in parts`,
    budgetMs,
  });
}
