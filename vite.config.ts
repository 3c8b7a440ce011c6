import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { build, defaultClientConditions, defineConfig, type Plugin, type UserConfig } from 'vite';

// Two builds share this file:
//   vite build                 the app: dist/app (index.html, the SQL worker, the wasm,
//                              settings.json, and the service worker at /sw.js)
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
 * that served the app) and a signing key and salt drawn fresh for each build, so that no key
 * is ever part of the source.
 */
function demoSettings(): Record<string, string> {
  return {
    apiHost: '',
    logHost: '',
    imageProxyBaseUrl: '',
    photoStoreBaseUrl: '',
    imageSigningKey: randomBytes(64).toString('hex'),
    imageSigningSalt: randomBytes(64).toString('hex'),
    streetViewBaseUrl: '',
    streetViewApiKey: '',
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

/**
 * Builds a service worker after the page bundle, as one ES module at a fixed URL (a service
 * worker's URL must not change between releases) with no chunks: a module service worker
 * cannot import() anything at run time. It learns the page's files through
 * __PLENARA_SHELL__, so it can store them all at install.
 */
function serviceWorker(options: { entry: string; fileName: string }): Plugin {
  let shell: string[] = [];
  let root = '';
  let outDir = '';
  let publicDir: string | false = false;
  let mode = 'production';
  return {
    name: 'plenara-service-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      publicDir = config.publicDir || false;
      mode = config.mode;
    },
    generateBundle(_options, bundle) {
      const publicFiles = publicDir ? filesUnder(publicDir) : [];
      shell = [...Object.keys(bundle), ...publicFiles]
        .filter((name) => !name.endsWith('.map'))
        .map((name) => `/${name}`)
        .sort();
    },
    async closeBundle() {
      const version = createHash('sha256').update(shell.join('\n')).digest('hex').slice(0, 16);
      await build({
        configFile: false,
        root,
        mode,
        logLevel: 'warn',
        publicDir: false,
        resolve: { conditions: resolveConditions },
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
    },
  };
}

const shared: UserConfig = {
  base: '/',
  define: buildConstants,
  resolve: { conditions: resolveConditions },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true, emptyOutDir: true },
};

const appConfig: UserConfig = {
  ...shared,
  root: join(projectRoot, 'app'),
  publicDir: join(projectRoot, 'app/public'),
  build: { ...shared.build, outDir: join(projectRoot, 'dist/app') },
  plugins: [settingsJson(), serviceWorker({ entry: 'src/sw/service-worker.ts', fileName: 'sw.js' })],
};

const harnessConfig: UserConfig = {
  ...shared,
  root: join(projectRoot, 'e2e/harness'),
  publicDir: false,
  build: { ...shared.build, outDir: join(projectRoot, 'dist/e2e-harness') },
  plugins: [settingsJson(), serviceWorker({ entry: 'test-service-worker.ts', fileName: 'test-sw.js' })],
};

export default defineConfig(({ mode }) => (mode === 'harness' ? harnessConfig : appConfig));
