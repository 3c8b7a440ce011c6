import type { JsonObject } from '@wire/json-readers';
import { IsoDateTime } from '../model/iso-date-time';

/**
 * A history note as the inspector adds it: "CreatedAt" and "HistoryTime" in UTC as
 * "2024-03-05 14:07:09.123Z" (the second read a moment after the first), the text, and the
 * inspector's name under "User".
 */
export function buildHistoryEntry(text: string, userName: string | undefined, now: () => number): JsonObject {
  const createdAt = IsoDateTime.fromMilliseconds(now(), { isUtc: true }).toString();
  const historyTime = IsoDateTime.fromMilliseconds(now(), { isUtc: true }).toString();
  return {
    CreatedAt: createdAt,
    HistoryTime: historyTime,
    Description: text,
    User: { Name: userName ?? null },
  };
}
