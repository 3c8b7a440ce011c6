/*
 * Lays out four counter cards from one watched statistics object and keeps no numbers of its own.
 * Three counts are passed on as they stand, while a missing completeCount is drawn as 0.
 */
import { useWatched } from '@app/frame/services-context';
import { AssignmentDoneIcon, AssignmentIcon, AssignmentLateIcon, SyncIcon } from './home-icons';
import { StatisticWidget } from './statistic-widget';

/**
 * Shared by the four icons, so the first lines of the cards stay alike.
 */
const iconSize = 20;

/** The four counters of the home screen, redrawn whenever the statistics change. */
export function StatisticsWidget() {
  const stats = useWatched('statsProvider');
  return (
    <div className="statistics-widget">
      <StatisticWidget
        label="Assigned"
        number={stats.assignedCount}
        icon={<AssignmentIcon size={iconSize} />}
      />
      <StatisticWidget label="Late" number={stats.lateCount} icon={<AssignmentLateIcon size={iconSize} />} />
      <StatisticWidget
        label="Complete"
        number={stats.completeCount ?? 0}
        icon={<AssignmentDoneIcon size={iconSize} />}
      />
      <StatisticWidget label="Sync" number={stats.syncCount} icon={<SyncIcon size={iconSize} />} />
    </div>
  );
}
