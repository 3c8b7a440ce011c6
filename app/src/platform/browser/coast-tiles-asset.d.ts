// The detailed coastline tiles of the build (scripts/coastline/coast-tiles-vite-plugin.ts).
declare module 'virtual:plenara-coast-tiles' {
  const tiles: readonly {
    readonly name: string;
    readonly url: string;
    readonly bytes: number;
    readonly sha256: string;
  }[];
  export default tiles;
}
