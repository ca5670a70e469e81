// Tests of how slips read in lists: kick-offs on the editor's clock and offset (with the date when it is another day
// there), and a slip's status with its outcome.
import { describe, expect, it } from "vitest";
import type { SlipItem } from "../api/types.ts";
import { localKickOff, statusText } from "./slip_text.ts";

describe("localKickOff", () => {
  it.each([
    ["Europe/London", "2026-12-16T18:45:00.000Z", "2026-12-16", "18:45 (UTC)"],
    ["Asia/Tokyo", "2026-12-16T18:45:00.000Z", "2026-12-16", "03:45 on 2026-12-17 (UTC+09:00)"],
    ["America/Los_Angeles", "2026-12-16T03:00:00.000Z", "2026-12-16", "19:00 on 2026-12-15 (UTC−08:00)"],
    // The day the clocks went back in New York: before and after the change, each with its own offset.
    ["America/New_York", "2026-11-01T05:30:00.000Z", "2026-11-01", "01:30 (UTC−04:00)"],
    ["America/New_York", "2026-11-01T06:30:00.000Z", "2026-11-01", "01:30 (UTC−05:00)"],
    // A match of an earlier day read on today's desk.
    ["Europe/Berlin", "2026-10-24T19:30:00.000Z", "2026-10-25", "21:30 on 2026-10-24 (UTC+02:00)"],
  ])("in %s, %s read on %s is %s", (zone, iso, day, expected) => {
    expect(localKickOff(zone, iso, day)).toBe(expected);
  });
});

describe("statusText", () => {
  it.each<[SlipItem["state"], SlipItem["outcome"], string]>([
    ["draft", "pending", "Draft"],
    ["published", "pending", "Published · Pending"],
    ["published", "Won", "Published · Won"],
    // Every match cancelled: the stake comes back, whatever the read API's isWon says.
    ["published", "void", "Published · Void"],
    ["voided", "void", "Voided"],
  ])("%s and %s read %s", (state, outcome, text) => {
    expect(statusText({ state, outcome })).toBe(text);
  });
});
