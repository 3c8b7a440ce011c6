/*
 * Runs a Fastify server on a free local port over a temporary photo folder and checks its answers
 * to links from `photoLinkBuilder` and to URLs signed by hand. The file-level beforeAll fills the
 * folder, starts the server and only then can make `settings` and `link`, because the base URL
 * contains the chosen port. The tests read this shared state and never change it. The second suite
 * starts another server on the same folder, this time with a store address configured.
 */
import { createHmac } from 'node:crypto';
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type PhotoLinkSettings, photoLinkBuilder } from '@app/utils/signed-links';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageProxyRoutes } from '../../server/src/image-proxy';
import { orientationFixturePath } from '../support/image-fixtures';
import { createTempFolder, type TempFolder } from '../support/temp-folder';

// The app's links against the demo proxy over real HTTP: the app signs, the server verifies
// with its own code, reads the original from its store and fits it into 600 × 600.

const signingKey = 'a1'.repeat(64);
/**
 * Two digits repeated 64 times make 128 hex digits, the length that the link builder demands of
 * key and salt alike.
 */
const signingSalt = '5c'.repeat(64);
const storeBase = 'http://store.test/photos/originals/';

/**
 * Assigned in beforeAll, so usable only in hooks and test bodies. The it.each tables are evaluated
 * earlier, while tests are collected, and must do with constants.
 */
let store: TempFolder;
let server: FastifyInstance;
let settings: PhotoLinkSettings;
let link: (filename: string) => string;

/** Signs any path the way the proxy expects, for links the app would never build. */
function signedUrl(path: string): string {
  // Two updates hash the same bytes as one over salt followed by path, so the order matters. The
  // path is signed with its leading slash but without the `/imageproxy` prefix.
  const signature = createHmac('sha256', Buffer.from(signingKey, 'hex'))
    .update(Buffer.from(signingSalt, 'hex'))
    .update(path)
    .digest('base64url');
  return `${settings.imageProxyBaseUrl}${signature}${path}`;
}
/**
 * The whole source URL is encoded, slashes included, so that it fills a single path segment;
 * `.jpg` stays outside the encoding.
 */
const sourcePath = (source: string, processing = 'fit/600/600/no/0') =>
  `/${processing}/${Buffer.from(source).toString('base64url')}.jpg`;

async function storePhoto(policy: string, filename: string, bytes: Buffer | string): Promise<void> {
  await mkdir(join(store.path, policy), { recursive: true });
  // A string is the path of a file to copy, never the content itself; content must come as a
  // Buffer.
  if (typeof bytes === 'string') await copyFile(bytes, join(store.path, policy, filename));
  else await writeFile(join(store.path, policy, filename), bytes);
}

async function fetchImage(url: string) {
  const response = await fetch(url);
  const body = Buffer.from(await response.arrayBuffer());
  return { response, body };
}

async function rawPixels(jpeg: Buffer) {
  return sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
}

beforeAll(async () => {
  store = await createTempFolder('plenara-proxy-');
  await storePhoto('P123456', '12-P123456-Land1.jpg', orientationFixturePath('Landscape_1.jpg'));
  await storePhoto('P123456', '12-P123456-Land6.jpg', orientationFixturePath('Landscape_6.jpg'));
  await storePhoto('P123456', '12-P123456-Port6.jpg', orientationFixturePath('Portrait_6.jpg'));
  await storePhoto(
    'P123456',
    '12-P123456-small.jpg',
    await sharp({ create: { width: 300, height: 200, channels: 3, background: '#94BA33' } })
      .jpeg()
      .toBuffer(),
  );
  // The name is that of an ordinary photo, so the lookup succeeds and only decoding can fail.
  await storePhoto('P123456', '12-P123456-trash.jpg', Buffer.from('not a picture'));
  // Stored under a folder that the name does not give away, as an upload path may choose.
  await storePhoto('policy-elsewhere', '12-Q9-abcde.jpg', orientationFixturePath('Portrait_1.jpg'));
  // Written to the top folder directly and as a valid JPEG, so a 404 for it can come only from
  // where it lies.
  await writeFile(
    join(store.path, 'secret.jpg'),
    await sharp({ create: { width: 10, height: 10, channels: 3, background: '#000' } })
      .jpeg()
      .toBuffer(),
  );

  server = Fastify();
  await server.register(imageProxyRoutes({ signingKey, signingSalt, photoStoreDir: store.path }), {
    prefix: '/imageproxy',
  });
  // Port 0 lets the system pick a free port; the returned address contains it.
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  settings = {
    imageProxyBaseUrl: `${address}/imageproxy/`,
    photoStoreBaseUrl: storeBase,
    imageSigningKey: signingKey,
    imageSigningSalt: signingSalt,
  };
  link = photoLinkBuilder(settings);
});

afterAll(async () => {
  // The server stops before its folder goes. The `?.` covers a beforeAll that failed before
  // assigning either one.
  await server?.close();
  await store?.remove();
});

describe('the image proxy', () => {
  it.each([
    ['an upright landscape photo', '12-P123456-Land1.jpg', 600, 400],
    ['a landscape photo stored turned, with its EXIF orientation', '12-P123456-Land6.jpg', 600, 400],
    ['a portrait photo stored turned, with its EXIF orientation', '12-P123456-Port6.jpg', 400, 600],
    ['a photo smaller than the box, not enlarged', '12-P123456-small.jpg', 300, 200],
    ['a photo found in another policy folder', '12-Q9-abcde.jpg', 400, 600],
  ])('serves %s fitted into 600 × 600 as JPEG', async (_, filename, width, height) => {
    const { response, body } = await fetchImage(link(filename));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    // sharp reports the stored width and height, ignoring any orientation tag, so a photo that was
    // resized but not turned would show its sides swapped here.
    const metadata = await sharp(body).metadata();
    expect([metadata.format, metadata.width, metadata.height]).toEqual(['jpeg', width, height]);
    // The orientation is applied to the pixels, not left in a tag for the viewer.
    expect(metadata.orientation ?? 1).toBe(1);
  });

  it('turns a tagged photo upright: it matches the same photo stored upright', async () => {
    const upright = await rawPixels((await fetchImage(link('12-P123456-Land1.jpg'))).body);
    const turned = await rawPixels((await fetchImage(link('12-P123456-Land6.jpg'))).body);
    // Mean absolute difference per channel byte, from 0 to 255. Were `b` shorter, `b[i]` would be
    // undefined and the result NaN, which fails both comparisons below.
    const meanDifference = (a: Buffer, b: Buffer) => {
      let sum = 0;
      for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
      return sum / a.length;
    };
    expect(turned.info.width).toBe(upright.info.width);
    // The two photos are separate JPEGs, so small compression differences must be allowed for.
    expect(meanDifference(turned.data, upright.data)).toBeLessThan(8);
    // Flipped upside down the same pixels differ a lot, so the comparison can tell.
    const flipped = await sharp(upright.data, { raw: upright.info }).rotate(180).raw().toBuffer();
    expect(meanDifference(flipped, upright.data)).toBeGreaterThan(20);
  });

  it('answers 403 to a link whose signature does not match its path', async () => {
    const good = link('12-P123456-Land1.jpg');
    // An HMAC-SHA256 has 32 bytes, or 256 bits; at 6 bits a character that is 43 characters
    // without padding.
    const signature = good.slice(settings.imageProxyBaseUrl.length, settings.imageProxyBaseUrl.length + 43);
    // The 43rd character carries only 4 signature bits, so "A" and "B" there decode to the same
    // bytes: a swap of A for B is caught only by comparing text. The third link borrows a genuine
    // signature from another photo, and the last has none at all.
    const tampered = [
      good.replace(signature, `${signature.slice(0, 42)}${signature[42] === 'A' ? 'B' : 'A'}`),
      good.replace('/fit/600/600/', '/fit/601/600/'),
      `${settings.imageProxyBaseUrl}${signature}${sourcePath(`${storeBase}12-P123456-Land6.jpg`)}`,
      good.replace(signature, 'short'),
      `${settings.imageProxyBaseUrl}fit/600/600/no/0/${Buffer.from(`${storeBase}12-P123456-Land1.jpg`).toString('base64url')}.jpg`,
    ];
    for (const url of tampered) {
      const { response } = await fetchImage(url);
      expect(response.status, url).toBe(403);
    }
    const otherKey = photoLinkBuilder({ ...settings, imageSigningKey: 'b2'.repeat(64) });
    expect((await fetch(otherKey('12-P123456-Land1.jpg'))).status).toBe(403);
  });

  it('answers 404 for a photo the store does not hold', async () => {
    expect((await fetch(link('12-P123456-nope0.jpg'))).status).toBe(404);
  });

  // These are signed with the real key, so the signature check passes and the 400 must come from
  // the check of the name.
  it.each([
    ['the parent folder', `${storeBase}..`],
    ['a dot name', `${storeBase}.`],
    ['an empty name', storeBase],
    ['a backslash', `${storeBase}..\\secret.jpg`],
  ])('refuses a signed source naming %s', async (_, source) => {
    expect((await fetch(signedUrl(sourcePath(source)))).status).toBe(400);
  });

  it('never reads outside the policy folders, even for a signed name of a file at the top', async () => {
    expect((await fetch(signedUrl(sourcePath(`${storeBase}secret.jpg`)))).status).toBe(404);
  });

  // A good signature does not excuse bad options: the photo exists and the link is signed, yet
  // each value must still be refused.
  it.each([
    ['another resizing type', 'fill/600/600/no/0'],
    ['a zero width', 'fit/0/600/no/0'],
    ['a huge box', 'fit/90000/600/no/0'],
    ['an unknown enlargement', 'fit/600/600/no/2'],
  ])('refuses a signed link asking for %s', async (_, processing) => {
    expect((await fetch(signedUrl(sourcePath(`${storeBase}12-P123456-Land1.jpg`, processing)))).status).toBe(
      400,
    );
  });

  it('serves a signed enlargement when the link asks for one', async () => {
    const { response, body } = await fetchImage(
      signedUrl(sourcePath(`${storeBase}12-P123456-small.jpg`, 'fit/600/600/no/1')),
    );
    expect(response.status).toBe(200);
    const metadata = await sharp(body).metadata();
    // The scale is the smaller of 600/300 = 2 and 600/200 = 3, so 300 × 200 becomes 600 × 400.
    expect([metadata.width, metadata.height]).toEqual([600, 400]);
  });

  it('answers 422 for a stored file that is no image', async () => {
    expect((await fetch(link('12-P123456-trash.jpg'))).status).toBe(422);
  });
});

describe('the image proxy bound to the photo store address', () => {
  let bound: FastifyInstance;
  let address: string;

  // Runs after the file-level beforeAll, which it needs for `store.path`. No prefix is registered
  // here, so the base URL is the bare address.
  beforeAll(async () => {
    bound = Fastify();
    await bound.register(
      imageProxyRoutes({ signingKey, signingSalt, photoStoreDir: store.path, photoStoreBaseUrl: storeBase }),
    );
    address = await bound.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await bound?.close();
  });

  it('serves sources under the store address and refuses all others', async () => {
    const build = photoLinkBuilder({ ...settings, imageProxyBaseUrl: `${address}/` });
    expect((await fetch(build('12-P123456-Land1.jpg'))).status).toBe(200);
    // Correctly signed and naming a stored photo; only the source address differs, so the 400
    // comes from the binding.
    const foreign = photoLinkBuilder({
      ...settings,
      imageProxyBaseUrl: `${address}/`,
      photoStoreBaseUrl: 'http://elsewhere.test/originals/',
    });
    expect((await fetch(foreign('12-P123456-Land1.jpg'))).status).toBe(400);
    // This source does start with the store address, but has a folder before the name. Comparing
    // prefixes alone would let it through.
    const nested = photoLinkBuilder({
      ...settings,
      imageProxyBaseUrl: `${address}/`,
      photoStoreBaseUrl: `${storeBase}P123456/`,
    });
    expect((await fetch(nested('12-P123456-Land1.jpg'))).status).toBe(400);
  });
});
