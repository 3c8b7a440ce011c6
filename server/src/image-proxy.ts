import { createHmac, timingSafeEqual } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import sharp from 'sharp';

// The demo image proxy. A link is
//   <prefix>/<signature>/fit/<width>/<height>/<gravity>/<enlarge>/<Base64 of the source URL>.jpg
// where the signature is URL-safe Base64 (no padding) of HMAC-SHA256 with the signing key over
// the salt's bytes followed by the path after the signature. Only signed links are served, so
// the proxy cannot be used to read or resize anything the app did not ask for.

export interface ImageProxyOptions {
  /** 128 hex digits, the same key the app signs with. */
  signingKey: string;
  /** 128 hex digits, put before the path when signing. */
  signingSalt: string;
  /** The photo store: full-size photos under <photoStoreDir>/<policy>/<file>. */
  photoStoreDir: string;
  /** When given, a source URL must begin with it (the app's photo store base URL). */
  photoStoreBaseUrl?: string;
}

const maxDimension = 2500;
const jpegQuality = 80;

function hexKey(hex: string, what: string): Buffer {
  if (!/^[0-9a-fA-F]{128}$/.test(hex)) throw new Error(`The image proxy ${what} must be 128 hex digits`);
  return Buffer.from(hex, 'hex');
}

/** One entry inside a folder: no separators, no NUL or control characters, not "." or "..". */
function isSafeSegment(name: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\u0000-\u001f\u007f]/.test(name);
}

interface Processing {
  width: number;
  height: number;
  enlarge: boolean;
  source: string;
}

/** The processing options of a signed path, or a reason why they are not served. */
function parseProcessing(path: string): Processing | string {
  const segments = path.split('/');
  if (segments.length !== 7 || segments[0] !== '') return 'Unsupported path';
  const [, type, width, height, gravity, enlarge, file] = segments;
  if (type !== 'fit') return `Unsupported resizing type ${type}`;
  const w = Number(width);
  const h = Number(height);
  if (
    !/^\d+$/.test(width) ||
    !/^\d+$/.test(height) ||
    w < 1 ||
    h < 1 ||
    w > maxDimension ||
    h > maxDimension
  ) {
    return 'Unsupported size';
  }
  if (!/^[a-z]{2}$/.test(gravity)) return 'Unsupported gravity';
  if (enlarge !== '0' && enlarge !== '1') return 'Unsupported enlargement';
  const match = /^([A-Za-z0-9_-]+)\.jpg$/.exec(file);
  if (!match) return 'Unsupported source';
  return {
    width: w,
    height: h,
    enlarge: enlarge === '1',
    source: Buffer.from(match[1], 'base64url').toString('utf8'),
  };
}

/** The photo's file name from the source URL the link encodes. */
function sourceFilename(source: string, storeBaseUrl: string | undefined): string | undefined {
  let name: string;
  if (storeBaseUrl !== undefined) {
    if (!source.startsWith(storeBaseUrl)) return undefined;
    name = source.slice(storeBaseUrl.length);
  } else {
    name = source.slice(source.lastIndexOf('/') + 1);
  }
  return isSafeSegment(name) ? name : undefined;
}

/**
 * The full path of a stored photo: first the policy folder that the name
 * "<companyId>-<policy>-<random>.jpg" gives, then every policy folder of the store.
 */
async function locatePhoto(storeDir: string, filename: string): Promise<Buffer | undefined> {
  const root = resolve(storeDir);
  const folders: string[] = [];
  const named = /^\d+-(.+)-[A-Za-z0-9]{5}\.jpg$/.exec(filename);
  if (named && isSafeSegment(named[1])) folders.push(named[1]);
  try {
    for (const entry of await readdir(root, { withFileTypes: true })) {
      if (entry.isDirectory() && isSafeSegment(entry.name) && !folders.includes(entry.name))
        folders.push(entry.name);
    }
  } catch {
    return undefined;
  }
  for (const folder of folders) {
    const path = join(root, folder, filename);
    if (!path.startsWith(root + sep)) continue;
    try {
      return await readFile(path);
    } catch {
      // Not in this folder.
    }
  }
  return undefined;
}

/** The upright image fitted into the box, sized as the app sizes its cached thumbnails. */
async function fitImage(bytes: Buffer, processing: Processing): Promise<Buffer> {
  const metadata = await sharp(bytes).metadata();
  const turned = (metadata.orientation ?? 1) >= 5;
  const width = turned ? metadata.height : metadata.width;
  const height = turned ? metadata.width : metadata.height;
  if (!width || !height) throw new Error('Image without a size');
  let scale = Math.min(processing.width / width, processing.height / height);
  if (!processing.enlarge) scale = Math.min(scale, 1);
  const targetWidth = Math.max(1, Math.round(width * scale));
  const targetHeight = Math.max(1, Math.round(height * scale));
  return sharp(bytes)
    .rotate()
    .resize(targetWidth, targetHeight, { fit: 'fill' })
    .jpeg({ quality: jpegQuality })
    .toBuffer();
}

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(message);
}

/**
 * The image proxy routes. Register with a prefix that the app's image proxy base URL names:
 *   app.register(imageProxyRoutes({ signingKey, signingSalt, photoStoreDir }), { prefix: '/imageproxy' })
 */
export function imageProxyRoutes(options: ImageProxyOptions): FastifyPluginAsync {
  const key = hexKey(options.signingKey, 'signing key');
  const salt = hexKey(options.signingSalt, 'signing salt');

  const expectedSignature = (path: string): Buffer =>
    Buffer.from(createHmac('sha256', key).update(salt).update(path, 'utf8').digest('base64url'), 'utf8');

  return async (app: FastifyInstance) => {
    app.get<{ Params: { signature: string; '*': string } }>('/:signature/*', async (request, reply) => {
      const path = `/${request.params['*']}`;
      const given = Buffer.from(request.params.signature, 'utf8');
      const expected = expectedSignature(path);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        return refuse(reply, 403, 'Invalid signature');
      }
      const processing = parseProcessing(path);
      if (typeof processing === 'string') return refuse(reply, 400, processing);
      const filename = sourceFilename(processing.source, options.photoStoreBaseUrl);
      if (filename === undefined) return refuse(reply, 400, 'Unsupported source');
      const original = await locatePhoto(options.photoStoreDir, filename);
      if (original === undefined) return refuse(reply, 404, 'No such photo');
      let fitted: Buffer;
      try {
        fitted = await fitImage(original, processing);
      } catch {
        return refuse(reply, 422, 'The photo cannot be decoded');
      }
      // A link names one photo and one processing for good, so clients may keep the answer.
      return reply
        .type('image/jpeg')
        .header('cache-control', 'public, max-age=2592000, immutable')
        .send(fitted);
    });
  };
}
