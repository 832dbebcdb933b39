// Installs the offline cache (the service worker the build generates) on the web. Added to the
// production page by the build (pwa.config.ts), so the game's own start-up does not wait for it.
// The phone shell serves the game from the app itself and gets no service worker: a cached copy
// there would outlive an app update for a launch.

import { Capacitor } from "@capacitor/core";

export const SERVICE_WORKER_FILE = "sw.js";

export function registerOfflineCache(): void {
  if (Capacitor.isNativePlatform() || !("serviceWorker" in navigator)) return;
  // After the load event, so that the first visit's own downloads come first.
  const register = (): void => {
    navigator.serviceWorker
      .register(import.meta.env.BASE_URL + SERVICE_WORKER_FILE, { scope: import.meta.env.BASE_URL })
      .catch(() => undefined);
  };
  if (document.readyState === "complete") register();
  else addEventListener("load", register, { once: true });
}

registerOfflineCache();
