import type { RouteInspection } from '@app/model/routes/route-inspection';

export const stopStatusColors = {
  completed: '#00ACDC',
  notStarted: '#008000',
  started: '#FFA500',
} as const;

/** The server marks a stop not yet started with a start time before this moment (year 1). */
const notStartedBefore = Date.UTC(1900, 0, 1);

/** Blue when completed, green when not started, orange when started and not completed. */
export function stopStatusColor(stop: RouteInspection): string {
  if (stop.status === 'completed') return stopStatusColors.completed;
  if (stop.startedAt.millisecondsSinceEpoch < notStartedBefore) return stopStatusColors.notStarted;
  return stopStatusColors.started;
}
