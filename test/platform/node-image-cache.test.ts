/*
 * Runs the shared image cache contract on NodeImageCache, then checks two things specific to Node:
 * recovery from damaged entry files and where the platform puts the cache. Time comes from an
 * injected clock in the contract and platform cases, so expiry is tested without waiting.
 */
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createPlatform } from '@app/platform/node/create-platform';
import { NodeImageCache } from '@app/platform/node/node-image-cache';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { defineImageCacheContract } from '../contract/image-cache-contract';
import { buildSettingsFor } from '../main/node-platform';
import { createTempFolder, useTempFolder } from '../support/temp-folder';

defineImageCacheContract(
  'files under Node',
  async (startMs) => {
    const folder = await createTempFolder();
    let now = startMs;
    // Both cache and reopen come from here, with the same folder and the same now variable. A
    // reopened cache finds the earlier files, and setNow moves the time for both.
    const open = () => new NodeImageCache(join(folder.path, 'image-cache'), { now: () => now });
    return {
      cache: open(),
      reopen: open,
      setNow: (ms) => {
        now = ms;
      },
      cleanup: folder.remove,
    };
  },
  { describe, test, expect, beforeEach, afterEach },
);

describe('NodeImageCache', () => {
  const folder = useTempFolder();
  const key = 'https://images.example.test/sig/fit/600/600/no/0/abc.jpg';

  test('a damaged entry is a miss, and the next put repairs it', async () => {
    const cache = new NodeImageCache(join(folder().path, 'cache'));
    await cache.put(key, new Uint8Array([1, 2, 3]), { etag: 'a.jpg', maxAgeMs: 60_000 });
    const [entry] = await readdir(join(folder().path, 'cache'));
    // Each damaged content replaces the stored entry and must read as undefined rather than throw.
    for (const damage of ['', '\u0000\u0000\u0010\u0000{"key"', '\u0000\u0000\u0000\u0002[]']) {
      await writeFile(join(folder().path, 'cache', entry), damage);
      expect(await cache.get(key)).toBeUndefined();
    }
    await cache.put(key, new Uint8Array([4]), { etag: 'b.jpg', maxAgeMs: 60_000 });
    expect(await cache.get(key)).toEqual({ bytes: new Uint8Array([4]), etag: 'b.jpg' });
  });

  test("the Node platform keeps its image cache beside the documents, on the platform's clock", async () => {
    let now = 1_000_000;
    const platform = createPlatform(buildSettingsFor('http://127.0.0.1:9'), {
      root: folder().path,
      version: '1',
      buildNumber: '1',
      model: 'Pixel 8',
      release: '14',
      clock: { now: () => now },
    });
    await platform.imageCache.put(key, new Uint8Array([9]), { etag: 'x.jpg', maxAgeMs: 10 });
    expect(await readdir(folder().path)).toContain('image-cache');
    // Stored at 1,000,000 with a maxAgeMs of 10, the entry is already gone at 1,000,010: an age
    // equal to the limit counts as expired.
    now += 10;
    expect(await platform.imageCache.get(key)).toBeUndefined();
  });
});
