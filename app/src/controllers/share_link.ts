// Sharing a link with its text: the share sheet, else the clipboard with a notice, else a notice that sharing is unavailable.
import type { Clipboard } from "../platform/clipboard";
import type { ShareSheet } from "../platform/share";
import { PlatformUnavailableError } from "../platform/unavailable";
import type { NoticeQueue } from "../toolkit/notices";
import { shareNotices } from "./link_texts";

export interface ShareLinkDeps {
  readonly shareSheet: ShareSheet;
  readonly clipboard: Clipboard;
  readonly notices: Pick<NoticeQueue, "show">;
}

/**
 * Hands `text` to the share sheet. Without one, puts it on the clipboard and says so; without either,
 * says that sharing is unavailable. The user closing the sheet is no failure: nothing follows. Never rejects.
 */
export async function shareLink(
  { shareSheet, clipboard, notices }: ShareLinkDeps,
  text: string,
): Promise<void> {
  try {
    await shareSheet.shareText(text);
    return;
  } catch (error) {
    if (!(error instanceof PlatformUnavailableError)) return;
  }
  try {
    await clipboard.writeText(text);
    notices.show(shareNotices.copied);
  } catch {
    notices.show(shareNotices.unavailable);
  }
}
