import { memo } from 'react';
import type { InspectionSummaryModel } from '../../../model/inspection-summary-model';
import { FlagIcon, GateIcon } from './home-icons';
import { getFlagColor, getGateColor, statusLabel } from './inspection-row-style';

export interface InspectionListRowProps {
  inspection: InspectionSummaryModel;
  /** The moment the list was drawn, for the timing flag. */
  now: number;
  onTap: (inspection: InspectionSummaryModel) => void;
}

/** One inspection of the list: owner and status, address and policy, type code and flags. */
export const InspectionListRow = memo(function InspectionListRow({
  inspection,
  now,
  onTap,
}: InspectionListRowProps) {
  const gateColor = getGateColor(inspection);
  const flagColor = getFlagColor(inspection.inspectionStatus(now));
  return (
    <li className="inspection-row" data-policy={inspection.policy}>
      <button type="button" className="inspection-row__card" onClick={() => onTap(inspection)}>
        <span className="inspection-row__main">
          <span className="inspection-row__title">
            <span className="inspection-row__name">{inspection.owner.name ?? ''}</span>
            <span className="inspection-row__status">{statusLabel(inspection.status)}</span>
          </span>
          <span className="inspection-row__subtitle">
            {inspection.owner.fullAddress ?? ''}
            <br />
            {inspection.policy}
          </span>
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
    </li>
  );
});
