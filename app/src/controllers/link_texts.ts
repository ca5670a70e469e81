// Every text of the links to a day's tips: the share action, the text it sends, the notices of links that cannot open.
import { formatDay } from "../lib/locale_formats";
import { parseDayKey } from "../models/date_time";
import type { Notice } from "../toolkit/notices";
import { noticeGreen, noticeRed } from "../utils/utils";

/** "Wednesday, December 16, 2026" (en-US): a day as the share text names it, in the device's locale. */
function longDay(dayKey: string): string {
  const day = parseDayKey(dayKey);
  if (day === undefined) return dayKey;
  return formatDay(day, { weekday: "long", year: "numeric", month: "long", day: "numeric" });
}

export const linkTexts = {
  shareLabel: "Share this day's tips",
  /** A sport the store does not hold (yet) is named "Free". */
  freeShareText: (sportName: string | undefined, dayKey: string, link: string) =>
    `${sportName ?? "Free"} tips for ${longDay(dayKey)} on Prognova: ${link}`,
  vipShareText: (dayKey: string, link: string) => `VIP tips for ${longDay(dayKey)} on Prognova: ${link}`,
} as const;

const linkNotice = (message: string): Notice => ({
  title: "Link not opened",
  message,
  background: noticeRed,
});

export const linkNotices = {
  malformed: linkNotice("This link does not lead to a day's tips."),
  badDay: linkNotice("This link names a day that does not exist."),
  outOfCalendar: linkNotice("The day of this link is not on the calendar."),
  unknownSport: linkNotice("The sport of this link is not in Prognova."),
} as const;

export const shareNotices = {
  copied: { message: "Link copied: paste it to share these tips.", background: noticeGreen },
  /** "Share App" without a share sheet. */
  appCopied: { message: "Text copied: paste it to share Prognova.", background: noticeGreen },
  unavailable: {
    title: "Not shared",
    message: "Sharing is not available on this device.",
    background: noticeRed,
  },
} as const satisfies Record<string, Notice>;
