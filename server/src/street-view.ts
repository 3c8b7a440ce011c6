import sharp from 'sharp';
import type { DemoRoutePlugin } from './demo-context';
import { HttpError } from './http-error';

export interface StreetViewRequest {
  /** The query as received, every key kept ("size", "location", "pitch", "key", ...). */
  query: Record<string, string>;
  receivedAt: number;
}

/** The Street View requests the stand-in answered, for tests to read. */
export class StreetViewLog {
  private readonly entries: StreetViewRequest[] = [];

  constructor(private readonly limit = 1000) {}

  all(): StreetViewRequest[] {
    return this.entries.map((entry) => ({ ...entry, query: { ...entry.query } }));
  }

  record(query: Record<string, string>): void {
    this.entries.push({ query, receivedAt: Date.now() });
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
  }

  clear(): void {
    this.entries.length = 0;
  }
}

const maxSide = 2048;

function firstText(value: unknown): string | undefined {
  if (Array.isArray(value)) return firstText(value[0]);
  return typeof value === 'string' ? value : undefined;
}

/** A house in front of a sky, drawn at exactly the asked size. */
function pictureSvg(width: number, height: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 400 220" preserveAspectRatio="none">
  <rect width="400" height="220" fill="#8ec9ec"/>
  <rect y="150" width="400" height="70" fill="#6d9b4a"/>
  <rect x="140" y="95" width="120" height="70" fill="#e8dcc4"/>
  <polygon points="128,98 200,50 272,98" fill="#8a4b32"/>
  <rect x="188" y="125" width="24" height="40" fill="#5a3b28"/>
  <rect x="152" y="110" width="24" height="20" fill="#dff1fb"/>
  <rect x="224" y="110" width="24" height="20" fill="#dff1fb"/>
</svg>`;
}

/**
 * A stand-in for the Street View Static API at "/maps/api/streetview": a JPEG of the asked
 * "size" for any "location", so the app's header can be tried and tested without Google. A
 * request without a key is refused as Google refuses it.
 */
export function streetViewRoutes(log: StreetViewLog): DemoRoutePlugin {
  return async (app) => {
    app.get('/maps/api/streetview', { config: { endpoint: 'streetView' } }, async (request, reply) => {
      const raw = request.query as Record<string, unknown>;
      const query: Record<string, string> = {};
      for (const [key, value] of Object.entries(raw)) {
        const text = firstText(value);
        if (text !== undefined) query[key] = text;
      }
      log.record(query);
      if (!query.key) throw new HttpError(403, 'The Street View request has no API key');
      const size = /^(\d{1,4})x(\d{1,4})$/.exec(query.size ?? '');
      const width = Number(size?.[1]);
      const height = Number(size?.[2]);
      if (!size || width < 1 || height < 1 || width > maxSide || height > maxSide) {
        throw new HttpError(400, '"size" must be WIDTHxHEIGHT, each from 1 to 2048');
      }
      if (!query.location) throw new HttpError(400, '"location" is required');
      const jpeg = await sharp(Buffer.from(pictureSvg(width, height)))
        .resize(width, height, { fit: 'fill' })
        .jpeg({ quality: 80 })
        .toBuffer();
      return reply.type('image/jpeg').header('cache-control', 'no-cache').send(jpeg);
    });
  };
}
