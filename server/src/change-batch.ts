import {
  asArray,
  asObject,
  readInt,
  readNumber,
  readText,
  requireNumber,
  requireText,
} from '../../app/src/model/json-readers';
import { badRequest } from './http-error';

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

export const changeTypes = [
  'answer',
  'completion',
  'noaccess',
  'addnote',
  'cancelappointment',
  'setappointment',
];

// The device sends its whole journal as one batch, so a long offline spell must still fit.
const maxChanges = 250_000;

function readChange(value: unknown): UploadedChange {
  const o = asObject(value, 'change');
  const uuid = requireText(o, 'uuid');
  if (uuid === '' || uuid.length > 100) throw new Error('"uuid" must be a text of 1 to 100 characters');
  const change: UploadedChange = {
    uuid,
    timestamp: requireNumber(o, 'timestamp'),
    companyId: readInt(o, 'companyId') ?? null,
    policyNo: requireText(o, 'policyNo'),
    updateType: requireText(o, 'updateType'),
  };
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
      if (day !== null && !/^\d{4}-\d{2}-\d{2}$/.test(day))
        throw new Error('"appointmentDate" must be yyyy-MM-dd');
      change.appointmentDate = day;
      change.appointmentTime = readInt(o, 'appointmentTime') ?? null;
      break;
    }
  }
  // Numbers that the reader let through but that make no sense as a moment.
  if (readNumber(o, 'timestamp')! < 0) throw new Error('"timestamp" must not be negative');
  return change;
}

/**
 * Reads an uploaded batch. A batch whose shape is wrong is refused whole (nothing is applied),
 * naming the first offending change; an unknown change type is no shape error and is left
 * for the applier to turn away.
 */
export function parseChangeBatch(value: unknown): UploadedChange[] {
  let items: unknown[];
  try {
    items = asArray(value, 'body');
  } catch {
    throw badRequest('The body must be a JSON array of changes');
  }
  if (items.length > maxChanges) throw badRequest(`At most ${maxChanges} changes per batch`);
  return items.map((item, index) => {
    try {
      return readChange(item);
    } catch (error) {
      throw badRequest(`Change ${index}: ${(error as Error).message}`);
    }
  });
}
