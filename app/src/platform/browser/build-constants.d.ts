// Values the build writes into the bundles (vite.config.ts, `define`).

/** The application's version name, from package.json. */
declare const __PLENARA_VERSION__: string;
/** The build number: PLENARA_BUILD_NUMBER of the build's environment, else "1". */
declare const __PLENARA_BUILD_NUMBER__: string;

declare module '*?url' {
  const url: string;
  export default url;
}
