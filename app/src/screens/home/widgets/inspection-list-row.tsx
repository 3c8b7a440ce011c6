import { memo, type ReactElement } from 'react';
import { FlagIcon, GateIcon } from './home-icons';
import type { InspectionListItem } from './inspection-list-item';
import { getFlagColor, getGateColor, statusLabel } from './inspection-row-style';

export interface InspectionListRowProps<T extends InspectionListItem> {
  inspection: T;
  /** The moment the list was drawn, for the timing flag. */
  now: number;
  onTap: (inspection: T) => void;
}

/**
 * One inspection of the list: owner and status, address and policy, type code and flags. Every
 * row is of one height: each text keeps to its line and is cut short with an ellipsis.
 */
function InspectionListRowView<T extends InspectionListItem>({
  inspection,
  now,
  onTap,
}: InspectionListRowProps<T>) {
  const gateColor = getGateColor(inspection);
  const flagColor = getFlagColor(inspection.inspectionStatus(now));
  return (
    <div className="inspection-row" data-policy={inspection.policy}>
      <button type="button" className="inspection-row__card" onClick={() => onTap(inspection)}>
        <span className="inspection-row__main">
          <span className="inspection-row__title">
            <span className="inspection-row__name">{inspection.owner.name ?? ''}</span>
            <span className="inspection-row__status">{statusLabel(inspection.status)}</span>
          </span>
          <span className="inspection-row__line">{inspection.owner.fullAddress ?? ''}</span>
          <span className="inspection-row__line">{inspection.policy}</span>
        </span>
        <span className="inspection-row__trailing">
          <span className="inspection-row__type">{inspection.inspectionTypeCode}</span>
          <span className="inspection-row__icons">
            {gateColor && (
              <span data-gate-color={gateColor}>
                <GateIcon
                  size={16}
                  color={gateColor}
                  label={inspection.hasGateCode ? 'Gate code known' : 'Gated'}
                />
              </span>
            )}
            {flagColor && (
              <span data-flag-color={flagColor}>
                <FlagIcon size={18} color={flagColor} label="Timing" />
              </span>
            )}
          </span>
        </span>
      </button>
    </div>
  );
}

/** Redrawn only when its inspection, the minute or the tap handler changes. */
export const InspectionListRow = memo(InspectionListRowView) as <T extends InspectionListItem>(
  props: InspectionListRowProps<T>,
) => ReactElement;
