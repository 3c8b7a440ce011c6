/*
 * Builds a small app folder on disk, makes its compressed copies with the build's own
 * precompressFolder, and serves it from a demo server. The outer beforeAll prepares folder,
 * copies, server and url in that order, and the tests after it only read them. Requests go through
 * get, which keeps the body both as sent and as decoded, so a test can compare sizes on the one
 * and content on the other. The first group checks the copies on disk, the second how the app's
 * files are served, the third the replies of the API, for which it logs in once.
 */
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { type IncomingHttpHeaders, request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildPhotoDownloadUrl } from '@app/utils/signed-links';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressionThresholdBytes } from '../../server/src/reply-compression';
import { immutableCacheControl } from '../../server/src/routes/static-app-routes';
import { precompressFolder } from '../../vite.config';
import { createTempFolder, type TempFolder } from '../support/temp-folder';
import {
  login,
  type RunningServer,
  startTestServer,
  testSigningKey,
  testSigningSalt,
} from './demo-server-fixture';

// The built app's files go out as the build's Brotli or gzip copy the browser accepts, the
// service's JSON replies are compressed on the fly above a small size, and binary downloads
// are sent as they are. Raw HTTP, so that the bytes on the wire are what the test reads.

interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body as sent. */
  wire: Buffer;
  /** The body after undoing its Content-Encoding. */
  body: Buffer;
}

/**
 * Sends one GET and resolves once the whole body has arrived, whatever the status; a connection
 * error rejects. node:http adds no Accept-Encoding of its own, so leaving it out of headers really
 * tests a client that names none.
 */
function get(url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (response) => {
      const parts: Buffer[] = [];
      response.on('data', (part: Buffer) => parts.push(part));
      response.on('error', reject);
      response.on('end', () => {
        const wire = Buffer.concat(parts);
        // Node lower-cases the names of incoming headers, so this lookup works however the server
        // spells them.
        const encoding = response.headers['content-encoding'];
        // Any encoding other than br and gzip, or none, leaves body the same buffer as wire.
        const body =
          encoding === 'br' ? brotliDecompressSync(wire) : encoding === 'gzip' ? gunzipSync(wire) : wire;
        resolve({ status: response.statusCode ?? 0, headers: response.headers, wire, body });
      });
    })
      .on('error', reject)
      .end();
  });
}

/**
 * 56 characters a line, 400 lines: 22,400 bytes of very repetitive text, so that either encoding
 * shrinks it far below the fifth the size check asks for.
 */
const script = `${'export function screen(){return "Inspection overview";}\n'.repeat(400)}`;
const page = `<!doctype html><html><head><title>Plenara</title></head><body>${'<div class="row"></div>'.repeat(60)}</body></html>`;

let folder: TempFolder;
let appDir: string;
let running: RunningServer;
let url: string;

// The order matters: precompressFolder can only copy files that are already written, and the
// server starts last, on a finished folder.
beforeAll(async () => {
  folder = await createTempFolder('plenara-compressed-app-');
  appDir = join(folder.path, 'app');
  await mkdir(join(appDir, 'assets/icons'), { recursive: true });
  await writeFile(join(appDir, 'index.html'), page);
  await writeFile(join(appDir, 'assets/index-Ab3_x-9Z.js'), script);
  // Too small for a copy to be any smaller.
  await writeFile(join(appDir, 'assets/tiny-Qw7pL2mN.js'), 'x');
  // Eight bytes that begin like a PNG; no test decodes the image, they only compare its bytes and
  // look for copies.
  await writeFile(join(appDir, 'assets/icons/icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]));
  // Same length as the script, since both words have six letters, but different content, so
  // sending one file in place of the other fails the body comparison.
  await writeFile(join(appDir, 'sw.js'), script.replace(/screen/g, 'worker'));
  await writeFile(join(appDir, 'manifest.webmanifest'), JSON.stringify({ name: 'Plenara'.repeat(100) }));
  // The 2,000 character note makes the file large enough to be compressed when it is served, as it
  // gets no copy from the build.
  await writeFile(join(appDir, 'settings.json'), JSON.stringify({ apiHost: '', note: 'n'.repeat(2000) }));
  // The cache folder lies beside appDir, not in it, so it is not among the files the app serves.
  await precompressFolder(appDir, join(folder.path, 'cache'));
  running = await startTestServer({ appDir });
  // The server listens on a port picked at start, so the address is known only now.
  url = running.server.url;
});

// The optional calls let the cleanup run when beforeAll failed halfway, with the folder created
// but no server started. The server stops before the folder it serves is deleted.
afterAll(async () => {
  await running?.stop();
  await folder?.remove();
});

describe('the copies the build writes', () => {
  it('are Brotli and gzip copies of the text files, byte for byte the file once decoded', async () => {
    for (const name of ['index.html', 'assets/index-Ab3_x-9Z.js', 'sw.js', 'manifest.webmanifest']) {
      const file = await readFile(join(appDir, name));
      expect(brotliDecompressSync(await readFile(join(appDir, `${name}.br`)))).toEqual(file);
      expect(gunzipSync(await readFile(join(appDir, `${name}.gz`)))).toEqual(file);
    }
    // Images are compressed already; settings.json is edited by deployments after the build;
    // a copy no smaller than its file is not kept.
    for (const name of ['assets/icons/icon.png', 'settings.json', 'assets/tiny-Qw7pL2mN.js']) {
      // Both copies are checked in one comparison, so a failure shows which of the two exists.
      expect([existsSync(join(appDir, `${name}.br`)), existsSync(join(appDir, `${name}.gz`))]).toEqual([
        false,
        false,
      ]);
    }
  });
});

describe("the app's files", () => {
  // Each row gives a label, the Accept-Encoding to send and the Content-Encoding expected. A
  // weight of q=0 forbids an encoding, so "br;q=0, gzip" must give gzip; with br at 0.5 and gzip
  // at 1 the higher weight wins.
  it.each([
    ['a browser of today', 'gzip, deflate, br, zstd', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['Brotli refused', 'br;q=0, gzip', 'gzip'],
    ['gzip preferred', 'br;q=0.5, gzip;q=1', 'gzip'],
    ['no compression', 'identity', undefined],
    ['no Accept-Encoding at all', undefined, undefined],
  ])('go out for %s as %s', async (_, accept, encoding) => {
    const reply = await get(`${url}/assets/index-Ab3_x-9Z.js`, accept ? { 'accept-encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
    // Expected on the uncompressed replies too: without Vary, a shared cache could hand a stored
    // Brotli body to a client that cannot read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.body.toString()).toBe(script);
    // For the 22,400 byte script this means under 4,480 bytes on the wire. The rows without an
    // encoding skip it, as their wire is the script itself.
    if (encoding) expect(reply.wire.length).toBeLessThan(script.length / 5);
  });

  // Of these paths only the script with a hash in its name may be kept for good; the icon sits
  // under assets as well but has a plain name, so it must be revalidated.
  it.each([
    ['/', 'no-cache', 'br'],
    ['/index.html', 'no-cache', 'br'],
    // A page of the app reached directly: the shell, as compressed as the shell is.
    ['/home', 'no-cache', 'br'],
    ['/sw.js', 'no-cache', 'br'],
    ['/manifest.webmanifest', 'no-cache', 'br'],
    ['/assets/icons/icon.png', 'no-cache', undefined],
    ['/assets/index-Ab3_x-9Z.js', immutableCacheControl, 'br'],
  ])('%s is kept by caches for "%s", sent as %s', async (path, cacheControl, encoding) => {
    const reply = await get(`${url}${path}`, { accept: 'text/html', 'accept-encoding': 'gzip, br' });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // "/" and "/home" have no file of their own and are compared with index.html. The other paths
    // start with a slash, which join still places under appDir.
    expect(
      reply.body.equals(await readFile(join(appDir, path === '/' || path === '/home' ? 'index.html' : path))),
    ).toBe(true);
  });

  it('settings.json is kept by no cache, and still compressed when large', async () => {
    const reply = await get(`${url}/settings.json`, { 'accept-encoding': 'br' });
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['content-encoding']).toBe('br');
    // The file on disk has no imageSigningKey, so finding it here shows that the server adds it
    // while answering. That is also why a copy compressed beforehand could not serve as the reply.
    expect(JSON.parse(reply.body.toString())).toMatchObject({ apiHost: '', imageSigningKey: testSigningKey });
  });
});

describe("the service's replies", () => {
  let token: string;
  beforeAll(async () => {
    token = await login(running.server);
  });

  it('are compressed on the fly above the threshold, for a client that accepts it', async () => {
    const large = `${url}/api/getFormQuestions3`;
    const small = `${url}/api/getUserInfo`;
    // Without Accept-Encoding this is the baseline for size and content. The check on its length
    // guards the premise: were the reply to shrink below the threshold, the loop would no longer
    // test compression.
    const plain = await get(large, { 'x-api-token': token });
    expect(plain.wire.length).toBeGreaterThan(compressionThresholdBytes);
    expect(plain.headers['content-encoding']).toBeUndefined();

    for (const encoding of ['br', 'gzip']) {
      const reply = await get(large, { 'x-api-token': token, 'accept-encoding': encoding });
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(reply.wire.length).toBeLessThan(plain.wire.length / 2);
      expect(JSON.parse(reply.body.toString())).toEqual(JSON.parse(plain.body.toString()));
    }

    const short = await get(small, { 'x-api-token': token, 'accept-encoding': 'br' });
    // Nothing is encoded here, so the wire length is the real size of the reply, and it confirms
    // that this reply falls under the threshold.
    expect(short.wire.length).toBeLessThan(compressionThresholdBytes);
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(short.body.toString())).toMatchObject({});
  });

  it('leave photos and PDF reports as they are', async () => {
    const photo = running.server.data.photos()[0];
    // Both base addresses point at the test server, and the key and salt are those startTestServer
    // gave it, so the signature in the link matches what the server computes.
    const link = buildPhotoDownloadUrl(
      {
        imageProxyBaseUrl: url,
        photoStoreBaseUrl: url,
        imageSigningKey: testSigningKey,
        imageSigningSalt: testSigningSalt,
      },
      photo.filename,
    );
    const image = await get(link, { 'accept-encoding': 'br, gzip' });
    expect(image.status).toBe(200);
    expect(image.headers['content-type']).toBe('image/jpeg');
    expect(image.headers['content-encoding']).toBeUndefined();
    // The two bytes every JPEG starts with: the image arrives unencoded.
    expect(image.wire.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));

    // Relies on the seed data holding a completed inspection of user 1, the user login signs in by
    // default.
    const completed = running.server.data
      .inspections()
      .find((stored) => stored.assignedTo === 1 && stored.wire.Inspection.Status === 'completed')!;
    const pdf = await get(`${url}/api/getPDF/${completed.policy}`, {
      'x-api-token': token,
      'accept-encoding': 'br, gzip',
    });
    expect(pdf.status).toBe(200);
    expect(pdf.headers['content-encoding']).toBeUndefined();
    expect(pdf.wire.subarray(0, 5).toString()).toBe('%PDF-');
    // A reply compressed on the fly would differ in length from the PDF, so the announced length
    // must equal the bytes received.
    expect(Number(pdf.headers['content-length'])).toBe(pdf.wire.length);
  });
});
