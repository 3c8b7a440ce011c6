/** Google's encoded polyline format (precision 5) of a list of [lat, lng] points. */
export function encodePolyline(points: [number, number][]): string {
  let previousLat = 0;
  let previousLng = 0;
  let text = '';
  for (const [lat, lng] of points) {
    // Differences are taken between rounded values, so rounding errors don't build up along the
    // line.
    const y = Math.round(lat * 1e5);
    const x = Math.round(lng * 1e5);
    text += encodeSigned(y - previousLat) + encodeSigned(x - previousLng);
    previousLat = y;
    previousLng = x;
  }
  return text;
}

function encodeSigned(value: number): string {
  // The sign moves into the lowest bit: 1 becomes 2, written "A", and -1 becomes 1, written "@".
  let v = value < 0 ? ~(value << 1) : value << 1;
  let text = '';
  while (v >= 0x20) {
    text += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>= 5;
  }
  return text + String.fromCharCode(v + 63);
}
