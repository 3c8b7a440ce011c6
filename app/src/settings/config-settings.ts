import { hostBaseUrl } from '@wire/host-base-url';
import {
  defaultRequestTimeoutSeconds,
  defaultUploadBytesPerSecond,
  requestTimeoutSetting,
  uploadRateSetting,
} from '../api/request-time-limits';
import type { RemoteConfigSource, RemoteConfigValue } from '../platform/ports/remote-config-source';
import { defaultUploadBatchSize, uploadBatchSizeSetting } from '../services/upload-batch-size';
import { errorText } from '../utils/start-without-waiting';
import type { BuildSettings } from './build-settings';

/** The defaults registered at every start; the two URLs come from the settings of the build. */
export function remoteConfigDefaults(
  settings: Pick<BuildSettings, 'apiHost' | 'imageProxyBaseUrl'>,
): Record<string, RemoteConfigValue> {
  return {
    photo_compression_quality: 0.7,
    photo_upload_size: 2500,
    images_download_url: settings.imageProxyBaseUrl,
    max_photos: 20,
    api_endpoint: `${hostBaseUrl(settings.apiHost)}/api`,
    high_value_start: 750000,
    refresh_interval: 60,
    high_value_highlight: true,
    [requestTimeoutSetting]: defaultRequestTimeoutSeconds,
    [uploadRateSetting]: defaultUploadBytesPerSecond,
    [uploadBatchSizeSetting]: defaultUploadBatchSize,
  };
}

// The remote tuning values. Values fetched on one run are activated on the next, so they
// never change while the application runs.
export class ConfigSettings {
  private constructor(readonly remoteConfig: RemoteConfigSource) {}

  static async init(
    source: RemoteConfigSource,
    settings: Pick<BuildSettings, 'apiHost' | 'imageProxyBaseUrl'>,
  ): Promise<ConfigSettings> {
    await source.setDefaults(remoteConfigDefaults(settings));
    await source.activate();
    source.fetch().then(
      () => console.debug('Remote Config updated'),
      (error: unknown) => console.debug(`Error update Remote Config - ${errorText(error)}`),
    );
    return new ConfigSettings(source);
  }

  getInt(key: string): number {
    return this.remoteConfig.getInt(key);
  }

  getDouble(key: string): number {
    return this.remoteConfig.getDouble(key);
  }

  /** A key without any active value reads as false. */
  getBool(key: string): boolean {
    return this.remoteConfig.getBool(key);
  }
}
