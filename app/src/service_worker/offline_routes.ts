// Which requests the service worker answers, and how: the app's own files from the installed copy, sport pictures from their cache.

/** How the worker answers a request. */
export type OfflineRoute =
  /** A page of the app (any address: links to a day's tips too): the installed index.html. */
  | "shell"
  /** One of the app's own files: the installed copy. */
  | "installed"
  /** A sport picture of the tips service: the cached copy at once, refreshed from the network. */
  | "picture"
  /** Everything else (the tips service's answers above all) goes to the network untouched. */
  | "network";

export interface OfflineScope {
  /** The app's own origin. */
  readonly origin: string;
  /** The paths of the app's installed files. */
  readonly installed: ReadonlySet<string>;
  /** The tips service's origin, whose pictures are kept. */
  readonly picturesOrigin: string;
}

export interface RequestFacts {
  readonly method: string;
  readonly url: string;
  readonly mode: string;
  readonly destination: string;
}

/** The installed page every address of the app is answered with. */
export const SHELL_PATH = "/index.html";

export function offlineRoute(request: RequestFacts, scope: OfflineScope): OfflineRoute {
  if (request.method !== "GET") return "network";
  const url = new URL(request.url);
  if (url.origin === scope.origin) {
    if (request.mode === "navigate") return "shell";
    return scope.installed.has(url.pathname) ? "installed" : "network";
  }
  if (url.origin === scope.picturesOrigin && request.destination === "image") return "picture";
  return "network";
}

/** The caches of one version of the app: its own files (one cache per version) and the sport pictures. */
export function cacheNames(version: string): { readonly installed: string; readonly pictures: string } {
  return { installed: `prognova-app-${version}`, pictures: "prognova-pictures" };
}

/** Whether `name` is a cache of the app's files of another version than `version` (to be deleted). */
export function isStaleAppCache(name: string, version: string): boolean {
  return name.startsWith("prognova-app-") && name !== cacheNames(version).installed;
}

/** How many sport pictures are kept; the oldest go first. */
export const MAX_PICTURES = 64;

/** The message with which the page lets a waiting version take over (the page's side sends the same). */
export const TAKE_OVER_TYPE = "prognova:take-over";
