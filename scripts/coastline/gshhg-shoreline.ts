import { execFileSync } from 'node:child_process';

// GSHHG's full-resolution shoreline as GMT reads it from Debian's gmt-gshhg-full
// (/usr/share/gmt-gshhg/binned_GSHHS_f.nc): `gmt coast -Df -A0/1/1` keeps GSHHG's level 1
// only (the sea against the land; lakes and what lies in them are left out), and -W -M dumps
// that shoreline as text, cut at the sides of the region asked for.

/** Points as [longitude, latitude] pairs; a closed segment ends on its first point. */
export type ShoreSegment = [number, number][];

export const gshhgLevels = '0/1/1';

function gmt(args: string[], input?: string): string {
  return execFileSync('gmt', args, { encoding: 'utf8', input, maxBuffer: 1 << 28 });
}

export function parseSegments(text: string): ShoreSegment[] {
  const segments: ShoreSegment[] = [];
  let current: ShoreSegment | undefined;
  for (const line of text.split('\n')) {
    if (line.startsWith('>')) {
      current = [];
      segments.push(current);
    } else if (line.trim() !== '' && current) {
      const [lon, lat] = line.trim().split(/\s+/).map(Number);
      current.push([lon, lat]);
    }
  }
  return segments.filter((segment) => segment.length >= 2);
}

/** The level-1 shoreline inside the box, at full resolution. */
export function shoreSegments(west: number, east: number, south: number, north: number): ShoreSegment[] {
  return parseSegments(
    gmt(['coast', `-R${west}/${east}/${south}/${north}`, '-Df', '-M', '-W', `-A${gshhgLevels}`]),
  );
}

/** Which of the places lie on GSHHG's land (level 1, lakes counted as land). */
export function onLand(places: readonly [number, number][]): boolean[] {
  if (places.length === 0) return [];
  const input = places.map(([lon, lat], i) => `${lon} ${lat} ${i}`).join('\n');
  // -Ns/k: drop the points in the sea, keep those on land.
  const kept = gmt(['select', '-Df', `-A${gshhgLevels}`, '-Ns/k', '-fg'], `${input}\n`);
  const land = new Array<boolean>(places.length).fill(false);
  for (const line of kept.split('\n')) {
    const fields = line.trim().split(/\s+/);
    if (fields.length >= 3) land[Number(fields[2])] = true;
  }
  return land;
}
