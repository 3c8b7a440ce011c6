// Web Mercator at Google's scale: at zoom z the world is 256 · 2^z pixels wide, x growing
// east from −180° and y growing south from about 85.05° N.

export const tileSize = 256;
/** The latitude at which the square world ends. */
export const maxMercatorLatitude = 85.0511287798066;

export interface WorldPoint {
  x: number;
  y: number;
}

export function worldSize(zoom: number): number {
  return tileSize * 2 ** zoom;
}

/** World pixels of a place; a longitude past ±180° lies beyond the world's edge. */
export function project(latitude: number, longitude: number, zoom: number): WorldPoint {
  const size = worldSize(zoom);
  const lat = Math.max(-maxMercatorLatitude, Math.min(maxMercatorLatitude, latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** The place at world pixels; x beyond the world's width gives a longitude past ±180°. */
export function unproject(x: number, y: number, zoom: number): { latitude: number; longitude: number } {
  const size = worldSize(zoom);
  const n = Math.PI - (2 * Math.PI * y) / size;
  return {
    latitude: (Math.atan(Math.sinh(n)) * 180) / Math.PI,
    longitude: (x / size) * 360 - 180,
  };
}

/** A longitude brought into [−180, 180). */
export function wrapLongitude(longitude: number): number {
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}
