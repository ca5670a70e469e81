// The web build's service worker: installs the app's files for use without network, keeps sport pictures, and lets a
// new version wait until the page asks it to take over (at the app's next start).
import {
  cacheNames,
  isStaleAppCache,
  MAX_PICTURES,
  offlineRoute,
  SHELL_PATH,
  TAKE_OVER_TYPE,
} from "./offline_routes";

/** Filled in by the build: the app's files (paths), its version (a hash of their contents), the pictures' origin. */
const INSTALLED: readonly string[] = JSON.parse("__PROGNOVA_INSTALLED__");
const VERSION = "__PROGNOVA_VERSION__";
const PICTURES_ORIGIN = "__PROGNOVA_PICTURES_ORIGIN__";

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

const worker = globalThis as unknown as WorkerScope;
const names = cacheNames(VERSION);
const scope = {
  origin: worker.location.origin,
  installed: new Set(INSTALLED),
  picturesOrigin: PICTURES_ORIGIN,
};

worker.addEventListener("install", (event) => {
  // Every file fetched anew (not from the HTTP cache), so that one version's files are all of that version.
  event.waitUntil(
    caches
      .open(names.installed)
      .then((cache) => cache.addAll(INSTALLED.map((path) => new Request(path, { cache: "reload" })))),
  );
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (isStaleAppCache(name, VERSION)) await caches.delete(name);
      // The first version takes the page that installed it at once, so its pictures are kept from now on.
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type === TAKE_OVER_TYPE) void worker.skipWaiting();
});

async function installed(request: Request | string): Promise<Response> {
  // The app's files are one per path: a query, or a header the server varies on (Origin), changes nothing.
  const cached = await caches.match(request, {
    cacheName: names.installed,
    ignoreSearch: true,
    ignoreVary: true,
  });
  return cached ?? fetch(request);
}

async function picture(request: Request): Promise<Response> {
  const cache = await caches.open(names.pictures);
  const cached = await cache.match(request);
  const refreshed = fetch(request).then(async (response) => {
    // A picture fetched without CORS is opaque: kept all the same, it is what the tile showed.
    if (response.ok || response.type === "opaque") {
      await cache.put(request, response.clone());
      const keys = await cache.keys();
      for (const stale of keys.slice(0, Math.max(0, keys.length - MAX_PICTURES))) await cache.delete(stale);
    }
    return response;
  });
  if (cached !== undefined) {
    refreshed.catch(() => undefined);
    return cached;
  }
  return refreshed;
}

worker.addEventListener("fetch", (event) => {
  const route = offlineRoute(event.request, scope);
  if (route === "shell") event.respondWith(installed(SHELL_PATH));
  else if (route === "installed") event.respondWith(installed(event.request));
  else if (route === "picture") event.respondWith(picture(event.request));
});
