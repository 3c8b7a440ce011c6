// The coastline file of the build (scripts/coastline/coastline-vite-plugin.ts): its URL.
declare module 'virtual:plenara-coastline' {
  const url: string;
  export default url;
}
