/*
 * Measures upload speed by running one PhotoUploadPass for three rounds against a single demo
 * service. The pass reaches storage and the API through thin wrappers, two of which share a
 * counter of the photos in memory. Each round fills the sync folder before the clock starts, times
 * the pass and throws if a photo remains. Medians over the rounds are printed at the end.
 */
import { randomBytes } from 'node:crypto';
import { PhotoUploadPass } from '../app/src/services/photo-upload-pass';
import { demoInspector } from '../server/src/seed/demo-users';
import { median } from './bench-stats';
import { startLoggedInDevice } from './logged-in-device';

// The photo pass over 50 photos of 1.5 MB waiting in one inspection's sync folder, uploaded to
// the demo service on loopback, each checked and then removed. Also: how many photos the pass
// held in memory at once (read but not yet finished with), and the growth of the process's
// resident memory over the pass.

const photos = 50;
const photoBytes = 1.5 * 1024 * 1024;
const rounds = 3;

export async function run(): Promise<void> {
  const { server, services, close } = await startLoggedInDevice('plenara-bench-photos-');
  try {
    const policy = server.data.inspections().find((stored) => stored.assignedTo === demoInspector.id)!.policy;
    const storage = services.storageService;
    const files = services.platform.files;

    let held = 0;
    let mostHeld = 0;
    const pass = new PhotoUploadPass({
      folders: {
        getInspectionsWithPhotosAwaitingSync: () => storage.getInspectionsWithPhotosAwaitingSync(),
        getFilesAwaitingSync: (p) => storage.getFilesAwaitingSync(p),
        getAllFilesAwaitingSync: () => storage.getAllFilesAwaitingSync(),
        statSyncFile: (path) => storage.statSyncFile(path),
        deleteSyncFile: (path) => storage.deleteSyncFile(path),
        openSyncFile: async (path) => {
          const body = await storage.openSyncFile(path);
          // Counted only once the body has been read, and incremented before the comparison: with
          // two bodies held, a third makes held 3 and lifts the peak to 3.
          mostHeld = Math.max(mostHeld, ++held);
          return body;
        },
      },
      api: {
        // finally also runs when an upload rejects, so a failure cannot leave the count too high.
        // A body counts as released once its upload settles.
        uploadPhoto: (p, path, body) => services.apiService.uploadPhoto(p, path, body).finally(() => held--),
        photoExists: (filename) => services.apiService.photoExists(filename),
      },
      log: () => {},
      reloadStatistics: async () => {},
    });

    const rates: number[] = [];
    const growth: number[] = [];
    for (let round = 0; round < rounds; round++) {
      await files.makeDirectory(storage.getSyncPath(policy), { recursive: true });
      for (let i = 0; i < photos; i++) {
        const bytes = randomBytes(photoBytes);
        bytes.set([0xff, 0xd8, 0xff], 0);
        // The round is part of the name because one service lives through all rounds: round 1
        // writes r1i00 to r1i49, names that round 0 did not upload.
        await files.writeBytes(
          storage.getSyncPhotoStorageFilePath(
            policy,
            `12-${policy}-r${round}i${String(i).padStart(2, '0')}.jpg`,
          ),
          bytes,
        );
      }
      // gc exists only when Node runs with --expose-gc; otherwise the call is skipped, and garbage
      // from writing 75 MB of photos may still count in the baseline.
      globalThis.gc?.();
      const rss = process.memoryUsage().rss;
      const start = performance.now();
      await pass.run();
      const elapsed = performance.now() - start;
      growth.push(process.memoryUsage().rss - rss);
      const left = await storage.getFilesAwaitingSync(policy);
      if (left.length !== 0) throw new Error(`${left.length} photos were left after the pass`);
      // elapsed is in milliseconds: 50 photos in 2,000 ms give 25 photos/s, printed below as 37.5
      // MB/s.
      rates.push((photos / elapsed) * 1000);
    }
    console.log(
      `photo pass, ${photos} photos of 1.5 MB, loopback: median ${median(rates).toFixed(1)} photos/s ` +
        `(rounds: ${rates.map((r) => r.toFixed(1)).join(', ')}; ${((median(rates) * photoBytes) / 1024 / 1024).toFixed(1)} MB/s)`,
    );
    console.log(
      `  photos held at once: ${mostHeld}; resident memory growth over a pass: median ${(median(growth) / 1024 / 1024).toFixed(1)} MB`,
    );
  } finally {
    await close();
  }
}
