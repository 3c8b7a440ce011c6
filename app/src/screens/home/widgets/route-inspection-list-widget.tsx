import type { RouteInspection } from '@app/model/routes/route-inspection';
import type { RouteModel } from '@app/model/routes/route-model';
import { RouteInspectionItemWidget } from './route-inspection-item-widget';

export interface RouteInspectionListWidgetProps {
  route: RouteModel | undefined;
  onOpen: (stop: RouteInspection) => void;
}

/** The stops of the selected day's route, in visiting order. */
export function RouteInspectionListWidget({ route, onOpen }: RouteInspectionListWidgetProps) {
  if (!route) {
    return <p className="route-stops__empty">There is no route planned for this day.</p>;
  }
  return (
    <ul className="route-stops" aria-label="Stops">
      {route.routeInspections.map((stop) => (
        // A policy may be visited twice in one day, never twice at one time.
        <RouteInspectionItemWidget
          key={`${stop.policyNo}@${stop.arrivalTime.millisecondsSinceEpoch}`}
          stop={stop}
          onTap={onOpen}
        />
      ))}
    </ul>
  );
}
