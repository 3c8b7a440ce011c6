/*
 * Turns one journal change into the object the uploader sends in its batch: the common keys first,
 * then those for its type.
 */
import type { JsonObject } from '@wire/json-readers';
import type { ChangeLogModel } from '../model/change-log-model';
import { Dates } from '../utils/dates';

/** The upload form of one change; the keys and their order are the server's contract. */
export function changeBatchEntry(change: ChangeLogModel): JsonObject {
  // The reply names refused changes by this uuid. Missing values become null because
  // JSON.stringify drops undefined keys.
  const entry: JsonObject = {
    uuid: change.uuid,
    timestamp: Dates.convertDateToUnix(new Date(change.timestamp)),
    companyId: change.companyId ?? null,
    policyNo: change.policy,
    updateType: change.type,
  };
  // Any other type adds nothing, so its entry keeps just the five common keys.
  switch (change.type) {
    case 'answer':
      entry.question = change.questionKey ?? null;
      entry.answer = change.answer ?? null;
      break;
    case 'noaccess':
      entry.noAccessReason = change.noAccessReason ?? null;
      break;
    case 'addnote':
      entry.note = change.note ?? null;
      break;
    case 'setappointment':
      entry.appointmentDate = Dates.convertDateToYYYYMMDD(change.appointmentDate) ?? null;
      entry.appointmentTime = change.appointmentTime ?? null;
      break;
  }
  return entry;
}
