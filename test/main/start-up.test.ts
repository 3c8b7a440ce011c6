/*
 * Starts the application on the Node platform and checks the order of its start-up steps, the
 * services it creates and how a failing step ends it. The platform's three start-up calls are
 * wrapped so that they write into a shared journal, which the cases compare as a whole. All
 * requests are pointed at a port nobody listens on, so no real server takes part.
 */
import { startApplication } from '@app/main/start-up';
import type { Platform } from '@app/platform/ports/platform';
import type { Services } from '@app/registry/services';
import { afterEach, describe, expect, it } from 'vitest';
import { type TempFolder, useTempFolder } from '../support/temp-folder';
import { buildSettingsFor, closedPort, nodePlatform } from './node-platform';

/**
 * Without this wait a step launched too early might still be journalled in the right order; the
 * pause gives it time to write its start before the earlier step's end.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * The Node platform with the three start-up calls journalled: each one's start and end, so
 * that the journal shows whether a step waited for the one before.
 */
function journalled(
  platform: Platform,
  journal: string[],
  fail?: 'initialize' | 'packageInfo' | 'documentsPath',
) {
  const step =
    <T>(name: typeof fail & string, run: () => Promise<T>) =>
    async () => {
      journal.push(`${name} start`);
      await pause();
      // Thrown after the start entry and before the real call, so a failing step leaves a start
      // with no end.
      if (fail === name) throw new Error(`${name} failed`);
      const result = await run();
      journal.push(`${name} end`);
      return result;
    };
  const { remoteConfig, device, files } = platform;
  // Each wrapped port has the real one as its prototype: one method is replaced and the others are
  // still found. Spreading a port instead would lose methods defined on its class.
  return {
    ...platform,
    remoteConfig: Object.assign(Object.create(remoteConfig), {
      initialize: step('initialize', () => remoteConfig.initialize()),
    }),
    device: Object.assign(Object.create(device), {
      packageInfo: step('packageInfo', () => device.packageInfo()),
    }),
    files: Object.assign(Object.create(files), {
      documentsPath: step('documentsPath', () => files.documentsPath()),
    }),
  } as Platform;
}

describe('startApplication', () => {
  const folder: () => TempFolder = useTempFolder();
  let started: Services | undefined;

  afterEach(() => {
    // Stays undefined in the failure cases, where no services were returned.
    started?.loggingService.dispose();
    started = undefined;
  });

  async function settings() {
    return buildSettingsFor(`http://127.0.0.1:${await closedPort()}`);
  }

  it('runs the remote settings platform, the version facts and the storage folders in order, each awaited', async () => {
    const journal: string[] = [];
    const build = await settings();
    const services = await startApplication(journalled(nodePlatform(folder().path, build), journal), build);
    // Kept before the expectations, so that afterEach disposes the logging service even when one
    // of them fails.
    started = services;

    expect(journal).toEqual([
      'initialize start',
      'initialize end',
      'packageInfo start',
      'packageInfo end',
      'documentsPath start',
      'documentsPath end',
    ]);
    expect(services.appVersion.userAgent).toBe('PlenaraMobile/2.4.1+318 Android Pixel 8 14 null');
    expect(services.storageService.rootPath).toBe(`${folder().path}/documents`);
    // A start builds only what it needs itself; every other entry comes with its first use.
    expect(services.creationOrder).toEqual([
      'appVersion',
      'tokenService',
      'loggingApiService',
      'loggingService',
      'storageService',
    ]);
  });

  it.each([
    ['initialize', [], 'initialize failed'],
    ['packageInfo', ['initialize start', 'initialize end'], 'packageInfo failed'],
    [
      'documentsPath',
      ['initialize start', 'initialize end', 'packageInfo start', 'packageInfo end'],
      'documentsPath failed',
    ],
  ] as const)('stops at a failure of %s with that error', async (failing, before, message) => {
    const journal: string[] = [];
    const build = await settings();
    const platform = journalled(nodePlatform(folder().path, build), journal, failing);
    await expect(startApplication(platform, build)).rejects.toThrow(message);
    // Nothing after the failing step ran.
    expect(journal).toEqual([...before, `${failing} start`]);
  });
});
