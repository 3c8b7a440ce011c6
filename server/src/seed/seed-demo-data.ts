import { encodeBlurHash } from '@wire/blurhash/encode-blurhash';
import sharp from 'sharp';
import type { DemoDatabase } from '../demo-database';
import { hashPassword } from '../password-hash';
import type { PhotoStore } from '../photo-store';
import { renderDemoPhoto } from './demo-photo';
import { demoAccounts } from './demo-users';
import { seedInspections } from './seed-inspections';

export interface Picture {
  bytes: Buffer;
  /** The placeholder the app would have stored with the photo. */
  blurhash: string;
}

// Hashing is deliberately slow and pictures take a while to draw; a reset in tests reuses
// what this process made before.
const hashes = new Map<string, Promise<string>>();
const pictures = new Map<number, Promise<Picture>>();

function passwordHash(password: string): Promise<string> {
  let hash = hashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    hashes.set(password, hash);
  }
  return hash;
}

async function draw(hue: number): Promise<Picture> {
  const bytes = await renderDemoPhoto(hue);
  // As the app makes it: 100 × 100 RGBA, nearest neighbour, aspect ratio ignored.
  const pixels = await sharp(bytes)
    .resize(100, 100, { fit: 'fill', kernel: 'nearest' })
    .ensureAlpha()
    .raw()
    .toBuffer();
  return { bytes, blurhash: encodeBlurHash(pixels, 100, 100) };
}

/** The demo picture of the hue with its placeholder, drawn once per process. */
export function picture(hue: number): Promise<Picture> {
  let drawn = pictures.get(hue);
  if (!drawn) {
    drawn = draw(hue);
    pictures.set(hue, drawn);
  }
  return drawn;
}

/** Replaces all data of the service with the demo data, dated relative to `now`. */
export async function seedDemoData(db: DemoDatabase, photos: PhotoStore, now: number): Promise<void> {
  const users = await Promise.all(
    demoAccounts.map(async ({ password, ...user }) => ({
      ...user,
      passwordHash: await passwordHash(password),
    })),
  );
  const seed = seedInspections(now);
  const drawn = await Promise.all(seed.photos.map((photo) => picture(photo.hue)));
  seed.photos.forEach((photo, i) => {
    const inspection = seed.inspections.find((s) => s.policy === photo.policy)!;
    inspection.wire.Inspection.AnswerMap[`blurhash-${photo.filename}`] = drawn[i].blurhash;
  });
  db.clear();
  photos.clearFiles();
  db.transaction(() => {
    for (const user of users) db.users.insert(user);
    for (const inspection of seed.inspections) db.inspections.save(inspection);
    seed.photos.forEach((photo, i) => {
      const owner = seed.inspections.find((s) => s.policy === photo.policy)?.assignedTo ?? 0;
      photos.save(photo.policy, photo.filename, drawn[i].bytes, owner, now);
    });
  });
}
