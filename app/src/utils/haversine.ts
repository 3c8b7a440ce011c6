// Distances on the Earth as the map measures them: the great-circle distance on a sphere of
// the WGS 84 equatorial radius, and miles as the distance box shows them.

export const earthRadiusMeters = 6_378_137;
export const milesPerMeter = 0.00062137;

const radians = Math.PI / 180;

/** The haversine distance in metres between two points given in degrees. */
export function haversineMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * radians;
  const dLng = (lng2 - lng1) * radians;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.sin(dLng / 2) ** 2 * Math.cos(lat1 * radians) * Math.cos(lat2 * radians);
  return 2 * earthRadiusMeters * Math.asin(Math.sqrt(Math.min(1, h)));
}

export function metersToMiles(meters: number): number {
  return meters * milesPerMeter;
}
