// Network-type probe: is any network present on the device, and of which type; and the news that a network is back.
import { Network } from "@capacitor/network";

export interface NetworkTypeProbe {
  /**
   * The device's current network: `connected` is false when there is none; `connectionType` is
   * "wifi", "cellular", "none" or "unknown". Says nothing about whether the internet answers.
   */
  check(): Promise<{ connected: boolean; connectionType: string }>;
}

export interface NetworkReturns {
  /** Calls `listener` each time the device has a network again after it had none; returns the function that stops it. */
  onNetworkBack(listener: () => void): () => void;
}

/**
 * The device's probe; in a browser it follows the browser's online/offline state. The news of a network
 * back comes from the platform's own event and from the page's "online", told once when both come in one
 * task (in a browser the platform's event is the page's "online" passed on).
 */
export const capacitorNetwork = {
  async check() {
    const { connected, connectionType } = await Network.getStatus();
    return { connected, connectionType };
  },

  onNetworkBack(listener) {
    let told = false;
    const tell = () => {
      if (told) return;
      told = true;
      setTimeout(() => {
        told = false;
      }, 0);
      listener();
    };
    const handle = Network.addListener("networkStatusChange", (status) => {
      if (status.connected) tell();
    });
    const online = () => tell();
    globalThis.addEventListener?.("online", online);
    return () => {
      void handle.then((registered) => registered.remove());
      globalThis.removeEventListener?.("online", online);
    };
  },
} satisfies NetworkTypeProbe & NetworkReturns;
