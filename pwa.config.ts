// The installable, offline web app: the manifest and a generated service worker that precaches
// the whole game (code, font, every image), so a second visit starts and plays with the network
// off. The build alone adds these; the development server is left as it is.

import type { Plugin, PluginOption } from "vite";
import { VitePWA, type ManifestOptions } from "vite-plugin-pwa";
import { DARK_BAR_COLOR } from "./src/platform/system_ui.ts";
import { Settings } from "./src/settings.ts";

// The dark system bar of start-up, and the page's own background.
export const THEME_COLOR = DARK_BAR_COLOR;
export const BACKGROUND_COLOR = "#000000";

export const MANIFEST: Partial<ManifestOptions> = {
  name: Settings.gameTitle,
  short_name: Settings.gameTitle,
  id: "./",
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

// Everything the game loads, icons included. The font's .woff twins are left out: every browser
// with service workers takes the .woff2 files. The plugin adds the manifest itself.
export const PRECACHE_PATTERNS = ["**/*.{html,js,css,woff2,png,jpg}"];

const REGISTER_ENTRY = "/src/platform/register_offline.ts";

/** Adds the service worker's registration to the built page, as a module of its own. */
function registerOnBuiltPage(): Plugin {
  return {
    name: "tovarelle-register-offline",
    apply: "build",
    transformIndexHtml: {
      // Before Vite collects the page's scripts, so that the module is bundled.
      order: "pre",
      handler: () => [{ tag: "script", attrs: { type: "module", src: REGISTER_ENTRY }, injectTo: "body" }],
    },
  };
}

export function gamePwa(): PluginOption[] {
  return [
    VitePWA({
      // Registration is ours (register_offline.ts): it skips the phone shell.
      injectRegister: false,
      registerType: "autoUpdate",
      manifest: MANIFEST,
      // The patterns below already take the icons.
      includeManifestIcons: false,
      workbox: {
        globPatterns: PRECACHE_PATTERNS,
        navigateFallback: "index.html",
        cleanupOutdatedCaches: true,
        // The first visit is served by the worker as soon as it is installed, with no reload.
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
    registerOnBuiltPage(),
  ];
}
