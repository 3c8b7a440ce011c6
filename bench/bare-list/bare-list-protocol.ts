/**
 * What the bare engine's worker reports to its page; each whole read of the list arrives as
 * the rows themselves, as the app's worker sends them.
 */
export type BareListMessage =
  /** The first screenful of the list, as the app's start reads it. */
  { kind: 'first'; rows: number } | { kind: 'done' } | { kind: 'failed'; message: string };
