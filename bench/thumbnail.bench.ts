/*
 * Times one thumbnail-and-placeholder path twice on the same photo bytes, first in this Node
 * process and then in a Chromium page. A temporary folder holds what both passes write: the Node
 * image cache, the built site, its settings and the browser profile. Each pass hands back figures
 * of the same shape, so one printing routine serves both. The browser pass may yield nothing, in
 * which case the Node figures stand alone.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { NodeFileStore } from '../app/src/platform/node/node-file-store';
import { NodeImageCache } from '../app/src/platform/node/node-image-cache';
import { sharpImageCodec as codec } from '../app/src/platform/node/sharp-image-codec';
import { StorageService } from '../app/src/services/storage-service';
import { photoLinkBuilder } from '../app/src/utils/signed-links';
import { findChromium, launchPhoneProfile } from '../e2e/support/chromium';
import { startStaticServer } from '../e2e/support/static-server';
import { buildThumbnailPage } from '../e2e/thumbnails/thumbnail-page';
import type { BenchFigures } from '../e2e/thumbnails/thumbnails-api';
import { orientationFixture } from '../test/support/image-fixtures';
import { measureThumbnailPath } from './thumbnail-path';

// One new camera photo of 4000 × 3000: from its bytes to its thumbnail in the image cache
// (decode upright, fit into 600 × 600 by nearest neighbour, JPEG at quality 70, signed link,
// cache put) and to its BlurHash placeholder (decode upright, 100 × 100 RGBA pixels, encode
// 4 × 3), each run one after the other as a save and its placeholder work do. Under Node on
// sharp, then in Chromium on its canvas and Cache Storage, on a profile kept on disk.

const runs = 15;
/**
 * Passes run first and left out of the figures: with 15 runs, 18 are made and indexes 0 to 2 are
 * dropped.
 */
const warmUp = 3;

/**
 * 64 random bytes make 128 hex digits. Each call gives a new value, so key and salt differ.
 */
const hex128 = () => randomBytes(64).toString('hex');

/** A photo-sized JPEG with a camera photo's detail: a fixture enlarged to 4000 × 3000. */
async function cameraPhoto(): Promise<Uint8Array> {
  const source = await orientationFixture('Landscape_1.jpg');
  // "fill" stretches to exactly 4000 × 3000 whatever the fixture's proportions; the Buffer is then
  // copied into a plain Uint8Array.
  return new Uint8Array(
    await sharp(source).resize(4000, 3000, { fit: 'fill' }).jpeg({ quality: 92 }).toBuffer(),
  );
}

function stats(values: number[]): string {
  // Sorts a copy, because report pairs the arrays by run index; the comparer is needed since the
  // default sort compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  // Picks a measured value without interpolating: of 15, q 0.5 gives index 7 and q 0.9 gives
  // floor(13.5) = 13. The values must not be empty.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(1)} ms   p90 ${at(0.9).toFixed(1)} ms   min ${sorted[0].toFixed(1)} ms`;
}

function report(title: string, figures: BenchFigures): void {
  // Adds the two times of the same run before taking percentiles, as a sum of two medians need not
  // be the median of the sums.
  const total = figures.thumbnail.map((ms, i) => ms + figures.placeholder[i]);
  console.log(`${title} (${runs} runs after ${warmUp} warm-up)`);
  console.log(`  thumbnail in the cache:  ${stats(figures.thumbnail)}`);
  console.log(`  BlurHash placeholder:    ${stats(figures.placeholder)}`);
  console.log(`  both:                    ${stats(total)}`);
  const steps = Object.entries(figures.steps)
    .map(([step, ms]) => `${step} ${ms.toFixed(1)}`)
    .join(', ');
  console.log(`  one run, step by step (ms): ${steps}`);
  console.log(`  BlurHash: ${figures.hash}`);
}

async function nodeFigures(photo: Uint8Array, folder: string): Promise<BenchFigures> {
  const cache = new NodeImageCache(join(folder, 'image-cache'));
  const linkSettings = {
    imageProxyBaseUrl: 'https://images.example.test/',
    photoStoreBaseUrl: 'https://photos.example.test/originals/',
    imageSigningKey: hex128(),
    imageSigningSalt: hex128(),
  };
  const storage = new StorageService({ log: () => {} }, new NodeFileStore(folder), {
    imageCodec: codec,
    imageCache: cache,
    linkSettings,
    remoteSettings: () => undefined,
  });
  // Uses the same settings object as the storage service, so both sign with one key and salt. The
  // builder is made anew on each call, so the "signed link" step includes that.
  const linkOf = async (filename: string) => photoLinkBuilder(linkSettings)(filename);
  return measureThumbnailPath({ storage, codec, cache, linkOf }, photo, runs, warmUp);
}

async function chromiumFigures(photo: Uint8Array, folder: string): Promise<BenchFigures | undefined> {
  // Without a browser the bench still succeeds: undefined tells run to print no second report.
  if (!findChromium()) {
    console.log('Chromium: not found (put chromium on PATH or set CHROMIUM_PATH); browser figures skipped');
    return undefined;
  }
  const site = join(folder, 'site');
  await buildThumbnailPage(site);
  await writeFile(join(site, 'bench-photo.jpg'), photo);
  const settings = {
    apiHost: '',
    logHost: '',
    imageProxyBaseUrl: 'https://images.example.test/',
    photoStoreBaseUrl: 'https://photos.example.test/originals/',
    imageSigningKey: hex128(),
    imageSigningSalt: hex128(),
    streetViewBaseUrl: '',
    streetViewApiKey: '',
    mapsApiKey: '',
    directionsBaseUrl: '',
    remoteConfigUrl: '',
    analyticsUrl: '',
  };
  await writeFile(join(site, 'settings.json'), JSON.stringify(settings));
  const server = await startStaticServer(site);
  // On disk, as a phone keeps its Cache Storage: a fresh context would keep it in memory.
  const context = await launchPhoneProfile(join(folder, 'profile'));
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.origin}/`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    // The function runs inside the page and cannot see this module's constants, so the counts
    // travel as arguments.
    return await page.evaluate(([r, w]) => window.plenaraThumbnails.bench('/bench-photo.jpg', r, w), [
      runs,
      warmUp,
    ] as const);
  } finally {
    // The browser lets go of its profile here, before run deletes the folder that holds it.
    await context.close();
    await server.close();
  }
}

export async function run(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'plenara-thumbnail-bench-'));
  try {
    const photo = await cameraPhoto();
    console.log(
      `A 4000 × 3000 JPEG of ${(photo.length / 1024).toFixed(0)} KiB → 600 × 450 thumbnail + BlurHash`,
    );
    // Awaited in full before Chromium starts, so the two passes do not compete for the processor.
    report('Node (sharp, image cache in files)', await nodeFigures(photo, folder));
    const browser = await chromiumFigures(photo, folder);
    if (browser) report('Chromium (createImageBitmap, OffscreenCanvas, Cache Storage)', browser);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
