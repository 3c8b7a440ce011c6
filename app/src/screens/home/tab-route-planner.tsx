import './route-planner.css';
import { useNavigator } from '@app/frame/navigator-view';
import { RouteNames } from '@app/frame/routes';
import { useServices, useWatched } from '@app/frame/services-context';
import type { RouteInspection } from '@app/model/routes/route-inspection';
import { errorText } from '@app/utils/start-without-waiting';
import { useOverlays } from '@app/widgets/overlays';
import { useState } from 'react';
import { type GoogleMapsOpening, googleMapsOpening } from './model/google-maps-opening';
import { routeDays, routeForDay } from './model/route-days';
import type { RouteLeg } from './model/route-legs';
import { DayPickerWidget } from './widgets/day-picker-widget';
import { PullToRefresh } from './widgets/pull-to-refresh';
import { RouteGoogleMapsFabWidget } from './widgets/route-google-maps-fab-widget';
import { RouteInspectionListWidget } from './widgets/route-inspection-list-widget';
import { RouteLegsSheet } from './widgets/route-legs-sheet';
import { useMapsLauncher } from './widgets/use-maps-launcher';

export interface TabRoutePlannerProps {
  /** The home screen's forced refresh, run by pulling the stop list down. */
  refresh: () => Promise<void>;
}

/**
 * The "Routes" tab: a week of days from today, the planned stops of the chosen day, and the
 * day's route in Google Maps, split into legs when one link cannot carry it. Redrawn whenever
 * the inspections state notifies (the routes arrive with each refresh).
 */
export function TabRoutePlanner({ refresh }: TabRoutePlannerProps) {
  const services = useServices();
  const inspections = useWatched('inspectionsProvider');
  const navigator = useNavigator();
  const overlays = useOverlays();
  const [days] = useState(() => routeDays(new Date()));
  const [selectedDay, setSelectedDay] = useState(days[0]);
  const route = routeForDay(inspections.routes, selectedDay);

  const launch = useMapsLauncher();

  const openInGoogleMaps = () => {
    if (!route) return;
    let opening: GoogleMapsOpening;
    try {
      opening = googleMapsOpening(route, services.settings.directionsBaseUrl);
    } catch (error) {
      overlays.showSnackBar(`An error occurred: ${errorText(error)}`);
      return;
    }
    if (opening.kind === 'error') overlays.showSnackBar(opening.message);
    else if (opening.kind === 'link') launch(opening.link);
    else {
      const legs = opening.legs;
      void overlays.showDialog<void>((close) => (
        <RouteLegsSheet legs={legs} onOpen={(leg: RouteLeg) => launch(leg.link)} onDismiss={() => close()} />
      ));
    }
  };

  // Any stored inspection opens, not only those the list's search shows; an unknown policy
  // (not on this device) leaves the planner as it is.
  const openStop = async (stop: RouteInspection) => {
    const inspection = await inspections.getInspection(stop.policyNo).catch((error: unknown) => {
      console.debug(`Route stop ${stop.policyNo} could not be read - ${errorText(error)}`);
      return undefined;
    });
    if (inspection) navigator.pushNamed(RouteNames.inspection, inspection);
  };

  return (
    <div className="tab-route-planner">
      <DayPickerWidget
        days={days}
        selectedDay={selectedDay}
        routes={inspections.routes}
        onSelected={setSelectedDay}
      />
      <PullToRefresh className="tab-route-planner__stops" onRefresh={refresh} label="Route">
        <RouteInspectionListWidget route={route} onOpen={openStop} />
      </PullToRefresh>
      {route && <RouteGoogleMapsFabWidget onPressed={openInGoogleMaps} />}
    </div>
  );
}
