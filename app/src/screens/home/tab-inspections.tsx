import { useService } from '@app/frame/services-context';
import { SpinnerWidget } from '@app/widgets/spinner-widget';
import { DownloadProgressLine } from './widgets/download-progress-line';
import { InspectionsListWidget } from './widgets/inspections-list-widget';
import { PullToRefresh } from './widgets/pull-to-refresh';
import { StatisticsWidget } from './widgets/statistics-widget';

export interface TabInspectionsProps {
  /**
   * Whether the initial load has finished; until then a spinner stands in for the list, unless
   * its first rows are already in.
   */
  loaded: boolean;
  /** The home screen's forced refresh. */
  refresh: () => Promise<void>;
}

/** The statistics, the search and the list, on a page that can always be pulled down. */
export function TabInspections({ loaded, refresh }: TabInspectionsProps) {
  const inspections = useService('inspectionsProvider');
  const pull = async () => {
    // Whatever was open is reloaded from the fresh list when it is opened again.
    inspections.clearCurrentInspection();
    await refresh();
  };
  return (
    <PullToRefresh className="tab-inspections" onRefresh={pull} label="Inspections">
      <StatisticsWidget />
      <DownloadProgressLine />
      {loaded || inspections.summaries.length > 0 ? (
        <InspectionsListWidget />
      ) : (
        <div className="tab-inspections__loading">
          <SpinnerWidget />
        </div>
      )}
    </PullToRefresh>
  );
}
