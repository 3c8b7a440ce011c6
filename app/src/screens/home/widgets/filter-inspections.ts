import type { InspectionModel } from '../../../model/inspection-model';

/**
 * The rows the list shows, in the order of the summaries: a completed inspection only when
 * the inspector asked for completed ones and the feature is switched on for the account.
 */
export function filterInspections(
  summaries: readonly InspectionModel[],
  showCompleted: boolean,
  showCompletedFlag: boolean,
): InspectionModel[] {
  const showDone = showCompleted && showCompletedFlag;
  return summaries.filter((inspection) => showDone || inspection.status !== 'completed');
}
