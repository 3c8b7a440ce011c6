/*
 * Draws one stop of a route as a list item whose whole card is a button. The colour worked out
 * from the stop goes to the stylesheet as a custom property, and a press hands the same stop
 * object back through the parent's callback. The component keeps no state, so what it draws
 * follows from its props.
 */
import type { RouteInspection } from '@app/model/routes/route-inspection';
import type { CSSProperties } from 'react';
import { stopStatusColor } from '../model/stop-status-color';
import { stopTimeText } from '../model/stop-time';

export interface RouteInspectionItemWidgetProps {
  /**
   * The age is drawn just where insuranceCompany is 2: an age of 12 then reads "12 days".
   */
  stop: RouteInspection;
  onTap: (stop: RouteInspection) => void;
}

/** One stop: arrival and departure, address, insured and policy, type (and age), status bar. */
export function RouteInspectionItemWidget({ stop, onTap }: RouteInspectionItemWidgetProps) {
  // Computed once, so the data attribute and --stop-color cannot disagree.
  const color = stopStatusColor(stop);
  return (
    <li className="route-stop" data-policy={stop.policyNo} data-status-color={color}>
      <button
        type="button"
        className="route-stop__card"
        style={{ '--stop-color': color } as CSSProperties}
        onClick={() => onTap(stop)}
      >
        <span className="route-stop__times">
          <span>{stopTimeText(stop.arrivalTime)}</span>
          <span>-</span>
          <span>{stopTimeText(stop.departTime)}</span>
        </span>
        <span className="route-stop__main">
          <span className="route-stop__address">{`${stop.address}, ${stop.city}`}</span>
          <span className="route-stop__insured">{stop.insured}</span>
          <span className="route-stop__policy">{stop.policyNo}</span>
        </span>
        <span className="route-stop__right">
          <span>{stop.inspectionType}</span>
          {stop.insuranceCompany === 2 && <span>{`${stop.age} days`}</span>}
        </span>
      </button>
    </li>
  );
}
