// Replaced at build time: true in development builds and tests, false in production builds.
declare const __DEV_LOG__: boolean;

interface ImportMetaEnv {
  /** "1" in the bundle of a store release of the phone app (`npm run phone -- --release`). */
  readonly VITE_PHONE_RELEASE?: string;
}

declare module "virtual:tile-atlas" {
  /** Where the web build put the tile pictures of the set in use in one file; null elsewhere. */
  export const TILE_ATLAS: import("../build/tile_atlas.ts").TileAtlasLayout | null;
}
