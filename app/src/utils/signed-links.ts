import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';

// Links of the image proxy, computed on the device from a photo's file name alone so that an
// uploaded photo can be shown (and its cached thumbnail found) without asking the server.

/** The build settings a link is made from; key and salt are 128 hex digits (64 bytes) each. */
export interface PhotoLinkSettings {
  /** Start of every link, ending in "/". */
  readonly imageProxyBaseUrl: string;
  /** The photo store's folder of full-size photos, ending in "originals/". */
  readonly photoStoreBaseUrl: string;
  readonly imageSigningKey: string;
  readonly imageSigningSalt: string;
}

/** The processing the proxy is asked for: fit into 600 × 600, gravity north, no enlargement. */
const processingPath = ['fit', 600, 600, 'no', 0].map((segment) => `/${segment}`).join('');

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** URL-safe Base64 without padding: "-" for "+", "_" for "/", no trailing "=". */
export function customBase64(bytes: Uint8Array): string {
  let text = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    text +=
      base64Alphabet[n >> 18] +
      base64Alphabet[(n >> 12) & 63] +
      base64Alphabet[(n >> 6) & 63] +
      base64Alphabet[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    text += base64Alphabet[n >> 18] + base64Alphabet[(n >> 12) & 63];
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    text += base64Alphabet[n >> 18] + base64Alphabet[(n >> 12) & 63] + base64Alphabet[(n >> 6) & 63];
  }
  return text;
}

/** 64 bytes from 128 hex digits; anything else is a misconfigured build and fails at once. */
function signingBytes(hex: string, what: string): Uint8Array {
  if (!/^[0-9a-fA-F]{128}$/.test(hex)) {
    throw new Error(`The image ${what} must be 128 hex digits (64 bytes), got ${hex.length} characters`);
  }
  const bytes = new Uint8Array(64);
  for (let i = 0; i < 64; i++) bytes[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/**
 * A link builder for one set of build settings: the key and salt are decoded once, each link
 * then costs one HMAC. The link is
 * <proxy base><signature>/fit/600/600/no/0/<Base64 of the source URL>.jpg, signed over the
 * salt's bytes followed by the path.
 */
export function photoLinkBuilder(settings: PhotoLinkSettings): (filename: string) => string {
  const key = signingBytes(settings.imageSigningKey, 'signing key');
  const salt = signingBytes(settings.imageSigningSalt, 'signing salt');
  const proxyBase = withTrailingSlash(settings.imageProxyBaseUrl);
  const storeBase = withTrailingSlash(settings.photoStoreBaseUrl);
  return (filename) => {
    const encodedSource = customBase64(utf8ToBytes(storeBase + filename));
    const path = `${processingPath}/${encodedSource}.jpg`;
    const signature = customBase64(hmac(sha256, key, concatBytes(salt, utf8ToBytes(path))));
    return proxyBase + signature + path;
  };
}

/** The signed download link of a photo file name. */
export function buildPhotoDownloadUrl(settings: PhotoLinkSettings, filename: string): string {
  return photoLinkBuilder(settings)(filename);
}
