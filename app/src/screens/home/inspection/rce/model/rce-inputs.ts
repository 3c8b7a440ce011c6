import type { AnswerWriter } from '@app/model/forms/answer-writer';
import type { RceConfigModel, RceQuestionModel } from './rce-config-model';

/** Written before every RCE input, so the server knows the inspection has RCE inputs. */
export const rceEnabledKey = 'input-ire-enabled';
export const rceCornersKey = 'input-ire-corners';

/**
 * The writing rules of the RCE inputs: every input stores "input-ire-enabled" = "1" first, then
 * its own answer under the question's key, each write waited for. A choice asks for an upload
 * afterwards; a typed number does not (the calculation uploads before it asks the server).
 */
export class RceInputs {
  constructor(
    private readonly writer: AnswerWriter,
    private readonly config: RceConfigModel,
  ) {}

  /** The stored answer of an input; the empty text when there is none. */
  answerOf(question: RceQuestionModel): string {
    return this.writer.getAnswer(question.key) ?? '';
  }

  /** The chosen key when it is one of the question's choices; nothing selected otherwise. */
  selectedKey(question: RceQuestionModel): string | undefined {
    const answer = this.writer.getAnswer(question.key);
    return this.config.choicesOf(question).some((choice) => choice.key === answer) ? answer : undefined;
  }

  /**
   * A choice. In the first quality question it also fills every other quality question that
   * has no answer yet; answered ones keep theirs.
   */
  async choose(question: RceQuestionModel, key: string): Promise<void> {
    await this.write(question.key, key);
    const qualityKeys = this.config.qualityKeys;
    if (question.kind === 'quality' && question.key === qualityKeys[0]) {
      for (const other of qualityKeys) {
        const answer = this.writer.getAnswer(other);
        if (answer === undefined || answer === '') await this.write(other, key);
      }
    }
    this.writer.requestUpload();
  }

  /** A number as typed; not checked for being a number. */
  enterNumber(question: RceQuestionModel, text: string): Promise<void> {
    return this.write(question.key, text);
  }

  private async write(key: string, value: string): Promise<void> {
    await this.writer.storeAnswer(rceEnabledKey, '1');
    await this.writer.storeAnswer(key, value);
  }
}
