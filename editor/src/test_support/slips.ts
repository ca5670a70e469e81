// Slips and matches as the editorial API answers them, for the console's tests: a published free slip of 2026-11-01
// by default, every field overridable.
import type { MatchItem, SlipItem, SportItem } from "../api/types.ts";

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
