import { getAppointmentDateString } from '@app/model/appointment-date-string';
import type { AppointmentTimeModel } from '@app/model/appointment-time-model';
import { InspectionModel } from '@app/model/inspection-model';
import { Dates } from '@app/utils/dates';

/** What the appointment dialog answers: the chosen date and time of day. */
export class AppointmentResultModel {
  constructor(
    readonly date: Date | undefined,
    readonly time: number,
  ) {}

  /** "Cancel", a tap outside and the back key. */
  static readonly none = new AppointmentResultModel(undefined, 0);

  /** Only a date later than 1 January 2000 makes an appointment. */
  get hasSelection(): boolean {
    return InspectionModel.isDateSelected(this.date);
  }
}

export const noAppointmentText = 'No appointment currently set';

/** The strip's appointment as taken from the record: no date for an empty one, time 0 for none. */
export function storedAppointment(inspection: Pick<InspectionModel, 'appointmentDate' | 'appointmentTime'>): {
  date: Date | undefined;
  time: number;
} {
  const date = inspection.appointmentDate;
  return { date: Dates.isDateEmpty(date) ? undefined : date, time: inspection.appointmentTime ?? 0 };
}

/** The strip's text: the appointment with its slot, or that there is none. */
export function appointmentStripText(
  date: Date | undefined,
  time: number,
  appointmentTimes: readonly AppointmentTimeModel[],
): string {
  if (date === undefined || !InspectionModel.isDateSelected(date)) return noAppointmentText;
  return getAppointmentDateString(date, time, appointmentTimes);
}

/** The fixed slots offered when the account has none of its own; slot i + 1 is the i-th. */
export const fixedAppointmentTimes = ['Morning', 'Midday', 'Afternoon'] as const;
