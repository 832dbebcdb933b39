// The installable, offline web app: the manifest and our service worker (src/platform/sw.ts),
// which precaches the page's files and the atlas of the tile set in use, so a second visit
// starts and plays with the network off; pictures of other sets are kept when first shown. The
// build alone adds these; the development server is left as it is.

import type { LogLevel, Plugin, PluginOption } from "vite";
import { VitePWA, type ManifestOptions } from "vite-plugin-pwa";
import { DARK_BAR_COLOR } from "../src/platform/system_ui.ts";
import { Settings } from "../src/settings.ts";

// The dark system bar of start-up, and the page's own background.
export const THEME_COLOR = DARK_BAR_COLOR;
export const BACKGROUND_COLOR = "#000000";

export const MANIFEST: Partial<ManifestOptions> = {
  name: Settings.gameTitle,
  short_name: Settings.gameTitle,
  // In the game's own language.
  lang: "vi",
  dir: "ltr",
  description: "Trò chơi ghép cặp hình: nối hai hình giống nhau bằng một đường không quá ba đoạn thẳng.",
  // Both relative to the manifest, so the app is the folder the build is served from. No `id`:
  // a browser resolves one against the site's root, which would make the game in two folders of
  // one site a single app; without it the id is the start address.
  start_url: "./",
  scope: "./",
  display: "fullscreen",
  // Landscape-left, the one orientation the game allows.
  orientation: "landscape-primary",
  theme_color: THEME_COLOR,
  background_color: BACKGROUND_COLOR,
  icons: [
    { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
    { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
    { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
    { src: "icons/apple-touch-icon.png", sizes: "180x180", type: "image/png", purpose: "any" },
  ],
};

// What the game loads: code, styles, the font, the screen's images, the atlas of the pictures of
// the set in use (a file of the bundle) and the icons the page names. The worker's own scripts are
// not precached, nor the pictures' own files, which the page draws from the atlas, nor the icons
// only an install reads (the browser keeps those itself). The plugin adds the manifest itself.
export function precachePatterns(): string[] {
  return [
    "*.html",
    "static/*.{js,css,woff2,png}",
    "assets/images/*.{png,jpg}",
    "icons/icon-32.png",
    "icons/apple-touch-icon.png",
  ];
}

/** What the build names the manifest, and the service worker's script that it bundles from sw.ts. */
export const MANIFEST_FILE = "manifest.webmanifest";
export const SERVICE_WORKER_SCRIPT = "sw.js";

export function gamePwa(): PluginOption[] {
  // The worker is bundled by a build of its own, which logs as the game's build does.
  let logLevel: LogLevel = "info";
  const followLogLevel: Plugin = {
    name: "tovarelle-worker-log-level",
    apply: "build",
    configResolved(config) {
      logLevel = config.logLevel ?? "info";
    },
  };
  return [
    followLogLevel,
    VitePWA({
      // Registration is start-up's (src/platform/register_offline.ts): it skips the phone shell.
      injectRegister: false,
      strategies: "injectManifest",
      srcDir: "src/platform",
      filename: SERVICE_WORKER_SCRIPT.replace(/\.js$/, ".ts"),
      manifest: MANIFEST,
      manifestFilename: MANIFEST_FILE,
      // The patterns below name the icons the page uses.
      includeManifestIcons: false,
      injectManifest: { globPatterns: precachePatterns() },
      integration: {
        configureCustomSWViteBuild: (options) => {
          options.logLevel = logLevel;
          // The worker is one file. The plugin asks for that with the bundler's deprecated
          // `inlineDynamicImports`, which the bundler warns about; `codeSplitting: false` says it
          // in the bundler's own words.
          const output = options.build?.rollupOptions?.output;
          if (output !== undefined && !Array.isArray(output) && "inlineDynamicImports" in output) {
            delete output.inlineDynamicImports;
            output.codeSplitting = false;
          }
        },
      },
    }),
  ];
}
