/*
 * Draws a card with the gate status of an inspection and, if there is one, its gate code. It only
 * reads the inspection it is given and keeps no state.
 */
import type { InspectionSummaryModel } from '@app/model/inspection-summary-model';
import { GateIcon } from '@app/screens/home/widgets/home-icons';
import { getGateColor } from '@app/screens/home/widgets/inspection-row-style';

/** The gate of a gated property: "Gated" or "Probably Gated", and the code when there is one. */
export function GateInformationWidget({ inspection }: { inspection: InspectionSummaryModel }) {
  // Case does not matter, so "YES" and "Yes" both show "Gated". Any other value, a missing one
  // included, shows "Probably Gated", so the caller decides whether the card belongs on the page
  // at all.
  const definite = inspection.gated?.toLowerCase() === 'yes';
  // One value for both the icon and the data attribute, so the two agree.
  const color = getGateColor(inspection);
  return (
    <section className="inspection-card gate-information" aria-label="Gate Information">
      <div className="gate-information__heading">
        <span data-gate-color={color}>
          <GateIcon size={20} color={color} />
        </span>
        <h2 className="gate-information__title">Gate Information</h2>
      </div>
      <p className="gate-information__line">
        <span className="gate-information__label">Status: </span>
        {definite ? 'Gated' : 'Probably Gated'}
      </p>
      {inspection.hasGateCode && (
        <p className="gate-information__line">
          <span className="gate-information__label">Code: </span>
          <span className="gate-information__code">{inspection.gateCode}</span>
        </p>
      )}
    </section>
  );
}
