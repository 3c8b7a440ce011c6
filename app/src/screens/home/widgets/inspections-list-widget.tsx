import { useNavigator } from '@app/frame/navigator-view';
import { RouteNames } from '@app/frame/routes';
import { useWatched } from '@app/frame/services-context';
import type { InspectionSummaryModel } from '@app/model/inspection-summary-model';
import { VirtualList } from '@app/widgets/virtual-list';
import { useCallback } from 'react';
import { filterInspections } from './filter-inspections';
import { InspectionListRow } from './inspection-list-row';
import { SearchWidget } from './search-widget';
import { useFeatureFlag } from './use-feature-flag';

/** A row's height, card and gap, at the default text size; the list measures the real one. */
const estimatedRowHeight = 82;

const policyOf = (inspection: { policy: string }) => inspection.policy;

/**
 * The search row and the listed inspections, redrawn whenever the inspections or the
 * preferences change. The list does not scroll by itself: the tab page scrolls, and only the
 * rows near its viewport are drawn.
 */
export function InspectionsListWidget() {
  const inspections = useWatched('inspectionsProvider');
  const prefs = useWatched('prefsProvider');
  const navigator = useNavigator();
  const showCompletedFlag = useFeatureFlag('app-show-completed');
  const listed = filterInspections(inspections.summaries, prefs.showCompleted, showCompletedFlag);
  const searchText = inspections.searchText?.trim() ?? '';
  // Whole minutes: the flags count days, and a steady value lets unchanged rows skip redrawing.
  const now = Math.floor(Date.now() / 60_000) * 60_000;
  const open = useCallback(
    (inspection: InspectionSummaryModel) => navigator.pushNamed(RouteNames.inspection, inspection),
    [navigator],
  );
  return (
    <div className="inspections-list">
      <SearchWidget />
      <div className="inspections-list__rows">
        {listed.length === 0 && searchText !== '' && (
          <p className="inspections-list__empty" role="status">
            No inspections match “{searchText}”
          </p>
        )}
        <VirtualList
          label="Inspections"
          items={listed}
          itemKey={policyOf}
          renderItem={(inspection) => <InspectionListRow inspection={inspection} now={now} onTap={open} />}
          estimatedRowHeight={estimatedRowHeight}
        />
      </div>
    </div>
  );
}
