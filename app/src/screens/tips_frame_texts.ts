// The texts of the tips screens' frame: the calendar's marks and its way back to today, the way to more of today's games.
import { formatWeekdayAndDay } from "../lib/locale_formats";
import type { CalendarDay } from "../models/date_time";

export const tipsFrameTexts = {
  /** Told after the name of a day holding tips. */
  markName: "tips",
  today: "Today",
  /** The way to the tips of `day`, which hold more of today's games ("Thu 17" in the device's locale). */
  moreOfToday: (day: CalendarDay) => `More of today's games: ${formatWeekdayAndDay(day)}`,
} as const;
