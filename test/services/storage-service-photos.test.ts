/*
 * Exercises StorageService on a real temporary folder: saving a photo, making its thumbnail in the
 * background, refusing unsafe names and listing what waits below the sync folder. setUp joins the
 * service to a Node file store and an image cache whose clock the test moves by hand. A save
 * resolves before the thumbnail exists, so thumbnailOf polls the cache, looking the entry up by
 * the download link of the photo's file name. The last suite follows the same path through the
 * Services registry, where the quality comes from remote settings once they are loaded.
 */
import { mkdir, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { NodeFileStore } from '@app/platform/node/node-file-store';
import { NodeImageCache } from '@app/platform/node/node-image-cache';
import { sharpImageCodec } from '@app/platform/node/sharp-image-codec';
import type { ImageCodec } from '@app/platform/ports/image-codec';
import { Services } from '@app/registry/services';
import { StorageService, type ThumbnailSupport } from '@app/services/storage-service';
import { ConfigSettings } from '@app/settings/config-settings';
import { buildPhotoDownloadUrl } from '@app/utils/signed-links';
import sharp from 'sharp';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { buildSettingsFor, closedPort, nodePlatform } from '../main/node-platform';
import { orientationFixture, syntheticPhoto } from '../support/image-fixtures';
import { MemoryLog } from '../support/storage-fixture';
import { useTempFolder } from '../support/temp-folder';

/**
 * The service and the tests derive download links from this one object, so both arrive at the same
 * cache key.
 */
const settings = buildSettingsFor('https://proxy.example.test');
const day = 24 * 60 * 60 * 1000;

/**
 * docs is the service's root path. setNow moves only the clock that the image cache reads, not the
 * system clock.
 */
interface Setup {
  storage: StorageService;
  log: MemoryLog;
  cache: NodeImageCache;
  docs: string;
  setNow(ms: number): void;
}

/** Every path below the folder, files and folders, relative to it, sorted. */
async function tree(folder: string): Promise<string[]> {
  // Each entry carries just its last name and its parent folder, so the two are joined before the
  // path is made relative. Sorting makes two snapshots comparable, as the order of a directory
  // read is not fixed.
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.map((entry) => relative(folder, join(entry.parentPath, entry.name))).sort();
}

/**
 * The width and height are those of the stored pixels, without applying an EXIF orientation, so an
 * upright result here means the pixels themselves were turned.
 */
async function sizeOf(
  jpeg: Uint8Array,
): Promise<[number | undefined, number | undefined, string | undefined]> {
  const { width, height, format } = await sharp(jpeg).metadata();
  return [width, height, format];
}

describe('StorageService photo files and thumbnails', () => {
  const folder = useTempFolder();

  // Only `thumbnails: false` takes the thumbnail support away; leaving it out or passing undefined
  // keeps it. Without a quality the remote settings are reported as not there yet, which makes the
  // service fall back to its own default.
  async function setUp(
    options: { quality?: number; codec?: ImageCodec; thumbnails?: false } = {},
  ): Promise<Setup> {
    const files = new NodeFileStore(folder().path);
    // The cache gets a function that reads this variable on each call, so a later setNow takes
    // effect at once. Months count from zero: 4 is May.
    let now = Date.UTC(2024, 4, 1);
    const cache = new NodeImageCache(join(folder().path, 'image-cache'), { now: () => now });
    const support: ThumbnailSupport = {
      imageCodec: options.codec ?? sharpImageCodec,
      imageCache: cache,
      linkSettings: settings,
      // Whatever key is asked for, the one configured quality is the answer.
      remoteSettings: () =>
        options.quality === undefined ? undefined : { getDouble: () => options.quality as number },
    };
    const log = new MemoryLog();
    const storage = new StorageService(log, files, options.thumbnails === false ? undefined : support);
    // The root path can be read only after init, so the result object is built below this line.
    await storage.init();
    return {
      storage,
      log,
      cache,
      docs: storage.rootPath,
      setNow: (ms) => {
        now = ms;
      },
    };
  }

  /** Waits until the thumbnail of the photo at `path` is in the cache. */
  async function thumbnailOf(setup: Setup, path: string) {
    // The cache key is the link for the bare file name, so the folders in front of it are cut off
    // first.
    const filename = path.slice(path.lastIndexOf('/') + 1);
    const link = buildPhotoDownloadUrl(settings, filename);
    // The lookup is turned into a boolean for polling, and the entry is then fetched once more.
    // The clock must not be moved past the entry's lifetime before this returns.
    await expect.poll(() => setup.cache.get(link).then((found) => found !== undefined)).toBe(true);
    return { link, filename, entry: (await setup.cache.get(link))! };
  }

  // Puts console.debug back after the tests that silence it.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Both cases end at 600 × 400: the PNG of 300 × 200 is doubled. The thumbnail is a JPEG in
  // either case, while the saved photo keeps its own format.
  test.each([
    ['a camera JPEG', () => orientationFixture('Landscape_6.jpg'), [600, 400]],
    ['a PNG (as it is, under a .jpg name)', () => syntheticPhoto(300, 200, 'png'), [600, 400]],
  ] as const)(
    'saves %s byte for byte in a new policy folder and caches its thumbnail',
    async (_, image, size) => {
      const setup = await setUp();
      const bytes = await image();
      const path = await setup.storage.savePhoto(12, 'P123456', bytes);

      expect(relative(setup.docs, path)).toMatch(/^sync\/P123456\/12-P123456-[A-Za-z0-9]{5}\.jpg$/);
      expect(new Uint8Array(await readFile(path))).toEqual(bytes);
      // Exactly two entries, the policy folder and the photo: the thumbnail does not land in the
      // sync folder, and no temporary file stays behind.
      expect(await tree(join(setup.docs, 'sync'))).toEqual([
        'P123456',
        relative(join(setup.docs, 'sync'), path),
      ]);
      expect(setup.log.messages[0]).toBe(`Picked image saved to ${path}`);

      const { link, filename, entry } = await thumbnailOf(setup, path);
      expect(entry.etag).toBe(filename);
      expect(await sizeOf(entry.bytes)).toEqual([...size, 'jpeg']);
      // The cache entry can be visible a moment before the second message is logged, so the log
      // has to be polled too.
      await expect.poll(() => setup.log.messages.length).toBe(2);
      // Dots and question marks in the link have a meaning in a regular expression and are escaped
      // first. The duration is left open, as it differs from run to run.
      expect(setup.log.messages[1]).toMatch(
        new RegExp(`^Thumbnail saved to ${link.replace(/[.?]/g, '\\$&')} in \\d+ms$`),
      );
      // Thirty days in the cache, not a moment longer.
      setup.setNow(Date.UTC(2024, 4, 1) + 30 * day - 1);
      expect(await setup.cache.get(link)).toBeDefined();
      // The bound is exclusive: one millisecond earlier the entry was still served, at exactly 30
      // × 86,400,000 ms it is gone.
      setup.setNow(Date.UTC(2024, 4, 1) + 30 * day);
      expect(await setup.cache.get(link)).toBeUndefined();
    },
  );

  test.each([
    // Upright sizes of the camera photos, whatever the orientation they were stored in.
    ['Landscape_1.jpg', [600, 400]],
    ['Landscape_3.jpg', [600, 400]],
    ['Landscape_6.jpg', [600, 400]],
    ['Landscape_8.jpg', [600, 400]],
    ['Portrait_1.jpg', [400, 600]],
    ['Portrait_6.jpg', [400, 600]],
  ] as const)('the thumbnail of %s fits upright into 600 × 600', async (name, size) => {
    const { storage } = await setUp();
    // Calls the thumbnail step directly with bytes and a quality, so neither a save nor the cache
    // is involved.
    expect(await sizeOf(await storage.makeThumbnailIsolate(await orientationFixture(name), 70))).toEqual([
      ...size,
      'jpeg',
    ]);
  });

  // The longer side becomes 600 and the other follows by the same factor. 4000 × 3000 is scaled by
  // 0.15 to 600 × 450; 1000 × 999 by 0.6, where 599.4 becomes 599; 5000 × 2 by 0.12, where 0.24
  // would round to 0 and is held at 1.
  test.each([
    ['4000 × 3000 is reduced', 4000, 3000, undefined, [600, 450]],
    ['300 × 200 is enlarged', 300, 200, undefined, [600, 400]],
    ['4000 × 3000 turned a quarter by EXIF stands upright', 4000, 3000, 6, [450, 600]],
    ['1000 × 999 rounds to the nearest pixel', 1000, 999, undefined, [600, 599]],
    ['an extreme panorama keeps a pixel across', 5000, 2, undefined, [600, 1]],
  ] as const)('a photo of %s', async (_, width, height, orientation, size) => {
    const { storage } = await setUp();
    let photo = await syntheticPhoto(width, height);
    // Only the orientation tag is written; the pixels stay 4000 wide and 3000 high. The thumbnail
    // has to apply the tag before fitting, which swaps the sides and gives 450 × 600.
    if (orientation) photo = new Uint8Array(await sharp(photo).withMetadata({ orientation }).toBuffer());
    expect(await sizeOf(await storage.makeThumbnailIsolate(photo, 70))).toEqual([...size, 'jpeg']);
  });

  // The fraction is multiplied by 100 and cut, not rounded: 0.999 gives 99.9 and then 99, where
  // rounding would give 100.
  test.each([
    ['no remote settings yet: 70', undefined, 70],
    ['photo_compression_quality 0.35: 35', 0.35, 35],
    ['photo_compression_quality 0.999: 99, truncated', 0.999, 99],
  ] as const)('the thumbnail quality with %s', async (_, quality, expected) => {
    const setup = await setUp({ quality });
    const bytes = await orientationFixture('Portrait_6.jpg');
    const { entry } = await thumbnailOf(setup, await setup.storage.savePhoto(7, 'Q-1', bytes));
    // The encoder is deterministic: the same picture at the same quality gives the same bytes.
    expect(entry.bytes).toEqual(await setup.storage.makeThumbnailIsolate(bytes, expected));
    // The counter-check: an encoder that ignored the quality would pass the equality above, but
    // not this one. Where 70 is expected, 71 serves as the other quality.
    expect(entry.bytes).not.toEqual(
      await setup.storage.makeThumbnailIsolate(bytes, expected === 70 ? 71 : 70),
    );
  });

  // The first case keeps the codec and fails on the bytes, since undefined is not false in setUp.
  // The second has no thumbnail support at all and is given a proper photo.
  test.each([
    ['bytes that are no image', { thumbnails: undefined }, new TextEncoder().encode('not a photo')],
    ['no image codec on the platform', { thumbnails: false as const }, undefined],
  ])('with %s the photo is saved and only its thumbnail fails, quietly', async (_, options, given) => {
    // Installed before the save, so that a failure in the background is both counted and kept out
    // of the test output.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const setup = await setUp(options);
    const bytes = given ?? (await orientationFixture('Landscape_1.jpg'));
    const path = await setup.storage.savePhoto(12, 'P9', bytes);
    await expect.poll(() => debug.mock.calls.length).toBe(1);
    expect(String(debug.mock.calls[0][0])).toContain(path.slice(path.lastIndexOf('/') + 1));
    expect(new Uint8Array(await readFile(path))).toEqual(bytes);
    // The failure has been reported by now, so an empty cache here means that no thumbnail was
    // stored, not that one is still on its way.
    expect(
      await setup.cache.get(buildPhotoDownloadUrl(settings, path.slice(path.lastIndexOf('/') + 1))),
    ).toBe(undefined);
    // The failure goes to the console alone; the service's own log holds nothing but the save.
    expect(setup.log.messages).toEqual([`Picked image saved to ${path}`]);
  });

  test('a save returns before its thumbnail is made, and thumbnails are made one after another', async () => {
    // Each decode stops until the test calls its entry in gates, while events records how far each
    // one has come.
    const gates: Array<() => void> = [];
    const events: string[] = [];
    const slowCodec: ImageCodec = {
      ...sharpImageCodec,
      async decode(bytes) {
        // A promise runs its executor at once, so gates grows as soon as a decode starts and its
        // length counts the decodes begun so far.
        const n = gates.length + 1;
        events.push(`decode ${n}`);
        await new Promise<void>((resolve) => gates.push(resolve));
        events.push(`decoded ${n}`);
        return sharpImageCodec.decode(bytes);
      },
    };
    const setup = await setUp({ codec: slowCodec });
    const photo = await orientationFixture('Landscape_3.jpg');
    // Both saves must resolve while the first decode is still held at its gate. If savePhoto
    // waited for the thumbnail, the test would hang here.
    const first = await setup.storage.savePhoto(12, 'P1', photo);
    const second = await setup.storage.savePhoto(12, 'P1', photo);
    await expect.poll(() => events).toEqual(['decode 1']);
    gates[0]();
    await thumbnailOf(setup, first);
    // The second photo was saved long before, yet its decode appears only after the first one was
    // let go.
    await expect.poll(() => events).toEqual(['decode 1', 'decoded 1', 'decode 2']);
    // This gate is sure to exist: 'decode 2' has been seen, and the gate is added in the same
    // synchronous stretch as that event.
    gates[1]();
    await thumbnailOf(setup, second);
    expect(first === second).toBe(false);
  });

  // Covers the names for the folder itself and its parent, the empty name, and both kinds of
  // separator. The backslash is refused even where the file system would take it as an ordinary
  // character.
  test.each([['..'], ['.'], [''], ['a/b'], ['../../outside'], ['a\\b']])(
    'refuses the policy %j and touches nothing',
    async (policy) => {
      const setup = await setUp();
      // Taken after setUp, so that the comparison at the end shows only what the refused calls
      // did, such as a folder made before the check.
      const before = await tree(folder().path);
      await expect(setup.storage.savePhoto(12, policy, new Uint8Array([1, 2, 3]))).rejects.toThrow('Unsafe');
      // This call throws at once instead of returning a rejected promise, hence the wrapping
      // function.
      expect(() => setup.storage.getSyncPhotoStorageFilePath(policy, '12-P1-abcde.jpg')).toThrow('Unsafe');
      expect(await tree(folder().path)).toEqual(before);
    },
  );

  test.each([['../12-P1-abcde.jpg'], ['..'], ['x/y.jpg'], ['']])(
    'refuses the photo file name %j',
    async (name) => {
      const { storage } = await setUp();
      // The policy is a plain one, so the refusal can come only from the file name.
      expect(() => storage.getSyncPhotoStorageFilePath('P1', name)).toThrow('Unsafe');
    },
  );

  test('with no sync folder, the listings are empty', async () => {
    const { storage } = await setUp();
    expect(await storage.getInspectionsWithPhotosAwaitingSync()).toEqual([]);
    expect(await storage.getAllFilesAwaitingSync()).toEqual([]);
    // Callers pass only names the first listing gave.
    await expect(storage.getFilesAwaitingSync('P1')).rejects.toThrow();
  });

  test('lists the policy folders, the entries of one folder, and every plain file below the sync folder', async () => {
    const setup = await setUp();
    const photo = await orientationFixture('Landscape_1.jpg');
    const a1 = await setup.storage.savePhoto(12, 'A1', photo);
    const a2 = await setup.storage.savePhoto(12, 'A1', photo);
    const b1 = await setup.storage.savePhoto(12, 'B2', photo);
    const sync = setup.storage.syncPath;
    // An emptied policy folder stays and is listed; a nested folder and a link are left alone.
    await mkdir(join(sync, 'EMPTY'));
    await mkdir(join(sync, 'B2', 'nested'));
    await writeFile(join(sync, 'B2', 'nested', 'deep.jpg'), 'x');
    // The link points at a photo that is listed anyway; following it would report the same photo
    // twice.
    await symlink(a1, join(sync, 'B2', 'link.jpg'));
    const sorted = (list: string[]) => [...list].sort();

    expect(sorted(await setup.storage.getInspectionsWithPhotosAwaitingSync())).toEqual(['A1', 'B2', 'EMPTY']);
    expect(sorted(await setup.storage.getFilesAwaitingSync('A1'))).toEqual(sorted([a1, a2]));
    expect(await setup.storage.getFilesAwaitingSync('EMPTY')).toEqual([]);
    // The listing of one folder gives its direct entries whatever their kind, so the nested folder
    // and the link appear, but not the file inside the nested folder.
    expect(sorted(await setup.storage.getFilesAwaitingSync('B2'))).toEqual(
      sorted([b1, join(sync, 'B2', 'nested'), join(sync, 'B2', 'link.jpg')]),
    );
    // The full listing goes down into nested folders and returns plain files only: deep.jpg is in,
    // while the link and the folders are left out.
    expect(sorted(await setup.storage.getAllFilesAwaitingSync())).toEqual(
      sorted([a1, a2, b1, join(sync, 'B2', 'nested', 'deep.jpg')]),
    );
    expect(setup.storage.getSyncPhotoStorageFilePath('A1', a1.slice(a1.lastIndexOf('/') + 1))).toBe(a1);
    // Thumbnails of the three saves may still be in the making; waiting keeps that work from
    // running on after the test.
    await setup.storage.whenThumbnailsMade();
  });
});

describe('StorageService in the registry', () => {
  const folder = useTempFolder();
  // Held outside the test so that the logging service is disposed of even when an expectation
  // fails midway.
  let services: Services | undefined;

  afterEach(async () => {
    services?.loggingService.dispose();
    services = undefined;
  });

  test("makes thumbnails with the platform's codec and cache, at the quality of the remote settings once loaded", async () => {
    const build = buildSettingsFor(`http://127.0.0.1:${await closedPort()}`);
    const platform = nodePlatform(folder().path, build);
    services = new Services(platform, build);
    const storage = services.storageService;
    await storage.init();
    const photo = await orientationFixture('Portrait_1.jpg');
    // Waiting for the entry also means the first thumbnail is finished before the remote settings
    // change further down.
    const cached = async (path: string) => {
      const link = buildPhotoDownloadUrl(build, path.slice(path.lastIndexOf('/') + 1));
      await expect.poll(() => platform.imageCache.get(link).then(Boolean)).toBe(true);
      return (await platform.imageCache.get(link))!.bytes;
    };

    // Before the session service exists, the built-in quality, and reading it creates nothing.
    expect(await cached(await storage.savePhoto(3, 'R1', photo))).toEqual(
      await storage.makeThumbnailIsolate(photo, 70),
    );
    // Has to be checked before the test itself touches appService below.
    expect(services.creationOrder).not.toContain('appService');

    // A value fetched on an earlier run, activated at this start.
    await writeFile(join(storage.rootPath, 'remote-config.json'), '{"photo_compression_quality":0.4}');
    // The order matters: the file must exist before initialize reads it, and the settings are
    // built from the initialised configuration. From then on 0.4 gives quality 40.
    await platform.remoteConfig.initialize();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    services.appService.settings = await ConfigSettings.init(platform.remoteConfig, build);
    expect(await cached(await storage.savePhoto(3, 'R1', photo))).toEqual(
      await storage.makeThumbnailIsolate(photo, 40),
    );
  });
});
