// How the tips log's proof reads on screen: the track record's line, the page it opens, a slip's publication.
import { formatClockTime } from "../models/kick_off_time";

/** The title of the page that the track record's line opens. */
export const TIPS_LOG_TITLE = "Verified Tips";

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** "Verified: 212 of 212 tips published before kick-off · 3 corrections in the open". */
export function verifiedLine(proved: number, total: number, corrections: number): string {
  return `Verified: ${proved} of ${plural(total, "tip", "tips")} published before kick-off · ${plural(corrections, "correction", "corrections")} in the open`;
}

/** What the track record says when the log does not hold what the app verified before. */
export const CANNOT_VERIFY = "These figures cannot be verified";

/** "3 h", "45 min", "2 days": how long `ms` is, rounded down. */
function howLong(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  return hours < 48 ? `${hours} h` : `${Math.floor(hours / 24)} days`;
}

/** "Jul 14" of `epochMs` in `timeZone` (the device's own when it is empty or unknown). */
function shortDayIn(epochMs: number, timeZone: string): string {
  const options: Intl.DateTimeFormatOptions = { month: "short", day: "numeric" };
  try {
    return new Intl.DateTimeFormat("en-US", { ...options, timeZone: timeZone || undefined }).format(epochMs);
  } catch {
    return new Intl.DateTimeFormat("en-US", options).format(epochMs);
  }
}

/**
 * "Published 14:02, 3 h before kick-off" (the day too when it is not the kick-off's: "Published Jul 14, 18:12,
 * 23 h before kick-off"), in `timeZone` as the match rows show their times.
 */
export function publishedLine(publishedAtMs: number, firstKickOffMs: number, timeZone: string): string {
  const day = shortDayIn(publishedAtMs, timeZone);
  const when = `${day === shortDayIn(firstKickOffMs, timeZone) ? "" : `${day}, `}${formatClockTime(publishedAtMs, timeZone)}`;
  const gap = firstKickOffMs - publishedAtMs;
  return gap > 0
    ? `Published ${when}, ${howLong(gap)} before kick-off`
    : `Published ${when}, ${howLong(-gap)} after kick-off`;
}
