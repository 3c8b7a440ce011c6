/*
 * Registers two suites on the runner it is given and runs nothing itself. The device suite asks
 * makeFiles for a file store before each test and cleans it up afterwards, so the identifier is
 * kept where the test can share it between instances. The preference suite works on the page's one
 * localStorage, so it empties that before each test. Devices are simulated by passing a plain
 * navigator object, which lets one browser stand for several phones and a desktop.
 */
import { BrowserDeviceInfo, type BrowserDeviceInfoOptions } from '@app/platform/browser/browser-device-info';
import { LocalStoragePreferenceStore } from '@app/platform/browser/local-storage-preference-store';
import type { FileStore } from '@app/platform/ports/file-store';
import type { ContractTestApi } from '../../test/contract/contract-test-api';

// The page's device facts and preferences, on the real navigator, OPFS and localStorage.

type FakeNavigator = NonNullable<BrowserDeviceInfoOptions['navigator']>;

function fakeNavigator(
  userAgent: string,
  hints: (() => Promise<Record<string, string>>) | undefined,
): FakeNavigator {
  // Without a hints function, userAgentData is undefined, as in a browser that has no client
  // hints. The platform stays 'Android' for the desktop case too, so the 'Linux' expected there
  // cannot come from this field.
  return {
    userAgent,
    userAgentData: hints && { platform: 'Android', getHighEntropyValues: hints },
  };
}

export function defineBrowserPlatformChecks(
  t: ContractTestApi,
  makeFiles: () => Promise<{ files: FileStore; cleanup(): Promise<void> }>,
): void {
  const { describe, test, expect, beforeEach, afterEach } = t;

  describe('BrowserDeviceInfo in Chromium', () => {
    let env: { files: FileStore; cleanup(): Promise<void> };

    beforeEach(async () => {
      env = await makeFiles();
    });

    afterEach(async () => {
      await env.cleanup();
    });

    test('the device id is made once: two instances asking at the same moment get the same, and so does a later one', async () => {
      const first = new BrowserDeviceInfo({ files: env.files });
      const second = new BrowserDeviceInfo({ files: env.files });
      // The three calls start before any is awaited, so they overlap both between two instances
      // and within one. An unguarded read-then-create would let them end up with different ids.
      const [a, b, c] = await Promise.all([first.deviceId(), second.deviceId(), first.deviceId()]);
      expect(a === b && b === c).toBe(true);
      // A random (version 4) UUID in lower case: the third group starts with 4, the fourth with 8,
      // 9, a or b.
      expect(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(a)).toBe(true);
      // A new instance remembers nothing of its own, so equality here shows that the id outlives
      // the instance that made it.
      expect(await new BrowserDeviceInfo({ files: env.files }).deviceId()).toBe(a);
    });

    test('model and release come from client hints, else from the User-Agent; the patch is always absent', async () => {
      const cases: Array<[string, FakeNavigator, { model: string; release: string }]> = [
        [
          'Chrome on Android with hints',
          fakeNavigator('Mozilla/5.0 (Linux; Android 10; K) Chrome/156.0 Mobile', async () => ({
            model: 'Pixel 7',
            platformVersion: '14.0.0',
          })),
          { model: 'Pixel 7', release: '14.0.0' },
        ],
        [
          'hints refused',
          fakeNavigator('Mozilla/5.0 (Linux; Android 13; SM-A515F) Chrome/156.0 Mobile', async () => {
            // Thrown in an async function, so the caller gets a rejected promise. The answer must
            // then come from the User-Agent: "Android 13; SM-A515F" gives release 13 and model
            // SM-A515F.
            throw new Error('NotAllowedError');
          }),
          { model: 'SM-A515F', release: '13' },
        ],
        [
          'no hints at all',
          fakeNavigator('Mozilla/5.0 (Linux; Android 12; moto g(30)) Chrome/156.0 Mobile', undefined),
          { model: 'moto g(30)', release: '12' },
        ],
        [
          'an older User-Agent with a build id',
          fakeNavigator(
            'Mozilla/5.0 (Linux; Android 9; SM-G960F Build/PPR1.180610.011) Chrome/74.0 Mobile',
            undefined,
          ),
          { model: 'SM-G960F', release: '9' },
        ],
        [
          'a desktop browser',
          fakeNavigator('Mozilla/5.0 (X11; Linux x86_64) Chrome/156.0', async () => ({
            model: '',
            platform: 'Linux',
            platformVersion: '6.1.0',
          })),
          { model: 'Linux', release: '6.1.0' },
        ],
      ];
      for (const [what, navigator, expected] of cases) {
        const info = await new BrowserDeviceInfo({ files: env.files, navigator }).androidInfo();
        // The case name stands on both sides so that a failed comparison shows which device it
        // was. The patch must be null: toEqual does not accept undefined in its place.
        expect({ what, ...info }).toEqual({ what, ...expected, securityPatch: null });
      }
    });

    test('the package facts are the ones the build wrote in', async () => {
      const facts = await new BrowserDeviceInfo({ files: env.files }).packageInfo();
      expect(facts).toEqual({ version: __PLENARA_VERSION__, buildNumber: __PLENARA_BUILD_NUMBER__ });
      // Anchored at the start only: "1.2.3-beta" would pass, "1.2" would not.
      expect(/^\d+\.\d+\.\d+/.test(facts.version)).toBe(true);
    });
  });

  describe('LocalStoragePreferenceStore in Chromium', () => {
    beforeEach(() => {
      // Empties the whole origin's storage, which the second test relies on when it takes the
      // first key it finds.
      localStorage.clear();
    });

    test('booleans and texts keep their kind, survive a new store, and are removed', async () => {
      const store = new LocalStoragePreferenceStore();
      await store.setBool('showCompleted', true);
      // A text that looks like a boolean: the kind has to be stored with the value, or getBool
      // would answer true for it below.
      await store.setString('lastPolicy', 'true');
      const again = new LocalStoragePreferenceStore();
      expect(await again.getBool('showCompleted')).toBe(true);
      expect(await again.getString('showCompleted')).toBeUndefined();
      expect(await again.getString('lastPolicy')).toBe('true');
      expect(await again.getBool('lastPolicy')).toBeUndefined();
      await again.remove('showCompleted');
      // Removed through one store and read through the other, so a value remembered by the first
      // instance would fail here.
      expect(await store.getBool('showCompleted')).toBeUndefined();
      expect(await store.getBool('never set')).toBeUndefined();
    });

    test('a value the store did not write reads as absent', async () => {
      const store = new LocalStoragePreferenceStore();
      await store.setBool('showCompleted', false);
      // After the clear and a single setBool, the first key is the store's own entry, whatever
      // form the store gives its keys.
      const [key] = Object.keys(localStorage);
      localStorage.setItem(key, '{not json');
      expect(await store.getBool('showCompleted')).toBeUndefined();
      // Asked twice, so the first read of the broken value must not change what the next one
      // answers.
      expect(await store.getBool('showCompleted')).toBeUndefined();
    });
  });
}
