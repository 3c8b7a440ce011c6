import { useCallback } from 'react';
import { useNavigator } from '../../../main/navigator-view';
import { RouteNames } from '../../../main/routes';
import { useWatched } from '../../../main/services-context';
import type { InspectionSummaryModel } from '../../../model/inspection-summary-model';
import { filterInspections } from './filter-inspections';
import { InspectionListRow } from './inspection-list-row';
import { SearchWidget } from './search-widget';
import { useFeatureFlag } from './use-feature-flag';

/**
 * The search row and one row per listed inspection, redrawn whenever the inspections or the
 * preferences change. The list does not scroll by itself: the tab page scrolls.
 */
export function InspectionsListWidget() {
  const inspections = useWatched('inspectionsProvider');
  const prefs = useWatched('prefsProvider');
  const navigator = useNavigator();
  const showCompletedFlag = useFeatureFlag('app-show-completed');
  const listed = filterInspections(inspections.summaries, prefs.showCompleted, showCompletedFlag);
  // Whole minutes: the flags count days, and a steady value lets unchanged rows skip redrawing.
  const now = Math.floor(Date.now() / 60_000) * 60_000;
  const open = useCallback(
    (inspection: InspectionSummaryModel) => navigator.pushNamed(RouteNames.inspection, inspection),
    [navigator],
  );
  return (
    <div className="inspections-list">
      <SearchWidget />
      <ul className="inspections-list__rows" aria-label="Inspections">
        {listed.map((inspection) => (
          <InspectionListRow key={inspection.policy} inspection={inspection} now={now} onTap={open} />
        ))}
      </ul>
    </div>
  );
}
