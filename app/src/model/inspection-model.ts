import {
  asArray,
  asObject,
  JsonFormatError,
  type JsonObject,
  jsonTextForm,
  readArray,
  readBool,
  readInt,
  readNumber,
  readObject,
  readText,
  requireObject,
  requireText,
} from '@wire/json-readers';
import type { SqlRow } from '../platform/ports/sql-database';
import { Dates } from '../utils/dates';
import { ContactDetailsModel } from './contact-details-model';
import {
  type InspectionSummaryInit,
  InspectionSummaryModel,
  readListColumns,
} from './inspection-summary-model';
import { rowText } from './row-readers';

/** What the high-value test needs of the remote settings. */
export interface IntSettings {
  getInt(key: string): number;
}

/** The stored and received fields of an inspection; the three keys are required. */
export interface InspectionInit extends InspectionSummaryInit {
  agent?: ContactDetailsModel;
  fields?: JsonObject;
  answers?: JsonObject;
  history?: JsonObject[];
  appointmentTime?: number;
  underwritingSystem?: string;
  mandatoryRce?: boolean;
  inspectionType?: string;
  lat?: number;
  lng?: number;
  formId?: number;
  notes?: string;
}

const coverageAKey = 'Coverage A';
const highValueStartKey = 'high_value_start';

/**
 * One inspection of one insured property, keyed by its policy number: the list's facts
 * (`InspectionSummaryModel`) and everything else the server sent and the inspector answered.
 */
export class InspectionModel extends InspectionSummaryModel {
  static readonly tableName = 'Inspection';

  agent?: ContactDetailsModel;
  /** Facts about the policy from the server; read only. */
  fields?: JsonObject;
  /** Every answer by question key, photo names, flags and notes included. */
  answers?: JsonObject;
  history?: JsonObject[];
  appointmentTime?: number;
  underwritingSystem?: string;
  mandatoryRce?: boolean;
  inspectionType?: string;
  lat?: number;
  lng?: number;
  /** The form definition to use; absent or below 1 means the legacy form. */
  formId?: number;
  notes?: string;

  constructor(init: InspectionInit) {
    super(init);
    this.agent = init.agent;
    this.fields = init.fields;
    this.answers = init.answers;
    this.history = init.history;
    this.appointmentTime = init.appointmentTime;
    this.underwritingSystem = init.underwritingSystem;
    this.mandatoryRce = init.mandatoryRce;
    this.inspectionType = init.inspectionType;
    this.lat = init.lat;
    this.lng = init.lng;
    this.formId = init.formId;
    this.notes = init.notes;
  }

  /** A copy whose lists and maps may be replaced without touching this record's. */
  copy(): InspectionModel {
    return new InspectionModel({ ...this });
  }

  /**
   * Takes every field of the same inspection as it was just stored, so that memory shows
   * exactly what the database holds, changes made by another tab included.
   */
  takeStoredState(stored: InspectionModel): void {
    if (stored.policy !== this.policy) {
      throw new Error(`Inspection ${stored.policy} cannot replace inspection ${this.policy}`);
    }
    Object.assign(this, stored);
  }

  /** The inspections download: an array of server objects. */
  static fromJsonAsList(value: unknown): InspectionModel[] {
    return asArray(value, 'inspections').map((e) => InspectionModel.fromJson(e));
  }

  /** The server form: { "Inspection": {...}, "History": [...], "mandatory_rce": bool }. */
  static fromJson(value: unknown): InspectionModel {
    const outer = asObject(value, 'inspection');
    const o = requireObject(outer, 'Inspection');
    return new InspectionModel({
      policy: readText(o, 'PolicyNo') ?? '',
      owner: new ContactDetailsModel({
        name: readText(o, 'Name'),
        fullAddress: readText(o, 'FullAddress'),
        telephone: readText(o, 'Telephone'),
        address: readText(o, 'Address'),
        // The server calls the county "Country".
        county: readText(o, 'Country'),
        city: readText(o, 'City'),
        state: readText(o, 'State'),
        zipCode: readText(o, 'Zipcode'),
        email: readText(o, 'Email'),
      }),
      agent: new ContactDetailsModel({
        name: readText(o, 'AgentCompany'),
        fullAddress: readText(o, 'AgentContact'),
        telephone: readText(o, 'AgentPhone'),
      }),
      fields: readObject(o, 'Fields'),
      answers: readObject(o, 'AnswerMap'),
      // Required texts; one that does not parse (the server sends "" for none) leaves no date.
      createdAt: Dates.parseIsoDateString(requireText(o, 'CreatedAt')),
      appointmentDate: Dates.parseIsoDateString(requireText(o, 'AppointmentDate')),
      appointmentTime: readInt(o, 'AppointmentTime'),
      underwritingSystem: readText(o, 'UnderwritingSystem'),
      inspectionType: readText(o, 'InspectionType'),
      inspectionTypeCode: requireText(o, 'InspectionTypeCode'),
      lat: readNumber(o, 'Lat') ?? 0,
      lng: readNumber(o, 'Long') ?? 0,
      formId: readInt(o, 'FormID'),
      status: readText(o, 'Status'),
      notes: readText(o, 'Notes'),
      gated: readText(o, 'Gated'),
      gateCode: readText(o, 'GateCode'),
      history: readHistoryList(outer, 'History'),
      mandatoryRce: readBool(outer, 'mandatory_rce'),
      deleted: false,
    });
  }

  /** A row of the Inspection table. */
  static override fromDbMap(row: SqlRow): InspectionModel {
    let blob: JsonObject | undefined;
    if (Object.hasOwn(row, 'data')) {
      const text = rowText(row, 'data');
      if (text === undefined) throw new JsonFormatError('data', 'a text', row.data);
      blob = asObject(JSON.parse(text), 'data');
    }
    // The columns win over the blob's copies (the type code); without a blob they are all there is.
    const init = readListColumns(row);
    if (blob === undefined) return new InspectionModel(init);
    const agent = readObject(blob, 'agent');
    return new InspectionModel({
      ...init,
      owner: ContactDetailsModel.fromDbJson(requireObject(blob, 'owner')),
      agent: agent === undefined ? undefined : ContactDetailsModel.fromDbJson(agent),
      fields: readObject(blob, 'fields'),
      answers: readObject(blob, 'answers'),
      history: readHistoryList(blob, 'history'),
      appointmentTime: readInt(blob, 'appointmentTime'),
      underwritingSystem: readText(blob, 'underwritingSystem'),
      mandatoryRce: readBool(blob, 'mandatoryRce'),
      inspectionType: readText(blob, 'inspectionType'),
      lat: readNumber(blob, 'lat'),
      lng: readNumber(blob, 'lng'),
      formId: readInt(blob, 'formId'),
      notes: readText(blob, 'notes'),
      gated: readText(blob, 'gated'),
      gateCode: readText(blob, 'gateCode'),
    });
  }

  toDbMap(): SqlRow {
    return {
      policy: this.policy,
      owner_name: this.owner.name ?? null,
      owner_full_address: this.owner.fullAddress ?? null,
      owner_city: this.owner.city ?? null,
      owner_state: this.owner.state ?? null,
      inspection_type_code: this.inspectionTypeCode,
      status: this.status ?? null,
      data: JSON.stringify(this.toDbJson()),
      date_created: Dates.convertDateToMilliseconds(this.createdAt) ?? null,
      date_appointment: Dates.convertDateToMilliseconds(this.appointmentDate) ?? null,
      deleted: this.deleted ? 1 : 0,
    };
  }

  /** The JSON blob of the data column. */
  toDbJson(): JsonObject {
    if (this.agent === undefined) {
      throw new Error(`Inspection ${this.policy} has no agent and cannot be written`);
    }
    return {
      owner: this.owner.toDbJson(),
      agent: this.agent.toDbJson(),
      fields: this.fields ?? null,
      answers: this.answers ?? null,
      history: this.history ?? null,
      appointmentTime: this.appointmentTime ?? null,
      underwritingSystem: this.underwritingSystem ?? null,
      mandatoryRce: this.mandatoryRce ?? null,
      inspectionType: this.inspectionType ?? null,
      inspectionTypeCode: this.inspectionTypeCode,
      lat: this.lat ?? null,
      lng: this.lng ?? null,
      formId: this.formId ?? null,
      notes: this.notes ?? null,
      gated: this.gated ?? null,
      gateCode: this.gateCode ?? null,
    };
  }

  /** The text form of a server field. */
  getField(key: string): string | undefined {
    return jsonTextForm(this.fields?.[key]);
  }

  /**
   * A field (by default "Coverage A") as a whole number of its digits: "$1,234,567" gives
   * 1234567. A trailing decimal part of one or two digits (the cents of "$210,000.00") is
   * dropped first; read as digits it would make the amount a hundred times too large.
   * No digits give 0.
   */
  getFieldInt(key: string = coverageAKey): number {
    const text = (this.getField(key) ?? '').replace(/[^0-9]+$/, '').replace(/\.[0-9]{1,2}$/, '');
    const digits = text.replace(/[^0-9]+/g, '');
    return digits === '' ? 0 : Number(digits);
  }

  /** Coverage A at or above the remote setting "high_value_start". */
  highValue(settings: IntSettings | undefined): boolean {
    if (settings === undefined) {
      console.debug(`Invalid Coverage A - ${this.getField(coverageAKey) ?? ''}`);
      return false;
    }
    return this.getFieldInt(coverageAKey) >= settings.getInt(highValueStartKey);
  }

  /**
   * The text form of an answer; absent when there is no such entry. An inspection the server
   * sent without an answer map simply has no answers yet.
   */
  getAnswer(key: string): string | undefined {
    return jsonTextForm(this.answers?.[key]);
  }

  /** An appointment date counts as chosen when it is later than 1 January 2000, 00:00 local. */
  static isDateSelected(date: Date | undefined): boolean {
    return date !== undefined && date.getTime() > new Date(2000, 0, 1, 0, 0, 0, 0).getTime();
  }
}

function readHistoryList(o: JsonObject, key: string): JsonObject[] | undefined {
  return readArray(o, key)?.map((entry, i) => asObject(entry, `${key}[${i}]`));
}
