import { badRequest } from './http-error';

/** A reply that the calculation answers with instead of calculating. */
export interface ScriptedReply {
  status: number;
  /** Sent verbatim, as JSON content; it need not be JSON at all. */
  body: string;
}

/**
 * Replies that tests put in place of the service's own: the forms download replaced whole
 * (an unreadable form, a very large one), and the next calculation replies given verbatim
 * (numbers written as 412500.0, bodies that are no JSON). Kept in memory; a reset clears them.
 */
export class ScriptedReplies {
  private forms: unknown;
  private hasForms = false;
  private readonly rceReplies: ScriptedReply[] = [];

  /** The forms download as set, or undefined for the seeded forms. */
  get formsDownload(): { value: unknown } | undefined {
    return this.hasForms ? { value: this.forms } : undefined;
  }

  setForms(value: unknown): void {
    this.forms = value;
    this.hasForms = true;
  }

  clearForms(): void {
    this.forms = undefined;
    this.hasForms = false;
  }

  /** Queues `times` copies of the reply for the next calculations. */
  addRceReply(reply: ScriptedReply, times = 1): void {
    for (let i = 0; i < times; i++) this.rceReplies.push({ ...reply });
  }

  /** The next scripted calculation reply, taken off the queue; undefined to calculate. */
  takeRceReply(): ScriptedReply | undefined {
    return this.rceReplies.shift();
  }

  pendingRceReplies(): number {
    return this.rceReplies.length;
  }

  clearRceReplies(): void {
    this.rceReplies.length = 0;
  }

  clear(): void {
    this.clearForms();
    this.clearRceReplies();
  }
}

/** A scripted calculation reply from outside input (the control endpoint). */
export function parseScriptedRceReply(value: unknown): { reply: ScriptedReply; times: number } {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badRequest('Expected {"status": 200, "body": "…", "times": 1}');
  const { status, body, times } = value as Record<string, unknown>;
  if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)
    throw badRequest('"status" must be an integer from 200 to 599');
  if (typeof body !== 'string') throw badRequest('"body" must be a text, sent as it is');
  if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1 || (times as number) > 100))
    throw badRequest('"times" must be an integer from 1 to 100');
  return { reply: { status: status as number, body }, times: (times as number | undefined) ?? 1 };
}
