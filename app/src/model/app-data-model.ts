import { asObject, type JsonObject, readInt, readObject, readText } from '@wire/json-readers';
import { Dates } from '../utils/dates';
import { AppointmentTimeModel } from './appointment-time-model';
import { UserModel } from './user-model';

/** The content of "app-data.json": the stored user and what is kept between runs. */
export class AppDataModel {
  user?: UserModel;
  /** The e-mail address the user logged in with, so that an expired session asks only for the password. */
  email?: string;
  lastSyncData?: Date;
  itemsCompletedCount?: number;
  appointmentTimes: AppointmentTimeModel[];

  constructor(init: Partial<AppDataModel> = {}) {
    this.user = init.user;
    this.email = init.email;
    this.lastSyncData = init.lastSyncData;
    this.itemsCompletedCount = init.itemsCompletedCount;
    this.appointmentTimes = init.appointmentTimes ?? [];
  }

  static fromJson(value: unknown): AppDataModel {
    const o = asObject(value, 'app data');
    const user = readObject(o, 'user');
    return new AppDataModel({
      itemsCompletedCount: readInt(o, 'itemsCompletedCount'),
      lastSyncData: Dates.convertMillisecondsToDateTime(readInt(o, 'lastSyncData')),
      user: user === undefined ? undefined : UserModel.fromJson(user),
      email: readText(o, 'email'),
      appointmentTimes: AppointmentTimeModel.fromJsonArray(o.appointmentTimes),
    });
  }

  /** The file is written only while a user is set. */
  toJson(): JsonObject {
    if (this.user === undefined) throw new Error('app data cannot be written without a user');
    return {
      lastSyncData: Dates.convertDateToMilliseconds(this.lastSyncData) ?? null,
      itemsCompletedCount: this.itemsCompletedCount ?? null,
      user: this.user.toJson(),
      appointmentTimes: this.appointmentTimes.map((t) => t.toJson()),
      // Written only when known, so that a file stays as it was for a login made before.
      ...(this.email === undefined ? {} : { email: this.email }),
    };
  }
}
