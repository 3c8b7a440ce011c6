/*
 * Checks the link builder without a server, by comparing its output with links recomputed through
 * Node's crypto and Buffer. `expectedLink` is the yardstick for whole links, while `customBase64`
 * is tested on its own against Node's `base64url`. The remaining tests cover what a change of key,
 * salt or base URL does to a link, and which keys and salts are refused.
 */
import { createHmac, randomBytes } from 'node:crypto';
import {
  buildPhotoDownloadUrl,
  customBase64,
  type PhotoLinkSettings,
  photoLinkBuilder,
} from '@app/utils/signed-links';
import { describe, expect, it } from 'vitest';

/**
 * Key and salt are 64 hex digits doubled, to reach the required 128.
 */
const settings: PhotoLinkSettings = {
  imageProxyBaseUrl: 'https://images.example.com/',
  photoStoreBaseUrl: 'https://store.example.com/photos/originals/',
  imageSigningKey: '943b421c9eb07c830af81030552c86009268de4e532ba2ee2eab8247c6da0881'.repeat(2),
  imageSigningSalt: '520f986b998545b4785e0defbc4f3c1203f22de2374a3d53cb7a7fe9fea309c5'.repeat(2),
};
const file = '12-P123456-aB3xZ.jpg';

/** The link recomputed with Node's own HMAC and Base64, independent of the app's code. */
function expectedLink(s: PhotoLinkSettings, filename: string): string {
  // Joins base and name as they are, so both base URLs must already end in "/".
  const encoded = Buffer.from(s.photoStoreBaseUrl + filename, 'utf8').toString('base64url');
  const path = `/fit/600/600/no/0/${encoded}.jpg`;
  const signature = createHmac('sha256', Buffer.from(s.imageSigningKey, 'hex'))
    .update(Buffer.concat([Buffer.from(s.imageSigningSalt, 'hex'), Buffer.from(path, 'utf8')]))
    .digest('base64url');
  return `${s.imageProxyBaseUrl}${signature}${path}`;
}

describe('customBase64', () => {
  it('is URL-safe Base64 without padding for every length', () => {
    // Lengths 0 to 66 cover the empty input and all three remainders modulo 3, which decide how
    // the last group is encoded.
    for (let length = 0; length <= 66; length++) {
      const bytes = new Uint8Array(randomBytes(length));
      const text = customBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64url'));
      expect(text).not.toMatch(/[+/=]/);
      // Without padding, 3 bytes give 4 characters, 4 give 6 and 5 give 7, so only whole groups of
      // three reach a multiple of 4.
      expect(text.length % 4 === 0).toBe(length % 3 === 0);
    }
  });

  it('maps the bytes that need "+" and "/" in standard Base64 to "-" and "_"', () => {
    // The bits regroup as 111110 111111 111110 111111, that is 62, 63, 62, 63: the two characters
    // in which the alphabets differ.
    expect(customBase64(new Uint8Array([0xfb, 0xff, 0xbf]))).toBe('-_-_');
    // A lone 0xff splits into 111111 and 11 filled up with four zeros: 63 is "_" and 48 is "w".
    expect(customBase64(new Uint8Array([0xff]))).toBe('_w');
    expect(customBase64(new TextEncoder().encode('Man'))).toBe('TWFu');
  });
});

describe('buildPhotoDownloadUrl', () => {
  it('signs the salt and the fit-into-600 path of the Base64 source URL', () => {
    const link = buildPhotoDownloadUrl(settings, file);
    expect(link).toBe(expectedLink(settings, file));
    const match =
      /^https:\/\/images\.example\.com\/([A-Za-z0-9_-]{43})\/fit\/600\/600\/no\/0\/([A-Za-z0-9_-]+)\.jpg$/.exec(
        link,
      );
    // Fails first when the pattern does not match; the `?.` and `??` below merely satisfy the type
    // checker.
    expect(match).not.toBeNull();
    expect(Buffer.from(match?.[2] ?? '', 'base64url').toString('utf8')).toBe(
      'https://store.example.com/photos/originals/12-P123456-aB3xZ.jpg',
    );
  });

  it('gives the same link for the same name, and builds many from one decoded key', () => {
    const build = photoLinkBuilder(settings);
    expect(build(file)).toBe(buildPhotoDownloadUrl(settings, file));
    // Calling one builder twice would reveal any state left over from an earlier signature.
    expect(build(file)).toBe(build(file));
    expect(build('12-P123456-zzzzz.jpg')).not.toBe(build(file));
  });

  it('encodes names with blanks, "#" and non-ASCII letters into the source, still URL-safe', () => {
    for (const name of ['12-P 1-abcde.jpg', '12-P#1-abcde.jpg', '12-Pé1-abcde.jpg']) {
      const link = buildPhotoDownloadUrl(settings, name);
      expect(link).toBe(expectedLink(settings, name));
      // "/" is not in the pattern because the path itself contains slashes.
      expect(link.slice(settings.imageProxyBaseUrl.length)).not.toMatch(/[+=# ]/);
    }
  });

  it('changes only the signature when the key or the salt changes', () => {
    const signatureAndPath = (s: PhotoLinkSettings) => {
      const rest = buildPhotoDownloadUrl(s, file).slice(s.imageProxyBaseUrl.length);
      return [rest.slice(0, 43), rest.slice(43)];
    };
    const [signature, path] = signatureAndPath(settings);
    // Each variant alters a single hex digit, the key's first or the salt's last, and keeps the
    // length at 128, so neither end may be ignored.
    for (const changed of [
      { ...settings, imageSigningKey: `0${settings.imageSigningKey.slice(1)}` },
      { ...settings, imageSigningSalt: `${settings.imageSigningSalt.slice(0, 127)}0` },
    ]) {
      const [otherSignature, otherPath] = signatureAndPath(changed);
      expect(otherPath).toBe(path);
      expect(otherSignature).not.toBe(signature);
    }
  });

  it('puts a "/" after base URLs configured without one', () => {
    const bare = {
      ...settings,
      imageProxyBaseUrl: 'http://localhost:8080',
      photoStoreBaseUrl: 'http://localhost:8080/originals',
    };
    expect(buildPhotoDownloadUrl(bare, file)).toBe(
      expectedLink(
        {
          ...bare,
          imageProxyBaseUrl: 'http://localhost:8080/',
          photoStoreBaseUrl: 'http://localhost:8080/originals/',
        },
        file,
      ),
    );
  });

  // The cases separate length from alphabet: "abcd" is valid hex but too short, the salt ending in
  // "g" has the right length, and 130 digits are too many.
  it.each([
    ['a short key', { imageSigningKey: 'abcd' }],
    ['an empty key', { imageSigningKey: '' }],
    ['a salt with a non-hex digit', { imageSigningSalt: `${'0'.repeat(127)}g` }],
    ['a salt of 130 digits', { imageSigningSalt: '0'.repeat(130) }],
  ])('refuses %s', (_, change) => {
    // The builder itself must throw, before any filename is given.
    expect(() => photoLinkBuilder({ ...settings, ...change })).toThrow(/128 hex digits/);
  });
});
