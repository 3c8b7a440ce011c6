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

const asciiLower = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

/** A test of `text` against a LIKE pattern, as SQLite's LIKE without ESCAPE matches it. */
function likeMatcher(pattern: string): (text: string) => boolean {
  let source = '';
  for (const char of asciiLower(pattern)) {
    if (char === '%') source += '[\\s\\S]*';
    else if (char === '_') source += '[\\s\\S]';
    else source += char.replace(/[\\^$.*+?()[\]{}|/]/, '\\$&');
  }
  const expression = new RegExp(`^${source}$`, 'u');
  return (text) => expression.test(asciiLower(text));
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
