import { receivedTextOf } from '@app/api/received-json-text';
import { decimalText } from '@app/utils/decimal-text';
import { isJsonObject } from '@wire/json-readers';
import { isLosslessNumber, stringify } from 'lossless-json';

/** Where the calculation stores its result; fixed keys in both key modes. */
export const replacementCostKey = 'Replacement Cost';
export const replacementCostFlagKey = 'Replacement Cost-flag';
export const rceDataKey = 'ire-data';

/** A difference beyond this many percent, either way, flags the replacement cost. */
const flagTolerancePercent = 15;

/** A calculation reply that cannot be stored: not an object, or without the two numbers. */
export class RceReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RceReplyError';
  }
}

/** The three answers a calculation stores, as texts. */
export interface RceResultAnswers {
  /** "GrandTotal" as the server wrote it: an integer as its digits, others as a short decimal. */
  readonly replacementCost: string;
  /** "on" beyond the tolerance, else the empty text. */
  readonly flag: string;
  /** The whole reply as compact JSON, numbers written exactly as received. */
  readonly rceData: string;
}

const integerLiteral = /^-?\d+$/;

/** The text of a JSON number as it came (a lossless number) or as a plain number. */
function numberText(value: unknown): string | undefined {
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * Reads a calculation reply decoded with lossless numbers. "GrandTotal" must be a number and
 * "DiffPercent" an integer; any other reply fails, so that nothing half-read is stored.
 */
export function readRceReply(model: unknown): RceResultAnswers {
  if (!isJsonObject(model)) throw new RceReplyError('The calculation reply is not a JSON object');
  const total = numberText(model.GrandTotal);
  if (total === undefined) throw new RceReplyError('The calculation reply has no number "GrandTotal"');
  const totalValue = Number(total);
  if (!Number.isFinite(totalValue)) throw new RceReplyError(`"GrandTotal" ${total} is out of range`);
  const percent = numberText(model.DiffPercent);
  if (percent === undefined || !integerLiteral.test(percent)) {
    throw new RceReplyError('The calculation reply has no integer "DiffPercent"');
  }
  const difference = Number(percent);
  // The reply's own text keeps its members in the order received; a decoded object would
  // put integer-like names first.
  const rceData = receivedTextOf(model) ?? stringify(model);
  if (rceData === undefined) throw new RceReplyError('The calculation reply cannot be written as JSON');
  return {
    replacementCost: integerLiteral.test(total) ? total : decimalText(totalValue),
    flag: difference > flagTolerancePercent || difference < -flagTolerancePercent ? 'on' : '',
    rceData,
  };
}
