// App lifecycle: going to the background, the Android back button, closing the app.
import type { PluginListenerHandle } from "@capacitor/core";
import { loadedAfterFirstPaint } from "../lib/first_paint";
import { inNativeShell } from "./native_shell";
import { PlatformUnavailableError } from "./unavailable";

export interface AppLifecycle {
  /** Calls `listener` each time the app goes to the background (no longer visible). Returns the unsubscribe. */
  onPause(listener: () => void): () => void;
  /**
   * Calls `listener` on the Android hardware back button, which then no longer closes the app by itself.
   * Never fires in a browser (its back action goes through the history). Returns the unsubscribe.
   */
  onBackButton(listener: () => void): () => void;
  /** Closes the app. Rejects with PlatformUnavailableError in a browser, which cannot close its page. */
  exitApp(): Promise<void>;
  /** True inside the native app, false in a browser. */
  isNative(): boolean;
}

// The module, not the plugin: a plugin object answers every property, `then` too, so a promise cannot hold it.
const appModule = loadedAfterFirstPaint(() => import("@capacitor/app"));

// Capacitor hands out listener handles asynchronously; the unsubscribe removes the handle once it exists.
function unsubscriber(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((registered) => registered.remove());
  };
}

export const capacitorLifecycle = {
  onPause(listener) {
    return unsubscriber(
      appModule().then(({ App }) =>
        App.addListener("appStateChange", ({ isActive }) => {
          if (!isActive) listener();
        }),
      ),
    );
  },
  onBackButton(listener) {
    return unsubscriber(appModule().then(({ App }) => App.addListener("backButton", () => listener())));
  },
  async exitApp() {
    if (!inNativeShell()) {
      throw new PlatformUnavailableError("A browser page cannot close itself");
    }
    await (await appModule()).App.exitApp();
  },
  isNative() {
    return inNativeShell();
  },
} satisfies AppLifecycle;
