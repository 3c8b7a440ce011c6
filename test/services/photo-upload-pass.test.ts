/*
 * Runs the photo upload pass and the clean-up of old photos against a real demo service, with real
 * files on disk. A setup logs a device in, builds a pass from that device's own services, and lets
 * a test replace single dependencies such as the transport or the folders. Most tests write
 * photos, run the pass, then compare three witnesses: which local files are left, what the pass
 * logged, and which requests the service recorded. Faults have to be set on the demo service
 * before the pass runs, since they act on the requests it then receives. The last block checks the
 * text form of elapsed times that the log lines use.
 */
import { readFile, utimes, writeFile } from 'node:fs/promises';
import { ApiService } from '@app/api/api-service';
import { PhotoUploadPass, type PhotoUploadPassDeps } from '@app/services/photo-upload-pass';
import { elapsedText } from '@app/utils/elapsed-text';
import { describe, expect, it } from 'vitest';
import type { Fault } from '../../server/src/fault-switches';
import { closedPort } from '../main/node-platform';
import { type Device, logIn, TestClock, withAppState } from '../providers/app-state-fixture';
import { MemoryLog } from '../support/storage-fixture';

const day = 24 * 60 * 60 * 1000;
/**
 * The tests for old photos count their file ages back from this fixed time, which is also what the
 * test clock is created with, so an age does not depend on the day of the run.
 */
const now = Date.UTC(2024, 5, 15, 12, 0, 0);
const state = withAppState({ clock: () => new TestClock(now) });

interface Setup {
  device: Device;
  policy: string;
  /**
   * Counts how often the pass asked for the statistics to be reloaded.
   */
  log: MemoryLog;
  statsReloads: number;
  pass: PhotoUploadPass;
  /** Writes a photo file into the policy's sync folder; answers its path. */
  photo(name: string, bytes?: Uint8Array): Promise<string>;
  exists(path: string): Promise<boolean>;
}

/** A photo pass of a logged-in device on the real demo service, its stopwatch stepping 1.25 s a reading. */
async function setUp(options: Partial<PhotoUploadPassDeps> = {}, existing?: Device): Promise<Setup> {
  // A test that builds its own dependencies needs a device's services first, so it calls this
  // twice and hands the first device back in. Login and refresh are then skipped, and both setups
  // work on the same folders and the same service.
  const device = existing ?? (await state.device());
  const { services } = device;
  if (!existing) {
    await logIn(services);
    await services.inspectionsProvider.refreshInspections();
  }
  const [policy] = await services.inspectionRepository.getPolicies();
  const log = new MemoryLog();
  let readings = 0;
  const setup: Setup = {
    device,
    policy,
    log,
    statsReloads: 0,
    pass: new PhotoUploadPass({
      folders: services.storageService,
      api: services.apiService,
      log: (message) => log.log(message),
      reloadStatistics: async () => {
        // Increments the field on the very object that is returned, so a test reads the current
        // count from it after a pass. A separate local counter would leave the returned field at
        // 0.
        setup.statsReloads++;
      },
      clock: services.platform.clock,
      // The first reading is 0, the second 1250, the third 2500. An upload timed by one reading
      // before and one after it therefore takes exactly 1.25 s in the log, however long it really
      // took.
      stopwatch: () => 1250 * readings++,
      ...options,
    }),
    async photo(name, bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])) {
      const path = services.storageService.getSyncPhotoStorageFilePath(policy, name);
      // Recursive, so that a second photo for the same policy does not fail on a folder that is
      // already there.
      await services.platform.files.makeDirectory(services.storageService.getSyncPath(policy), {
        recursive: true,
      });
      await services.platform.files.writeBytes(path, bytes);
      return path;
    },
    async exists(path) {
      return (await services.platform.files.stat(path)) !== undefined;
    },
  };
  return setup;
}

/**
 * Counts requests, not stored photos: an upload the service refused or whose reply was lost counts
 * as well. The wildcard covers the part of the path before the file name.
 */
const uploads = (file: string) => state.demo().requests.find(`*/nosection/${file}`).length;
const fault = (endpoint: string, f: Fault) => state.demo().faults.set(endpoint, f);

describe('the photo pass', () => {
  it('uploads each file once, and removes it only once the server says it holds it', async () => {
    const s = await setUp();
    // A size of its own, 1500, shows that the byte count in the log comes from the file.
    const bytes = new Uint8Array(1500).fill(7);
    const path = await s.photo(`12-${s.policy}-aaaaa.jpg`, bytes);
    await s.pass.run();

    expect(s.log.messages).toEqual([
      `Uploading photos: policy=${s.policy} photos=1`,
      `Uploading Photo: ${path}`,
      `${path} 1500 bytes uploaded in 0:00:01.250000`,
      `Photo exists on server, deleting ${path}`,
    ]);
    expect(await s.exists(path)).toBe(false);
    expect(s.statsReloads).toBe(1);
    // The photo is looked up in the service's own data, so the test proves that the content
    // arrived whole and not merely that a request was answered.
    const held = state
      .demo()
      .data.photos()
      .find((p) => p.filename === `12-${s.policy}-aaaaa.jpg`)!;
    expect(new Uint8Array(await readFile(held.path!))).toEqual(bytes);
    // The first pass deleted the file, so this one finds nothing to send and the count of uploads
    // stays at 1.
    await s.pass.run();
    expect(uploads(`12-${s.policy}-aaaaa.jpg`)).toBe(1);
  });

  // Each fault hits the first request only: the file stays and the next pass sends it once more.
  it.each<[string, string, Fault, string]>([
    [
      'a refused upload',
      'photoUpload',
      { kind: 'error', status: 503, times: 1 },
      'APIResponse status 503, connected = true',
    ],
    [
      'an upload answered by a sign-in page',
      'photoUpload',
      { kind: 'portal', times: 1 },
      'Error uploading photos: ',
    ],
    [
      'a connection closed before the reply',
      'photoUpload',
      { kind: 'close', times: 1 },
      'Error uploading photos: ',
    ],
    [
      'a reply lost after the server stored the photo',
      'photoUpload',
      { kind: 'dropReply', times: 1 },
      'Error uploading photos: ',
    ],
    ['a negative existence check', 'checkPhotoExists', { kind: 'error', status: 404, times: 1 }, ''],
    ['an existence check answered by a sign-in page', 'checkPhotoExists', { kind: 'portal', times: 1 }, ''],
  ])('%s leaves the file for the next pass', async (_name, endpoint, f, logged) => {
    const s = await setUp();
    const file = `12-${s.policy}-bbbbb.jpg`;
    const path = await s.photo(file);
    // Set after the photo is written and before the pass, so the one faulty reply meets the first
    // pass and the second pass runs undisturbed.
    fault(endpoint, f);
    await s.pass.run();
    expect(await s.exists(path)).toBe(true);
    expect(s.log.messages.join('\n')).toContain(logged);
    await s.pass.run();
    expect(await s.exists(path)).toBe(false);
    // Two uploads in every row, also where only the existence check failed: there the first upload
    // did go through, but without a confirmation the file stays and is sent again.
    expect(uploads(file)).toBe(2);
  });

  it('writes a refused upload as the exception it stands for', async () => {
    const s = await setUp();
    const path = await s.photo(`12-${s.policy}-ccccc.jpg`);
    fault('photoUpload', { kind: 'error', status: 500 });
    await s.pass.run();
    // The failure is the last thing logged: after it comes no line about the photo existing on the
    // server or being deleted. The time is again one step of the stopwatch.
    expect(s.log.messages.at(-1)).toBe(
      `Error uploading photos: Exception: Error uploading file ${path} (in 0:00:01.250000) - APIResponse status 500, connected = true`,
    );
  });

  it('never uploads a file that reads empty, and goes on with the next', async () => {
    const s = await setUp();
    const empty = await s.photo(`12-${s.policy}-empty.jpg`, new Uint8Array(0));
    const whole = await s.photo(`12-${s.policy}-whole.jpg`);
    await s.pass.run();
    expect(uploads(`12-${s.policy}-empty.jpg`)).toBe(0);
    // The empty file is kept, not deleted, although it is never sent. The second file being gone
    // shows that the empty one did not end the pass.
    expect([await s.exists(empty), await s.exists(whole)]).toEqual([true, false]);
  });

  it("gives up a stalled upload at the transport's time limit and goes on with the next file", async () => {
    // Only there to provide a logged-in device, whose token service the impatient transport needs
    // before the pass under test can be built.
    const base = await setUp();
    const { services } = base.device;
    // A transport that gives a reply 300 ms.
    const impatient = new ApiService(
      state.demo().url,
      services.tokenService,
      {
        userAgent: () => 'test',
        log: () => {},
        // At a billion bytes a second the six bytes of a test photo add practically nothing, so
        // the 300 ms for the reply decide.
        timeLimits: () => ({ replyMs: 300, uploadBytesPerSecond: 1e9 }),
      },
      services.platform.device,
    );
    const s = await setUp({ api: impatient }, base.device);
    const stalled = await s.photo(`12-${s.policy}-slow1.jpg`);
    const next = await s.photo(`12-${s.policy}-next1.jpg`);
    // Ten times the reply limit, so the transport gives up long before the answer comes. With a
    // single use of the fault, the other file is answered normally.
    fault('photoUpload', { kind: 'delay', delayMs: 3000, times: 1 });
    await s.pass.run();
    expect(s.log.messages.join('\n')).toMatch(
      /Error uploading photos: Exception: Error uploading file .* - APIResponse status 0, connected = false/,
    );
    // Which one the slow reply hit depends on the listing order; exactly one was given up.
    expect([await s.exists(stalled), await s.exists(next)].filter(Boolean)).toHaveLength(1);
  });

  // Two files wait; each row says what the first request meets. A request that reaches no one
  // ends the pass (the second file is not even read); a reply refusing the file does not.
  it.each<[string, 'upload' | 'check' | 'refusal', { reads: number; sent: number; kept: number }]>([
    ['an upload that reaches no one', 'upload', { reads: 1, sent: 0, kept: 2 }],
    ['an existence check that reaches no one', 'check', { reads: 1, sent: 1, kept: 2 }],
    ['an upload the service refuses', 'refusal', { reads: 2, sent: 2, kept: 1 }],
  ])('after %s', async (_name, first, expected) => {
    const base = await setUp();
    const { services } = base.device;
    // It uses the same token service as the real transport, so the two differ in the address and
    // not in the login.
    const unreachable = new ApiService(
      `http://127.0.0.1:${await closedPort()}`,
      services.tokenService,
      { userAgent: () => 'test', log: () => {} },
      services.platform.device,
    );
    const real = services.apiService;
    // Sends just one kind of call to the dead address and the other to the real service. In the
    // refusal row both calls are real, and the refusal comes from a fault set on the service
    // further down.
    const api = {
      uploadPhoto: (policy: string, path: string, body: Blob) =>
        (first === 'upload' ? unreachable : real).uploadPhoto(policy, path, body),
      photoExists: (filename: string) => (first === 'check' ? unreachable : real).photoExists(filename),
    };
    let reads = 0;
    const storage = services.storageService;
    // Each call is passed on to the real storage; only opening a file is counted as well. That
    // count tells whether the pass went on to the second file, which the requests alone cannot
    // show when nothing reaches the service.
    const folders = {
      getInspectionsWithPhotosAwaitingSync: () => storage.getInspectionsWithPhotosAwaitingSync(),
      getFilesAwaitingSync: (policy: string) => storage.getFilesAwaitingSync(policy),
      getAllFilesAwaitingSync: () => storage.getAllFilesAwaitingSync(),
      statSyncFile: (path: string) => storage.statSyncFile(path),
      deleteSyncFile: (path: string) => storage.deleteSyncFile(path),
      openSyncFile: (path: string) => {
        reads++;
        return storage.openSyncFile(path);
      },
    };
    const ended: boolean[] = [];
    // Collects every call of the end-of-pass callback, so the test can check the number of calls
    // as well as the value.
    const s = await setUp({ api, folders, passEnded: (failed) => ended.push(failed) }, base.device);
    const files = [`12-${s.policy}-one11.jpg`, `12-${s.policy}-two22.jpg`];
    const paths = [await s.photo(files[0]), await s.photo(files[1])];
    if (first === 'refusal') fault('photoUpload', { kind: 'error', status: 503, times: 1 });
    await s.pass.run();

    const kept = [await s.exists(paths[0]), await s.exists(paths[1])].filter(Boolean).length;
    // Uploads that reached the service, the refused one included.
    const sent = uploads(files[0]) + uploads(files[1]);
    // In the check row, for example, the first file is read and sent, its confirmation fails and
    // the pass ends: one read, one request, both files kept. In the refusal row both are read and
    // sent, and only the refused one stays.
    expect({ reads, sent, kept }).toEqual(expected);
    // Called exactly once, with true in all three rows: one refused file marks the pass as failed
    // even though the pass went through to its end.
    expect(ended).toEqual([true]);
    const stopped = s.log.messages.some((m) =>
      m.startsWith('Photo upload stopped: the service cannot be reached'),
    );
    expect(stopped).toBe(first !== 'refusal');
  });

  it('goes on when an upload fails because its file vanished under it, not the network', async () => {
    const base = await setUp();
    const { services } = base.device;
    const storage = services.storageService;
    // The files may be listed in either order, so the one to vanish is whichever is uploaded
    // first, not a file chosen by name.
    let first = true;
    const api = {
      photoExists: (filename: string) => services.apiService.photoExists(filename),
      // The browser reads the file as it sends it: removed meanwhile, the request fails as a
      // lost connection does.
      async uploadPhoto(policy: string, path: string, body: Blob) {
        if (!first) return services.apiService.uploadPhoto(policy, path, body);
        first = false;
        // The deletion has to come before the error: the missing file is the one thing that sets
        // this failure apart from a lost connection, which would end the pass.
        await storage.deleteSyncFile(path);
        throw new TypeError('Failed to fetch');
      },
    };
    const s = await setUp({ api }, base.device);
    const paths = [await s.photo(`12-${s.policy}-gone1.jpg`), await s.photo(`12-${s.policy}-next2.jpg`)];
    await s.pass.run();
    expect([await s.exists(paths[0]), await s.exists(paths[1])]).toEqual([false, false]);
    // The vanished file never reached the service, so the single request belongs to the other one.
    // The sum is used because either of the two names may be the one that was sent.
    expect(uploads(`12-${s.policy}-gone1.jpg`) + uploads(`12-${s.policy}-next2.jpg`)).toBe(1);
    expect(s.log.messages.some((m) => m.startsWith('Photo upload stopped'))).toBe(false);
  });

  it('runs one pass at a time: any number of requests during a pass lead to exactly one more', async () => {
    const s = await setUp();
    await s.photo(`12-${s.policy}-ddddd.jpg`);
    fault('photoUpload', { kind: 'delay', delayMs: 300, times: 1 });
    // Not awaited, so the pass is still under way when the next two calls are made; the delayed
    // reply keeps it open for 300 ms.
    const first = s.pass.run();
    await s.pass.run();
    await s.pass.run();
    // Both calls have already returned while the first pass is still uploading. They do not wait
    // for it, they only leave a request behind.
    expect([s.pass.isUploadingPhotos, s.pass.photoUploadRequested]).toEqual([true, true]);
    await first;
    // Waits for the follow-up pass too, so that its log line is there to be compared. It reports 0
    // photos because the first pass already removed the only one.
    await s.pass.whenIdle();
    const passes = s.log.messages.filter((m) => m.startsWith('Uploading photos:'));
    expect(passes).toEqual([
      `Uploading photos: policy=${s.policy} photos=1`,
      `Uploading photos: policy=${s.policy} photos=0`,
    ]);
  });

  it('with no sync folder, or an empty one, does nothing; a stray file in the sync folder is passed over', async () => {
    const s = await setUp();
    await s.pass.run();
    expect(s.log.messages).toEqual([]);
    const { storageService, platform } = s.device.services;
    await platform.files.makeDirectory(storageService.syncPath, { recursive: true });
    // The platform's files are real files on disk here, so node can write one directly. It lies
    // beside the policy folders, where a pass expects folders, and must cause neither an error nor
    // a log line.
    await writeFile(`${storageService.syncPath}/stray.txt`, 'x');
    await s.pass.run();
    expect(s.log.messages).toEqual([]);
  });

  it('is what the sync service starts with every change upload', async () => {
    const s = await setUp();
    const path = await s.photo(`12-${s.policy}-eeeee.jpg`);
    const sync = s.device.services.syncService;
    // The setup's own pass is not run here; the upload comes from the device's sync service. The
    // file is checked without further waiting, so the photo pass must have ended by the time this
    // call resolves.
    await sync.syncChanges(true);
    expect(await s.exists(path)).toBe(false);
  });
});

describe('the clean-up of old photos', () => {
  // Writes a photo, optionally uploads a copy straight through the API, and then sets its age. The
  // direct upload leaves the local file in place, which gives the state the clean-up looks for:
  // held by the server and still on the device.
  async function aged(s: Setup, name: string, days: number, onServer: boolean): Promise<string> {
    const path = await s.photo(name);
    if (onServer) {
      const reply = await s.device.services.apiService.uploadPhoto(s.policy, path, await readFile(path));
      // Without this check a failed upload would look like a photo the server lacks, and the tests
      // would blame the clean-up for keeping it.
      expect(reply.statusCode).toBe(204);
    }
    const when = new Date(now - days * day);
    // Done last, because writing the file sets its modification time to the real present. With 10
    // days the file is dated 864,000,000 ms before the test's fixed time.
    await utimes(path, when, when);
    return path;
  }

  it('removes what the server holds once a week old; keeps newer files and, logged, old ones the server lacks', async () => {
    const s = await setUp();
    const files = {
      new: await aged(s, '12-X-new00.jpg', 2, true),
      heldWeekOld: await aged(s, '12-X-week1.jpg', 10, true),
      missingWeekOld: await aged(s, '12-X-week2.jpg', 10, false),
      heldMonthOld: await aged(s, '12-X-month.jpg', 40, true),
      missingMonthOld: await aged(s, '12-X-lost0.jpg', 40, false),
    };
    await s.pass.cleanupOldPhotos();
    const left = Object.entries(files).filter(([, path]) => s.exists(path) as unknown);
    const kept: string[] = [];
    // Asks file by file in the order they were created above, so the expected list has that order
    // too.
    for (const [name, path] of left) if (await s.exists(path)) kept.push(name);
    expect(kept).toEqual(['new', 'missingWeekOld', 'missingMonthOld']);
    // The photo of 10 days that the server lacks is kept without a word; only the one of 40 days
    // is past the 30-day mark and gets a line.
    expect(s.log.messages.filter((m) => m.includes('kept'))).toEqual([
      `Photo ${files.missingMonthOld} is past 30 days and not on the server; kept`,
    ]);
    // Nothing of the last week is even asked about.
    expect(
      state
        .demo()
        .requests.find('/api/checkPhotoExists')
        .map((r) => r.query.filename),
    ).not.toContain('12-X-new00.jpg');
  });

  it('without a connection removes nothing', async () => {
    const s = await setUp();
    // Held by the server and over a week old, so it would be removed if the check were answered.
    // Only the failed check can be what keeps it.
    const path = await aged(s, '12-X-week3.jpg', 10, true);
    fault('checkPhotoExists', { kind: 'close' });
    await s.pass.cleanupOldPhotos();
    expect(await s.exists(path)).toBe(true);
  });

  it('leaves a file busy in another context for the next time and goes on', async () => {
    const s = await setUp();
    const busy = await aged(s, '12-X-busy0.jpg', 10, true);
    const free = await aged(s, '12-X-free0.jpg', 10, true);
    const storage = s.device.services.storageService;
    const pass = new PhotoUploadPass({
      folders: {
        ...storage,
        // Spreading an object copies its own properties but not the methods of its class, so these
        // are passed on one by one.
        getAllFilesAwaitingSync: () => storage.getAllFilesAwaitingSync(),
        statSyncFile: (path) => storage.statSyncFile(path),
        openSyncFile: (path) => storage.openSyncFile(path),
        getInspectionsWithPhotosAwaitingSync: () => storage.getInspectionsWithPhotosAwaitingSync(),
        getFilesAwaitingSync: (policy) => storage.getFilesAwaitingSync(policy),
        deleteSyncFile: async (path) => {
          if (path === busy) {
            const error = new Error('The file is open elsewhere');
            // The name browsers give the error when a file is locked by another open handle. Only
            // the busy file fails; every other deletion goes through to the real storage.
            error.name = 'NoModificationAllowedError';
            throw error;
          }
          return storage.deleteSyncFile(path);
        },
      },
      api: s.device.services.apiService,
      log: () => {},
      reloadStatistics: async () => {},
      clock: s.device.services.platform.clock,
    });
    await pass.cleanupOldPhotos();
    // The failed deletion must neither reject the clean-up nor stop it: the free file is gone
    // whichever of the two came first.
    expect([await s.exists(busy), await s.exists(free)]).toEqual([true, false]);
  });
});

describe('the elapsed time of the log', () => {
  // Hours are not padded, minutes and seconds have two digits, and the fraction is in
  // microseconds. So 3,723,004 ms is 1 h, 2 min, 3 s and 4 ms, and 0.0015 ms, which is 1.5
  // microseconds, rounds up to 2.
  it.each([
    [0, '0:00:00.000000'],
    [1250, '0:00:01.250000'],
    [0.0015, '0:00:00.000002'],
    [61_000.5, '0:01:01.000500'],
    [3_723_004, '1:02:03.004000'],
    [36_000_000, '10:00:00.000000'],
  ])('%d ms is %s', (ms, text) => {
    expect(elapsedText(ms)).toBe(text);
  });
});
