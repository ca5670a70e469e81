// Tests of what a slip form sends: kick-offs as UTC instants, trimmed texts, and matches added to a published slip.
import { describe, expect, it } from "vitest";
import { matchItem, matchRow, slipForm, slipItem } from "../test_support/slips.ts";
import { addedToBody, matchesOf } from "./slip_bodies.ts";

const zone = "America/New_York";

describe("addedToBody", () => {
  it("keeps the published slip's own matches with their ids first, then the form's without any", () => {
    const published = slipItem(
      8,
      "Football",
      [
        matchItem(81, "Sevilla", "Betis", "2026-11-01T20:00:00.000Z", {
          league: "LaLiga",
          selection: "Draw",
          odds: "3.10",
        }),
      ],
      { sportId: 3, version: 6 },
    );
    // The form's row came from a draft: its id is the draft's, not the published slip's.
    expect(addedToBody(published, slipForm(matchRow({ id: 99 })), zone)).toEqual({
      version: 6,
      sportId: 3,
      day: "2026-11-01",
      matches: [
        {
          id: 81,
          league: "LaLiga",
          kickOff: "2026-11-01T20:00:00.000Z",
          team1: "Sevilla",
          team2: "Betis",
          selection: "Draw",
          odds: "3.10",
        },
        {
          league: "Premier League",
          kickOff: "2026-11-01T18:00Z",
          team1: "Arsenal",
          team2: "Chelsea",
          selection: "Arsenal to Win",
          odds: "1.50",
        },
      ],
    });
  });
});

describe("matchesOf", () => {
  it("sends kick-offs as UTC instants, the repeated hour as chosen, ids of saved matches, trimmed texts", () => {
    const rows = [
      matchRow({ id: 7, team1: " Arsenal " }),
      matchRow({ kickOff: "2026-11-01T01:30", repeat: "later", team1: "Inter", team2: "Milan" }),
      matchRow({ kickOff: "2026-11-01T01:30", repeat: "earlier", team1: "Roma", team2: "Lazio" }),
    ];
    expect(matchesOf(slipForm(...rows), zone).map((m) => [m.id, m.kickOff, m.team1])).toEqual([
      [7, "2026-11-01T18:00Z", "Arsenal"],
      [undefined, "2026-11-01T06:30Z", "Inter"],
      [undefined, "2026-11-01T05:30Z", "Roma"],
    ]);
  });
});
