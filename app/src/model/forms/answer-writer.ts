import { format } from 'date-fns';
import { Dates } from '../../utils/dates';
import { startWithoutWaiting } from '../../utils/start-without-waiting';
import type { IntSettings } from '../inspection-model';
import { InspectionQuestions, type QuestionsInspection } from './inspection-questions';
import type { QuestionModel } from './question-model';

/** An answer as it is written: a text, or no value (the answer is cleared). */
export type WrittenAnswer = string | undefined;

/** Where answers go: the inspections state, which stores and journals them. */
export interface AnswerStore {
  /** Stores one answer of the open inspection; a value equal to the stored one journals nothing. */
  setAnswer(key: string, value: WrittenAnswer): Promise<void>;
  /** One upload pass of the journal. */
  syncChanges(): Promise<void>;
}

/** The flag of a question is stored as "on", or as no value when it is off. */
export const flagSuffix = '-flag';
export const explainSuffix = '-explain';
export const confirmSuffix = '-confirm';
const flagOn = 'on';
/** What the calculator stores as the information source of an accepted calculated value. */
export const onlineLookupSource = 'Online lookup';

/**
 * The writing rules of the question forms: which text each control stores, under which key,
 * and what follows a write (the upload request, the explanation cleared, the autoflag). The
 * questions form uses the question-level operations; the legacy and RCE forms use the ones by
 * answer key. Every write waits for the one before it that its rule names; the upload pass is
 * only started, never waited for.
 */
export class AnswerWriter {
  private readonly writes = new Set<Promise<void>>();

  constructor(
    private readonly store: AnswerStore,
    /** The open inspection as it is now: every stored answer changes what it reads. */
    private readonly inspection: () => QuestionsInspection,
    private readonly settings?: () => IntSettings | undefined,
  ) {}

  /** The question logic on the inspection as it is now. */
  get questions(): InspectionQuestions {
    return new InspectionQuestions(this.inspection(), { settings: this.settings?.() });
  }

  getAnswer(key: string): string | undefined {
    return this.inspection().getAnswer(key);
  }

  /** Stores one answer and waits for it, without asking for an upload. */
  storeAnswer(key: string, value: WrittenAnswer): Promise<void> {
    const write = this.store.setAnswer(key, value);
    this.writes.add(write);
    const forget = () => this.writes.delete(write);
    write.then(forget, forget);
    return write;
  }

  /** Starts an upload pass without waiting for it; a failure goes to the debug console. */
  requestUpload(): void {
    startWithoutWaiting(() => this.store.syncChanges(), 'upload after an answer');
  }

  /** Settles once every write started so far has settled, failed or not. */
  async whenWritten(): Promise<void> {
    while (this.writes.size > 0) await Promise.allSettled([...this.writes]);
  }

  /** Stores `value` under `key` + `suffix`, then starts an upload. */
  async setAnswer(key: string, value: WrittenAnswer, suffix = ''): Promise<void> {
    await this.storeAnswer(key + suffix, value);
    this.requestUpload();
  }

  isFlaggedAt(key: string): boolean {
    return this.getAnswer(key + flagSuffix) === flagOn;
  }

  setFlagAt(key: string, on: boolean): Promise<void> {
    return this.setAnswer(key, on ? flagOn : undefined, flagSuffix);
  }

  /**
   * Switches the flag of `key` on when `value` stands at one of the `autoflag` positions of
   * `values` (its first occurrence counts). A flag already on, or a value elsewhere, leaves the
   * flag as it is: an autoflag never switches a flag off. Answers whether it switched.
   */
  async applyAutoflag(
    key: string,
    value: WrittenAnswer,
    values: readonly string[] | undefined,
    autoflag: readonly number[] | undefined,
  ): Promise<boolean> {
    if (autoflag === undefined || values === undefined || value === undefined) return false;
    const position = values.indexOf(value);
    if (position < 0 || !autoflag.includes(position) || this.isFlaggedAt(key)) return false;
    await this.setFlagAt(key, true);
    return true;
  }

  // The questions form: every whole-question answer by its question.

  /**
   * The answer key of a question in the inspection's key mode. A form is expected to give every
   * shown question one; a write for a question without fails rather than guess a key.
   */
  keyOf(question: QuestionModel): string {
    const key = this.questions.getKey(question);
    if (key === undefined) throw new Error(`The question ${question.name ?? question.key ?? '?'} has no key`);
    return key;
  }

  /** Nothing for a question without the key or name its answer is kept under. */
  getAnswerForQuestion(question: QuestionModel, suffix = ''): string | undefined {
    return this.questions.getAnswerForQuestion(question, suffix);
  }

  getFlag(question: QuestionModel): boolean {
    return this.getAnswerForQuestion(question, flagSuffix) === flagOn;
  }

  setFlag(question: QuestionModel, on: boolean): Promise<void> {
    return this.setFlagAt(this.keyOf(question), on);
  }

  /**
   * The answer, then, when the answer changed, the explanation given for the previous answer is
   * cleared; then the autoflag. A write that leaves the answer as it was (a field reporting the
   * same text again, a calculated value equal to the answer) keeps the explanation.
   */
  async setAnswerForQuestion(question: QuestionModel, value: WrittenAnswer): Promise<void> {
    const key = this.keyOf(question);
    const before = this.getAnswer(key);
    await this.setAnswer(key, value);
    const explanation = this.getAnswer(key + explainSuffix);
    if (before !== value && explanation !== undefined && explanation !== '') {
      await this.setAnswer(key, undefined, explainSuffix);
    }
    await this.applyAutoflag(key, value, question.values, question.autoflag);
  }

  /** A drop-down choice: the empty entry ("--") clears the answer. */
  chooseEntry(question: QuestionModel, entryValue: string): Promise<void> {
    return this.setAnswerForQuestion(question, entryValue === '' ? undefined : entryValue);
  }

  /** A picked day, stored as "MM/dd/yyyy". */
  pickDate(question: QuestionModel, date: Date): Promise<void> {
    return this.setAnswerForQuestion(question, dateAnswerText(date));
  }

  answerDate(question: QuestionModel): Date | undefined {
    return answerAsDate(this.getAnswerForQuestion(question));
  }

  /** The values checked in a "multiselect" of checkboxes, in the order they were checked. */
  checkedValues(question: QuestionModel): string[] {
    return (this.getAnswerForQuestion(question) ?? '').split(',').filter((part) => part !== '');
  }

  /**
   * A checkbox of a "multiselect": checking appends the value, unchecking removes its first
   * occurrence and clears the value's row answer; then the list is the question's answer.
   */
  async checkMultiselect(question: QuestionModel, item: string, checked: boolean): Promise<void> {
    const list = this.checkedValues(question);
    if (checked) {
      if (!list.includes(item)) list.push(item);
    } else {
      const index = list.indexOf(item);
      if (index >= 0) list.splice(index, 1);
      await this.setAnswer(this.rowKey(question, item), undefined);
    }
    await this.setAnswerForQuestion(question, list.join(','));
  }

  /** The answer key of one row input of a "multiselect". */
  rowKey(question: QuestionModel, item: string): string {
    return `${this.keyOf(question)}-${item}`;
  }

  rowAnswer(question: QuestionModel, item: string): string | undefined {
    return this.getAnswerForQuestion(question, `-${item}`);
  }

  /**
   * A text or number row input, written at every keystroke: the text as typed; an emptied
   * input clears the row answer.
   */
  setRowText(question: QuestionModel, item: string, text: string): Promise<void> {
    return this.setAnswer(this.rowKey(question, item), text === '' ? undefined : text);
  }

  /** A percent row input: a whole number held to 0 to 100; anything else clears the row answer. */
  setRowPercent(question: QuestionModel, item: string, text: string): Promise<void> {
    return this.setAnswer(this.rowKey(question, item), percentText(text));
  }

  /** The sum of the whole numbers stored in the rows of a percent "multiselect". */
  percentTotal(question: QuestionModel): number {
    let total = 0;
    for (const item of question.values ?? []) total += wholeNumber(this.rowAnswer(question, item)) ?? 0;
    return total;
  }

  /**
   * An accepted calculated value: the answer, and "Online lookup" as its information source,
   * both started at once (in this order) whether or not the field asks for a source.
   */
  async acceptCalculatedValue(question: QuestionModel, value: string): Promise<void> {
    const source = this.questions.buildConfirmationQuestionModel(question, undefined);
    await Promise.all([
      this.setAnswerForQuestion(question, value),
      this.setAnswerForQuestion(source, onlineLookupSource),
    ]);
  }
}

/** A whole number, sign allowed, spaces around ignored; anything else (12.5, 1e3, "") is none. */
export function wholeNumber(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!/^[-+]?\d+$/.test(trimmed)) return undefined;
  return Number(trimmed);
}

/** What a percent row stores for typed text: the whole number held to 0 to 100, or nothing. */
export function percentText(text: string): string | undefined {
  const number = wholeNumber(text);
  if (number === undefined) return undefined;
  return String(Math.min(100, Math.max(0, number)));
}

/** How a picked day is stored: "MM/dd/yyyy". */
export function dateAnswerText(date: Date): string {
  return format(date, Dates.americanDateFormat);
}

/** A stored date answer read as a day: "MM/dd/yyyy" first, then ISO 8601; nothing otherwise. */
export function answerAsDate(answer: string | undefined): Date | undefined {
  return Dates.parseDateString(answer);
}
