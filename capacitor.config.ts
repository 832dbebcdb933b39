// The phone shell's configuration, read by the Capacitor command line (Node 22 or newer) when
// `npm run phone` adds and syncs the phone projects. The app id also names the Android package and
// iOS bundle.
import type { CapacitorConfig } from "@capacitor/cli";
import { Settings } from "./src/settings.ts";

const config: CapacitorConfig = {
  appId: Settings.gameId,
  appName: Settings.gameTitle,
  // Vite's production build.
  webDir: "dist",
};

export default config;
