// Network-type probe: is any network present on the device, and of which type.
import { Network } from "@capacitor/network";

export interface NetworkTypeProbe {
  /**
   * The device's current network: `connected` is false when there is none; `connectionType` is
   * "wifi", "cellular", "none" or "unknown". Says nothing about whether the internet answers.
   */
  check(): Promise<{ connected: boolean; connectionType: string }>;
}

/** The device's probe; in a browser it follows the browser's online/offline state. */
export const capacitorNetwork = {
  async check() {
    const { connected, connectionType } = await Network.getStatus();
    return { connected, connectionType };
  },
} satisfies NetworkTypeProbe;
