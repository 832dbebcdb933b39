// Replaced at build time: true in development builds and tests, false in production builds.
declare const __DEV_LOG__: boolean;

interface ImportMetaEnv {
  /** "1" in the bundle of a store release of the phone app (`npm run phone -- --release`). */
  readonly VITE_PHONE_RELEASE?: string;
  /** The AdSense client of a web build with ads (`--web-ads adsense:ca-pub-...`); unset otherwise. */
  readonly VITE_WEB_ADS_CLIENT?: string;
  /** "1" where that build asks for test ads (every build but a release). */
  readonly VITE_WEB_ADS_TEST?: string;
}

declare module "virtual:tile-atlas" {
  /** Where the web build put the tile pictures of the set in use in one file; null elsewhere. */
  export const TILE_ATLAS: import("../build/tile_atlas.ts").TileAtlasLayout | null;
}
