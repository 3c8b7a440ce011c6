import { InspectionStatus } from '@app/model/inspection-status';
import type { InspectionListItem } from './inspection-list-item';

// How a row of the inspections list marks an inspection: the status label, the gate icon and
// the timing flag, with the theme's named colours.

export const statusColors = {
  green: 'var(--color-status-green)',
  yellow: 'var(--color-status-yellow)',
  red: 'var(--color-status-red)',
} as const;

/** A gate whose code is known is only a reminder, so it is drawn orange rather than red. */
export const gateCodeKnownColor = '#FF9800';

const statusLabels: Readonly<Record<string, string>> = {
  inprogress: 'In Progress',
  onhold: 'On Hold',
  noaccess: 'No Access',
  completed: 'Completed',
};

/** The label of a stored status; one the app does not know is shown as stored. */
export function statusLabel(status: string | undefined): string {
  if (status === undefined) return '';
  return Object.hasOwn(statusLabels, status) ? statusLabels[status] : status;
}

/** The flag colour of a timing status; no flag for `none`. */
export function getFlagColor(status: InspectionStatus): string | undefined {
  switch (status) {
    case InspectionStatus.ok:
      return statusColors.green;
    case InspectionStatus.caution:
      return statusColors.yellow;
    case InspectionStatus.warning:
      return statusColors.red;
    default:
      return undefined;
  }
}

/** The gate icon's colour, or none for an inspection that is not gated. */
export function getGateColor(
  inspection: Pick<InspectionListItem, 'isGated' | 'hasGateCode'>,
): string | undefined {
  if (!inspection.isGated) return undefined;
  return inspection.hasGateCode ? gateCodeKnownColor : statusColors.red;
}
