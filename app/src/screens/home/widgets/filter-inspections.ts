/**
 * The rows the list shows, in the order of the summaries: a completed inspection only when
 * the inspector asked for completed ones and the feature is switched on for the account.
 */
export function filterInspections<T extends { readonly status?: string }>(
  summaries: readonly T[],
  showCompleted: boolean,
  showCompletedFlag: boolean,
): T[] {
  const showDone = showCompleted && showCompletedFlag;
  return summaries.filter((inspection) => showDone || inspection.status !== 'completed');
}
