import { UserModel } from '../../app/src/model/user-model';
import { createPlatform } from '../../app/src/platform/browser/create-platform';
import { OpfsFileStore } from '../../app/src/platform/browser/opfs-file-store';
import { Services } from '../../app/src/registry/services';
import type { BuildSettings } from '../../app/src/settings/build-settings';
import { startWithoutWaiting } from '../../app/src/utils/start-without-waiting';

// The cost an inspector feels per answer while changes wait offline: the page's own services
// on a database of their own, with a journal of `waiting` changes, then one answer after
// another, each journalled and followed by the upload request the app makes after a change.

export interface JournallingBenchOptions {
  waiting: number;
  answers: number;
  /** "wait": as the app asks after a change; "try": every request starts a pass, as before. */
  whenOffline: 'wait' | 'try';
}

let run = 0;

function settingsFor(origin: string): BuildSettings {
  const hex = (digit: string) => digit.repeat(128);
  return {
    apiHost: origin,
    logHost: origin,
    imageProxyBaseUrl: origin,
    photoStoreBaseUrl: origin,
    imageSigningKey: hex('a'),
    imageSigningSalt: hex('b'),
    streetViewBaseUrl: '',
    streetViewApiKey: '',
    mapsApiKey: '',
    directionsBaseUrl: origin,
    remoteConfigUrl: `${origin}/config/remote-settings.json`,
    analyticsUrl: '',
  };
}

/** Milliseconds of each answer, from its start until it is stored and the next can begin. */
export async function benchJournalling(options: JournallingBenchOptions): Promise<number[]> {
  const folder = `/journalling-bench-${Date.now()}-${run++}`;
  const files = new OpfsFileStore({ documentsPath: `${folder}/documents`, temporaryPath: `${folder}/tmp` });
  const settings = settingsFor(location.origin);
  const services = new Services(createPlatform(settings, files), settings);
  const debug = console.debug;
  console.debug = () => {};
  try {
    await services.storageService.init();
    services.userProvider.setCurrent(new UserModel({ id: 1, companyId: 12, apiToken: 'bench' }));
    const sync = services.syncService;
    await services.db.transaction((tx) =>
      Promise.all(
        Array.from({ length: options.waiting }, (_, i) =>
          sync.logNewAnswer('BENCH-1', `w${i}`, `waiting ${i}`, tx),
        ),
      ),
    );
    const times: number[] = [];
    for (let i = 0; i < options.answers; i++) {
      const start = performance.now();
      await sync.logNewAnswer('BENCH-1', `q${i % 40}`, `answer ${i}`);
      times.push(performance.now() - start);
      startWithoutWaiting(() => sync.syncChanges(false, options.whenOffline), 'bench upload');
    }
    await sync.whenIdle();
    return times;
  } finally {
    console.debug = debug;
    services.loggingService.dispose();
    await (await services.db.database()).close();
    await (await navigator.storage.getDirectory())
      .removeEntry(folder.slice(1), { recursive: true })
      .catch(() => {});
  }
}
