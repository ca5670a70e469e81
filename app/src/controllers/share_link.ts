// Sharing a text (a day's link, the app's own): the share sheet, else the clipboard with a notice, else a notice that
// sharing is unavailable.
import type { Clipboard } from "../platform/clipboard";
import type { ShareSheet } from "../platform/share";
import { PlatformUnavailableError } from "../platform/unavailable";
import type { Notice, NoticeQueue } from "../toolkit/notices";
import { shareNotices } from "./link_texts";

export interface ShareLinkDeps {
  readonly shareSheet: ShareSheet;
  readonly clipboard: Clipboard;
  readonly notices: Pick<NoticeQueue, "show">;
}

/**
 * Hands `text` to the share sheet. Without one, puts it on the clipboard and says so (`copied`, by default
 * the notice of a copied link); without either, says that sharing is unavailable. The user closing the
 * sheet is no failure: nothing follows. Never rejects.
 */
export async function shareLink(
  { shareSheet, clipboard, notices }: ShareLinkDeps,
  text: string,
  copied: Notice = shareNotices.copied,
): Promise<void> {
  try {
    await shareSheet.shareText(text);
    return;
  } catch (error) {
    if (!(error instanceof PlatformUnavailableError)) return;
  }
  try {
    await clipboard.writeText(text);
    notices.show(copied);
  } catch {
    notices.show(shareNotices.unavailable);
  }
}
