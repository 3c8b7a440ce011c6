import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { build, defaultClientConditions, defineConfig, type Plugin, type UserConfig } from 'vite';
import { coastTiles, isCoastTileFile } from './scripts/coastline/coast-tiles-vite-plugin.ts';
import { coastlineAsset } from './scripts/coastline/coastline-vite-plugin.ts';
import { sourceAliases } from './scripts/source-aliases.ts';

// Two builds share this file:
//   vite build                 the app: dist/app (index.html, the first chunk, a chunk per
//                              later screen, the SQL worker, the wasm, settings.json, the
//                              service worker at /sw.js, and .br and .gz copies of the text)
//   vite build --mode harness  the browser test harness: dist/e2e-harness (e2e/harness pages
//                              with the same browser adapters and a test-only service worker)
// Both resolve packages by their "browser" condition first.

const projectRoot = import.meta.dirname;
const packageJson = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as {
  version: string;
};

/** Packages that ship a browser build are resolved to it. */
const resolveConditions = [...new Set(['browser', ...defaultClientConditions])];

const buildConstants = {
  __PLENARA_VERSION__: JSON.stringify(packageJson.version),
  __PLENARA_BUILD_NUMBER__: JSON.stringify(process.env.PLENARA_BUILD_NUMBER ?? '1'),
};

/**
 * The settings of a deployment, with the demo defaults: every host and URL empty (the origin
 * that served the app), Street View from the demo service, and a signing key and salt drawn
 * fresh for each build, so that no key is ever part of the source.
 */
function demoSettings(): Record<string, string> {
  return {
    apiHost: '',
    logHost: '',
    imageProxyBaseUrl: '',
    photoStoreBaseUrl: '',
    imageSigningKey: randomBytes(64).toString('hex'),
    imageSigningSalt: randomBytes(64).toString('hex'),
    // The demo service's Street View stand-in, on the app's own origin; any key will do.
    streetViewBaseUrl: '/',
    streetViewApiKey: 'demo',
    mapsApiKey: '',
    directionsBaseUrl: '',
    remoteConfigUrl: '',
    analyticsUrl: '',
  };
}

function settingsJson(): Plugin {
  let text: string | undefined;
  const settings = () => {
    text ??= `${JSON.stringify(demoSettings(), null, 2)}\n`;
    return text;
  };
  return {
    name: 'plenara-settings-json',
    configureServer(server) {
      server.middlewares.use('/settings.json', (_request, response) => {
        response.setHeader('content-type', 'application/json');
        response.end(settings());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'settings.json', source: settings() });
    },
  };
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

const notLoadedPrefix = '\0plenara-not-loaded:';

/**
 * A service worker may not import() at run time, and a bundle of one file would carry every
 * module that the page loads on first use (the RCE's lossless reader, the photo work, a
 * screen's code) inline. The background task never takes those paths: each import() there
 * stands for a module that fails to load, naming itself, so that a path that comes to need
 * one fails plainly in the background's tests instead of growing the service worker.
 */
function noCodeLoadedAtRunTime(): Plugin {
  return {
    name: 'plenara-no-code-loaded-at-run-time',
    resolveDynamicImport(specifier) {
      return typeof specifier === 'string' ? `${notLoadedPrefix}${specifier}` : null;
    },
    load(id) {
      if (!id.startsWith(notLoadedPrefix)) return null;
      const specifier = id.slice(notLoadedPrefix.length);
      return `throw new Error(${JSON.stringify(`The service worker loads no code at run time: ${specifier} is not part of it`)});`;
    },
  };
}

/** The wa-sqlite imports of the browser code, each answered by the shared library's exports. */
const waSqliteImports: Readonly<Record<string, (url: string) => string>> = {
  '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs': (url) =>
    `export { SQLiteAsyncFactory as default } from ${JSON.stringify(url)};`,
  '@journeyapps/wa-sqlite': (url) => `export * from ${JSON.stringify(url)};`,
  '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js': (url) =>
    `export { IDBBatchAtomicVFS } from ${JSON.stringify(url)};`,
};

const sharedLibraryPrefix = '\0plenara-wa-sqlite:';

/**
 * The SQL worker and the service worker each run SQLite, and each bundle would carry its own
 * copy of wa-sqlite's code (~27 KB gzip). Built first as one module file of its own
 * (src/platform/browser/wa-sqlite-library.ts, its export names kept), added to the page's
 * bundle at a hashed name, it is imported by both: a start downloads and stores it once.
 * `page` builds and adds it; `importer` (for the worker's and the service worker's builds)
 * answers every wa-sqlite import with the library's exports, loaded from its URL.
 */
function sharedWaSqlite(options: { entry: string }) {
  let url: string | undefined;
  const page: Plugin = {
    name: 'plenara-shared-wa-sqlite',
    apply: 'build',
    async buildStart() {
      const output = await build({
        configFile: false,
        root: projectRoot,
        logLevel: 'warn',
        publicDir: false,
        resolve: { conditions: resolveConditions, alias: sourceAliases },
        build: {
          write: false,
          target: 'es2022',
          rolldownOptions: {
            input: resolve(projectRoot, options.entry),
            preserveEntrySignatures: 'strict',
            output: { format: 'es', codeSplitting: false },
          },
        },
      });
      const outputs = (Array.isArray(output) ? output : [output]) as { output: unknown[] }[];
      const entry = outputs
        .flatMap((each) => each.output as { type: string; isEntry?: boolean; code?: string }[])
        .find((file) => file.type === 'chunk' && file.isEntry);
      if (entry?.code === undefined) throw new Error(`No module built from ${options.entry}`);
      const hash = createHash('sha256').update(entry.code).digest('base64url').slice(0, 8);
      const fileName = `assets/wa-sqlite-${hash}.js`;
      url = `/${fileName}`;
      this.emitFile({ type: 'asset', fileName, source: entry.code });
    },
  };
  const importer = (): Plugin => ({
    name: 'plenara-shared-wa-sqlite-importer',
    enforce: 'pre',
    resolveId(source) {
      if (url !== undefined && source === url) return { id: source, external: true };
      if (source in waSqliteImports) return `${sharedLibraryPrefix}${source}`;
      return null;
    },
    load(id) {
      if (!id.startsWith(sharedLibraryPrefix)) return null;
      if (url === undefined) throw new Error('The shared wa-sqlite library is built with the page, first');
      return waSqliteImports[id.slice(sharedLibraryPrefix.length)](url);
    },
  });
  return { page, importer };
}

/**
 * Builds a service worker after the page bundle, as one ES module at a fixed URL (a service
 * worker's URL must not change between releases) with no chunks: a module service worker
 * cannot import() anything at run time. It learns the page's files through
 * __PLENARA_SHELL__, so it can store them all at install: the list is every file of the
 * written bundle (each chunk, worker, wasm, style and data file) and of the public folder,
 * never a list kept by hand, so a screen's chunk cannot be left out of an offline start. The
 * coastline tiles are the exception: the app fetches and keeps those it needs.
 */
function serviceWorker(options: { entry: string; fileName: string; plugins?: () => Plugin[] }): Plugin {
  let shell: string[] = [];
  let root = '';
  let outDir = '';
  let publicDir: string | false = false;
  let mode = 'production';

  async function buildServiceWorker(): Promise<void> {
    const version = createHash('sha256').update(shell.join('\n')).digest('hex').slice(0, 16);
    await build({
      configFile: false,
      root,
      mode,
      logLevel: 'warn',
      publicDir: false,
      resolve: { conditions: resolveConditions, alias: sourceAliases },
      plugins: [noCodeLoadedAtRunTime(), ...(options.plugins?.() ?? [])],
      define: {
        ...buildConstants,
        __PLENARA_SHELL__: JSON.stringify(shell),
        __PLENARA_SHELL_VERSION__: JSON.stringify(version),
      },
      build: {
        outDir,
        emptyOutDir: false,
        copyPublicDir: false,
        rolldownOptions: {
          input: { 'service-worker': resolve(root, options.entry) },
          output: {
            format: 'es',
            codeSplitting: false,
            entryFileNames: options.fileName,
            assetFileNames: 'assets/[name]-[hash][extname]',
          },
        },
      },
    });
  }

  return {
    name: 'plenara-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      publicDir = config.publicDir || false;
      mode = config.mode;
    },
    // The bundle as written, after every plugin has added its files to it.
    writeBundle(_options, bundle) {
      const publicFiles = publicDir ? filesUnder(publicDir) : [];
      shell = [...Object.keys(bundle), ...publicFiles]
        .filter((name) => !name.endsWith('.map') && !isCoastTileFile(name))
        .map((name) => `/${name}`)
        .sort();
    },
    closeBundle: { order: 'post', handler: buildServiceWorker },
  };
}

/**
 * The page's first script is small and loads the app's code itself (main/entry.ts), so that
 * the database opens while that code is compiled. The browser is told of that code in the page,
 * so that it downloads beside the first script instead of after it.
 */
function preloadAppCode(options: { module: string }): Plugin {
  return {
    name: 'plenara-preload-app-code',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter((output) => output.type === 'chunk');
        const app = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(options.module));
        if (!app) throw new Error(`No chunk of ${options.module} in the build`);
        const entries = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
        const files = [app.fileName, ...app.imports.filter((name) => !entries.has(name))];
        const styles = [...(app.viteMetadata?.importedCss ?? [])];
        return [
          ...files.map((file) => ({ rel: 'modulepreload', file })),
          // Its styles too, so that the first screen is drawn with them, not before them.
          ...styles.map((file) => ({ rel: 'stylesheet', file })),
        ].map(({ rel, file }) => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

// Brotli and gzip copies of the build's text files, written beside them ("index-abc.js.br",
// "index-abc.js.gz") for the server to send to a browser that accepts them. The copies are
// made at their best; Brotli quality 11 takes seconds on the SQLite wasm, so the copies of
// large files (which rarely change) are kept in a cache folder by the content they were made
// from and reused by the next build. Smaller files change with every build and take a moment.

const cachedCopyFromBytes = 512 * 1024;

const compressedExtensions = [
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.wasm',
  '.svg',
  '.webmanifest',
  '.bin',
];

/**
 * A deployment edits settings.json without a rebuild, so a copy made at build time would
 * go stale; the server compresses it on the fly when it is worth it.
 */
const leftPlain = new Set(['settings.json']);

const encodings = {
  br: (bytes: Buffer, text: boolean) =>
    promisify(brotliCompress)(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: text ? constants.BROTLI_MODE_TEXT : constants.BROTLI_MODE_GENERIC,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gz: (bytes: Buffer) => promisify(gzip)(bytes, { level: constants.Z_BEST_COMPRESSION }),
} as const;

/** Whether the build writes compressed copies of the file named `name`. */
function isPrecompressed(name: string): boolean {
  const base = name.split('/').pop() ?? name;
  return compressedExtensions.includes(extname(base).toLowerCase()) && !leftPlain.has(base);
}

async function cachedCopy(
  cacheDir: string,
  bytes: Buffer,
  suffix: keyof typeof encodings,
  text: boolean,
): Promise<Buffer> {
  if (bytes.length < cachedCopyFromBytes) return encodings[suffix](bytes, text);
  const key = createHash('sha256').update(bytes).digest('hex');
  const cached = join(cacheDir, `${key}.${suffix}`);
  try {
    return await readFile(cached);
  } catch {
    const copy = await encodings[suffix](bytes, text);
    await mkdir(cacheDir, { recursive: true });
    await writeFile(cached, copy);
    return copy;
  }
}

/**
 * Writes the compressed copies of every file of `folder` that gets them, each only when it is
 * smaller than the file; a copy left by an earlier build of the folder is removed first.
 */
export async function precompressFolder(folder: string, cacheDir: string): Promise<void> {
  const files = filesUnder(folder)
    .filter((name) => !/\.(br|gz)$/.test(name))
    .map((name) => join(folder, name));
  await Promise.all(
    files.filter(isPrecompressed).map(async (path) => {
      const bytes = await readFile(path);
      const text = !['.wasm', '.bin'].includes(extname(path).toLowerCase());
      for (const suffix of Object.keys(encodings) as (keyof typeof encodings)[]) {
        await rm(`${path}.${suffix}`, { force: true });
        const copy = await cachedCopy(cacheDir, bytes, suffix, text);
        if (copy.length < bytes.length) await writeFile(`${path}.${suffix}`, copy);
      }
    }),
  );
}

/**
 * Compresses the output folder once everything is written to it, the service worker (built
 * when the page's bundle closes) included: this plugin must come after that one.
 */
function precompressAssets(options: { cacheDir: string }): Plugin {
  let outDir = '';
  return {
    name: 'plenara-precompress-assets',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      async handler() {
        await precompressFolder(outDir, options.cacheDir);
      },
    },
  };
}

const shared: UserConfig = {
  base: '/',
  define: buildConstants,
  resolve: { conditions: resolveConditions, alias: sourceAliases },
  worker: { format: 'es' },
  // Chromium preloads modules itself: no polyfill for browsers the app does not run on.
  build: {
    target: 'es2022',
    sourcemap: true,
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      onLog(level, log, handler) {
        // The inspections download loads the records on first use so that the service worker,
        // which downloads nothing, goes without them; the page has them at hand anyway.
        const recordsAtHand =
          log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('model/inspection-model.ts');
        if (!recordsAtHand) handler(level, log);
      },
    },
  },
};

const waSqlite = sharedWaSqlite({ entry: 'app/src/platform/browser/wa-sqlite-library.ts' });

const appConfig: UserConfig = {
  ...shared,
  root: join(projectRoot, 'app'),
  publicDir: join(projectRoot, 'app/public'),
  build: { ...shared.build, outDir: join(projectRoot, 'dist/app') },
  worker: { ...shared.worker, plugins: () => [waSqlite.importer()] },
  plugins: [
    waSqlite.page,
    settingsJson(),
    coastlineAsset(),
    coastTiles(),
    preloadAppCode({ module: '/src/main/main.tsx' }),
    serviceWorker({
      entry: 'src/sw/service-worker.ts',
      fileName: 'sw.js',
      plugins: () => [waSqlite.importer()],
    }),
    // After the service worker's build, so that sw.js gets its copies too.
    precompressAssets({ cacheDir: join(projectRoot, 'node_modules/.cache/plenara-precompress') }),
  ],
};

const harnessConfig: UserConfig = {
  ...shared,
  root: join(projectRoot, 'e2e/harness'),
  publicDir: false,
  build: { ...shared.build, outDir: join(projectRoot, 'dist/e2e-harness') },
  plugins: [
    settingsJson(),
    coastlineAsset(),
    coastTiles(),
    serviceWorker({ entry: 'test-service-worker.ts', fileName: 'test-sw.js' }),
  ],
};

export default defineConfig(({ mode }) => (mode === 'harness' ? harnessConfig : appConfig));
