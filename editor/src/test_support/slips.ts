// Slips and matches as the editorial API answers them, for the console's tests: a published free slip of 2026-11-01
// by default, every field overridable; and the slip editor's form rows as typed.
import type { MatchItem, SlipItem, SportItem } from "../api/types.ts";
import type { MatchRow, SlipForm } from "../slips/slip_rows.ts";

export const matchItem = (
  id: number,
  team1: string,
  team2: string,
  kickOff: string,
  extra: Partial<MatchItem> = {},
): MatchItem => ({
  id,
  league: "Premier League",
  kickOff,
  team1,
  team2,
  selection: `${team1} to Win`,
  odds: "1.50",
  result: "pending",
  team1Score: null,
  team2Score: null,
  locked: true,
  amendments: [],
  ...extra,
});

export const slipItem = (
  id: number,
  sportName: string,
  matches: MatchItem[],
  extra: Partial<SlipItem> = {},
): SlipItem => ({
  id,
  sportId: id,
  sportName,
  tier: "free",
  day: "2026-11-01",
  state: "published",
  version: 4,
  totalOdds: "2.25",
  outcome: "pending",
  firstKickOff: matches[0]?.kickOff ?? null,
  changedBy: "anna",
  createdAt: "2026-11-01T10:00:00.000Z",
  updatedAt: "2026-11-01T10:00:00.000Z",
  matches,
  ...extra,
});

export const sportItem = (id: number, name: string, extra: Partial<SportItem> = {}): SportItem => ({
  id,
  name,
  tier: "free",
  icon: `sports/${name.toLowerCase()}.svg`,
  shown: true,
  position: id,
  version: 1,
  updatedAt: "2026-10-01T00:00:00.000Z",
  ...extra,
});

/** A page of a list holding `items` whole. */
export const pageOf = <T>(items: T[]) => ({ items, page: 1, pageSize: 100, total: items.length });

/** A typed row of the slip editor: Arsenal – Chelsea at 13:00 on 2026-11-01 (the editor's wall clock), odds 1.50. */
export const matchRow = (overrides: Partial<MatchRow> = {}): MatchRow => ({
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
});

/** A slip editor's form for sport 1 on 2026-11-01 with `rows`. */
export const slipForm = (...rows: MatchRow[]): SlipForm => ({ sportId: "1", day: "2026-11-01", rows });

/** A draft of sport 1 (id 3, version 2) with one match, Arsenal – Chelsea (id 10), at `odds`. */
export const draftOf = (odds: string, kickOff = "2026-11-01T18:00:00.000Z"): SlipItem =>
  slipItem(3, "Football", [matchItem(10, "Arsenal", "Chelsea", kickOff, { odds, locked: false })], {
    sportId: 1,
    state: "draft",
    version: 2,
    totalOdds: odds,
    changedBy: "ben",
  });
