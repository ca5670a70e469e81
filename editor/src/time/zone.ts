// Wall-clock times of an IANA zone and UTC instants, both ways, with the gaps and repeats of daylight-saving days.

/** A wall-clock time "yyyy-MM-ddTHH:mm" (what a datetime-local field holds). */
export type WallTime = string;

const wallPattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** The zone the browser runs in (its IANA name). */
export function browserZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The wall clock of `zone` at `instantMs`, as milliseconds of the same reading in UTC. */
function wallMsAt(zone: string, instantMs: number): number {
  const parts = formatterOf(zone).formatToParts(new Date(instantMs));
  const part = (type: Intl.DateTimeFormatPartTypes): number =>
    Number(parts.find((p) => p.type === type)?.value ?? 0);
  return Date.UTC(part("year"), part("month") - 1, part("day"), part("hour"), part("minute"), part("second"));
}

/** The offset of `zone` from UTC at `instantMs`, in minutes (east positive). */
export function offsetMinutes(zone: string, instantMs: number): number {
  const whole = Math.floor(instantMs / 1000) * 1000;
  return Math.round((wallMsAt(zone, whole) - whole) / 60_000);
}

/** "UTC+01:00", "UTC−05:00", "UTC+05:30", "UTC" for an offset in minutes. */
export function offsetLabel(minutes: number): string {
  if (minutes === 0) return "UTC";
  const sign = minutes > 0 ? "+" : "\u2212";
  const abs = Math.abs(minutes);
  return `UTC${sign}${String(Math.floor(abs / 60)).padStart(2, "0")}:${String(abs % 60).padStart(2, "0")}`;
}

/** The wall-clock time of `zone` at `instantMs`. */
export function wallTimeAt(zone: string, instantMs: number): WallTime {
  return new Date(wallMsAt(zone, instantMs)).toISOString().slice(0, 16);
}

/** The calendar day "yyyy-MM-dd" of `zone` at `instantMs`. */
export function dayAt(zone: string, instantMs: number): string {
  return wallTimeAt(zone, instantMs).slice(0, 10);
}

/** What a wall-clock time of a zone is as an instant. */
export type WallReading =
  | { kind: "invalid" }
  /** The clocks skip this time (they go forward over it). */
  | { kind: "skipped" }
  | { kind: "exact"; instantMs: number }
  /** The clocks show this time twice (they go back over it): the earlier and the later instant. */
  | { kind: "repeated"; earlierMs: number; laterMs: number };

/** Reads `wall` as a time of `zone`. */
export function readWallTime(zone: string, wall: WallTime): WallReading {
  const match = wallPattern.exec(wall);
  if (match === null) return { kind: "invalid" };
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const asUtc = Date.UTC(year, month - 1, day, hour, minute);
  const check = new Date(asUtc);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day || hour > 23 || minute > 59)
    return { kind: "invalid" };
  // Offsets change at most once around a day: those in force a day before and after cover every reading.
  const offsets = new Set([
    offsetMinutes(zone, asUtc - 86_400_000),
    offsetMinutes(zone, asUtc),
    offsetMinutes(zone, asUtc + 86_400_000),
  ]);
  const instants = [...offsets]
    .map((offset) => asUtc - offset * 60_000)
    .filter((instant) => wallMsAt(zone, instant) === asUtc)
    .sort((a, b) => a - b);
  const [first, second] = instants;
  if (first === undefined) return { kind: "skipped" };
  if (second === undefined || second === first) return { kind: "exact", instantMs: first };
  return { kind: "repeated", earlierMs: first, laterMs: second };
}

/** An instant as the service writes kick-offs: "yyyy-MM-ddTHH:mmZ". */
export function utcMinute(instantMs: number): string {
  return `${new Date(instantMs).toISOString().slice(0, 16)}Z`;
}

/** "14:05" of an instant in `zone`. */
export function clockTime(zone: string, instantMs: number): string {
  return wallTimeAt(zone, instantMs).slice(11);
}

/** "14:05:30" of an instant in `zone`. */
export function clockTimeWithSeconds(zone: string, instantMs: number): string {
  return new Date(wallMsAt(zone, Math.floor(instantMs / 1000) * 1000)).toISOString().slice(11, 19);
}

/** A short date and time of an instant in `zone`, with the zone's offset then: "2026-11-01 13:00 (UTC−05:00)". */
export function zonedStamp(zone: string, instantMs: number): string {
  return `${wallTimeAt(zone, instantMs).replace("T", " ")} (${offsetLabel(offsetMinutes(zone, instantMs))})`;
}
