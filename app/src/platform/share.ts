// The platform's share sheet.
import { Share } from "@capacitor/share";
import { PlatformUnavailableError } from "./unavailable";

export interface ShareSheet {
  /**
   * Opens the share sheet with `text`. Rejects with PlatformUnavailableError where no share sheet exists
   * (a browser without the Web Share API), and with the platform's error when the user dismisses it.
   */
  shareText(text: string): Promise<void>;
}

export const capacitorShare = {
  async shareText(text) {
    if (!(await Share.canShare()).value) {
      throw new PlatformUnavailableError("The share sheet is unavailable on this device");
    }
    await Share.share({ text });
  },
} satisfies ShareSheet;
