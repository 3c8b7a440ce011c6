/*
 * Draws a house as SVG text in two colours derived from one hue, then has sharp rasterize it to
 * JPEG bytes in memory.
 */
import sharp from 'sharp';

/** A 640 × 480 JPEG of a simple house, coloured by `hue`, standing in for a field photo. */
export async function renderDemoPhoto(hue: number): Promise<Buffer> {
  const wall = `hsl(${hue}, 45%, 82%)`;
  // The opposite side of the colour wheel, so roof and walls stay distinct: a hue of 200 gives
  // (200 + 180) % 360 = 20.
  const roof = `hsl(${(hue + 180) % 360}, 35%, 32%)`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480">
  <rect width="640" height="480" fill="hsl(205, 65%, 78%)"/>
  <rect y="360" width="640" height="120" fill="hsl(105, 35%, 42%)"/>
  <polygon points="160,225 320,105 480,225" fill="${roof}"/>
  <rect x="195" y="225" width="250" height="145" fill="${wall}"/>
  <rect x="300" y="290" width="42" height="80" fill="#5b3a29"/>
  <rect x="225" y="260" width="50" height="40" fill="#e8f1f7"/>
  <rect x="365" y="260" width="50" height="40" fill="#e8f1f7"/>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 70 }).toBuffer();
}
