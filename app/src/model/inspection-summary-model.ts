import type { SqlRow } from '../platform/ports/sql-database';
import { Dates } from '../utils/dates';
import { ContactDetailsModel } from './contact-details-model';
import { InspectionStatus } from './inspection-status';
import { rowInt, rowRequireText, rowText } from './row-readers';

/** What the inspections list knows of an inspection; the three keys are required. */
export interface InspectionSummaryInit {
  policy: string;
  owner: ContactDetailsModel;
  inspectionTypeCode: string;
  createdAt?: Date;
  appointmentDate?: Date;
  status?: string;
  deleted?: boolean;
  gated?: string;
  gateCode?: string;
}

const millisecondsPerDay = 24 * 60 * 60 * 1000;

/**
 * One row of the inspections list: the few facts the list, its search and the statistics
 * draw on, read from the columns of the Inspection table without its JSON blob. The full
 * record (`InspectionModel`) is the same with everything else added.
 */
export class InspectionSummaryModel {
  policy: string;
  owner: ContactDetailsModel;
  inspectionTypeCode: string;
  createdAt?: Date;
  appointmentDate?: Date;
  status?: string;
  /** Hidden from lists and never overwritten by a download. */
  deleted: boolean;
  gated?: string;
  gateCode?: string;

  constructor(init: InspectionSummaryInit) {
    this.policy = init.policy;
    this.owner = init.owner;
    this.inspectionTypeCode = init.inspectionTypeCode;
    this.createdAt = init.createdAt;
    this.appointmentDate = init.appointmentDate;
    this.status = init.status;
    this.deleted = init.deleted ?? false;
    this.gated = init.gated;
    this.gateCode = init.gateCode;
  }

  /** A row of the list's projection of the Inspection table. */
  static fromDbMap(row: SqlRow): InspectionSummaryModel {
    return new InspectionSummaryModel(readListColumns(row));
  }

  /** The server marks gates "yes" or "probable", in any letter case. */
  get isGated(): boolean {
    const gated = this.gated?.toLowerCase();
    return gated === 'yes' || gated === 'probable';
  }

  get hasGateCode(): boolean {
    return this.gateCode !== undefined && this.gateCode !== '';
  }

  get isCompleted(): boolean {
    return this.status === 'completed';
  }

  /**
   * Urgency by age in whole days since creation: over 20 days warning, over 13 caution;
   * otherwise ok with an appointment and none without. A record with no creation date has no
   * age to judge and answers none.
   */
  inspectionStatus(now: number = Dates.timestamp()): InspectionStatus {
    if (this.createdAt === undefined) return InspectionStatus.none;
    const days = Math.trunc((now - this.createdAt.getTime()) / millisecondsPerDay);
    if (days > 20) return InspectionStatus.warning;
    if (days > 13) return InspectionStatus.caution;
    if (Dates.isDateEmpty(this.appointmentDate)) return InspectionStatus.none;
    return InspectionStatus.ok;
  }

  /** True when a list row drawn from `other` would look exactly like one drawn from this. */
  sameListEntry(other: InspectionSummaryModel): boolean {
    return (
      this.policy === other.policy &&
      this.owner.name === other.owner.name &&
      this.owner.fullAddress === other.owner.fullAddress &&
      this.owner.city === other.owner.city &&
      this.owner.state === other.owner.state &&
      this.inspectionTypeCode === other.inspectionTypeCode &&
      this.status === other.status &&
      this.createdAt?.getTime() === other.createdAt?.getTime() &&
      this.appointmentDate?.getTime() === other.appointmentDate?.getTime() &&
      this.deleted === other.deleted &&
      this.gated === other.gated &&
      this.gateCode === other.gateCode
    );
  }

  toString(): string {
    return `Inspection ${this.policy} - ${this.owner.name ?? ''}`;
  }
}

/**
 * The list's columns of an Inspection row. Older schema versions left deleted null: not
 * deleted. A column the row does not have reads as absent.
 */
export function readListColumns(row: SqlRow): InspectionSummaryInit {
  return {
    policy: rowRequireText(row, 'policy'),
    owner: new ContactDetailsModel({
      name: rowText(row, 'owner_name'),
      fullAddress: rowText(row, 'owner_full_address'),
      city: rowText(row, 'owner_city'),
      state: rowText(row, 'owner_state'),
    }),
    inspectionTypeCode: rowRequireText(row, 'inspection_type_code'),
    status: rowText(row, 'status'),
    createdAt: Dates.convertMillisecondsToDateTime(rowInt(row, 'date_created')),
    appointmentDate: Dates.convertMillisecondsToDateTime(rowInt(row, 'date_appointment')),
    deleted: rowInt(row, 'deleted') === 1,
    gated: rowText(row, 'gated'),
    gateCode: rowText(row, 'gate_code'),
  };
}
