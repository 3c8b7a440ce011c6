import type { CameraPosition, MapPolyline } from '@app/platform/ports/map-view';

/** One camera event as the page heard it. */
export type MapEvent = 'started' | 'idle' | { move: CameraPosition };

export interface PixelColor {
  r: number;
  g: number;
  b: number;
}

export interface MapViewApi {
  /** Makes the map in the whole page; `key` a maps key for Google Maps. */
  open(options: { key?: string; latitude: number; longitude: number; zoom: number }): Promise<{
    kind: string;
    notice: string | undefined;
  }>;
  /** The events heard since the last call. */
  events(): MapEvent[];
  camera(): CameraPosition;
  moveCamera(camera: CameraPosition): void;
  setPolylines(polylines: MapPolyline[]): void;
  /** The colour on the map's canvas at CSS pixel (x, y), once the next frame is drawn. */
  pixel(x: number, y: number): Promise<PixelColor>;
  /** The distance-to-coast photo of the map as it is; its size and colours at CSS points. */
  capture(
    distanceText: string | undefined,
    points: { x: number; y: number }[],
  ): Promise<{ width: number; height: number; type: string; colors: PixelColor[] }>;
  dispose(): void;
  /**
   * Milliseconds of the nearest coast point: `cold` loads the coastline anew (fetch and
   * decoding) before the first query; then `warm` queries of each place on it.
   */
  timeCoast(places: [number, number][], warm: number): Promise<{ cold: number; warm: number[][] }>;
  /** Milliseconds from the map's picture to the photo's JPEG bytes. */
  timeCapture(): Promise<number>;
}

declare global {
  interface Window {
    plenaraMap: MapViewApi;
  }
}
