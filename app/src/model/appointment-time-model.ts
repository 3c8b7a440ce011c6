import { asArray, asObject, type JsonObject, requireInt, requireText } from '@wire/json-readers';

/** One appointment time slot of the account. `start` and `end` are carried back unchanged. */
export class AppointmentTimeModel {
  constructor(
    /** The value stored as an inspection's `appointmentTime` and sent to the server. */
    public index: number,
    /** The label shown. */
    public name: string,
    public start: number,
    public end: number,
  ) {}

  static fromJson(value: unknown): AppointmentTimeModel {
    const o = asObject(value, 'appointment time');
    return new AppointmentTimeModel(
      requireInt(o, 'Index'),
      requireText(o, 'Name'),
      requireInt(o, 'Start'),
      requireInt(o, 'End'),
    );
  }

  /** Null, or no value at all (a reply without a body), gives an empty list. */
  static fromJsonArray(value: unknown): AppointmentTimeModel[] {
    if (value === undefined || value === null) return [];
    return asArray(value, 'appointment times').map((e) => AppointmentTimeModel.fromJson(e));
  }

  toJson(): JsonObject {
    return { Index: this.index, Name: this.name, Start: this.start, End: this.end };
  }
}
