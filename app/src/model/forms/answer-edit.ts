// The answer change a write works out from the stored record, shared by the writers of the
// questions and photos and the queue that stores them.

/** An answer as the inspector sets it: a text, or no value (a cleared answer). */
export type AnswerValue = string | undefined;

/** Reads one answer of the record as it stands inside the write, earlier edits included. */
export type StoredAnswer = (key: string) => AnswerValue;

/** One answer to set: its key and its value. */
export type AnswerEntry = readonly [key: string, value: AnswerValue];

/**
 * An answer change worked out from the stored answers inside the write's transaction: the
 * entries to set, in the order they are journalled (a list: object keys that look like
 * integers would not keep their order). A checkbox list built this way starts from every tap
 * stored before it, whatever memory showed when the tap came.
 */
export type AnswerEdit = (stored: StoredAnswer) => readonly AnswerEntry[];
