// The system clipboard, where a link goes when the device has no share sheet.
import { PlatformUnavailableError } from "./unavailable";

export interface Clipboard {
  /** Puts `text` on the clipboard. Rejects with PlatformUnavailableError where there is no clipboard to write. */
  writeText(text: string): Promise<void>;
}

export const browserClipboard = {
  async writeText(text) {
    const clipboard = (globalThis.navigator as Navigator | undefined)?.clipboard;
    if (clipboard === undefined) throw new PlatformUnavailableError("No clipboard on this device");
    try {
      await clipboard.writeText(text);
    } catch (error) {
      throw new PlatformUnavailableError(`The clipboard refused the text: ${(error as Error).message}`);
    }
  },
} satisfies Clipboard;
