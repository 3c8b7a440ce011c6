/*
 * Mounting the screen starts two independent jobs for the listed policy: loading the full record
 * and reporting the position. The load's outcome only picks which of three states the body is in;
 * the record that is drawn is taken from the watched inspections provider, so later changes stored
 * there reach the column. The column appears once the loaded record and the provider's open
 * inspection agree on the policy. The app bar and the bottom bar need only the list row, so they
 * are drawn from the start.
 */
import './inspection-screen.css';
import { useNavigator } from '@app/frame/navigator-view';
import { RouteNames } from '@app/frame/routes';
import { useServices, useWatched } from '@app/frame/services-context';
import { ContactDetailsModel } from '@app/model/contact-details-model';
import type { InspectionModel } from '@app/model/inspection-model';
import type { InspectionSummaryModel } from '@app/model/inspection-summary-model';
import { errorText, startWithoutWaiting } from '@app/utils/start-without-waiting';
import { ScrollContainerContext } from '@app/widgets/scroll-container';
import { SpinnerWidget } from '@app/widgets/spinner-widget';
import { useCallback, useEffect, useRef, useState } from 'react';
import { loadOverviewInspection, type OverviewOpeningDeps, reportPosition } from './model/overview-opening';
import { ActionsMenuWidget } from './widgets/actions-menu-widget';
import { AddressWidget } from './widgets/address-widget';
import { AppointmentWidget } from './widgets/appointment-widget';
import { InspectionInfoAddressWidget } from './widgets/contact-widgets';
import { GateInformationWidget } from './widgets/gate-information-widget';
import { HistoryWidget } from './widgets/history-widget';
import { InspectionAppBar } from './widgets/inspection-app-bar';
import { InspectionBottomBar } from './widgets/inspection-bottom-bar';
import { InspectionHeader } from './widgets/inspection-header';
import { NotesWidget } from './widgets/notes-widget';

/**
 * The record exists only in the shown state, so the compiler demands a check of the state before
 * it can be read.
 */
type Loading = { state: 'loading' } | { state: 'notFound' } | { state: 'shown'; inspection: InspectionModel };

/**
 * The first page of an inspection: it loads the full record of the tapped list row, makes it
 * the open inspection and reports the inspector's position, then shows the property, the
 * appointment, the contacts, the gate, the office's notes and the history. The bottom bar
 * switches to the inspection's other pages.
 */
export function InspectionScreen({ inspection: listed }: { inspection: InspectionSummaryModel }) {
  const services = useServices();
  // Drawn again after each notification: a note or an appointment shows at once.
  const inspections = useWatched('inspectionsProvider');
  const [loading, setLoading] = useState<Loading>({ state: 'loading' });
  // Held as state, not in a ref, so that attaching the element causes another render that hands it
  // to the context and the history. It is undefined during the first render, because React
  // attaches refs after rendering.
  const [scroller, setScroller] = useState<HTMLElement>();
  // The empty dependency list keeps this function the same between renders. A new function each
  // time would be called with null and then with the element after every render, setting state
  // each time.
  const scrollerRef = useCallback((element: HTMLElement | null) => setScroller(element ?? undefined), []);
  const opened = useRef(false);

  useEffect(() => {
    // Once per page: a development build runs effects twice, and the position is reported once.
    if (opened.current) return;
    // Set before any work starts, so a second run of the effect finds it true even while the first
    // load is still pending.
    opened.current = true;
    const deps: OverviewOpeningDeps = {
      getInspection: (policy) => services.inspectionsProvider.getInspection(policy),
      setInspection: (record) => services.inspectionsProvider.setInspection(record),
      geolocation: services.platform.geolocation,
      reportLocation: (time, latitude, longitude) =>
        services.apiService.reportLocation(time, latitude, longitude),
    };
    // Every rejection ends in notFound, whether the record is missing or the request failed. The
    // page shows one text for both, and the reason goes to the console only.
    loadOverviewInspection(deps, listed.policy).then(
      (inspection) => setLoading({ state: 'shown', inspection }),
      (error: unknown) => {
        console.debug(`Opening inspection ${listed.policy} failed - ${errorText(error)}`);
        setLoading({ state: 'notFound' });
      },
    );
    // Not chained to the load: a slow or failed load does not hold the report back, and a failed
    // report leaves the loading state alone.
    startWithoutWaiting(() => reportPosition(deps), 'position report');
  }, [services, listed.policy]);

  // The open inspection's record is the loaded one; it takes every stored change.
  const current = inspections.currentInspection;
  // Both sides must name the same policy. If the load answered for A1 while the provider holds B2
  // or nothing, this is undefined and the body stays empty rather than showing another
  // inspection's data.
  const shown =
    loading.state === 'shown' && current?.policy === loading.inspection.policy ? current : undefined;

  return (
    <div className="inspection-screen">
      <InspectionAppBar title={listed.owner.name ?? ''} subtitle={listed.policy} />
      <main ref={scrollerRef} className="inspection-screen__body">
        <ScrollContainerContext.Provider value={scroller}>
          {loading.state === 'loading' && <SpinnerWidget />}
          {loading.state === 'notFound' && (
            <p className="inspection-screen__not-found">Inspection not found - please try again later</p>
          )}
          {shown && <OverviewColumn inspection={shown} scroller={scroller} />}
        </ScrollContainerContext.Provider>
      </main>
      <InspectionBottomBar currentIndex={0} />
    </div>
  );
}

/**
 * Expects a record that is already open, so it has no loading state of its own. A completed
 * inspection gets no appointment strip, and the gate block needs isGated. A missing agent is
 * replaced by an empty contact, which keeps the Agent block in its place.
 */
function OverviewColumn({ inspection, scroller }: { inspection: InspectionModel; scroller?: HTMLElement }) {
  const navigator = useNavigator();
  return (
    <div className="inspection-screen__column">
      <InspectionHeader inspection={inspection} actions={<ActionsMenuWidget />} />
      {!inspection.isCompleted && <AppointmentWidget inspection={inspection} />}
      <div className="inspection-screen__gap" />
      <AddressWidget contact={inspection.owner} onPressed={() => navigator.pushNamed(RouteNames.map)} />
      <div className="contact-blocks">
        <InspectionInfoAddressWidget title="Policyholder" contact={inspection.owner} />
        <InspectionInfoAddressWidget title="Agent" contact={inspection.agent ?? new ContactDetailsModel()} />
      </div>
      {inspection.isGated && <GateInformationWidget inspection={inspection} />}
      <div className="inspection-screen__gap" />
      <NotesWidget notes={inspection.notes} />
      <HistoryWidget history={inspection.history} scroller={scroller} />
    </div>
  );
}
