/*
 * Checks how `readBuildSettings` turns a parsed settings document and the serving origin into
 * complete settings. `document` builds a valid document, and each test overrides only the keys it
 * is about, so a rejection can be traced to that one change.
 */
import { readBuildSettings } from '@app/settings/build-settings';
import { describe, expect, it } from 'vitest';

/**
 * Two characters repeated 64 times give the required 128 hex digits. The salt uses upper case, so
 * both cases of letter are covered.
 */
const key = 'ab'.repeat(64);
const salt = '0F'.repeat(64);

/**
 * The overrides are spread last and therefore win. An override of `undefined` keeps the key but
 * takes its value away, which is how the tests below produce a missing key.
 */
function document(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    apiHost: 'api.example.com',
    logHost: 'http://logs.example.com:9000',
    imageProxyBaseUrl: 'https://img.example.com',
    photoStoreBaseUrl: 'https://photos.example.com/store',
    imageSigningKey: key,
    imageSigningSalt: salt,
    streetViewBaseUrl: 'https://maps.googleapis.com',
    streetViewApiKey: 'AIza-street',
    mapsApiKey: '',
    directionsBaseUrl: 'https://www.google.com/',
    remoteConfigUrl: 'https://api.example.com/remote-config.json',
    analyticsUrl: 'https://analytics.example.com',
    ...overrides,
  };
}

const origin = 'http://localhost:8080';

describe('readBuildSettings', () => {
  it('keeps every value of a complete document', () => {
    expect(readBuildSettings(document(), origin)).toEqual(document());
  });

  it('lets empty hosts and URLs speak to the origin that served the app; empty keys and Street View stay empty', () => {
    const empty = Object.fromEntries(
      [
        'apiHost',
        'logHost',
        'imageProxyBaseUrl',
        'photoStoreBaseUrl',
        'streetViewBaseUrl',
        'directionsBaseUrl',
        'analyticsUrl',
        'remoteConfigUrl',
      ].map((k) => [k, '']),
    );
    // The origin is passed with a trailing slash here, yet the expected values have none, and the
    // remote settings path must not gain a double slash.
    const settings = readBuildSettings(document(empty), `${origin}/`);
    expect(settings).toMatchObject({
      apiHost: origin,
      logHost: origin,
      imageProxyBaseUrl: origin,
      photoStoreBaseUrl: origin,
      streetViewBaseUrl: '',
      directionsBaseUrl: 'https://www.google.com/',
      analyticsUrl: origin,
      remoteConfigUrl: `${origin}/config/remote-settings.json`,
      mapsApiKey: '',
    });
  });

  it.each([
    ['/', origin],
    ['/street-view/', `${origin}/street-view`],
  ])('takes the Street View URL %j as a path on the origin that served the app', (value, expected) => {
    expect(readBuildSettings(document({ streetViewBaseUrl: value }), origin).streetViewBaseUrl).toBe(
      expected,
    );
  });

  // Each row breaks one rule only. The salt, for instance, loses its first digit and gains a 'g',
  // so it still has 128 characters and only the non-hex digit can be the cause.
  it.each([
    ['a missing key', { apiHost: undefined }, /"apiHost" is missing/],
    ['a value that is not text', { logHost: 8080 }, /"logHost" must be a text/],
    [
      'a key of 127 digits',
      { imageSigningKey: key.slice(1) },
      /"imageSigningKey" must be exactly 128 hex digits/,
    ],
    ['a salt with a non-hex digit', { imageSigningSalt: `${salt.slice(1)}g` }, /"imageSigningSalt"/],
    ['an empty key', { imageSigningKey: '' }, /"imageSigningKey"/],
    ['a host that is no URL', { apiHost: 'http://exa mple.com' }, /"apiHost" is not a valid host or URL/],
    ['a missing optional key', { mapsApiKey: undefined }, /"mapsApiKey" is missing/],
  ])('rejects %s, naming the key', (_case, overrides, message) => {
    expect(() => readBuildSettings(document(overrides), origin)).toThrow(message);
  });

  it('rejects a document that is not an object', () => {
    // An array is also an 'object' to `typeof`, so a valid document wrapped in one shows that
    // arrays are turned away as well.
    expect(() => readBuildSettings([document()], origin)).toThrow(/JSON object/);
  });
});
