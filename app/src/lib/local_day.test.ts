// Tests of waking at local midnights: in zones on both sides of UTC and over the days summer time begins and ends.
import { describe, expect, it, vi } from "vitest";
import { pinZoneAndTimers } from "../test_support/pinned_clock";
import { atEachLocalMidnight } from "./local_day";

/** The local date and time of the faked clock, "yyyy-MM-dd HH:mm:ss". */
function localNow(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, "0");
  const day = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  return `${day} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

const MINUTE = 60_000;

describe.each([
  // A 23-hour day (summer time begins on 10 March 2024) and a 25-hour one (it ends on 3 November).
  ["America/New_York", "2024-03-09T22:00:00-05:00", ["2024-03-10", "2024-03-11", "2024-03-12"]],
  ["America/New_York", "2024-11-02T23:30:00-04:00", ["2024-11-03", "2024-11-04", "2024-11-05"]],
  ["Asia/Tokyo", "2024-12-31T23:59:00+09:00", ["2025-01-01", "2025-01-02", "2025-01-03"]],
  ["Europe/Berlin", "2024-10-26T12:00:00+02:00", ["2024-10-27", "2024-10-28", "2024-10-29"]],
])("in %s from %s", (zone, start, days) => {
  pinZoneAndTimers(zone, start);

  it("wakes exactly at each local midnight, once, until stopped", () => {
    const woken: string[] = [];
    const stop = atEachLocalMidnight(() => woken.push(localNow()));
    // Minute by minute over the days, as a clock on the wall would show them.
    for (let minutes = 0; woken.length < days.length; minutes++) {
      vi.advanceTimersByTime(MINUTE);
      expect(minutes, "no wake-up in three days").toBeLessThan(4 * 24 * 60);
    }
    expect(woken).toEqual(days.map((day) => `${day} 00:00:00`));
    stop();
    vi.advanceTimersByTime(3 * 24 * 60 * MINUTE);
    expect(woken).toHaveLength(days.length);
  });
});
