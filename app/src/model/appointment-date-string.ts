import { format } from 'date-fns';
import type { AppointmentTimeModel } from './appointment-time-model';

/**
 * The appointment as shown and noted: "Tue 5 Mar 2024", followed by the slot name. Slots 1 to
 * 3 have fixed names; other slots take their name from the account's appointment times.
 */
export function getAppointmentDateString(
  date: Date,
  time: number | undefined,
  appointmentTimes: readonly AppointmentTimeModel[],
): string {
  const day = format(date, 'EEE d MMM yyyy');
  if (time === 1) return `${day} Morning`;
  if (time === 2) return `${day} Midday`;
  if (time === 3) return `${day} Afternoon`;
  if (time === undefined || time === 0) return day;
  const slot = appointmentTimes.find((t) => t.index === time);
  return slot && slot.name !== '' ? `${day} ${slot.name}` : day;
}
