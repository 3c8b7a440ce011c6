import { Dates } from '@app/utils/dates';
import { startWithoutWaiting } from '@app/utils/start-without-waiting';
import { format } from 'date-fns';
import type { IntSettings } from '../inspection-model';
import type { AnswerEdit, AnswerEntry, StoredAnswer } from './answer-edit';
import { InspectionQuestions, type QuestionsInspection } from './inspection-questions';
import type { QuestionModel } from './question-model';

/** An answer as it is written: a text, or no value (the answer is cleared). */
export type WrittenAnswer = string | undefined;

/** Where answers go: the inspections state, which stores and journals them. */
export interface AnswerStore {
  /** Stores one answer of the open inspection; a value equal to the stored one journals nothing. */
  setAnswer(key: string, value: WrittenAnswer): Promise<void>;
  /**
   * Stores the answers that `edit` works out from the stored answers, after every write asked
   * for before it: what memory shows may not hold those writes yet.
   */
  editAnswers(edit: AnswerEdit): Promise<void>;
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
    return this.track(this.store.setAnswer(key, value));
  }

  /** Stores what `edit` works out from the stored answers, then starts an upload. */
  async editAnswers(edit: AnswerEdit): Promise<void> {
    await this.track(this.store.editAnswers(edit));
    this.requestUpload();
  }

  private track(write: Promise<void>): Promise<void> {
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
   * Stores `value` under `key`, then switches the flag on when `value` stands at one of the
   * `autoflag` positions of `values` (see `autoflagEntries`); one write, worked out from the
   * stored answers.
   */
  setAnswerAutoflagged(
    key: string,
    value: WrittenAnswer,
    values: readonly string[] | undefined,
    autoflag: readonly number[] | undefined,
  ): Promise<void> {
    return this.editAnswers((stored) => [
      [key, value],
      ...autoflagEntries(stored, key, value, values, autoflag),
    ]);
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
    await this.editAnswers((stored) => questionAnswerEntries(stored, question, key, value));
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
    return checkedList(this.getAnswerForQuestion(question));
  }

  /**
   * A checkbox of a "multiselect": checking appends the value, unchecking removes its first
   * occurrence and clears the value's row answer; then the list is the question's answer. The
   * list is the stored one with every tap before this one, however quickly they came.
   */
  async checkMultiselect(question: QuestionModel, item: string, checked: boolean): Promise<void> {
    const key = this.keyOf(question);
    const rowKey = this.rowKey(question, item);
    await this.editAnswers((stored) => {
      const list = checkedList(stored(key));
      if (checked) {
        if (!list.includes(item)) list.push(item);
        return questionAnswerEntries(stored, question, key, list.join(','));
      }
      const index = list.indexOf(item);
      if (index >= 0) list.splice(index, 1);
      return [[rowKey, undefined], ...questionAnswerEntries(stored, question, key, list.join(','))];
    });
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

/** The parts of a checkbox list answer, empty parts dropped. */
function checkedList(answer: WrittenAnswer): string[] {
  return (answer ?? '').split(',').filter((part) => part !== '');
}

/**
 * The flag switched on when `value` stands at one of the `autoflag` positions of `values` (its
 * first occurrence counts). A flag already on, or a value elsewhere, leaves the flag as it is:
 * an autoflag never switches a flag off.
 */
function autoflagEntries(
  stored: StoredAnswer,
  key: string,
  value: WrittenAnswer,
  values: readonly string[] | undefined,
  autoflag: readonly number[] | undefined,
): AnswerEntry[] {
  if (autoflag === undefined || values === undefined || value === undefined) return [];
  const position = values.indexOf(value);
  if (position < 0 || !autoflag.includes(position) || stored(key + flagSuffix) === flagOn) return [];
  return [[key + flagSuffix, flagOn]];
}

/** A whole-question answer: the answer, the explanation cleared when it changed, the autoflag. */
function questionAnswerEntries(
  stored: StoredAnswer,
  question: QuestionModel,
  key: string,
  value: WrittenAnswer,
): AnswerEntry[] {
  const entries: AnswerEntry[] = [[key, value]];
  const explanation = stored(key + explainSuffix);
  if (stored(key) !== value && explanation !== undefined && explanation !== '') {
    entries.push([key + explainSuffix, undefined]);
  }
  return [...entries, ...autoflagEntries(stored, key, value, question.values, question.autoflag)];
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
