// Installs the offline cache (the service worker of sw.ts) on the web: one of start-up's steps
// in the production build, which waits for nothing of it.
// The phone shell serves the game from the app itself and gets no service worker: a cached copy
// there would outlive an app update for a launch.

import { isNativeShell } from "./shell.ts";

export const SERVICE_WORKER_FILE = "sw.js";

const PICTURE_URL = /url\("?([^")]+)"?\)/g;

/**
 * Resolves when the pictures the page shows now have loaded: its images and the cells' inline
 * background pictures. Each is awaited through an image of the same address, which shares the
 * page's download instead of making another.
 */
function shownPicturesLoaded(doc: Document): Promise<void> {
  const urls = new Set<string>();
  for (const image of doc.images) if (image.currentSrc) urls.add(image.currentSrc);
  for (const element of doc.querySelectorAll<HTMLElement>("[style*='url(']")) {
    for (const match of element.style.backgroundImage.matchAll(PICTURE_URL)) urls.add(match[1]!);
  }
  const loads = [...urls].map((url) => {
    const image = new Image();
    image.src = url;
    return image.decode().catch(() => undefined);
  });
  return Promise.all(loads).then(() => undefined);
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
}

export function registerOfflineCache(): void {
  if (isNativeShell() || !("serviceWorker" in navigator)) return;
  // The worker's downloads wait for the first visit's own: after the load event, the board's
  // pictures and an idle moment.
  // The base is relative ("./"): the worker and its scope are the folder the page is served from.
  const register = (): void => {
    navigator.serviceWorker
      .register(import.meta.env.BASE_URL + SERVICE_WORKER_FILE, { scope: import.meta.env.BASE_URL })
      .catch(() => undefined);
  };
  const afterLoad = (): void => {
    void shownPicturesLoaded(document).then(() => whenIdle(register));
  };
  if (document.readyState === "complete") afterLoad();
  else addEventListener("load", afterLoad, { once: true });
}
