import type { CameraPosition, LatLng, MapMarker, MapPolyline } from '@app/platform/ports/map-view';
import { haversineMeters, metersToMiles } from '@app/utils/haversine';
import type { CoastNote } from './nearest-coast';

export const propertyMarkerId = 'property';
export const lineToCoastId = 'linetocoast';
export const initialZoom = 11;
/** Flutter's blue, as the line to the coast is drawn. */
export const lineToCoastColor = '#2196F3';

/** The owner facts the map shows; both may be absent on a record. */
export interface MapOwner {
  readonly name?: string;
  readonly fullAddress?: string;
}

/**
 * What the map page knows besides the map itself: the property's place, the line from it to
 * the point under the crosshair and that line's length in miles. The camera rules: a move that
 * starts removes the line (the distance is then -1, and no box is shown), each move notes the
 * new centre, and at rest, in distance-to-coast mode, the line is drawn to that centre.
 */
export class MapScreenModel {
  /** -1 while no line is drawn; 0 until the map is first moved. */
  distanceMiles = 0;
  lastCameraTarget: LatLng | undefined;
  polylines: readonly MapPolyline[] = [];
  /** What "Nearest coast" found, shown while the line it drew stands. */
  coastNote: CoastNote | undefined;
  private awaitedNote: CoastNote | undefined;

  constructor(
    readonly propertyLocation: LatLng,
    readonly owner: MapOwner,
    readonly distanceToCoastMode: boolean,
    private readonly changed: () => void = () => {},
  ) {}

  get initialCamera(): CameraPosition {
    return { target: this.propertyLocation, zoom: initialZoom };
  }

  get markers(): MapMarker[] {
    return [
      {
        id: propertyMarkerId,
        position: this.propertyLocation,
        infoWindow: { title: this.owner.name ?? '', snippet: this.owner.fullAddress ?? '' },
      },
    ];
  }

  /** Whether the distance box is shown. */
  get showsDistance(): boolean {
    return this.distanceToCoastMode && this.distanceMiles !== -1;
  }

  get distanceText(): string {
    return `${this.distanceMiles.toFixed(2)} miles to coast`;
  }

  onCameraMoveStarted(): void {
    this.polylines = [];
    this.distanceMiles = -1;
    this.coastNote = undefined;
    this.changed();
  }

  /** "Nearest coast" is moving the camera: its note goes with the line drawn at rest. */
  expectCoastNote(note: CoastNote): void {
    this.awaitedNote = note;
  }

  onCameraMove(camera: CameraPosition): void {
    this.lastCameraTarget = camera.target;
  }

  onCameraIdle(): void {
    this.coastNote = this.awaitedNote;
    this.awaitedNote = undefined;
    if (this.distanceToCoastMode && this.lastCameraTarget) this.drawLineTo(this.lastCameraTarget);
  }

  drawLineTo(point: LatLng): void {
    const meters = haversineMeters(
      this.propertyLocation.latitude,
      this.propertyLocation.longitude,
      point.latitude,
      point.longitude,
    );
    this.distanceMiles = metersToMiles(meters);
    this.polylines = [
      {
        id: lineToCoastId,
        points: [this.propertyLocation, point],
        color: lineToCoastColor,
        width: 2,
        geodesic: false,
        cap: 'butt',
      },
    ];
    this.changed();
  }
}
