/*
 * Builds the Node platform on a temporary root, uses its database, preferences, device id and
 * remote config, and checks that the files they leave lie under that root. A second platform on
 * the same root then has to read back the stored preference and id.
 */
import { readdir } from 'node:fs/promises';
import { Db } from '@app/database/db';
import { InspectionRepository } from '@app/database/inspection-repository';
import { createPlatform } from '@app/platform/node/create-platform';
import { describe, expect, test } from 'vitest';
import { useTempFolder } from '../../support/temp-folder';

describe('createPlatform (Node)', () => {
  const folder = useTempFolder();

  test('every service of the platform keeps its state inside the given root', async () => {
    const root = folder().path;
    const platform = createPlatform(
      { remoteConfigUrl: 'http://127.0.0.1:9/remote-config.json' },
      { root, version: '1.2.3', buildNumber: '45', clock: { now: () => 42 } },
    );
    const db = new Db(platform.sql, platform.files);
    // The query makes Db open its file, so 'Plenara.db' exists when the folder is listed below.
    expect(await new InspectionRepository(db).getPolicies()).toEqual([]);
    await platform.preferences.setBool('showCompleted', true);
    const id = await platform.device.deviceId();
    await platform.remoteConfig.initialize();

    expect(await platform.device.packageInfo()).toEqual({ version: '1.2.3', buildNumber: '45' });
    expect(platform.clock.now()).toBe(42);
    // The exact listing also shows that initialize left no file of its own here.
    expect((await readdir(root)).sort()).toEqual(['documents', 'preferences.json']);
    expect((await readdir(`${root}/documents`)).sort()).toEqual(['Plenara.db', 'device-id.txt']);

    const again = createPlatform({ remoteConfigUrl: '' }, { root });
    expect(await again.preferences.getBool('showCompleted')).toBe(true);
    expect(await again.device.deviceId()).toBe(id);
    await (await db.database()).close();
  });
});
