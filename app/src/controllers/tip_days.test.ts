// Tests of the days holding tips and how far the tips calendars reach, with the device in zones on both sides of UTC.
import { describe, expect, it } from "vitest";
import { pinZone } from "../test_support/pinned_clock";
import { slip, teamBetJson, vipAnswer, vipTipJson } from "../test_support/tip_fixtures";
import { freeTipDays, lastTipsDay, vipTipDays } from "./tip_days";

const DEC_16 = { year: 2026, month: 12, day: 16 };

/** A slip of sport 3 on `date` (UTC) with matches at `times`, each `result` unless a time says "cancelled". */
function slipAt(id: number, date: string, times: string[], result = "pending") {
  return slip({
    id,
    date,
    team_bets: times.map((time, index) =>
      teamBetJson({
        id: id * 10 + index,
        time: time.replace(" cancelled", ""),
        result: time.endsWith(" cancelled") ? "cancelled" : result,
      }),
    ),
  });
}

/** The service's days up to its own (UTC) 16 December, then tomorrow's slip with tonight's games west of UTC. */
const slips = [
  slipAt(1, "2026-12-15", ["19:45Z"], "won"),
  slipAt(2, "2026-12-16", ["14:30Z", "20:00Z"]),
  slipAt(3, "2026-12-17", ["00:30Z", "02:00Z"]),
  slip({ id: 4, sport_id: 5, date: "2026-12-20", team_bets: [teamBetJson({ time: "18:00Z" })] }),
];

describe("freeTipDays", () => {
  it("holds the days of the sport's slips only, made once per list and sport", () => {
    const days = freeTipDays(slips, "3");
    expect([...days.keys]).toEqual(["2026-12-15", "2026-12-16", "2026-12-17"]);
    expect(freeTipDays(slips, "3")).toBe(days);
    expect([...freeTipDays(slips, "5").keys]).toEqual(["2026-12-20"]);
    expect([...freeTipDays(slips, "9").keys]).toEqual([]);
  });
});

describe.each([
  // zone, the device's today, the calendar's last day for sport 3
  ["America/New_York", DEC_16, "2026-12-17"],
  ["Europe/London", DEC_16, "2026-12-17"],
  ["Asia/Tokyo", { year: 2026, month: 12, day: 17 }, "2026-12-17"],
  // Past tonight's games' day, only today is left.
  ["America/New_York", { year: 2026, month: 12, day: 18 }, "2026-12-18"],
])("the last day in %s on %o", (zone, today, last) => {
  pinZone(zone);
  it(`is ${last}`, () => {
    // A fresh list: what a list worked out is kept with it, for the zone it was worked out in.
    const day = lastTipsDay(freeTipDays([...slips], "3"), today);
    expect(`${day.year}-${String(day.month).padStart(2, "0")}-${String(day.day).padStart(2, "0")}`).toBe(
      last,
    );
  });
});

describe("a day still to come", () => {
  pinZone("America/New_York");

  it.each([
    ["every match cancelled", ["00:30Z cancelled", "02:00Z cancelled"], null],
    ["one match cancelled, one still to be played", ["00:30Z cancelled", "02:00Z"], "2026-12-17"],
    ["times that are no times", ["3:30 PM", "later"], null],
    // 04:00 UTC on the 17th is still the 16th in New York: today, so still to come.
    ["a game tonight here", ["04:00Z"], "2026-12-17"],
  ])("with %s: %j", (_, times, latest) => {
    const days = freeTipDays([slipAt(7, "2026-12-17", times)], "3");
    expect(days.latestToCome("2026-12-16")).toBe(latest);
  });

  it("is only a day after today: today's and earlier slips never move the last day", () => {
    const days = freeTipDays([...slips], "3");
    expect(days.latestToCome("2026-12-17")).toBeNull();
    expect(lastTipsDay(days, { year: 2026, month: 12, day: 17 })).toEqual({ year: 2026, month: 12, day: 17 });
  });
});

describe("kicksOffOn", () => {
  it.each([
    // zone, day of the slip, the device's local day, whether a match of that slip kicks off on it
    ["America/New_York", "2026-12-17", "2026-12-16", true],
    ["America/New_York", "2026-12-17", "2026-12-17", false],
    ["Asia/Tokyo", "2026-12-16", "2026-12-17", true],
    ["Asia/Tokyo", "2026-12-15", "2026-12-16", true],
    ["Europe/London", "2026-12-16", "2026-12-17", false],
    ["Europe/London", "2026-12-18", "2026-12-18", false],
  ])("in %s, the slip of %s has a match on %s here: %s", (zone, dayKey, localKey, expected) => {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      expect(freeTipDays([...slips], "3").kicksOffOn(dayKey, localKey)).toBe(expected);
    } finally {
      process.env.TZ = saved;
    }
  });
});

describe("vipTipDays", () => {
  pinZone("America/New_York");

  it("holds the days with at least one VIP tip that the service wrote as day keys, and how far they reach", () => {
    const lists = [
      vipAnswer({
        "2026-12-16": [vipTipJson({ time: "18:00Z" })],
        "2026-12-17": [vipTipJson({ time: "01:00Z" }), vipTipJson({ time: "03:00Z", result: "cancelled" })],
        "2026-12-18": [],
        "2026-12-9": [vipTipJson({ time: "18:00Z" })],
      }),
    ];
    const days = vipTipDays(lists);
    expect([...days.keys]).toEqual(["2026-12-16", "2026-12-17"]);
    expect(vipTipDays(lists)).toBe(days);
    expect(days.latestToCome("2026-12-16")).toBe("2026-12-17");
    expect(days.kicksOffOn("2026-12-17", "2026-12-16")).toBe(true);
  });
});
