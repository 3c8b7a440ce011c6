/*
 * Ties together the map view, which reports camera events, the model, which turns them into a
 * line, a distance and a note, and the boxes drawn over the map. When the model changes it asks
 * for a redraw, and each render pushes its lines back to the view. "Nearest coast" only moves the
 * camera, so its line comes from the same events as a move by hand. A capture takes the view's
 * snapshot and paints the crosshair and the distance box on it from the shared layout.
 */
import './map-screen.css';
import { useNavigator } from '@app/frame/navigator-view';
import { type MapRouteSettings, RouteNames } from '@app/frame/routes';
import { useServices } from '@app/frame/services-context';
import type { MapView } from '@app/platform/ports/map-view';
import { useMapsLauncher } from '@app/screens/home/widgets/use-maps-launcher';
import { errorText } from '@app/utils/start-without-waiting';
import { CameraIcon } from '@app/widgets/icons';
import { useOverlays } from '@app/widgets/overlays';
import { SpinnerWidget } from '@app/widgets/spinner-widget';
import { useOncePerTap } from '@app/widgets/use-once-per-tap';
import { useEffect, useReducer, useRef, useState } from 'react';
import { InspectionAppBar } from '../widgets/inspection-app-bar';
import { renderDistanceToCoastPhoto } from './distance-to-coast-photo';
import { MapIcon, NearestCoastIcon } from './map-icons';
import { crosshair, crosshairRect, distanceBox, distanceBoxRect } from './model/capture-layout';
import { captureDistanceToCoast } from './model/distance-to-coast-capture';
import { geoSearchUrl } from './model/geo-search-url';
import { MapScreenModel } from './model/map-screen-model';
import { MapSettingsModel } from './model/map-settings-model';
import { type CoastNote, coastSourceTexts, nearestCoastMove, onWaterText } from './model/nearest-coast';

/**
 * The property on a map. Opened from the overview it shows the property and opens its
 * address in the maps application; opened to capture the distance-to-coast photo it measures
 * from the property to the point under the crosshair and captures the map as that photo.
 */
export function MapScreen({ settings }: { settings?: MapRouteSettings }) {
  const services = useServices();
  const inspection = services.inspectionsProvider.currentInspection;
  // Settings are read once, on the first render; without them the map opens in its plain mode.
  // This hook has to stay above the early return, because React needs the same hooks to run in
  // every render.
  const [mode] = useState(() => new MapSettingsModel(settings ?? {}));
  if (!inspection) {
    return (
      <div className="map-screen">
        <InspectionAppBar title="Map" />
        <p className="map-screen__empty">No inspection is open.</p>
      </div>
    );
  }
  // The key remounts the body when another policy is opened. Without it the model, which is
  // created once, would keep the previous property's location and owner.
  return (
    <MapScreenBody
      key={inspection.policy}
      policy={inspection.policy}
      owner={inspection.owner}
      location={{ latitude: inspection.lat ?? 0, longitude: inspection.lng ?? 0 }}
      distanceToCoastMode={mode.distanceToCoastMode}
    />
  );
}

interface MapScreenBodyProps {
  policy: string;
  owner: { name?: string; fullAddress?: string };
  location: { latitude: number; longitude: number };
  distanceToCoastMode: boolean;
}

function MapScreenBody({ policy, owner, location, distanceToCoastMode }: MapScreenBodyProps) {
  const services = useServices();
  const navigator = useNavigator();
  const overlays = useOverlays();
  // The model is a mutable object that React does not watch. Raising this counter forces a render;
  // its value is not read.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Built once per mount, from the first render's location, owner and mode. The redraw function
  // keeps its identity for the component's life, so the model can hold on to it.
  const [model] = useState(() => new MapScreenModel(location, owner, distanceToCoastMode, redraw));
  // Wraps the map and the boxes over it. Its client size is the coordinate space of the layout,
  // both on screen and in the photo.
  const area = useRef<HTMLDivElement>(null);
  const mapElement = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<MapView | undefined>(undefined);

  // Rebuilds the whole map if services, model or overlays change identity, so these must stay
  // stable between renders.
  useEffect(() => {
    const container = mapElement.current;
    if (!container) return;
    let made: MapView | undefined;
    // Creation is asynchronous, so the page may close first. In that case the late view is
    // disposed as soon as it arrives; otherwise the cleanup disposes the one stored in made.
    // Either way it is disposed once.
    let closed = false;
    services.platform.mapViews
      .create(container, {
        initialCamera: model.initialCamera,
        markers: model.markers,
        compassEnabled: true,
        mapToolbarEnabled: true,
        zoomControlsEnabled: true,
        gestures: { scroll: true, zoom: true, rotate: true, tilt: true },
        events: {
          onCameraMoveStarted: () => model.onCameraMoveStarted(),
          // Only records the new centre and causes no redraw, so dragging does not render the page
          // for each camera step. The line and its distance come when the camera rests.
          onCameraMove: (camera) => model.onCameraMove(camera),
          onCameraIdle: () => model.onCameraIdle(),
        },
        detailedLand: () => services.coastTileService.detailedLand(),
      })
      .then(
        (created) => {
          if (closed) created.dispose();
          else {
            made = created;
            setView(created);
          }
        },
        (error: unknown) => overlays.showSnackBar(`The map could not be shown: ${errorText(error)}`),
      );
    return () => {
      closed = true;
      made?.dispose();
    };
  }, [services, model, overlays]);

  // Has no dependency list on purpose: it runs after every render, so it covers both the view's
  // arrival and each redraw the model asks for.
  useEffect(() => {
    view?.setPolylines(model.polylines);
  });

  const launchMaps = useMapsLauncher();
  // Straight from the tap: nothing is awaited before the link opens.
  const openInMaps = () => launchMaps(geoSearchUrl(owner.fullAddress ?? ''));

  const [toNearestCoast, findingCoast] = useOncePerTap(async () => {
    if (!view) return;
    // The tile service is called inside nearestCoastMove, which turns a failed load into a message
    // instead of a rejection here. The current zoom is passed along so that the move keeps it.
    const move = await nearestCoastMove(
      () => services.coastTileService.query(() => services.platform.mapViews.coastline()),
      location,
      view.camera.zoom,
    );
    if (move.kind === 'message') overlays.showSnackBar(move.text);
    else {
      // Must come before the move. The start of a move clears the shown note but not the awaited
      // one, which the model takes over when the camera rests; set later, it could miss that
      // moment.
      model.expectCoastNote(move.note);
      view.moveCamera(move.camera);
    }
  }, 'nearest coast');

  const [capture, capturing] = useOncePerTap(async () => {
    const element = area.current;
    if (!view || !element) return;
    await captureDistanceToCoast({
      showProgress: (message) => overlays.showProgress(message),
      // The snapshot is awaited before the size and the text are read. With an area 400 CSS pixels
      // wide and a snapshot of 800, the scale is 2, so the box's left edge at 50 lands on pixel
      // 100. While no line stands, the text is undefined and the photo gets no box.
      render: async () =>
        renderDistanceToCoastPhoto(await view.snapshot(), {
          width: element.clientWidth,
          height: element.clientHeight,
          crosshair: true,
          distanceText: model.showsDistance ? model.distanceText : undefined,
          fontFamily: getComputedStyle(element).fontFamily,
        }),
      replaceDistanceToCoastPhoto: (jpeg) =>
        services.inspectionsProvider.photos.replaceDistanceToCoastPhoto(
          services.userProvider.current.companyId ?? 0,
          jpeg,
        ),
      openPhotos: () => {
        // Read again after the photo is stored, so the photos page receives the record the
        // provider holds by then, not the one from the last render.
        const current = services.inspectionsProvider.currentInspection;
        if (current) navigator.popAndPushNamed(RouteNames.photos, current);
      },
      showSnackBar: (text) => overlays.showSnackBar(text),
    });
  }, 'distance to coast capture');

  // The boxes read area.current while rendering. This works because they wait for the view, which
  // is set only after the area has been mounted.
  return (
    <div className="map-screen" data-map-kind={view?.kind}>
      <InspectionAppBar title={owner.name ?? ''} subtitle={policy} />
      <main className="map-screen__body">
        <div className="map-screen__area" ref={area}>
          <div className="map-screen__map" ref={mapElement} />
          {view && distanceToCoastMode && <Crosshair area={area.current} />}
          {view && model.showsDistance && <DistanceBox area={area.current} text={model.distanceText} />}
          {view && model.showsDistance && model.coastNote && <CoastNoteBox note={model.coastNote} />}
        </div>
        {!view && (
          <div className="map-screen__loading">
            <SpinnerWidget />
          </div>
        )}
        {view?.notice && (
          <p className="map-screen__notice" role="status">
            {view.notice}
          </p>
        )}
        {view && distanceToCoastMode && (
          <div className="map-screen__actions">
            <button
              type="button"
              className="map-screen__nearest"
              onClick={toNearestCoast}
              aria-busy={findingCoast}
            >
              <NearestCoastIcon size={20} color="#ffffff" />
              <span>Nearest coast</span>
            </button>
            <button type="button" className="map-screen__capture" onClick={capture} aria-busy={capturing}>
              <CameraIcon size={20} color="#ffffff" />
              <span>Distance to Coast</span>
            </button>
          </div>
        )}
        {view && !distanceToCoastMode && (
          <button type="button" className="map-screen__open-maps" onClick={openInMaps}>
            <MapIcon size={20} color="#ffffff" />
            <span>Open Google Maps</span>
          </button>
        )}
      </main>
    </div>
  );
}

/** The "+" over the map's middle; placed from the same layout as the captured photo's. */
function Crosshair({ area }: { area: HTMLElement | null }) {
  // Only the size is used, 60 by 60. CSS does the centring with 50% and margins of -30, so the
  // glyph stays in the middle even if the area is resized without a render.
  const box = crosshairRect(area?.clientWidth ?? 0, area?.clientHeight ?? 0);
  return (
    <svg
      className="map-screen__crosshair"
      data-testid="crosshair"
      width={box.width}
      height={box.height}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ left: '50%', top: '50%', marginLeft: -box.width / 2, marginTop: -box.height / 2 }}
    >
      <path d={crosshair.path} fill={crosshair.color} />
    </svg>
  );
}

/** Which data "Nearest coast" measured to, and a warning when the property lies on the water. */
function CoastNoteBox({ note }: { note: CoastNote }) {
  // Sits 8 pixels above the distance box: 75 + 44 + 8 puts its lower edge 127 from the bottom.
  return (
    <div
      className="map-screen__coast-note"
      role="status"
      style={{
        left: distanceBox.left,
        right: distanceBox.right,
        bottom: distanceBox.bottom + distanceBox.height + 8,
      }}
    >
      {note.onWater && <p className="map-screen__coast-warning">{onWaterText}</p>}
      <p>{coastSourceTexts[note.source]}</p>
    </div>
  );
}

function DistanceBox({ area, text }: { area: HTMLElement | null; text: string }) {
  // Only the height is taken from the rectangle; the CSS edges give the same place as the photo's.
  // In an area 600 high the photo's box starts at 600 - 75 - 44 = 481, and here it ends 75 above
  // the bottom with the same height of 44.
  const box = distanceBoxRect(area?.clientWidth ?? 0, area?.clientHeight ?? 0);
  return (
    <div
      className="map-screen__distance"
      role="status"
      style={{
        left: distanceBox.left,
        right: distanceBox.right,
        bottom: distanceBox.bottom,
        height: box.height,
        fontSize: distanceBox.fontSize,
        fontWeight: distanceBox.fontWeight,
        background: distanceBox.background,
        color: distanceBox.color,
      }}
    >
      {text}
    </div>
  );
}
