/*
 * Covers the paths and JSON config files of StorageService, again on real files in a temporary
 * folder. setUp gives a service that has already been through init, while docsOf works out the
 * documents folder on its own, so a test can write or read files without the service. Values go
 * through saveConfig into one file per ConfigFile and come back through loadConfig or loadAppData.
 * The failing cases then look at the disk to see that nothing was lost.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AppDataModel } from '@app/model/app-data-model';
import { AppointmentTimeModel } from '@app/model/appointment-time-model';
import { ConfigFile } from '@app/model/config-file';
import { UserModel } from '@app/model/user-model';
import { StorageService } from '@app/services/storage-service';
import { describe, expect, test } from 'vitest';
import { fileStoreIn, MemoryLog, storageServiceOn } from '../support/storage-fixture';
import { useTempFolder } from '../support/temp-folder';

describe('StorageService', () => {
  const folder = useTempFolder();
  const setUp = () => storageServiceOn(fileStoreIn(folder()));
  // A function, because the temporary folder is asked for anew inside each test.
  const docsOf = () => join(folder().path, 'documents');

  test('finds the documents and sync folders in init, and refuses to answer them before', async () => {
    const storage = new StorageService(new MemoryLog(), fileStoreIn(folder()));
    // The getters throw while being read, so each read is wrapped in a function.
    expect(() => storage.rootPath).toThrow('before init');
    expect(() => storage.syncPath).toThrow('before init');
    expect(() => storage.getConfigPath(ConfigFile.appData)).toThrow('before init');
    await storage.init();
    expect(storage.rootPath).toBe(docsOf());
    expect(storage.syncPath).toBe(`${docsOf()}/sync`);
    expect(storage.getConfigPath(ConfigFile.noAccessReasons)).toBe(
      `${docsOf()}/no-access-reasons-config.json`,
    );
    expect(storage.getSyncPath('P123456')).toBe(`${docsOf()}/sync/P123456`);
  });

  test('a saved value loads back; a file never written loads as undefined', async () => {
    const { storage } = await setUp();
    expect(await storage.loadConfig(ConfigFile.formQuestions)).toBeUndefined();
    // The accented letter and the emoji take more than one byte in UTF-8, and the null must come
    // back as null instead of vanishing.
    const value = { forms: [{ id: 3, title: 'Exterior – Zoë 😀', sections: [] }], version: 2, flag: null };
    await storage.saveConfig(ConfigFile.formQuestions, value);
    expect(await storage.loadConfig(ConfigFile.formQuestions)).toEqual(value);
    await storage.saveConfig(ConfigFile.formQuestions, []);
    // The new value is much shorter than the old one, so the exact text shows that no tail of the
    // earlier content is left.
    expect(await readFile(join(docsOf(), 'form-questions.json'), 'utf8')).toBe('[]');
  });

  test('app data is saved through its own JSON form and read back as the record', async () => {
    const { storage } = await setUp();
    expect(await storage.loadAppData()).toBeUndefined();
    const appData = new AppDataModel({
      user: new UserModel({ id: 7, apiToken: 't0k', name: 'Ann', branding: 'veldra', companyId: 12 }),
      lastSyncData: new Date(1_714_000_000_000),
      itemsCompletedCount: 4,
      appointmentTimes: [new AppointmentTimeModel(1, '8-10 AM', 8, 10)],
    });
    await storage.saveConfig(ConfigFile.appData, appData);
    // Parsed before comparing, so spacing and key order in the file do not matter.
    expect(JSON.parse(await readFile(join(docsOf(), 'app-data.json'), 'utf8'))).toEqual(appData.toJson());
    // For this to hold, lastSyncData has to come back as a Date and not as the plain value kept in
    // the JSON.
    expect(await storage.loadAppData()).toEqual(appData);
  });

  test('a file that is not JSON fails its load with the decoding error and stays as it was', async () => {
    const { storage } = await setUp();
    const path = join(docsOf(), 'user-config.json');
    // Written past the service, which would not produce broken JSON itself. The load must then
    // fail, unlike that of a missing file, which gives undefined.
    await writeFile(path, '{"truncated": ');
    await expect(storage.loadConfig(ConfigFile.userConfig)).rejects.toThrow(SyntaxError);
    await writeFile(join(docsOf(), 'app-data.json'), 'not json');
    await expect(storage.loadAppData()).rejects.toThrow(SyntaxError);
    expect(await readFile(path, 'utf8')).toBe('{"truncated": ');
  });

  test('a save that cannot be written fails and leaves the previous file', async () => {
    const { storage } = await setUp();
    const stored = new AppDataModel({ user: new UserModel({ id: 1 }) });
    await storage.saveConfig(ConfigFile.appData, stored);
    const before = await readFile(join(docsOf(), 'app-data.json'), 'utf8');

    // The first two saves fail while the JSON is being made: app data needs a user, and undefined
    // has no JSON text at all. The file from the earlier save must stay the same to the letter.
    await expect(storage.saveConfig(ConfigFile.appData, new AppDataModel())).rejects.toThrow(
      'without a user',
    );
    await expect(storage.saveConfig(ConfigFile.appData, undefined)).rejects.toThrow('no JSON form');
    expect(await readFile(join(docsOf(), 'app-data.json'), 'utf8')).toBe(before);

    // A folder with the file's name makes the write itself fail, although the value is fine.
    await mkdir(join(docsOf(), 'rce-config.json'));
    await expect(storage.saveConfig(ConfigFile.rceConfig, { a: 1 })).rejects.toThrow();
  });

  test('deleteConfig removes only app-data.json, and does nothing when there is none', async () => {
    const { storage } = await setUp();
    await storage.deleteConfig();
    await storage.saveConfig(ConfigFile.appData, new AppDataModel({ user: new UserModel({ id: 1 }) }));
    await storage.saveConfig(ConfigFile.userConfig, { routing: true });
    await storage.deleteConfig();
    expect(await storage.loadAppData()).toBeUndefined();
    expect(await storage.loadConfig(ConfigFile.userConfig)).toEqual({ routing: true });
    await storage.deleteConfig();
  });

  test('deleteInspection removes an emptied sync folder but never one that still holds a photo', async () => {
    const { storage } = await setUp();
    const sync = join(docsOf(), 'sync');
    // The recursive option creates the sync folder as well, which the next mkdir relies on.
    await mkdir(join(sync, 'EMPTY'), { recursive: true });
    await mkdir(join(sync, 'WAITING'));
    await writeFile(join(sync, 'WAITING', '12-WAITING-abcde.jpg'), 'jpeg');

    await storage.deleteInspection('EMPTY');
    // A folder with content makes the removal fail, so a photo not yet sent survives. A policy
    // that never had a folder is no error.
    await expect(storage.deleteInspection('WAITING')).rejects.toThrow();
    await storage.deleteInspection('NEVER-HAD-PHOTOS');
    expect(await readdir(sync)).toEqual(['WAITING']);
    expect(await readFile(join(sync, 'WAITING', '12-WAITING-abcde.jpg'), 'utf8')).toBe('jpeg');
  });

  // Joined to the sync folder, an empty name or a single dot would mean that folder itself and two
  // dots the documents folder. A zero character cannot be part of a path.
  test.each([['..'], ['.'], [''], ['../victim'], ['a/b'], ['..\\victim'], ['P1\0']])(
    'a policy number %j is refused as a folder name and nothing is touched',
    async (policy) => {
      const { storage } = await setUp();
      // An empty folder beside the sync folder: what a policy of "../victim" would remove.
      await mkdir(join(docsOf(), 'victim'));
      await mkdir(join(docsOf(), 'sync'));
      expect(() => storage.getSyncPath(policy)).toThrow('Unsafe policy number');
      await expect(storage.deleteInspection(policy)).rejects.toThrow('Unsafe policy number');
      // Both folders are empty, so a removal that reached either of them would have succeeded and
      // would show here.
      expect((await readdir(docsOf())).sort()).toEqual(['sync', 'victim']);
    },
  );

  test('unusual but plain policy numbers are folder names as they are', async () => {
    const { storage } = await setUp();
    // The last name starts with two dots but is still a single ordinary name, so the check must
    // not go by the beginning alone. The names are used without any escaping.
    for (const policy of ['HO-3 0042.1', 'ÄÖ#12', '..P1']) {
      expect(storage.getSyncPath(policy)).toBe(`${docsOf()}/sync/${policy}`);
    }
  });
});
