import type { ImageCache } from '@app/platform/ports/image-cache';
import type { ContractTestApi } from './contract-test-api';

// One suite for every ImageCache adapter (files under Node, Cache Storage in Chromium). Keys
// are signed photo links, so they are URLs here.

export interface ImageCacheEnvironment {
  /** A cache of its own whose clock the test sets. */
  cache: ImageCache;
  /** Another cache on the same storage, as the next start of the app would make it. */
  reopen(): ImageCache;
  setNow(ms: number): void;
  cleanup(): Promise<void>;
}

const day = 24 * 60 * 60 * 1000;
const link = (name: string) => `https://images.example.test/${'s'.repeat(43)}/fit/600/600/no/0/${name}.jpg`;

function bytesOf(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + seed) & 0xff;
  return bytes;
}

export function defineImageCacheContract(
  name: string,
  makeEnvironment: (startMs: number) => Promise<ImageCacheEnvironment>,
  t: ContractTestApi,
): void {
  const { describe, test, expect, beforeEach, afterEach } = t;
  const start = Date.UTC(2024, 4, 1, 12);

  describe(`ImageCache contract: ${name}`, () => {
    let env: ImageCacheEnvironment;

    beforeEach(async () => {
      env = await makeEnvironment(start);
    });

    afterEach(async () => {
      await env.cleanup();
    });

    test('answers the bytes and entity tag put under a key, and nothing under any other key', async () => {
      const bytes = bytesOf(250_000, 7);
      await env.cache.put(link('aGVsbG8'), bytes, { etag: '12-P123456-aZ9x0.jpg', maxAgeMs: 30 * day });
      const found = await env.cache.get(link('aGVsbG8'));
      expect(found?.etag).toBe('12-P123456-aZ9x0.jpg');
      expect(found?.bytes.length).toBe(bytes.length);
      expect(found?.bytes.every((b, i) => b === bytes[i])).toBe(true);
      for (const other of [
        link('aGVsbG9'),
        `${link('aGVsbG8')}?v=2`,
        link('aGVsbG8').replace('https:', 'http:'),
      ]) {
        expect(await env.cache.get(other)).toBeUndefined();
      }
      // Still there for the next start of the app.
      expect((await env.reopen().get(link('aGVsbG8')))?.etag).toBe('12-P123456-aZ9x0.jpg');
    });

    test('a second put under the same key replaces bytes, tag and lifetime', async () => {
      await env.cache.put(link('a'), bytesOf(10, 1), { etag: 'first.jpg', maxAgeMs: day });
      await env.cache.put(link('a'), bytesOf(20, 2), { etag: 'second.jpg', maxAgeMs: 3 * day });
      env.setNow(start + 2 * day);
      const found = await env.cache.get(link('a'));
      expect([found?.etag, found?.bytes.length, found?.bytes[1]]).toEqual(['second.jpg', 20, 33]);
    });

    test('an entry answers until its lifetime has passed, and is gone from then on', async () => {
      await env.cache.put(link('b'), bytesOf(10, 3), { etag: 'b.jpg', maxAgeMs: 30 * day });
      env.setNow(start + 30 * day - 1);
      expect((await env.cache.get(link('b')))?.etag).toBe('b.jpg');
      env.setNow(start + 30 * day);
      expect(await env.cache.get(link('b'))).toBeUndefined();
      // Removed, not merely hidden: a clock set back does not bring it back.
      env.setNow(start);
      expect(await env.cache.get(link('b'))).toBeUndefined();
    });

    test('entity tags of any text come back unchanged', async () => {
      const etag = '12-Zoë "Ø" 😀-abcde.jpg';
      await env.cache.put(link('c'), bytesOf(3, 4), { etag, maxAgeMs: day });
      expect((await env.cache.get(link('c')))?.etag).toBe(etag);
    });
  });
}
