// The installed web app's updates: its service worker registered, a new version taken at the next start, and told when it is ready.
import { inNativeShell } from "./native_shell";

export interface WebAppUpdates {
  /**
   * Keeps the web app installed for use without network. A version downloaded in an earlier run is
   * taken now (the page starts again on it); one downloaded during this run calls `onUpdateReady`,
   * and is taken at the next start. Does nothing in the Android app, which carries its files.
   */
  start(onUpdateReady: () => void): void;
}

/** The message with which the page lets a waiting version take over (the service worker knows it too). */
export const TAKE_OVER_MESSAGE = { type: "prognova:take-over" } as const;

/** What the page offers of service workers; the browser's `navigator.serviceWorker`. */
export type WorkerContainer = Pick<
  ServiceWorkerContainer,
  "register" | "controller" | "addEventListener" | "removeEventListener"
>;

export interface ServiceWorkerUpdatesOptions {
  /** The service worker's address; null in builds without one (the Android build, the dev server). */
  readonly scriptUrl: string | null;
  readonly container: WorkerContainer | undefined;
  /** Starts the page again (on the version that has just taken over). */
  readonly reload: () => void;
  readonly log: (line: string) => void;
}

export function serviceWorkerUpdates({
  scriptUrl,
  container,
  reload,
  log,
}: ServiceWorkerUpdatesOptions): WebAppUpdates {
  return {
    start(onUpdateReady) {
      if (scriptUrl === null || container === undefined || inNativeShell()) return;
      // A page that was already run by a worker, and now is by another, starts again on the new version.
      const hadController = container.controller !== null;
      container.addEventListener("controllerchange", () => {
        if (hadController) reload();
      });
      container
        .register(scriptUrl, { scope: "/", updateViaCache: "none" })
        .then((registration) => {
          if (registration.waiting !== null && hadController) {
            registration.waiting.postMessage(TAKE_OVER_MESSAGE);
            return;
          }
          registration.addEventListener("updatefound", () => {
            const installing = registration.installing;
            installing?.addEventListener("statechange", () => {
              // The first install has no version to replace: only a worker that comes after one is an update.
              if (installing.state === "installed" && container.controller !== null) onUpdateReady();
            });
          });
        })
        .catch((error: unknown) => log(`Web app error not installed: ${(error as Error).message}`));
    },
  };
}

declare global {
  interface ImportMetaEnv {
    /** The service worker's address in web builds; absent in the Android build and the dev server. */
    readonly VITE_SERVICE_WORKER_URL?: string;
  }
}

/** The page's own service worker, in the web build. */
export const browserWebAppUpdates: WebAppUpdates = serviceWorkerUpdates({
  scriptUrl: import.meta.env.VITE_SERVICE_WORKER_URL ?? null,
  container: globalThis.navigator?.serviceWorker,
  reload: () => window.location.reload(),
  log: (line) => console.debug(line),
});
