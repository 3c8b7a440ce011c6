import { asObject, type JsonObject, jsonTextForm, readNumber } from '@wire/json-readers';

/** What the stored replacement cost estimate needs of an inspection. */
export interface RceInspection {
  readonly answers?: Record<string, unknown>;
  readonly mandatoryRce?: boolean;
}

const rceAnswerKey = 'ire-data';

/** The stored RCE reply; empty when none has been stored. */
export function rce(inspection: RceInspection): JsonObject {
  const value = inspection.answers?.[rceAnswerKey];
  if (value === undefined || value === null) return {};
  if (typeof value !== 'string')
    throw new TypeError(`"${rceAnswerKey}" must be a text, not ${jsonTextForm(value)}`);
  if (value === '') return {};
  return asObject(JSON.parse(value), rceAnswerKey);
}

/** The estimate's total in a stored reply already read with `rce`. */
export function rceGrandTotal(reply: JsonObject): number | undefined {
  return readNumber(reply, 'GrandTotal');
}

/** The estimate's difference in whole percent in a stored reply already read with `rce`. */
export function rceDiffPercent(reply: JsonObject): number | undefined {
  const percent = readNumber(reply, 'DiffPercent');
  return percent === undefined ? undefined : Math.trunc(percent);
}

export function getRCEGrandTotal(inspection: RceInspection): number | undefined {
  return rceGrandTotal(rce(inspection));
}

export function getRCEDiffPercent(inspection: RceInspection): number | undefined {
  return rceDiffPercent(rce(inspection));
}

export function hasRCEBeenCompleted(inspection: RceInspection): boolean {
  const total = getRCEGrandTotal(inspection);
  return total !== undefined && total > 0;
}

/** Whether the RCE allows completing the inspection: not required, or a positive total stored. */
export function isRCEValid(currentInspection: RceInspection | undefined): boolean {
  if (currentInspection === undefined) return false;
  return currentInspection.mandatoryRce !== true || hasRCEBeenCompleted(currentInspection);
}
