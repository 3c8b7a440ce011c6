import type { SqlRow } from '../platform/ports/sql-database';
import { Dates } from '../utils/dates';
import { rowInt, rowText } from './row-readers';

/** The kinds of journalled change. */
export const changeLogTypes = [
  'answer',
  'completion',
  'noaccess',
  'addnote',
  'cancelappointment',
  'setappointment',
] as const;
export type ChangeLogType = (typeof changeLogTypes)[number];

/** The values a new change is made from; the payload fields depend on the type. */
export interface ChangeLogValues {
  companyId?: number;
  /** The user who made the change; only that user's session sends it. */
  userId?: number;
  policy: string;
  type: ChangeLogType;
  answer?: string;
  appointmentDate?: Date;
  appointmentTime?: number;
  noAccessReason?: string;
  note?: string;
  questionKey?: string;
}

/** The fields of a stored change. */
export interface ChangeLogInit extends Omit<ChangeLogValues, 'type'> {
  uuid: string;
  type: string;
  timestamp: number;
}

/**
 * One journalled change, waiting in the ChangeLog table until the server accepts it. The uuid
 * lets the server recognise an entry it has already received.
 */
export class ChangeLogModel {
  static readonly tableName = 'ChangeLog';

  uuid: string;
  companyId?: number;
  /** The user who made it; absent in changes journalled before changes kept their user. */
  userId?: number;
  policy: string;
  type: string;
  /** Milliseconds since the Unix epoch; 0 means not set. */
  timestamp: number;
  questionKey?: string;
  answer?: string;
  noAccessReason?: string;
  note?: string;
  appointmentDate?: Date;
  appointmentTime?: number;

  constructor(init: ChangeLogInit) {
    this.uuid = init.uuid;
    this.companyId = init.companyId;
    this.userId = init.userId;
    this.policy = init.policy;
    this.type = init.type;
    this.timestamp = init.timestamp;
    this.questionKey = init.questionKey;
    this.answer = init.answer;
    this.noAccessReason = init.noAccessReason;
    this.note = init.note;
    this.appointmentDate = init.appointmentDate;
    this.appointmentTime = init.appointmentTime;
  }

  /** A new change with a fresh random uuid, made now (or at `now`, in milliseconds). */
  static create(values: ChangeLogValues, now: number = Dates.timestamp()): ChangeLogModel {
    return new ChangeLogModel({ ...values, uuid: crypto.randomUUID(), timestamp: now });
  }

  static fromDbMap(row: SqlRow): ChangeLogModel {
    return new ChangeLogModel({
      uuid: rowText(row, 'uuid') ?? '',
      companyId: rowInt(row, 'companyId'),
      userId: rowInt(row, 'userId'),
      policy: rowText(row, 'policy') ?? '',
      type: rowText(row, 'type') ?? '',
      questionKey: rowText(row, 'questionKey'),
      answer: rowText(row, 'answer'),
      noAccessReason: rowText(row, 'noAccessReason'),
      note: rowText(row, 'note'),
      appointmentDate: Dates.convertMillisecondsToDateTime(rowInt(row, 'appointmentDate')),
      appointmentTime: rowInt(row, 'appointmentTime'),
      timestamp: rowInt(row, 'timestamp') ?? 0,
    });
  }

  toDbMap(): SqlRow {
    if (this.timestamp === 0) throw new Error('timestamp must be initialised');
    if (!this.uuid) throw new Error('uuid must be initialised');
    return {
      uuid: this.uuid,
      companyId: this.companyId ?? null,
      policy: this.policy,
      type: this.type,
      questionKey: this.questionKey ?? null,
      answer: this.answer ?? null,
      noAccessReason: this.noAccessReason ?? null,
      note: this.note ?? null,
      appointmentDate: Dates.convertDateToMilliseconds(this.appointmentDate) ?? null,
      appointmentTime: this.appointmentTime ?? null,
      timestamp: this.timestamp,
    };
  }
}
