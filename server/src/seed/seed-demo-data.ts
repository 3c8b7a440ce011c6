import type { DemoDatabase } from '../demo-database';
import { hashPassword } from '../password-hash';
import type { PhotoStore } from '../photo-store';
import { renderDemoPhoto } from './demo-photo';
import { demoAccounts } from './demo-users';
import { seedInspections } from './seed-inspections';

// Hashing is deliberately slow and pictures take a while to draw; a reset in tests reuses
// what this process made before.
const hashes = new Map<string, Promise<string>>();
const pictures = new Map<number, Promise<Buffer>>();

function picture(hue: number): Promise<Buffer> {
  let bytes = pictures.get(hue);
  if (!bytes) {
    bytes = renderDemoPhoto(hue);
    pictures.set(hue, bytes);
  }
  return bytes;
}

function passwordHash(password: string): Promise<string> {
  let hash = hashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    hashes.set(password, hash);
  }
  return hash;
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
  db.clear();
  photos.clearFiles();
  db.transaction(() => {
    for (const user of users) db.users.insert(user);
    for (const inspection of seed.inspections) db.inspections.save(inspection);
    seed.photos.forEach((photo, i) => {
      const owner = seed.inspections.find((s) => s.policy === photo.policy)?.assignedTo ?? 0;
      photos.save(photo.policy, photo.filename, drawn[i], owner, now);
    });
  });
}
