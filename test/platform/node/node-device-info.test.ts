/*
 * Checks where NodeDeviceInfo takes its answers from: the device id from what is kept through
 * NodeFileStore, the version from package.json or the given options.
 */
import { readFile } from 'node:fs/promises';
import { NodeDeviceInfo } from '@app/platform/node/node-device-info';
import { NodeFileStore } from '@app/platform/node/node-file-store';
import { describe, expect, test } from 'vitest';
import { useTempFolder } from '../../support/temp-folder';

/**
 * The 4 is the UUID version digit, and 8, 9, a or b carry the variant bits.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('NodeDeviceInfo', () => {
  const folder = useTempFolder();

  test('the device id is made once and is the same for every caller and every start', async () => {
    const files = new NodeFileStore(folder().path);
    const first = new NodeDeviceInfo({ files });
    // Three calls start together, before an id is stored; unless they share one creation, each
    // could make and return its own.
    const ids = await Promise.all([first.deviceId(), first.deviceId(), first.deviceId()]);
    expect(new Set(ids).size).toBe(1);
    expect(uuidV4.test(ids[0])).toBe(true);
    // A new store and a new instance share no memory with the first, so an equal id must come from
    // disk.
    expect(await new NodeDeviceInfo({ files: new NodeFileStore(folder().path) }).deviceId()).toBe(ids[0]);

    const elsewhere = new NodeDeviceInfo({ files: new NodeFileStore(`${folder().path}/other`) });
    expect(await elsewhere.deviceId()).not.toBe(ids[0]);
  });

  test('version and build come from package.json unless given; the security patch is absent', async () => {
    const files = new NodeFileStore(folder().path);
    const pkg = JSON.parse(await readFile(new URL('../../../package.json', import.meta.url), 'utf8'));
    expect((await new NodeDeviceInfo({ files }).packageInfo()).version).toBe(pkg.version);
    const given = new NodeDeviceInfo({
      files,
      version: '2.4.0',
      buildNumber: '57',
      model: 'Pixel 8',
      release: '14',
    });
    expect(await given.packageInfo()).toEqual({ version: '2.4.0', buildNumber: '57' });
    expect(await given.androidInfo()).toEqual({ model: 'Pixel 8', release: '14', securityPatch: null });
  });
});
