// The phone shell's configuration, read by the Capacitor command line (Node 22 or newer) when
// `npm run phone` adds and syncs the phone projects. The app id also names the Android package and
// iOS bundle.
import type { CapacitorConfig } from "@capacitor/cli";
import { PHONE_OUT_DIR } from "./build/build_target.ts";
import { Settings } from "./src/settings.ts";

const config: CapacitorConfig = {
  appId: Settings.gameId,
  appName: Settings.gameTitle,
  // The phone's production build (`npm run phone`), beside the web's dist/.
  webDir: PHONE_OUT_DIR,
  // Both shells draw the web view under the system bars, the notch and any cut-out; the page
  // keeps its content inside the safe area and lets only its background reach the edges.
  ios: {
    // The web view's scroll view adds no insets of its own: the page's safe area gives them.
    contentInset: "never",
  },
  plugins: {
    SystemBars: {
      // Android: web views before 140 report no safe area under edge to edge; the shell then
      // writes the insets into the page as --safe-area-inset-* (read in src/page.css).
      insetsHandling: "css",
      // The page asks for viewport-fit=cover from its first frame.
      initialViewportFitValueHint: "cover",
      // The dark style from the first frame, before start-up sets it again.
      style: "DARK",
    },
    StatusBar: {
      style: "DARK",
      overlaysWebView: true,
    },
  },
};

export default config;
