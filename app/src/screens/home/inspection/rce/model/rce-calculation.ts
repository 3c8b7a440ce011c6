import type { ApiResponse } from '@app/api/api-response';
import type { AnswerWriter } from '@app/model/forms/answer-writer';
import type { WhenOffline } from '@app/services/sync-service';
import { errorText } from '@app/utils/start-without-waiting';
import type { JsonObject } from '@wire/json-readers';
import { rceCornersKey } from './rce-inputs';
import {
  type RceResultAnswers,
  rceDataKey,
  readRceReply,
  replacementCostFlagKey,
  replacementCostKey,
} from './rce-reply';

export interface RceCalculationDeps {
  api: { calculateRCE(policy: string): Promise<ApiResponse<JsonObject>> };
  writer: AnswerWriter;
  /** The change upload: one pass, and the moment no pass runs or is due. */
  uploads: {
    syncChanges(synchronousPhotoUpload?: boolean, whenOffline?: WhenOffline): Promise<void>;
    whenIdle(): Promise<void>;
  };
  /** Hands on text still waiting in the RCE inputs' fields (typed within the last second). */
  handOnPendingText?: () => void;
  /** The diagnostic log. */
  log?: (message: string) => void;
}

export type RceOutcome =
  | { readonly kind: 'calculated'; readonly answers: RceResultAnswers }
  | { readonly kind: 'failed'; readonly reason: string };

/**
 * The replacement cost estimate: the server calculates it from the answers it has received,
 * so the inputs go up first; the reply's total, its flag and the whole reply are stored.
 */
export class RceCalculation {
  constructor(private readonly deps: RceCalculationDeps) {}

  /** The square footage answer by the key mode, and the RCE corners. */
  hasRequiredInputs(): boolean {
    const { writer } = this.deps;
    const squareFootageKey = writer.questions.isUsingKeys() ? 'square-footage' : 'Square Footage';
    return [squareFootageKey, rceCornersKey].every((key) => {
      const answer = writer.getAnswer(key);
      return answer !== undefined && answer !== '';
    });
  }

  /**
   * Hands on typed text that is still waiting and waits for every answer write, then checks
   * the two required inputs: text typed just before the button was pressed counts.
   */
  async prepare(): Promise<boolean> {
    this.deps.handOnPendingText?.();
    await this.deps.writer.whenWritten();
    return this.hasRequiredInputs();
  }

  /**
   * Uploads the journal (a pass, and any pass it leaves due), asks for the calculation and
   * stores its result: "Replacement Cost", its flag and "ire-data", in this order, then starts
   * an upload. A refused or unreadable reply, or no connection, stores nothing. A failure to
   * store reaches the caller.
   */
  async run(policy: string): Promise<RceOutcome> {
    const { api, writer, uploads } = this.deps;
    let answers: RceResultAnswers;
    try {
      // The inspector asked: the pass runs even where the device believes it is offline.
      await uploads.syncChanges(false, 'try');
      await uploads.whenIdle();
      const response = await api.calculateRCE(policy);
      if (!response.isSuccess) {
        return this.failed(
          response.notConnected ? 'no connection' : `the service answered ${response.statusCode}`,
        );
      }
      answers = readRceReply(response.model);
    } catch (error) {
      return this.failed(errorText(error));
    }
    await writer.storeAnswer(replacementCostKey, answers.replacementCost);
    await writer.storeAnswer(replacementCostFlagKey, answers.flag);
    await writer.storeAnswer(rceDataKey, answers.rceData);
    writer.requestUpload();
    return { kind: 'calculated', answers };
  }

  private failed(reason: string): RceOutcome {
    const line = `RCE calculation failed - ${reason}`;
    console.debug(line);
    this.deps.log?.(line);
    return { kind: 'failed', reason };
  }
}
