import { defineConfig } from "vite";
import preact from "@preact/preset-vite";
import { buildPlatform } from "./build/build_target.ts";
import { contentSecurityPolicy } from "./build/security_policy.ts";
import { storageWorkerWithPage } from "./build/first_load.ts";
import { firstScreenInPage } from "./build/first_screen.ts";
import { tileAtlas } from "./build/tile_atlas.ts";
import { gameFont } from "./build/font_subset.ts";
import { gamePwa } from "./build/offline.ts";
import { privacyPage } from "./build/privacy_page.ts";
import { staticHostHeaders } from "./build/static_headers.ts";

export default defineConfig(({ mode }) => ({
  // Relative: the built page names its files from where it is served, so the build plays at the
  // root of a host, in a folder of it at any depth, and in the phone shell alike.
  base: "./",
  plugins: [
    preact(),
    gameFont(),
    storageWorkerWithPage(),
    firstScreenInPage(),
    tileAtlas(buildPlatform()),
    ...gamePwa(),
    contentSecurityPolicy(),
    privacyPage(buildPlatform()),
    staticHostHeaders(),
  ],
  define: { __DEV_LOG__: JSON.stringify(mode !== "production") },
  server: { host: "127.0.0.1" },
  // Bundled up front, so that a fresh dev server never finds one late and reloads the page
  // under a running browser test.
  optimizeDeps: {
    include: [
      "preact",
      "preact/jsx-runtime",
      "preact/jsx-dev-runtime",
      "preact/debug",
      "preact/devtools",
      "@capacitor/core",
      "@capacitor/status-bar",
      "@capacitor/screen-orientation",
      "@capacitor-community/admob",
      "idb",
    ],
  },
  preview: { host: "127.0.0.1" },
  // Game images live in public/assets/images and load as "assets/images/...", so the bundle's
  // own files go to another folder.
  build: { target: "es2022", assetsDir: "static" },
}));
