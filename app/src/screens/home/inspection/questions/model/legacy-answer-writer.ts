import {
  type AnswerWriter,
  answerAsDate,
  dateAnswerText,
  type WrittenAnswer,
} from '@app/model/forms/answer-writer';
import type { LegacyFieldMapping } from './legacy-field-mapping';

/**
 * The writing rules of the legacy form, on the shared answer writer: every answer lives under
 * the record's "f" in both key modes, a changed answer keeps its explanation (the legacy form
 * has none) and the autoflag reads the record's "v" and "autoflag".
 */
export class LegacyAnswerWriter {
  constructor(private readonly writer: AnswerWriter) {}

  getAnswerForQuestion(record: LegacyFieldMapping, suffix = ''): string | undefined {
    if (record.f === undefined) return undefined;
    return this.writer.getAnswer(record.f + suffix);
  }

  async setAnswerForQuestion(record: LegacyFieldMapping, value: WrittenAnswer): Promise<void> {
    await this.writer.setAnswerAutoflagged(requireName(record), value, record.v, record.autoflag);
  }

  /** A drop-down choice: the empty entry ("--") clears the answer. */
  chooseEntry(record: LegacyFieldMapping, entryValue: string): Promise<void> {
    return this.setAnswerForQuestion(record, entryValue === '' ? undefined : entryValue);
  }

  pickDate(record: LegacyFieldMapping, date: Date): Promise<void> {
    return this.setAnswerForQuestion(record, dateAnswerText(date));
  }

  answerDate(record: LegacyFieldMapping): Date | undefined {
    return answerAsDate(this.getAnswerForQuestion(record));
  }

  getFlag(record: LegacyFieldMapping): boolean {
    return record.f !== undefined && this.writer.isFlaggedAt(record.f);
  }

  setFlag(record: LegacyFieldMapping, on: boolean): Promise<void> {
    return this.writer.setFlagAt(requireName(record), on);
  }
}

function requireName(record: LegacyFieldMapping): string {
  if (record.f === undefined) throw new Error('A legacy question without "f" has no answer key');
  return record.f;
}
