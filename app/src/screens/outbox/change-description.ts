/*
 * Turns outbox data into short display texts through functions that keep no state.
 */
import type { ChangeLogModel } from '@app/model/change-log-model';
import { format } from 'date-fns';

/** A journalled change in a few words, as the outbox lists it. */
export function describeChange(change: ChangeLogModel): string {
  switch (change.type) {
    case 'answer':
      // An empty answer stays empty; ?? puts "(cleared)" just for null or undefined.
      return `Answer "${change.questionKey ?? ''}": ${change.answer ?? '(cleared)'}`;
    case 'addnote':
      return `Note: ${change.note ?? ''}`;
    case 'noaccess':
      return `No access: ${change.noAccessReason ?? ''}`;
    case 'completion':
      return 'Inspection completed';
    case 'setappointment':
      return change.appointmentDate
        ? `Appointment set for ${format(change.appointmentDate, 'MM/dd/yyyy')}`
        : 'Appointment set';
    case 'cancelappointment':
      return 'Appointment cancelled';
    default:
      // A type without a case still gets a readable line.
      return `Change of type "${change.type}"`;
  }
}

/** A moment as the outbox shows it. */
export function outboxTime(ms: number): string {
  // Takes epoch milliseconds and shows them in the device's time zone.
  return format(new Date(ms), 'MM/dd/yyyy HH:mm:ss');
}

/** "1 change", "3 photos". */
export function counted(count: number, one: string, many: string): string {
  // Zero takes the plural too: "0 changes".
  return `${count} ${count === 1 ? one : many}`;
}
