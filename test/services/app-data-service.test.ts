/*
 * Checks how the app's data service keeps its JSON files on the device in step with the demo
 * server and with the values in memory. Most tests create a device, log in, call the service and
 * compare its answer with the file on disk. The login matters: it sets the user, without whom
 * `app-data.json` cannot be written, and it brings the first copies of the downloaded files. A
 * server fault, a test clock and a delayed write make failures, times and slow disks repeatable.
 */
import { readFile, writeFile } from 'node:fs/promises';
import type { AppDataService } from '@app/services/app-data-service';
import { describe, expect, it, vi } from 'vitest';
import { logIn, TestClock, withAppState } from '../providers/app-state-fixture';

const state = withAppState();

/**
 * Each row brings its own call, because two of the refreshes need an argument and two do not.
 */
type Download = (data: AppDataService) => Promise<unknown>;

describe('the reference downloads', () => {
  it.each<[string, string, string, Download]>([
    [
      'no-access reasons',
      'noAccessReasons',
      'no-access-reasons-config.json',
      (d) => d.refreshNoAccessReasons(),
    ],
    ['user configuration', 'getUserInfo', 'user-config.json', (d) => d.refreshUserConfig()],
    ['RCE configuration', 'rceConfig', 'rce-config.json', (d) => d.refreshRCEConfig('acme')],
    ['field mappings', 'fieldMappings', 'fieldmappings-veldra.json', (d) => d.refreshFieldMappings('acme')],
  ])(
    'of the %s answer the reply, and keep the previous file when refused',
    async (_name, endpoint, file, download) => {
      const { services } = await state.device();
      await logIn(services);
      const path = `${services.storageService.rootPath}/${file}`;
      // The login has already stored this file. Its text serves twice: parsed, as the expected
      // reply, and raw, as the copy that must survive the refusal.
      const stored = await readFile(path, 'utf8');

      expect(await download(services.appDataService)).toEqual(JSON.parse(stored));
      // Just one request is refused with 503. The refresh then gives undefined instead of
      // throwing, and the raw text is compared so that even a rewrite with the same content in
      // another layout would show.
      state.demo().faults.set(endpoint, { kind: 'error', status: 503, times: 1 });
      expect(await download(services.appDataService)).toBeUndefined();
      expect(await readFile(path, 'utf8')).toBe(stored);
    },
  );

  it('reloads the user configuration in memory with the file', async () => {
    const { services } = await state.device();
    await logIn(services);
    expect(services.appService.userInfo.routingEnabled).toBe(true);
    // Changes the user on the server only, to values that differ from those loaded at login. The
    // app can learn of them only through the refresh that follows.
    state.demo().data.updateUser(1, { routingEnabled: false, flags: [] });
    await services.appDataService.refreshUserConfig();
    expect([services.appService.userInfo.routingEnabled, services.appService.userInfo.flags]).toEqual([
      false,
      [],
    ]);
  });
});

describe('app-data.json', () => {
  it('records the moment of the last download by the clock', async () => {
    const clock = new TestClock(Date.UTC(2024, 4, 1, 12));
    const { services } = await state.device(undefined, clock);
    await logIn(services);
    // Called without a date, so the moment has to come from the device's clock. It is stored as a
    // number of milliseconds, not as date text.
    await services.appDataService.setLastSyncData();
    const stored = JSON.parse(await readFile(`${services.storageService.rootPath}/app-data.json`, 'utf8'));
    expect(stored.lastSyncData).toBe(clock.now());
  });

  it('keeps the latest state when writes overlap, even if an earlier write is slow to land', async () => {
    const { services } = await state.device();
    await logIn(services);
    const files = services.platform.files;
    // The real method is taken before the spy replaces it, as the replacement would otherwise call
    // itself. Binding keeps its `this`.
    const writeText = files.writeText.bind(files);
    // Counting starts after the login, so writes made during it do not use up the slow first turn.
    let writes = 0;
    // The first write takes longer than the ones after it, as a busy disk may make it.
    vi.spyOn(files, 'writeText').mockImplementation(async (path, text) => {
      if (writes++ === 0) await new Promise((resolve) => setTimeout(resolve, 100));
      return writeText(path, text);
    });
    const data = services.appDataService;
    const synced = new Date(Date.UTC(2024, 4, 2));
    // Both calls start before either has finished. If the slow first text landed last, it would
    // wipe out the sync time set by the second call; the file must end up with both values.
    await Promise.all([data.setItemsCompletedCount(9), data.setLastSyncData(synced)]);
    const stored = JSON.parse(await readFile(`${services.storageService.rootPath}/app-data.json`, 'utf8'));
    expect([stored.itemsCompletedCount, stored.lastSyncData]).toEqual([9, synced.getTime()]);
  });

  it('cannot be written while no user is set', async () => {
    const { services } = await state.device();
    await expect(services.appDataService.setItemsCompletedCount(3)).rejects.toThrow('without a user');
  });
});

describe('the stored no-access reasons', () => {
  it('are read in the order of the file, as the service sent them', async () => {
    const { services } = await state.device();
    await logIn(services);
    const reasons = await services.appDataService.getNoAccessReasons();
    expect(reasons.map((r) => [r.reason, r.escalation])).toEqual([
      ['Insured not home', false],
      ['Gated community, no access code', true],
      ['Insured refused inspection', true],
      ['Dog loose on property', false],
      ['Property vacant or unsafe', true],
      ['Road flooded or closed', false],
    ]);
  });

  // Each text fails at a later step than the one before: it cannot be parsed, it parses but is no
  // list, or it is a list whose entry has a number as its reason.
  it.each([
    ['not JSON', '{"Id": 1,'],
    ['not a list', '{"Id": 101}'],
    [
      'an entry of the wrong shape',
      '[{"Id": 101, "Order": 1, "Reason": 7, "StatusChangeTo": "x", "CompanyId": 12}]',
    ],
  ])('count as none when the file is %s, and as none when there is no file', async (_case, text) => {
    const { services } = await state.device();
    const path = `${services.storageService.rootPath}/no-access-reasons-config.json`;
    // No one has logged in yet, so nothing has been downloaded and this covers the case without a
    // file before the bad text is written.
    expect(await services.appDataService.getNoAccessReasons()).toEqual([]);
    await writeFile(path, text);
    expect(await services.appDataService.getNoAccessReasons()).toEqual([]);
    // A download replaces the unreadable file.
    await logIn(services, undefined, { waitForDownloads: false });
    // The login above does not wait for its downloads. Awaiting this refresh makes sure the file
    // has been replaced before it is read.
    await services.appDataService.refreshNoAccessReasons();
    expect(await services.appDataService.getNoAccessReasons()).toHaveLength(6);
  });
});
