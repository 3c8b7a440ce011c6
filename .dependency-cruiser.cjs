// The table of allowed imports, checked by dependency-cruiser on resolved paths (so a climb
// such as '../x/../database/db' is judged by where it lands). Each room names the rooms it may
// import; any other import of the app, the wire module or the demo service is refused with the
// room's reason. `npm run lint` runs it.

const app = 'app/src';
/** What the browser and the Node adapters may import, besides themselves. */
const adapterMay = ['ports', 'common', 'settings', 'utils', 'model', 'wire'];
/**
 * Spread into the `may` lists of registry and main, and into `frameworkFree` below. Adding a name
 * here therefore does two things at once: it lets those two rooms import the new room, and it puts
 * that room under the bans on React and on Node built-ins.
 */
const core = ['utils', 'model', 'database', 'api', 'settings', 'services', 'providers', 'registry'];

/** Every room: its path, what it may import besides itself, and why. */
const rooms = [
  {
    name: 'wire',
    path: '^wire/',
    may: [],
    why: 'wire/ is the format the app and the demo service share: it imports neither side.',
  },
  {
    name: 'ports',
    path: `^${app}/platform/ports/`,
    may: ['utils', 'model', 'wire'],
    typesOnly: true,
    why: 'platform/ports/ holds the contracts of the platform: types only, no code of any layer.',
  },
  {
    name: 'utils',
    path: `^${app}/utils/`,
    may: ['wire', 'ports'],
    why: 'utils/ is the ground floor: it may use wire/ and the platform contracts only.',
  },
  {
    name: 'model',
    path: `^${app}/model/`,
    may: ['utils', 'wire', 'ports'],
    why: 'model/ holds the records and their logic: it cannot import storage, network, services or screens.',
  },
  {
    name: 'database',
    path: `^${app}/database/`,
    may: ['model', 'utils', 'wire', 'ports'],
    why: 'database/ stands on the records: it cannot import api/, services/, providers/ or screens.',
  },
  {
    name: 'api',
    path: `^${app}/api/`,
    may: ['model', 'utils', 'wire', 'ports'],
    why: 'api/ stands on the records: it cannot import database/, services/, providers/ or screens.',
  },
  {
    name: 'settings',
    path: `^${app}/settings/`,
    may: ['api', 'model', 'utils', 'wire', 'ports'],
    // The upload batch setting is named and defaulted beside the uploader that reads it.
    except: [{ from: 'config-settings\\.ts$', to: `^${app}/services/upload-batch-size\\.ts$` }],
    why: 'settings/ reads the build and remote settings: it cannot import services/, providers/ or screens.',
  },
  {
    name: 'services',
    path: `^${app}/services/`,
    may: ['settings', 'database', 'api', 'model', 'utils', 'wire', 'ports', 'common'],
    why: 'services/ stand below the state objects: they cannot import providers/, the frame or screens.',
  },
  {
    name: 'providers',
    path: `^${app}/providers/`,
    may: ['services', 'settings', 'database', 'api', 'model', 'utils', 'wire', 'ports'],
    why: 'providers/ hold the state the screens watch: they cannot import the registry, the frame or screens.',
  },
  {
    name: 'registry',
    path: `^${app}/registry/`,
    may: [...core, 'wire', 'ports', 'common'],
    why: 'registry/ assembles the core: it cannot import adapters, the frame, widgets or screens.',
  },
  {
    name: 'common',
    path: `^${app}/platform/common/`,
    may: ['ports', 'utils', 'model', 'wire'],
    why: 'platform/common/ implements contracts for both contexts: it cannot import an adapter or a layer above utils/.',
  },
  {
    name: 'browser',
    path: `^${app}/platform/browser/`,
    may: adapterMay,
    why: 'A browser adapter implements the contracts: it cannot import a Node adapter or a layer above settings/.',
  },
  {
    name: 'node',
    path: `^${app}/platform/node/`,
    may: adapterMay,
    why: 'A Node adapter implements the contracts: it cannot import a browser adapter or a layer above settings/.',
  },
  {
    name: 'frame',
    path: `^${app}/frame/`,
    may: ['widgets', 'registry', 'providers', 'services', 'model', 'utils', 'wire', 'ports', 'styles'],
    why: 'frame/ is what every screen shares: it cannot import screens, main/, storage, network or adapters.',
  },
  {
    name: 'widgets',
    path: `^${app}/widgets/`,
    may: ['frame', 'providers', 'model', 'utils', 'wire', 'ports', 'styles'],
    why: 'widgets/ are the shared controls: they cannot import screens, main/, the registry, storage, network or adapters.',
  },
  {
    name: 'screens',
    path: `^${app}/screens/`,
    may: ['frame', 'widgets', 'providers', 'services', 'model', 'utils', 'wire', 'ports', 'styles'],
    // The flows that make a request of their own (login, RCE, report) decide on its reply
    // record; they name its type and nothing else of api/. The RCE reply keeps the text the
    // service sent, which only the transport has seen.
    except: [
      {
        from: '(rce-calculation|login-flow|report-download)\\.ts$',
        to: `^${app}/api/api-response\\.ts$`,
        typesOnly: true,
      },
      { from: 'rce-reply\\.ts$', to: `^${app}/api/received-json-text\\.ts$` },
    ],
    why: 'Screens reach the state through the frame: never database/, repositories, api/, the registry, adapters or main/.',
  },
  {
    name: 'sw',
    path: `^${app}/sw/`,
    may: ['registry', 'services', 'settings', 'database', 'model', 'utils', 'wire', 'ports', 'browser'],
    why: 'sw/ is the service worker: it cannot import the frame, widgets, screens or main/.',
  },
  {
    name: 'main',
    path: `^${app}/main/`,
    may: [...core, 'frame', 'screens', 'widgets', 'wire', 'ports', 'common', 'browser', 'styles'],
    why: 'main/ is the composition root of the page.',
  },
  {
    name: 'server',
    path: '^server/',
    may: ['wire'],
    why: 'The demo service shares only wire/ with the app: it imports nothing of app/src.',
  },
];

/**
 * Names that a `may` list can use without having a row in `rooms`.
 */
const extraPaths = { styles: `^${app}/styles/` };
/**
 * Turns a room name into its path pattern. A name found in neither table makes `find` give
 * undefined, and reading `.path` then throws while the configuration loads, so a misspelt entry in
 * a `may` list stops the run instead of silently matching nothing.
 */
const pathOf = (name) => extraPaths[name] ?? rooms.find((room) => room.name === name).path;
/**
 * The targets that the room rules judge. Packages and Node built-ins lie outside this pattern, so
 * no `may` list needs to name them; the rules pushed after the loop deal with those.
 */
const checked = `^(${app}/|wire/|server/)`;
const frameworkFree = [...core, 'wire', 'ports', 'common'].map(pathOf);

const forbidden = [];
// A forbidden rule can only refuse: no rule permits what another one reports. That is why an
// excepted file has to be left out of its room's general rule and given a rule of its own.
for (const room of rooms) {
  // The room's own path comes first, so that its files may import one another. For utils the list
  // is utils/, wire/ and platform/ports/.
  const allowed = [room.path, ...room.may.map(pathOf)];
  const exceptions = room.except ?? [];
  // An import is refused when its target matches `checked` and none of `allowed`. `slice(1)` drops
  // the leading "^" of the room's path, so the settings exception is left out as
  // `app/src/settings/.*config-settings\.ts$`.
  forbidden.push({
    name: `${room.name}-imports`,
    comment: room.why,
    severity: 'error',
    from: { path: room.path, pathNot: exceptions.map((e) => `${room.path.slice(1)}.*${e.from}`) },
    to: { path: checked, pathNot: allowed },
  });
  // The excepted files get the same limits with one more target allowed: login-flow.ts in screens/
  // may reach api/api-response.ts, but api/http-service.ts is still refused. The `from` patterns
  // of one room must not overlap, because a file matching two of them would fall under both rules,
  // and each would refuse the target the other allows.
  for (const exception of exceptions) {
    forbidden.push({
      name: `${room.name}-imports`,
      comment: room.why,
      severity: 'error',
      from: { path: `${room.path}.*${exception.from}` },
      to: { path: checked, pathNot: [...allowed, exception.to] },
    });
    // The rule above lets the target through however it is imported; this one then refuses every
    // import of it that is not type-only. `import type { ApiResponse }` passes and a plain `import
    // { ApiResponse }` does not.
    if (exception.typesOnly) {
      forbidden.push({
        name: `${room.name}-imports`,
        comment: `${room.why} The exception is for types only.`,
        severity: 'error',
        from: { path: `${room.path}.*${exception.from}` },
        to: { path: exception.to, dependencyTypesNot: ['type-only'] },
      });
    }
  }
  // Unlike the room rules, this one is not narrowed to `checked`, so a value import of a package
  // or a Node built-in is refused as well. Imports between the room's own files are exempt.
  if (room.typesOnly) {
    forbidden.push({
      name: `${room.name}-types-only`,
      comment: room.why,
      severity: 'error',
      from: { path: room.path },
      to: { pathNot: room.path, dependencyTypesNot: ['type-only'] },
    });
  }
}

// Rules that cut across the rooms. The dependency type 'core' is the tool's word for Node
// built-ins and has nothing to do with the `core` list above.
forbidden.push(
  {
    name: 'main-is-the-root',
    comment: 'main/ is the composition root: nothing imports it but its own entries.',
    severity: 'error',
    from: { pathNot: `^${app}/main/` },
    to: { path: `^${app}/main/` },
  },
  {
    name: 'no-react-in-core',
    comment: 'Framework-free code: React lives only in frame/, widgets/, screens/ and main/.',
    severity: 'error',
    from: { path: frameworkFree },
    to: { path: '^node_modules/(react|react-dom)/' },
  },
  {
    name: 'no-node-in-core',
    comment:
      'Framework-free code runs in the browser too: Node built-ins belong to platform/node/ and server/.',
    severity: 'error',
    from: {
      path: [...frameworkFree, pathOf('browser'), pathOf('frame'), pathOf('widgets'), pathOf('screens')],
    },
    to: { dependencyTypes: ['core'] },
  },
  {
    name: 'not-resolvable',
    comment: "An import that resolves to no file (the build's own virtual modules aside).",
    severity: 'error',
    from: {},
    to: { couldNotResolve: true, pathNot: ['^vite/client$', '^virtual:'] },
  },
);

// `tsPreCompilationDeps` keeps the imports that vanish on compilation; without it type-only
// imports would go unseen, and with them any breach of a room's limits made through a type.
// `tsConfig` lets path aliases resolve to real files, which is what the patterns are matched
// against. `doNotFollow` still records a package as a target, as the React rule needs, but does
// not walk into it.
module.exports = {
  forbidden,
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
  },
};
