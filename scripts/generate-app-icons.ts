import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

// Draws the app's icons and logo from the vector marks below. The PNGs are committed, so
// this runs only when the artwork changes: `npx tsx scripts/generate-app-icons.ts`.

const publicDir = join(import.meta.dirname, '../app/public');
const primary = '#00ACDC';
const text = '#111111';

/** A white house with a tick, on a square of the primary colour; `inset` leaves the maskable safe zone. */
function iconSvg(options: { rounded: boolean; inset: number }): string {
  const { rounded, inset } = options;
  const scale = 1 - 2 * inset;
  const offset = 512 * inset;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" role="img" aria-label="Plenara">
  <title>Plenara</title>
  <rect width="512" height="512" rx="${rounded ? 96 : 0}" fill="${primary}"/>
  <g transform="translate(${offset} ${offset}) scale(${scale})">
    <path d="M256 96 88 232h48v184h240V232h48z" fill="#ffffff"/>
    <path d="M200 312l40 40 80-88" fill="none" stroke="${primary}" stroke-width="32" stroke-linecap="round" stroke-linejoin="round"/>
  </g>
</svg>
`;
}

/** The icon beside the name, for the light login page. */
function logoSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1040 340">
  <g transform="translate(20 42) scale(0.5)">${iconSvg({ rounded: true, inset: 0 })
    .replace(/^<svg[^>]*>/, '')
    .replace('</svg>', '')
    .replace(/<title>.*<\/title>/, '')}</g>
  <text x="330" y="232" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="700" font-size="150" fill="${text}">Plen<tspan fill="${primary}">ara</tspan></text>
</svg>
`;
}

async function png(svg: string, width: number, file: string): Promise<void> {
  await sharp(Buffer.from(svg)).resize({ width }).png({ compressionLevel: 9 }).toFile(join(publicDir, file));
}

const rounded = iconSvg({ rounded: true, inset: 0 });
writeFileSync(join(publicDir, 'icons/plenara.svg'), rounded);
await png(rounded, 192, 'icons/plenara-192.png');
await png(rounded, 512, 'icons/plenara-512.png');
await png(iconSvg({ rounded: false, inset: 0.12 }), 512, 'icons/plenara-maskable-512.png');
await png(rounded, 192, 'assets/icons/icon.png');
await png(logoSvg(), 600, 'assets/images/logo-colour.png');
