import { isJsonObject } from '@wire/json-readers';
import type { Refusal } from '../database/refused-change-repository';

/** What a 2xx reply to a change upload says about the changes it carried. */
export interface UploadReply {
  /**
   * False when the reply names refused changes in a form that cannot be read: which of the
   * sent changes the service took is then unknown, and every one of them is kept.
   */
  readable: boolean;
  /** Sent changes the service refused, each with its reason; every other sent change was taken. */
  refused: Refusal[];
  /** Anything odd about the reply, for the diagnostic log. */
  oddities: string[];
}

const noReason = 'The service refused this change without giving a reason';

/**
 * Reads the reply body of a successful upload. The operator's contract leaves the reply
 * unused, so a reply without a "rejected" list (an empty body, any other JSON) means that
 * every sent change was taken. A list names the refused changes by uuid with their reasons;
 * a uuid the upload did not send is ignored and noted as odd.
 */
export function readUploadReply(model: unknown, sent: ReadonlySet<string>): UploadReply {
  if (!isJsonObject(model) || model.rejected === undefined || model.rejected === null) {
    return { readable: true, refused: [], oddities: [] };
  }
  const list = model.rejected;
  if (!Array.isArray(list)) {
    return { readable: false, refused: [], oddities: ['its "rejected" member is not a list'] };
  }
  const refused = new Map<string, string>();
  const oddities: string[] = [];
  for (const [index, entry] of list.entries()) {
    if (!isJsonObject(entry) || typeof entry.uuid !== 'string') {
      return { readable: false, refused: [], oddities: [`its "rejected" entry ${index} names no uuid`] };
    }
    const { uuid } = entry;
    if (!sent.has(uuid)) {
      oddities.push(`it refuses ${uuid}, which this upload did not send`);
      continue;
    }
    const reason = typeof entry.reason === 'string' && entry.reason.trim() !== '' ? entry.reason : noReason;
    if (!refused.has(uuid)) refused.set(uuid, reason);
  }
  return {
    readable: true,
    refused: [...refused].map(([uuid, reason]) => ({ uuid, reason })),
    oddities,
  };
}
