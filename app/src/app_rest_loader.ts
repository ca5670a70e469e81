// Loads the rest of the app (screens, tips store, the plugins' web parts) once, after the splash's first paint.
import type * as AppRestModule from "./app_rest";
import { afterFirstPaint } from "./services/first_paint";

export type AppRest = typeof AppRestModule;

/** The pause before a failed fetch of the rest of the app is tried again. */
export const APP_REST_RETRY_MS = 1000;

let loaded: AppRest | undefined;
let loading: Promise<AppRest> | undefined;

async function fetchAppRest(): Promise<AppRest> {
  // Its page preloads it at low priority; evaluated once the splash has painted, it never holds up that paint.
  await afterFirstPaint();
  for (;;) {
    try {
      const rest = await import("./app_rest");
      await rest.pluginWebParts;
      loaded = rest;
      return rest;
    } catch (error) {
      console.error("The rest of the app did not load; trying again", error);
      await new Promise((resolve) => setTimeout(resolve, APP_REST_RETRY_MS));
    }
  }
}

/** The rest of the app, fetched at the first call; a failed fetch is tried again until it arrives. */
export function loadAppRest(): Promise<AppRest> {
  loading ??= fetchAppRest();
  return loading;
}

/** The rest of the app once it has arrived; throws before, since nothing may use it earlier. */
export function appRest(): AppRest {
  if (loaded === undefined) throw new Error("The rest of the app is used before it has loaded");
  return loaded;
}
