import { InspectionModel } from '@app/model/inspection-model';
import { UserModel } from '@app/model/user-model';
import { createPlatform } from '@app/platform/browser/create-platform';
import { OpfsFileStore } from '@app/platform/browser/opfs-file-store';
import { DownloadProgress } from '@app/providers/download-progress';
import { storeDownloadedInspections } from '@app/providers/inspections-download';
import { loadListPart } from '@app/registry/list-part-loader';
import { Services } from '@app/registry/services';
import type { BuildSettings } from '@app/settings/build-settings';
import { serverInspectionJson } from '../../test/support/inspection-fixtures';

// The page's own services on a folder of their own, for the benchmarks of the harness page:
// a user logged in, the debug console quiet, and everything removed afterwards.

export function settingsFor(origin: string): BuildSettings {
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

let run = 0;

/** Runs `bench` on services of a new folder named after it; the folder goes with them. */
export async function withBenchServices<T>(
  name: string,
  bench: (services: Services, files: OpfsFileStore) => Promise<T>,
): Promise<T> {
  const folder = `/${name}-${Date.now()}-${run++}`;
  const files = new OpfsFileStore({ documentsPath: `${folder}/documents`, temporaryPath: `${folder}/tmp` });
  const settings = settingsFor(location.origin);
  await loadListPart();
  const services = new Services(createPlatform(settings, files), settings);
  const debug = console.debug;
  console.debug = () => {};
  try {
    await services.storageService.init();
    services.userProvider.setCurrent(new UserModel({ id: 1, companyId: 12, apiToken: 'bench' }));
    return await bench(services, files);
  } finally {
    console.debug = debug;
    services.loggingService.dispose();
    await (await services.db.database()).close();
    await (await navigator.storage.getDirectory())
      .removeEntry(folder.slice(1), { recursive: true })
      .catch(() => {});
  }
}

/** Stores the records as the first download does, chunk after chunk. */
export async function storeAsDownloaded(
  services: Services,
  records: readonly InspectionModel[],
): Promise<void> {
  let read = 0;
  await storeDownloadedInspections(
    {
      length: records.length,
      next: async (count) => {
        read += count;
        return records.slice(read - count, read);
      },
      cancel: () => {},
    },
    services.inspectionRepository,
    services.syncService,
    new DownloadProgress(),
  );
}

/** Records as the first download brings them, of ~150 answers each. */
export function benchRecords(count: number): InspectionModel[] {
  return Array.from({ length: count }, (_, i) =>
    InspectionModel.fromJson(
      serverInspectionJson({ policy: `BENCH-${100000 + i}`, answers: 150, history: 10 }),
    ),
  );
}
