import type { InspectionSummaryModel } from '../model/inspection-summary-model';

// The list's search as the database runs it, for a list already in memory: SQLite's LIKE of
// `%text%` on the owner's name, the policy and the full address, where "%" stands for any run
// of characters, "_" for any one, and only the letters A to Z match in either case.

/** Whether a search text narrows the list at all. */
export function narrowsList(searchText: string | undefined): searchText is string {
  return searchText !== undefined && searchText !== '';
}

/** The LIKE pattern of the list's search. */
export function listSearchPattern(searchText: string): string {
  return `%${searchText}%`;
}

/**
 * A test of `text` against a LIKE pattern, as SQLite's LIKE without ESCAPE matches it. The
 * letters A to Z become a class of both cases, so that the rows' texts are tested as they are,
 * and a "%" at either end leaves that end of the expression open.
 */
function likeMatcher(pattern: string): (text: string) => boolean {
  const parts = [...pattern].map((char) => {
    if (char === '%') return '%';
    if (char === '_') return '[\\s\\S]';
    if (/[a-zA-Z]/.test(char)) return `[${char.toLowerCase()}${char.toUpperCase()}]`;
    return char.replace(/[\\^$.*+?()[\]{}|/]/, '\\$&');
  });
  const open = (part: string | undefined) => part === '%';
  const start = open(parts[0]) ? '' : '^';
  const end = open(parts.at(-1)) ? '' : '$';
  const inner = parts
    .filter((part, i) => !(open(part) && (i === 0 || i === parts.length - 1 || open(parts[i - 1]))))
    .map((part) => (open(part) ? '[\\s\\S]*' : part))
    .join('');
  const expression = new RegExp(`${start}${inner}${end}`, 'u');
  return (text) => expression.test(text);
}

/**
 * The rows of `summaries` that the list's query finds for `searchText`, in their order: what the
 * database will answer for the same rows, shown before its answer comes.
 */
export function searchSummaries(
  summaries: readonly InspectionSummaryModel[],
  searchText: string | undefined,
): InspectionSummaryModel[] {
  if (!narrowsList(searchText)) return summaries.slice();
  const matches = likeMatcher(listSearchPattern(searchText));
  const found = (text: string | undefined) => text !== undefined && matches(text);
  return summaries.filter(
    (summary) => found(summary.owner.name) || found(summary.policy) || found(summary.owner.fullAddress),
  );
}
