// Tests of the slip form: its checks by the service's field names, the body it sends, and keeping what was typed
// over a slip that another editor changed meanwhile.
import { describe, expect, it } from "vitest";
import type { SlipItem } from "../api/types.ts";
import {
  changesBetween,
  checkForm,
  combinedOddsOf,
  emptyRow,
  formOf,
  keepTypedOver,
  type MatchRow,
  matchesOf,
  type SlipForm,
} from "./slip_form.ts";

const zone = "America/New_York";
const nowMs = Date.parse("2026-11-01T15:00:00Z");

function row(overrides: Partial<MatchRow> = {}): MatchRow {
  return {
    key: "r",
    league: "Premier League",
    kickOff: "2026-11-01T13:00",
    repeat: "earlier",
    team1: "Arsenal",
    team2: "Chelsea",
    selection: "Arsenal to Win",
    odds: "1.50",
    locked: false,
    ...overrides,
  };
}
const form = (...rows: MatchRow[]): SlipForm => ({ sportId: "1", day: "2026-11-01", rows });

describe("checkForm", () => {
  it("passes a good slip", () => {
    expect([...checkForm(form(row()), zone, nowMs)]).toEqual([]);
  });

  it.each([
    [{ odds: "1.00" }, "matches[0].odds", "a decimal > 1 with at most 2 decimals"],
    [{ odds: "" }, "matches[0].odds", "a decimal > 1 with at most 2 decimals"],
    [{ league: "  " }, "matches[0].league", "required"],
    [{ team2: " arsenal " }, "matches[0].team2", "a team other than the home team"],
    [{ kickOff: "" }, "matches[0].kickOff", "a date and time of kick-off"],
    // 09:00 in New York has passed at 10:00.
    [{ kickOff: "2026-11-01T09:00" }, "matches[0].kickOff", "a kick-off still to come"],
    // 20:00 in New York is 01:00 UTC the next day: not on the slip's day.
    [
      { kickOff: "2026-11-01T20:00" },
      "matches[0].kickOff",
      "a kick-off on the slip's day in UTC (2026-11-01); this one is on 2026-11-02 in UTC",
    ],
  ])("%j → %s: %s", (change, field, rule) => {
    expect(checkForm(form(row(change)), zone, nowMs).get(field)).toBe(rule);
  });

  it("names a time the clocks skip", () => {
    const errors = checkForm(
      { ...form(row({ kickOff: "2027-03-14T02:30" })), day: "2027-03-14" },
      zone,
      nowMs,
    );
    expect(errors.get("matches[0].kickOff")).toBe(
      "a time that exists in America/New_York: the clocks skip it that day",
    );
  });

  it("leaves a locked match's kick-off alone (it has passed) and still checks the rest", () => {
    const errors = checkForm(
      form(row({ id: 4, locked: true, kickOff: "2026-11-01T09:00" }), row({ odds: "x" })),
      zone,
      nowMs,
    );
    expect([...errors.keys()]).toEqual(["matches[1].odds"]);
  });

  it("needs a sport, a day and a match", () => {
    const errors = checkForm({ sportId: "", day: "", rows: [] }, zone, nowMs);
    expect([...errors.keys()]).toEqual(["sportId", "day", "matches"]);
  });
});

describe("combinedOddsOf", () => {
  it.each([
    [["1.50", "1.80", "2.10"], "5.67"],
    [[" 1.5", "1.8 "], "2.70"],
    [["1.50", "1.8x"], null],
    [["1.50", ""], null],
  ])("of the odds typed %j: %s", (odds, total) => {
    expect(combinedOddsOf(form(...odds.map((typed) => row({ odds: typed }))))).toBe(total);
  });
});

describe("matchesOf", () => {
  it("sends kick-offs as UTC instants, the repeated hour as chosen, ids of saved matches, trimmed texts", () => {
    const rows = [
      row({ id: 7, team1: " Arsenal " }),
      row({ kickOff: "2026-11-01T01:30", repeat: "later", team1: "Inter", team2: "Milan" }),
      row({ kickOff: "2026-11-01T01:30", repeat: "earlier", team1: "Roma", team2: "Lazio" }),
    ];
    expect(matchesOf(form(...rows), zone).map((m) => [m.id, m.kickOff, m.team1])).toEqual([
      [7, "2026-11-01T18:00Z", "Arsenal"],
      [undefined, "2026-11-01T06:30Z", "Inter"],
      [undefined, "2026-11-01T05:30Z", "Roma"],
    ]);
  });
});

const slipItem = (odds: string, kickOff = "2026-11-01T18:00:00.000Z"): SlipItem => ({
  id: 3,
  sportId: 1,
  sportName: "Football",
  tier: "free",
  day: "2026-11-01",
  state: "draft",
  version: 2,
  totalOdds: odds,
  outcome: "pending",
  firstKickOff: kickOff,
  changedBy: "ben",
  createdAt: "2026-11-01T14:00:00.000Z",
  updatedAt: "2026-11-01T14:30:00.000Z",
  matches: [
    {
      id: 10,
      league: "Premier League",
      kickOff,
      team1: "Arsenal",
      team2: "Chelsea",
      selection: "Arsenal to Win",
      odds,
      result: "pending",
      team1Score: null,
      team2Score: null,
      locked: false,
      amendments: [],
    },
  ],
});

describe("formOf", () => {
  it("shows kick-offs on the editor's wall clock and marks the second of a repeated hour", () => {
    expect(formOf(slipItem("1.50"), zone).rows[0]?.kickOff).toBe("2026-11-01T13:00");
    const later = formOf(slipItem("1.50", "2026-11-01T06:30:00.000Z"), zone).rows[0];
    expect([later?.kickOff, later?.repeat]).toEqual(["2026-11-01T01:30", "later"]);
  });
});

describe("keepTypedOver", () => {
  const base = formOf(slipItem("1.50"), zone);
  const current = formOf(slipItem("1.95"), zone);

  it("keeps the fields this editor changed and takes the others from the slip as it is now", () => {
    const mine: SlipForm = {
      ...base,
      rows: [
        { ...(base.rows[0] as MatchRow), league: "EPL" },
        row({ key: "new", team1: "Inter", team2: "Milan" }),
      ],
    };
    const merged = keepTypedOver(base, mine, current);
    expect(merged.rows.map((r) => [r.id, r.league, r.odds, r.team1])).toEqual([
      [10, "EPL", "1.95", "Arsenal"],
      [undefined, "Premier League", "1.50", "Inter"],
    ]);
  });

  it("keeps a removal, unless the match has kicked off since", () => {
    const mine: SlipForm = { ...base, rows: [] };
    expect(keepTypedOver(base, mine, current).rows).toEqual([]);
    const locked = { ...current, rows: current.rows.map((r) => ({ ...r, locked: true })) };
    expect(keepTypedOver(base, mine, locked).rows.map((r) => r.id)).toEqual([10]);
  });

  it("prefers the other editor's value where this editor typed nothing", () => {
    expect(keepTypedOver(base, base, current)).toEqual(current);
  });
});

describe("changesBetween", () => {
  it("says what changed, match by match", () => {
    const base = formOf(slipItem("1.50"), zone);
    const after = formOf(slipItem("1.95"), zone);
    expect(changesBetween(base, { ...after, day: "2026-11-02" }, (id) => `sport ${id}`)).toEqual([
      "day: 2026-11-01 → 2026-11-02",
      "Arsenal – Chelsea: odds 1.50 → 1.95",
    ]);
    expect(changesBetween(base, { ...base, rows: [] }, String)).toEqual([
      "removed the match Arsenal – Chelsea",
    ]);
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
    const fresh = emptyRow(day, zoneName);
    expect(fresh.kickOff).toBe(wall);
    if (day !== "")
      expect(
        checkForm({ sportId: "1", day, rows: [{ ...row(), kickOff: fresh.kickOff }] }, zoneName, 0).size,
      ).toBe(0);
  });
});
