import type { FastifyPluginAsync } from 'fastify';
import type { DemoDatabase } from './demo-database';
import type { PhotoStore } from './photo-store';
import type { ScriptedReplies } from './scripted-replies';

/**
 * What every route plugin of the demo service may reach. Plugins get it as their `context`
 * option; it is also decorated on the root instance as `demo`.
 */
export interface DemoContext {
  /** The folder of the service's own data (SQLite file, photo store, generated secrets). */
  readonly dataDir: string;
  readonly db: DemoDatabase;
  /** Full-size photos as uploaded, one folder per policy. */
  readonly photoStore: PhotoStore;
  /** HMAC key and salt of the signed photo links, 128 hex digits each. */
  readonly signingKey: string;
  readonly signingSalt: string;
  /** The service's own origin once it listens, e.g. http://127.0.0.1:8080 (empty before). */
  readonly publicUrl: () => string;
  /** Replies that tests put in place of the forms download and the calculation. */
  readonly scripted: ScriptedReplies;
}

export interface DemoPluginOptions {
  context: DemoContext;
}

export type DemoRoutePlugin = FastifyPluginAsync<DemoPluginOptions>;

declare module 'fastify' {
  interface FastifyInstance {
    demo: DemoContext;
  }
  interface FastifyContextConfig {
    /** Name under which fault switches and the request log know the route. */
    endpoint?: string;
  }
}
