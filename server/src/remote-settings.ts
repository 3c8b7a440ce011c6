import { badRequest } from './http-error';
import type { SettingsStore } from './settings-store';

export type RemoteSettingValue = string | number | boolean;
export type RemoteSettings = Record<string, RemoteSettingValue>;

const storeKey = 'remoteSettings';

/** The tuning values the app registers as defaults, as the service first publishes them. */
export function defaultRemoteSettings(publicUrl: string): RemoteSettings {
  return {
    photo_compression_quality: 0.7,
    photo_upload_size: 2500,
    images_download_url: `${publicUrl}/`,
    max_photos: 20,
    api_endpoint: `${publicUrl}/api`,
    high_value_start: 750000,
    refresh_interval: 60,
    high_value_highlight: true,
  };
}

/** The remote settings document: the defaults with the values changed through the controls. */
export class RemoteSettingsDocument {
  constructor(
    private readonly store: SettingsStore,
    private readonly publicUrl: () => string,
  ) {}

  current(): RemoteSettings {
    return { ...defaultRemoteSettings(this.publicUrl()), ...this.overrides() };
  }

  /** Merges `changes`; a null value returns the key to its default (or removes it). */
  update(changes: unknown): RemoteSettings {
    if (typeof changes !== 'object' || changes === null || Array.isArray(changes)) {
      throw badRequest('Remote settings are a JSON object');
    }
    const next: Record<string, RemoteSettingValue> = { ...this.overrides() };
    for (const [key, value] of Object.entries(changes)) {
      if (value === null) delete next[key];
      else if (typeof value === 'string' || typeof value === 'boolean' || Number.isFinite(value))
        next[key] = value;
      else throw badRequest(`"${key}" must be a text, a number, a boolean or null`);
    }
    this.store.set(storeKey, next);
    return this.current();
  }

  reset(): void {
    this.store.delete(storeKey);
  }

  private overrides(): RemoteSettings {
    return this.store.get<RemoteSettings>(storeKey) ?? {};
  }
}
