import { asObject, type JsonObject, jsonTextForm, readNumber } from '../../../../../model/json-readers';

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

export function getRCEGrandTotal(inspection: RceInspection): number | undefined {
  return readNumber(rce(inspection), 'GrandTotal');
}

export function getRCEDiffPercent(inspection: RceInspection): number | undefined {
  const percent = readNumber(rce(inspection), 'DiffPercent');
  return percent === undefined ? undefined : Math.trunc(percent);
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
