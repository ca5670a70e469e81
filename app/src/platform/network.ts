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
 * back comes from the platform's own event and from the page's "online" (which the platform's web layer
 * may pass on too: a listener can hear of one return twice).
 */
export const capacitorNetwork = {
  async check() {
    const { connected, connectionType } = await Network.getStatus();
    return { connected, connectionType };
  },

  onNetworkBack(listener) {
    const handle = Network.addListener("networkStatusChange", (status) => {
      if (status.connected) listener();
    });
    const online = () => listener();
    globalThis.addEventListener?.("online", online);
    return () => {
      void handle.then((registered) => registered.remove());
      globalThis.removeEventListener?.("online", online);
    };
  },
} satisfies NetworkTypeProbe & NetworkReturns;
