/*
 * Turns decoded server JSON, a single object or an array of them, into records that tie a policy
 * number to its status and assignment flag.
 */
import { asArray, asObject, readBool, readText } from '@wire/json-readers';

/** The server's status of one inspection. */
export class InspectionStatusModel {
  constructor(
    public policyNo?: string,
    public status?: string,
    public assigned?: boolean,
  ) {}

  static fromJson(value: unknown): InspectionStatusModel {
    const o = asObject(value, 'inspection status');
    return new InspectionStatusModel(readText(o, 'PolicyNo'), readText(o, 'Status'), readBool(o, 'Assigned'));
  }

  /**
   * Entries keep their order, and one that throws in `fromJson` fails the whole list, so no
   * partial result comes back.
   */
  static fromJsonAsList(value: unknown): InspectionStatusModel[] {
    return asArray(value, 'inspection statuses').map((e) => InspectionStatusModel.fromJson(e));
  }
}
