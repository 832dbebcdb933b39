// The offline cache's service worker. The build (build/offline.ts) bundles it into sw.js and puts
// the list of files to precache in the place of `self.__WB_MANIFEST`: the page's own files and
// the pictures of the tile set in use. Other pictures are kept the first time the game shows
// them. Registered by start-up (register_offline.ts) once the first board is up.

import { cacheNames, clientsClaim } from "workbox-core";
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";

interface ExtendableEvent {
  waitUntil(work: Promise<unknown>): void;
}

interface WorkerScope {
  readonly __WB_MANIFEST: (PrecacheEntry | string)[];
  readonly location: Location;
  readonly registration: { readonly scope: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
}

// Written out in full: the build looks for `self.__WB_MANIFEST` to replace.
const manifest = (self as unknown as WorkerScope).__WB_MANIFEST;
const scope = self as unknown as WorkerScope;

/** FNV-1a of the precache list: a new build, with new revisions, gets a new picture cache. */
function buildId(entries: readonly (PrecacheEntry | string)[]): string {
  let hash = 0x811c9dc5;
  for (const entry of entries) {
    const text = typeof entry === "string" ? entry : `${entry.url} ${entry.revision ?? ""}`;
    for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, "0");
}

// The caches of this worker's own: named by the build and by the folder the game is served from,
// since a site may hold the game, in other versions, in other folders of one origin.
const cacheOfBuild = (prefix: string): string => `${prefix}${buildId(manifest)} ${scope.registration.scope}`;
const isOutdated = (name: string, prefix: string): boolean =>
  name.startsWith(prefix) && name.endsWith(` ${scope.registration.scope}`) && name !== cacheOfBuild(prefix);

const PICTURES_PREFIX = "tovarelle-pictures-";
const PICTURES = cacheOfBuild(PICTURES_PREFIX);

// A precache download asks the HTTP cache to revalidate instead of skipping it: the page has
// just loaded most of these files, and an unchanged one then comes back as a bodiless 304.
addPlugins([{ requestWillFetch: async ({ request }) => new Request(request, { cache: "no-cache" }) }]);
precacheAndRoute(manifest);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html")));

// A new version takes over while a page of the one before may still be open, and that page may
// still ask for bundle files of its own (the ad client's code, at its first ad), which this
// version's precache drops and the host may no longer have. At install, the bundle files of the
// version before that this one does not have are copied aside, and such a page is served from
// there. The copy is named by this build, and the version after deletes it when it activates.
const EARLIER_PREFIX = "tovarelle-earlier-bundle-";
const EARLIER = cacheOfBuild(EARLIER_PREFIX);

async function keepEarlierBundle(): Promise<void> {
  const ours = new Set(
    manifest.map((e) => new URL(typeof e === "string" ? e : e.url, scope.location.href).href),
  );
  const precache = await caches.open(cacheNames.precache);
  // Bundle files are precached under their own address; the others carry a revision parameter.
  const earlier = (await precache.keys()).filter(
    (r) => !r.url.includes("__WB_REVISION__") && !ours.has(r.url),
  );
  if (earlier.length === 0) return;
  const kept = await caches.open(EARLIER);
  await Promise.all(
    earlier.map(async (request) => {
      const response = await precache.match(request);
      if (response) await kept.put(request, response);
    }),
  );
}
scope.addEventListener("install", (event) => event.waitUntil(keepEarlierBundle()));
// After the precache's own route: only what this version does not have comes here.
registerRoute(
  ({ request, url }) =>
    url.origin === scope.location.origin &&
    ["script", "style", "font", "worker"].includes(request.destination),
  async ({ request }) => (await caches.match(request, { cacheName: EARLIER })) ?? fetch(request),
);
registerRoute(
  ({ request, url }) => url.origin === scope.location.origin && request.destination === "image",
  new CacheFirst({ cacheName: PICTURES }),
);

// The picture caches and the copies aside of the versions before this one, in this folder.
scope.addEventListener("activate", (event) => {
  const outdated = (name: string) => isOutdated(name, PICTURES_PREFIX) || isOutdated(name, EARLIER_PREFIX);
  event.waitUntil(
    caches.keys().then((names) => Promise.all(names.filter(outdated).map((n) => caches.delete(n)))),
  );
});

// The first visit is served by the worker as soon as it is installed, with no reload.
void scope.skipWaiting();
clientsClaim();
