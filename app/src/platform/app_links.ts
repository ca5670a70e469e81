// Links that open the app: the one it was started with, and those opened while it runs (Android App Links).
import type { PluginListenerHandle } from "@capacitor/core";
import { loadedAfterFirstPaint } from "../lib/first_paint";
import { inNativeShell } from "./native_shell";

export interface AppLinkSource {
  /**
   * The link the app was started with, once: on Android the App Link of the launch, in a browser the
   * path and query of the page's own address (then put back to the app's root, so that a reload starts
   * plainly).
   * Null when there is none.
   */
  takeLaunchLink(): Promise<string | null>;
  /** Calls `listener` with each link opened while the app runs (Android only). Returns the unsubscribe. */
  onLinkOpened(listener: (link: string) => void): () => void;
}

// The module, not the plugin: a plugin object answers every property, `then` too, so a promise cannot hold it.
const appModule = loadedAfterFirstPaint(() => import("@capacitor/app"));

/** The page's path and query, then the root of the app in their place (the history entry is kept, not added). */
function takePageAddress(): string {
  const address = window.location.pathname + window.location.search;
  if (window.location.pathname !== "/") window.history.replaceState(window.history.state, "", "/");
  return address;
}

export const capacitorAppLinks = {
  async takeLaunchLink() {
    if (!inNativeShell()) return takePageAddress();
    const launch = await (await appModule()).App.getLaunchUrl();
    return launch?.url ?? null;
  },
  onLinkOpened(listener) {
    if (!inNativeShell()) return () => undefined;
    const handle: Promise<PluginListenerHandle> = appModule().then(({ App }) =>
      App.addListener("appUrlOpen", ({ url }) => listener(url)),
    );
    return () => {
      void handle.then((registered) => registered.remove());
    };
  },
} satisfies AppLinkSource;
