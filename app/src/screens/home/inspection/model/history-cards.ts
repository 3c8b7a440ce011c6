import { IsoDateTime } from '@app/model/iso-date-time';
import { isJsonObject, type JsonObject, jsonTextForm } from '@wire/json-readers';
import { format } from 'date-fns';

/** One history entry as its card shows it. */
export interface HistoryCard {
  /** The entry's place counted from the oldest stored: it stays as notes are added at the front. */
  readonly key: number;
  readonly description: string;
  /** "05 Mar 2024 at 15:07" in local time; absent when the entry has no readable time. */
  readonly time?: string;
  readonly user?: string;
}

/**
 * The cards of a history list, latest "HistoryTime" first. The office may send entries with
 * members missing or of other kinds: each shows what it can, and one without a readable time
 * goes after every timed entry with no time line. Equal times keep the stored order.
 */
export function historyCards(history: readonly JsonObject[] | undefined): HistoryCard[] {
  const list = history ?? [];
  const entries = list.map((entry, index) => ({
    entry,
    key: list.length - index,
    time: readTime(entry.HistoryTime),
  }));
  entries.sort((a, b) => {
    if (a.time === undefined || b.time === undefined)
      return a.time === undefined ? (b.time === undefined ? 0 : 1) : -1;
    return b.time.getTime() - a.time.getTime();
  });
  return entries.map(({ entry, key, time }) => ({
    key,
    description: jsonTextForm(entry.Description) ?? '',
    time: time === undefined ? undefined : `${format(time, 'dd MMM yyyy')} at ${format(time, 'HH:mm')}`,
    user: userName(entry.User),
  }));
}

function readTime(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  return IsoDateTime.parse(value)?.toDate();
}

function userName(user: unknown): string | undefined {
  if (!isJsonObject(user)) return undefined;
  const name = jsonTextForm(user.Name);
  return name === '' ? undefined : name;
}
