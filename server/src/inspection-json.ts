// The inspection as the field app downloads it: {"Inspection": {...}, "History": [...],
// "mandatory_rce": bool}. Keys and kinds are the app's wire contract; "CreatedAt",
// "AppointmentDate" and "InspectionTypeCode" must always be texts (an empty text means none).

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

export interface InspectionFields {
  PolicyNo: string;
  Name: string | null;
  FullAddress: string | null;
  Telephone: string | null;
  Address: string | null;
  /** The county; the wire name is historical. */
  Country: string | null;
  City: string | null;
  State: string | null;
  Zipcode: string | null;
  Email: string | null;
  AgentCompany: string | null;
  AgentContact: string | null;
  AgentPhone: string | null;
  Fields: Record<string, JsonValue> | null;
  /** Null when the office sent none (a record not yet worked); readers take it as no answers. */
  AnswerMap: Record<string, JsonValue>;
  CreatedAt: string;
  AppointmentDate: string;
  AppointmentTime: number | null;
  UnderwritingSystem: string | null;
  InspectionType: string | null;
  InspectionTypeCode: string;
  Lat: number | null;
  Long: number | null;
  FormID: number | null;
  Status: string | null;
  Notes: string | null;
  Gated: string | null;
  GateCode: string | null;
}

/**
 * A history entry as this service writes it. Entries the office sends may lack any of these
 * members or hold other kinds of values; readers take each entry as an arbitrary JSON object.
 */
export interface HistoryEntry {
  CreatedAt: string;
  HistoryTime: string;
  Description: string;
  User: { Name: string };
}

export interface InspectionWire {
  Inspection: InspectionFields;
  History: HistoryEntry[];
  mandatory_rce: boolean;
}

/** "2024-03-05 14:07:09.123Z": the history time form the app writes and reads back. */
export function historyTimeText(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ');
}

export function historyEntry(ms: number, description: string, userName: string): HistoryEntry {
  const text = historyTimeText(ms);
  return { CreatedAt: text, HistoryTime: text, Description: description, User: { Name: userName } };
}
