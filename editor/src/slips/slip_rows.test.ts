// Tests of the slip form's rows: a slip's kick-offs on the editor's wall clock, and a new match on the slip's day.
import { describe, expect, it } from "vitest";
import { draftOf, matchRow } from "../test_support/slips.ts";
import { checkForm } from "./slip_checks.ts";
import { emptyRow, formOf } from "./slip_rows.ts";

/**
 * Clocks here go back on 2026-11-01 at 06:00 UTC, so 01:00 to 01:59 occurs twice that day.
 */
const zone = "America/New_York";

describe("formOf", () => {
  it("shows kick-offs on the editor's wall clock and marks the second of a repeated hour", () => {
    expect(formOf(draftOf("1.50"), zone).rows[0]?.kickOff).toBe("2026-11-01T13:00");
    // 05:30 UTC and 06:30 UTC both read 01:30 here; the instant given is the second, so only
    // "later" leads back to it when the form is read again.
    const later = formOf(draftOf("1.50", "2026-11-01T06:30:00.000Z"), zone).rows[0];
    expect([later?.kickOff, later?.repeat]).toEqual(["2026-11-01T01:30", "later"]);
  });
});

describe("a new match", () => {
  it.each([
    ["Asia/Tokyo", "2026-12-16", "2026-12-17T03:00"],
    ["America/Los_Angeles", "2026-12-16", "2026-12-16T10:00"],
    ["Europe/Berlin", "2026-10-25", "2026-10-25T19:00"],
    ["Europe/Berlin", "2026-10-24", "2026-10-24T20:00"],
    ["UTC", "", ""],
  ])("in %s on %j starts at %j, a kick-off on the slip's day", (zoneName, day, wall) => {
    // With the clock at 0 (1970), 18:00 UTC of the day is always ahead, so the next-hour branch
    // stays out of these cases. An empty day parses to NaN and gives an empty kick-off.
    const fresh = emptyRow(day, zoneName, "r", 0);
    expect(fresh.kickOff).toBe(wall);
    if (day !== "")
      expect(
        checkForm({ sportId: "1", day, rows: [{ ...matchRow(), kickOff: fresh.kickOff }] }, zoneName, 0).size,
      ).toBe(0);
  });

  // The switch happens exactly at 18:00 UTC, and a time on the hour moves a full hour on: 22:00
  // UTC gives 23:00 UTC, which is 18:00 in New York.
  it.each([
    ["before 18:00 UTC", "2027-01-04T17:59:00Z", "UTC", "2027-01-04T18:00"],
    ["at 18:00 UTC", "2027-01-04T18:00:00Z", "UTC", "2027-01-04T19:00"],
    ["in the evening", "2027-01-04T21:05:00Z", "UTC", "2027-01-04T22:00"],
    ["in the evening, in Tokyo", "2027-01-04T21:05:00Z", "Asia/Tokyo", "2027-01-05T07:00"],
    ["on the hour", "2027-01-04T22:00:00Z", "America/New_York", "2027-01-04T18:00"],
  ])("on a day under way, %s, starts at a kick-off still to come (%s, %s: %s)", (_, now, zoneName, wall) => {
    const nowMs = Date.parse(now);
    const fresh = emptyRow("2027-01-04", zoneName, "r", nowMs);
    expect(fresh.kickOff).toBe(wall);
    const form = { sportId: "1", day: "2027-01-04", rows: [{ ...matchRow(), kickOff: fresh.kickOff }] };
    expect(checkForm(form, zoneName, nowMs).size).toBe(0);
  });

  it("after 23:00 UTC, with no whole hour left on the day, starts at 18:00 and says it has passed", () => {
    const nowMs = Date.parse("2027-01-04T23:10:00Z");
    const fresh = emptyRow("2027-01-04", "UTC", "r", nowMs);
    // The next whole hour would be 24:00 UTC, already the following day, so the row falls back to
    // 18:00 and the check reports it under the service's name for the field.
    expect(fresh.kickOff).toBe("2027-01-04T18:00");
    const form = { sportId: "1", day: "2027-01-04", rows: [{ ...matchRow(), kickOff: fresh.kickOff }] };
    expect(checkForm(form, "UTC", nowMs).get("matches[0].kickOff")).toBe("a kick-off still to come");
  });
});
