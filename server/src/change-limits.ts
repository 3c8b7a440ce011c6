import { maxChangeDepth, type UploadedChange } from './change-batch';
import { nestsDeeperThan } from './json-depth';

// What one change may hold. Every answer and note rides along with each download of its
// inspection for good, so one oversized text would slow every device that holds it.

export { maxChangeDepth } from './change-batch';

/**
 * The largest note or answer, in UTF-8 bytes: a comment of 100,000 characters in any script
 * (at most 300,000 bytes), or a whole RCE reply many times over.
 */
export const maxTextBytes = 512 * 1024;

/** The largest question key or no-access reason, in UTF-8 bytes: they are names, not texts. */
export const maxNameBytes = 4 * 1024;

const limitedMembers = [
  ['note', maxTextBytes],
  ['answer', maxTextBytes],
  ['question', maxNameBytes],
  ['noAccessReason', maxNameBytes],
] as const;

/** The reason a change whose members are well-formed is still refused for its size, if it is. */
export function oversizeReason(change: UploadedChange): string | undefined {
  for (const [member, limit] of limitedMembers) {
    const value = change[member];
    if (typeof value !== 'string' || value.length <= limit / 3) continue;
    const bytes = Buffer.byteLength(value, 'utf8');
    if (bytes > limit) return `Too large: "${member}" holds ${bytes} bytes, at most ${limit} are taken`;
  }
  return undefined;
}

/** The largest change kept whole in the record of refusals, as JSON text. */
const largestKeptChange = 64 * 1024;

/**
 * What the record of refusals keeps of a change as sent: the change itself while it is
 * shallow and small, otherwise only what names it, so that neither a deep nesting nor a huge
 * text can break or bloat the record.
 */
export function keptOfRefused(change: unknown): unknown {
  if (!nestsDeeperThan(change, maxChangeDepth)) {
    const text = JSON.stringify(change) ?? 'null';
    if (text.length <= largestKeptChange) return change;
  }
  const kept: Record<string, unknown> = { omitted: 'too large or too deeply nested to keep' };
  if (typeof change === 'object' && change !== null && !Array.isArray(change)) {
    for (const member of ['uuid', 'policyNo', 'updateType', 'question'] as const) {
      const value = (change as Record<string, unknown>)[member];
      if (typeof value === 'string') kept[member] = value.slice(0, 200);
    }
  }
  return kept;
}
