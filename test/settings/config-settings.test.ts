/*
 * Checks which value a setting has when the fetched document, the copy stored on disk and the
 * built-in defaults disagree. Each call of `start` stands for one launch of the application over
 * the same folder: it activates what an earlier launch stored, while a background fetch stores a
 * new document for the next one. The tests therefore often start twice, once to fetch and once to
 * read. The fetch reports its end only as a debug message, so a spy on `console.debug` collects
 * these messages and `starts` counts how many are due.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { HttpRemoteConfigSource } from '@app/platform/common/http-remote-config-source';
import { NodeFileStore } from '@app/platform/node/node-file-store';
import { defaultRemoteConfigPath } from '@app/settings/build-settings';
import { ConfigSettings } from '@app/settings/config-settings';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from 'vitest';
import { type DemoServer, startDemoServer } from '../../server/src/demo-server';
import { closedPort } from '../main/node-platform';
import { createTempFolder, type TempFolder, useTempFolder } from '../support/temp-folder';

let demo: DemoServer;
let demoFolder: TempFolder;
let documentUrl: string;

beforeAll(async () => {
  demoFolder = await createTempFolder();
  // Port 0 lets the system choose a free port, so the address is known only once the server has
  // started.
  demo = await startDemoServer({ port: 0, dataDir: demoFolder.path, testControls: true });
  documentUrl = `${demo.url}${defaultRemoteConfigPath}`;
});

afterAll(async () => {
  await demo.close();
  await demoFolder.remove();
});

let folder: () => TempFolder;
let debug: MockInstance<typeof console.debug>;
/** The debug messages of the background fetches, in the order they were written. */
let outcomes: string[];
let starts: number;

const buildSettings = { apiHost: '192.168.0.7:8080', imageProxyBaseUrl: 'https://img.example.com' };

/** Where the file store of the test keeps the fetched document. */
const storedCopy = () => join(folder().path, 'documents', 'remote-config.json');

/**
 * One start of the application: a fresh source over the same documents folder. `fetched`
 * waits for the debug message of this start's background fetch.
 */
async function start(url = documentUrl) {
  const source = new HttpRemoteConfigSource(url, new NodeFileStore(folder().path));
  await source.initialize();
  // The n-th start claims the n-th message. This holds only if fetches end in the order they
  // began, so await `fetched` before starting again when its outcome matters.
  const index = starts++;
  const settings = await ConfigSettings.init(source, buildSettings);
  const fetched = async () => {
    await vi.waitFor(() => expect(outcomes.length).toBeGreaterThan(index));
    return outcomes[index];
  };
  return { settings, source, fetched };
}

function lookups(settings: ConfigSettings) {
  return {
    quality: settings.getDouble('photo_compression_quality'),
    uploadSize: settings.getInt('photo_upload_size'),
    maxPhotos: settings.getInt('max_photos'),
    highValueStart: settings.getInt('high_value_start'),
    refreshInterval: settings.getInt('refresh_interval'),
    highlight: settings.getBool('high_value_highlight'),
  };
}

const defaults = {
  quality: 0.7,
  uploadSize: 2500,
  maxPhotos: 20,
  highValueStart: 750000,
  refreshInterval: 60,
  highlight: true,
};

describe('ConfigSettings', () => {
  folder = useTempFolder();

  beforeEach(async () => {
    await demo.reset();
    outcomes = [];
    starts = 0;
    debug = vi.spyOn(console, 'debug').mockImplementation((message: unknown) => {
      // Only messages containing 'Remote Config' count as outcomes. The notice about a damaged
      // copy, 'Ignoring stored remote settings', does not match and so cannot upset the count.
      if (String(message).includes('Remote Config')) outcomes.push(String(message));
    });
  });

  // Every background fetch ends before the folder goes.
  afterEach(async () => {
    // Each start must produce exactly one outcome. A fetch that logs none makes this wait time
    // out, and one that logs two breaks the equality.
    await vi.waitFor(() => expect(outcomes.length).toBe(starts));
    debug.mockRestore();
  });

  it('answers the defaults on a first installation without network', async () => {
    const offline = `http://127.0.0.1:${await closedPort()}${defaultRemoteConfigPath}`;
    const { settings, source, fetched } = await start(offline);
    expect(lookups(settings)).toEqual(defaults);
    expect(source.getString('images_download_url')).toBe('https://img.example.com');
    expect(source.getString('api_endpoint')).toBe('http://192.168.0.7:8080/api');
    expect(settings.getBool('no_such_key')).toBe(false);
    expect(await fetched()).toMatch(/^Error update Remote Config - fetch failed/);
  });

  it('uses a remote change from the second start on, and keeps values steady while running', async () => {
    demo.data.setRemoteSettings({ max_photos: 12, high_value_highlight: false });
    const first = await start();
    expect(await first.fetched()).toBe('Remote Config updated');
    expect(lookups(first.settings)).toEqual(defaults);

    // A null stands for no remote value: the third start below is back at the default of true,
    // although the second had false.
    demo.data.setRemoteSettings({ max_photos: 15, high_value_highlight: null });
    const second = await start();
    expect(lookups(second.settings)).toEqual({ ...defaults, maxPhotos: 12, highlight: false });
    expect(await second.fetched()).toBe('Remote Config updated');
    // Fetched during this run: still the values activated at its start.
    expect(second.settings.getInt('max_photos')).toBe(12);

    const third = await start();
    expect(lookups(third.settings)).toEqual({ ...defaults, maxPhotos: 15 });
  });

  it('falls back to the default for a fetched value of the wrong kind', async () => {
    // Only the quality of 0.5 has the right kind. The text '30' is not read as a number, 1 is not
    // read as true, and 90.5 is not rounded for a whole-number setting.
    demo.data.setRemoteSettings({
      max_photos: '30',
      high_value_highlight: 1,
      refresh_interval: 90.5,
      high_value_start: 'a lot',
      photo_compression_quality: 0.5,
    });
    await (await start()).fetched();
    const { settings } = await start();
    expect(lookups(settings)).toEqual({ ...defaults, quality: 0.5 });
  });

  it('keeps the earlier fetched values when a fetch fails', async () => {
    demo.data.setRemoteSettings({ refresh_interval: 120 });
    await (await start()).fetched();
    // Kept to show that a failed fetch leaves the stored document unchanged, character for
    // character.
    const stored = await readFile(storedCopy(), 'utf8');

    demo.data.setRemoteSettings({ refresh_interval: 5 });
    // No `times` is given, so the fault is not used up by the second start. The third start reads
    // 120 from the stored copy, not from the service.
    demo.faults.set('remoteSettings', { kind: 'error', status: 500 });
    const second = await start();
    expect(await second.fetched()).toMatch(/^Error update Remote Config - .*500/);
    expect(second.settings.getInt('refresh_interval')).toBe(120);
    expect(await readFile(storedCopy(), 'utf8')).toBe(stored);
    expect((await start()).settings.getInt('refresh_interval')).toBe(120);
  });

  it('starts on the defaults when the stored copy is damaged', async () => {
    await mkdir(join(folder().path, 'documents'));
    // The closing brace is left out, so the text is not valid JSON even though the value in it
    // could be read.
    await writeFile(storedCopy(), '{"max_photos": 1');
    const source = new HttpRemoteConfigSource(documentUrl, new NodeFileStore(folder().path));
    await source.initialize();
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Ignoring stored remote settings/));
    // This test does not go through `start`, so it counts its launch by hand. Otherwise
    // `afterEach` would expect no message while the background fetch still writes one.
    starts++;
    const settings = await ConfigSettings.init(source, buildSettings);
    expect(lookups(settings)).toEqual(defaults);
  });
});
