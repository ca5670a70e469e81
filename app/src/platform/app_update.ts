// In-app update service of the platform store: the app's update state and the store's immediate update flow.
import { Capacitor } from "@capacitor/core";
import { AppUpdate } from "@capawesome/capacitor-app-update";
import { PlatformUnavailableError } from "./unavailable";

export interface AppUpdateService {
  /** The store's update state of this app. Rejects with PlatformUnavailableError in a browser. */
  getState(): Promise<unknown>;
  /**
   * Starts the store's immediate update: a full-screen flow that must finish before the app can be used.
   * Rejects with PlatformUnavailableError in a browser.
   */
  startImmediateUpdate(): Promise<void>;
}

// The plugin's web side rejects with a plain Error without a code, so the platform is checked first.
function requireStorePlatform(): void {
  const platform = Capacitor.getPlatform();
  if (platform === "web") {
    throw new PlatformUnavailableError(`In-app updates are unavailable on the ${platform} platform`);
  }
}

export const capacitorAppUpdate = {
  async getState() {
    requireStorePlatform();
    return AppUpdate.getAppUpdateInfo();
  },
  async startImmediateUpdate() {
    requireStorePlatform();
    await AppUpdate.performImmediateUpdate();
  },
} satisfies AppUpdateService;
