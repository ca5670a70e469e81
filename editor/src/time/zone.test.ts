// Tests of wall times and instants in IANA zones: both sides of UTC, half-hour offsets, and daylight-saving days.
import { describe, expect, it } from "vitest";
import { dayAt, offsetLabel, offsetMinutes, readWallTime, utcMinute, wallTimeAt } from "./zone.ts";

const at = (iso: string): number => Date.parse(iso);

describe("readWallTime", () => {
  // Each row is a zone, a wall time and the one instant it stands for. The two Berlin rows of 29
  // March are neighbouring minutes: the clock goes from 01:59 straight to 03:00, so they must come
  // out as 00:59Z and 01:00Z.
  it.each([
    ["Europe/Berlin", "2026-12-20T20:45", "2026-12-20T19:45Z"],
    ["Europe/Berlin", "2026-07-01T20:45", "2026-07-01T18:45Z"],
    ["America/New_York", "2026-12-20T14:00", "2026-12-20T19:00Z"],
    ["America/New_York", "2026-07-01T14:00", "2026-07-01T18:00Z"],
    ["Asia/Tokyo", "2026-12-21T04:30", "2026-12-20T19:30Z"],
    ["Asia/Kolkata", "2026-12-20T23:30", "2026-12-20T18:00Z"],
    ["Australia/Sydney", "2026-12-21T06:00", "2026-12-20T19:00Z"],
    ["UTC", "2026-12-20T19:45", "2026-12-20T19:45Z"],
    // Before and after the clocks changed: the day's own offset, never another day's.
    ["Europe/Berlin", "2026-03-29T01:59", "2026-03-29T00:59Z"],
    ["Europe/Berlin", "2026-03-29T03:00", "2026-03-29T01:00Z"],
    ["America/New_York", "2026-11-01T13:00", "2026-11-01T18:00Z"],
    ["America/New_York", "2026-03-08T12:00", "2026-03-08T16:00Z"],
    ["Australia/Sydney", "2026-10-04T12:00", "2026-10-04T01:00Z"],
  ])("%s %s is %s", (zone, wall, utc) => {
    const reading = readWallTime(zone, wall);
    expect(reading.kind).toBe("exact");
    // The expectation above has already failed for any other kind; this condition only narrows the
    // union so that instantMs can be read.
    if (reading.kind === "exact") expect(utcMinute(reading.instantMs)).toBe(utc);
  });

  // Berlin's 02:30 tried at +01:00 is 01:30Z, which the wall clock shows as 03:30, and at +02:00
  // is 00:30Z, shown as 01:30. Neither reads back as 02:30, so no candidate is left. Sydney's
  // 02:00 is the first minute of its gap.
  it.each([
    ["Europe/Berlin", "2026-03-29T02:30"],
    ["America/New_York", "2026-03-08T02:15"],
    ["Australia/Sydney", "2026-10-04T02:00"],
  ])("%s %s is skipped when the clocks go forward", (zone, wall) => {
    expect(readWallTime(zone, wall)).toEqual({ kind: "skipped" });
  });

  // The summer offset gives the earlier instant: Berlin's 02:30 is 00:30Z at +02:00 and 01:30Z at
  // +01:00. For Sydney both instants fall on the UTC day before.
  it.each([
    ["Europe/Berlin", "2026-10-25T02:30", "2026-10-25T00:30Z", "2026-10-25T01:30Z"],
    ["America/New_York", "2026-11-01T01:30", "2026-11-01T05:30Z", "2026-11-01T06:30Z"],
    ["Australia/Sydney", "2026-04-05T02:30", "2026-04-04T15:30Z", "2026-04-04T16:30Z"],
  ])("%s %s comes twice when the clocks go back: %s and %s", (zone, wall, earlier, later) => {
    const reading = readWallTime(zone, wall);
    expect(reading.kind).toBe("repeated");
    if (reading.kind === "repeated") {
      expect(utcMinute(reading.earlierMs)).toBe(earlier);
      expect(utcMinute(reading.laterMs)).toBe(later);
    }
  });

  // The first three fail the pattern. The others match it and are caught by the range check: 30
  // February rolls into March, 24:00 into the next day, and 10:60 is stopped by the minute limit
  // alone, since 11:00 leaves the date unchanged.
  it.each(["", "2026-12-20", "2026-12-20 19:45", "2026-02-30T10:00", "2026-12-20T24:00", "2026-12-20T10:60"])(
    "refuses %j",
    (wall) => {
      expect(readWallTime("Europe/Berlin", wall)).toEqual({ kind: "invalid" });
    },
  );
});

describe("the other way", () => {
  it("shows an instant on the wall clock and day of a zone, across the date line", () => {
    expect(wallTimeAt("America/New_York", at("2026-11-02T03:30:00Z"))).toBe("2026-11-01T22:30");
    expect(dayAt("Asia/Tokyo", at("2026-12-20T19:30:00Z"))).toBe("2026-12-21");
    expect(dayAt("America/Los_Angeles", at("2026-12-21T05:00:00Z"))).toBe("2026-12-20");
  });

  it("gives each day's offset with its label, on both sides of a change", () => {
    // Berlin's clocks go back at 01:00Z on this day, so these two instants lie one minute before
    // the change and exactly on it.
    expect(offsetLabel(offsetMinutes("Europe/Berlin", at("2026-10-25T00:59:00Z")))).toBe("UTC+02:00");
    expect(offsetLabel(offsetMinutes("Europe/Berlin", at("2026-10-25T01:00:00Z")))).toBe("UTC+01:00");
    // The expected text holds the minus sign U+2212 that offsetLabel writes; a typed hyphen would
    // not match.
    expect(offsetLabel(offsetMinutes("America/New_York", at("2026-11-01T15:00:00Z")))).toBe("UTC−05:00");
    expect(offsetLabel(offsetMinutes("Asia/Kolkata", at("2026-11-01T15:00:00Z")))).toBe("UTC+05:30");
    expect(offsetLabel(offsetMinutes("UTC", at("2026-11-01T15:00:00Z")))).toBe("UTC");
  });

  it("round-trips every quarter hour of a daylight-saving day", () => {
    for (const zone of ["Europe/Berlin", "America/New_York"]) {
      // The loop covers 48 quarter hours, that is 12 hours from here, so each start has to lie
      // less than 12 hours before its zone's change: 01:00Z on 25 October for Berlin, 06:00Z on 1
      // November for New York.
      const start = at(zone === "Europe/Berlin" ? "2026-10-24T20:00:00Z" : "2026-10-31T22:00:00Z");
      for (let step = 0; step < 4 * 12; step++) {
        const instant = start + step * 15 * 60_000;
        const reading = readWallTime(zone, wallTimeAt(zone, instant));
        // A repeated wall time cannot tell which of its two instants it came from, so both are
        // collected and the original only has to be among them. A skipped or invalid reading gives
        // an empty list and fails the check.
        const found =
          reading.kind === "exact"
            ? [reading.instantMs]
            : reading.kind === "repeated"
              ? [reading.earlierMs, reading.laterMs]
              : [];
        expect(found, `${zone} ${new Date(instant).toISOString()}`).toContain(instant);
      }
    }
  });
});
