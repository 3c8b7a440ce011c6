import { pickedImage } from '@app/platform/node/node-image-picker';
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../server/src/seed/seeded-random';
import { syntheticPhoto } from '../support/image-fixtures';
import { withAppState } from './app-state-fixture';
import { type Opened, openWithPhotos } from './photo-fixture';

// Random runs of photo changes on one section, each from a pinned seed so that a failure replays
// exactly: bursts of captures and gallery picks started without waiting (quick taps), and
// deletions and flags of random selections in between. After every step the section's slots are
// dense, every photo has a slot of its own, the count is what the changes make of it (capped
// by the section), and every photo taken on the device still has its file.

const state = withAppState({ server: { signingKey: 'a'.repeat(128), signingSalt: 'b'.repeat(128) } });
const seeds = [3, 11, 97, 4242];
const steps = 12;
const key = 'Exterior';

const section = (o: Opened) => o.inspections.photoSections.find((s) => s.config.key === key)!;

describe('photo changes in random order', () => {
  it.each(seeds)(
    'seed %i: the slots stay dense and every photo keeps its slot and its file',
    async (seed) => {
      const generator = new SeededRandom(seed);
      const random = () => generator.next();
      const o = await openWithPhotos(state, 1);
      const max = section(o).config.maxPhotos;
      const picture = await syntheticPhoto(64, 48);
      const seeded = new Set(
        (await o.stored(key)).filter((value): value is string => typeof value === 'string'),
      );
      let expected = [...seeded].filter((value) => value !== '').length;
      state.demo().faults.set('photoUpload', { kind: 'error', status: 503 });
      const trail: string[] = [];

      for (let step = 0; step < steps; step++) {
        const roll = random();
        if (roll < 0.55) {
          // A burst of one to three adds, none waiting for the one before: a camera capture
          // (0) or a gallery pick of one to three.
          const adds = Array.from({ length: 1 + Math.floor(random() * 3) }, () =>
            random() < 0.4 ? 0 : 1 + Math.floor(random() * 3),
          );
          await Promise.all(
            adds.map((count, i) =>
              count === 0
                ? o.inspections.photos.addPhoto(o.companyId, o.policy, key, picture)
                : o.inspections.photos.addAssets(
                    o.companyId,
                    o.policy,
                    key,
                    Array.from({ length: count }, (_, n) =>
                      pickedImage(`pick-${step}-${i}-${n}.jpg`, picture),
                    ),
                  ),
            ),
          );
          await o.inspections.photos.whenIdle();
          expected = Math.min(max, expected + adds.reduce((sum, count) => sum + Math.max(1, count), 0));
          trail.push(`add ${adds.map((count) => (count === 0 ? 'camera' : `pick ${count}`)).join(' + ')}`);
        } else {
          const photos = section(o).photos;
          const chosen = photos.filter(() => random() < 0.4);
          if (chosen.length === 0) continue;
          for (const photo of chosen) o.inspections.photos.select(photo, true);
          if (roll < 0.8) {
            await o.inspections.photos.deleteSelectedPhotos();
            expected -= chosen.length;
            trail.push(`delete ${chosen.length}`);
          } else {
            const before = chosen.map((photo) => photo.flagged);
            await o.inspections.photos.flagSelectedPhotos();
            o.inspections.photos.clearSelectedPhotos();
            const after = chosen.map(
              (photo) => section(o).photos.find((p) => p.filename === photo.filename)?.flagged,
            );
            expect(after, `seed ${seed}, after ${trail.join(', ')}, flag`).toEqual(
              before.map((flag) => !flag),
            );
            trail.push(`flag ${chosen.length}`);
          }
        }

        const context = `seed ${seed}, after ${trail.join(', ')}`;
        const slots = await o.stored(key);
        const photos = slots.filter((value): value is string => typeof value === 'string' && value !== '');
        expect(photos.length, context).toBe(expected);
        expect(new Set(photos).size, context).toBe(photos.length);
        expect(slots.slice(0, photos.length), context).toEqual(photos);
        expect(
          section(o).photos.map((photo) => photo.filename),
          context,
        ).toEqual(photos);
        // Uploads are held back, so a photo taken here can only be on the device.
        const files = await o.syncFiles();
        expect(
          photos.filter((name) => !seeded.has(name) && !files.includes(name)),
          `${context}: photos without their file`,
        ).toEqual([]);
      }
    },
  );
});
