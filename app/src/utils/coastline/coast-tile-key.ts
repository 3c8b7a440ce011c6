// The detailed coastline comes in tiles of one degree, each named after its south-west corner:
// "n32w080" holds 32°N to 33°N and 80°W to 79°W.

export interface CoastTileKey {
  /** Whole degrees. */
  readonly south: number;
  readonly west: number;
}

export function coastTileName({ south, west }: CoastTileKey): string {
  const lat = `${south < 0 ? 's' : 'n'}${String(Math.abs(south)).padStart(2, '0')}`;
  const lon = `${west < 0 ? 'w' : 'e'}${String(Math.abs(west)).padStart(3, '0')}`;
  return `${lat}${lon}`;
}

export function parseCoastTileName(name: string): CoastTileKey | undefined {
  const match = /^([ns])(\d{2})([ew])(\d{3})$/.exec(name);
  if (!match) return undefined;
  const south = Number(match[2]) * (match[1] === 's' ? -1 : 1);
  const west = Number(match[4]) * (match[3] === 'w' ? -1 : 1);
  if (south < -90 || south > 89 || west < -180 || west > 179) return undefined;
  return { south, west };
}

/** The tile that holds the place; a place on a tile's north or east side belongs to the next. */
export function coastTileAt(latitude: number, longitude: number): CoastTileKey {
  const lon = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { south: Math.min(89, Math.floor(latitude)), west: Math.floor(lon) };
}

/** The tile and its eight neighbours (wrapping at the antimeridian, none beyond a pole). */
export function coastTilesAround(latitude: number, longitude: number): CoastTileKey[] {
  const centre = coastTileAt(latitude, longitude);
  const tiles: CoastTileKey[] = [];
  for (let dy = -1; dy <= 1; dy++) {
    const south = centre.south + dy;
    if (south < -90 || south > 89) continue;
    for (let dx = -1; dx <= 1; dx++) {
      const west = ((((centre.west + dx + 180) % 360) + 360) % 360) - 180;
      tiles.push({ south, west });
    }
  }
  return tiles;
}
