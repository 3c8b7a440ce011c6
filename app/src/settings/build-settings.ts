import { hostBaseUrl } from '@wire/host-base-url';
import { isJsonObject } from '@wire/json-readers';

// The settings of a deployment, read from the settings.json served beside the app, so that
// hosts and keys change without a rebuild and no secret lives in the source.
export interface BuildSettings {
  /** The inspection service: a bare host (scheme by the host rule) or a base URL with a scheme. */
  apiHost: string;
  /** The log-ingest host, as `apiHost`. */
  logHost: string;
  imageProxyBaseUrl: string;
  photoStoreBaseUrl: string;
  /** HMAC key of the signed photo links: 128 hex digits (64 bytes). */
  imageSigningKey: string;
  /** Salt of the signed photo links: 128 hex digits (64 bytes). */
  imageSigningSalt: string;
  streetViewBaseUrl: string;
  /** Empty when Street View is not configured. */
  streetViewApiKey: string;
  /** Empty when Google Maps is not configured. */
  mapsApiKey: string;
  directionsBaseUrl: string;
  /** The URL of the remote settings document, a JSON object of key → value. */
  remoteConfigUrl: string;
  analyticsUrl: string;
}

/** Where the remote settings document is looked for when its URL setting is empty. */
export const defaultRemoteConfigPath = '/config/remote-settings.json';

// An empty host or URL of the operator's services means the origin the app was served from,
// so the built defaults speak to the demo service that serves the app. The map services are
// not the operator's: an empty Street View URL means none is configured (the header then shows
// its plain background), and directions open in the public Google Maps. A Street View URL that
// is a path ("/", as the demo settings have it) is on the app's own origin: the demo service's
// stand-in.
const hostKeys = ['apiHost', 'logHost'] as const;
const urlKeys = ['imageProxyBaseUrl', 'photoStoreBaseUrl', 'remoteConfigUrl', 'analyticsUrl'] as const;
const defaultDirectionsBaseUrl = 'https://www.google.com/';
const secretKeys = ['imageSigningKey', 'imageSigningSalt'] as const;
const optionalKeys = ['streetViewApiKey', 'mapsApiKey'] as const;

const hex128 = /^[0-9a-fA-F]{128}$/;

class BuildSettingsError extends Error {
  constructor(key: string, problem: string) {
    super(`settings.json: "${key}" ${problem}`);
    this.name = 'BuildSettingsError';
  }
}

function requireString(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (value === undefined) throw new BuildSettingsError(key, 'is missing');
  if (typeof value !== 'string') throw new BuildSettingsError(key, 'must be a text');
  return value.trim();
}

/** A path ("/x") on the page's origin; any other value as it stands. */
function onOrigin(value: string, origin: string): string {
  return value.startsWith('/') ? `${origin}${value}`.replace(/\/+$/, '') : value;
}

function requireUrl(key: string, value: string): string {
  try {
    new URL(hostBaseUrl(value));
  } catch {
    throw new BuildSettingsError(key, `is not a valid host or URL: ${JSON.stringify(value)}`);
  }
  return value;
}

/**
 * Reads and checks the settings document; an error names the first key that is missing or
 * malformed. `pageOrigin` (e.g. "http://localhost:8080") stands in for every empty host or URL.
 */
export function readBuildSettings(json: unknown, pageOrigin: string): BuildSettings {
  if (!isJsonObject(json)) throw new Error('settings.json: expected a JSON object');
  const origin = pageOrigin.replace(/\/+$/, '');
  const settings: Partial<Record<keyof BuildSettings, string>> = {};
  for (const key of [...hostKeys, ...urlKeys]) {
    const value = requireString(json, key);
    const resolved =
      value !== '' ? value : key === 'remoteConfigUrl' ? `${origin}${defaultRemoteConfigPath}` : origin;
    settings[key] = requireUrl(key, resolved);
  }
  const streetView = requireString(json, 'streetViewBaseUrl');
  settings.streetViewBaseUrl =
    streetView === '' ? '' : requireUrl('streetViewBaseUrl', onOrigin(streetView, origin));
  const directions = requireString(json, 'directionsBaseUrl');
  settings.directionsBaseUrl = requireUrl('directionsBaseUrl', directions || defaultDirectionsBaseUrl);
  for (const key of secretKeys) {
    const value = requireString(json, key);
    if (!hex128.test(value)) throw new BuildSettingsError(key, 'must be exactly 128 hex digits');
    settings[key] = value;
  }
  for (const key of optionalKeys) settings[key] = requireString(json, key);
  return settings as BuildSettings;
}
