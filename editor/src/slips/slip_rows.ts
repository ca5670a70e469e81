// A slip as the editor types it: sport, day and match rows with kick-offs on the editor's wall clock; the form of a
// slip read from the service, the instant a typed kick-off names, and the ids of the controls that show each field.
import type { SlipItem } from "../api/types.ts";
import { readWallTime, type WallTime, wallTimeAt } from "../time/zone.ts";

/** Which of a repeated wall time (the hour the clocks go back) is meant. */
export type Repeat = "earlier" | "later";

export interface MatchRow {
  /** A key for the row that stays while rows move ("row-7"). */
  key: string;
  /** The match's id once saved. */
  id?: number;
  league: string;
  /** The kick-off on the editor's wall clock, "yyyy-MM-ddTHH:mm". */
  kickOff: WallTime;
  repeat: Repeat;
  team1: string;
  team2: string;
  selection: string;
  odds: string;
  /** Kicked off: the pick can no longer change. */
  locked: boolean;
}

export interface SlipForm {
  sportId: string;
  day: string;
  rows: MatchRow[];
}

export const pickFields = ["league", "kickOff", "team1", "team2", "selection", "odds"] as const;
export type PickField = (typeof pickFields)[number];

export const fieldLabels: Record<PickField, string> = {
  league: "League",
  kickOff: "Kick-off",
  team1: "Home team",
  team2: "Away team",
  selection: "Selection",
  odds: "Odds",
};

/** The key of the `number`th row a form has made. */
export const rowKey = (number: number): string => `row-${number}`;

/** The highest row number among the form's keys (0 for none): rows made next take the numbers above it. */
export function lastRowNumber(form: SlipForm): number {
  return Math.max(0, ...form.rows.map((row) => Number(/^row-(\d+)$/.exec(row.key)?.[1] ?? 0)));
}

const hourMs = 3_600_000;

/**
 * A new row, its kick-off on the editor's clock: 18:00 UTC of the slip's day, or, once that has passed, the next whole
 * hour still on that day in UTC, so that a slip begun in the evening starts with a kick-off still to come.
 */
export function emptyRow(day: string, zone: string, key: string, nowMs: number): MatchRow {
  const evening = Date.parse(`${day}T18:00:00Z`);
  const nextHour = Math.floor(nowMs / hourMs) * hourMs + hourMs;
  const start = evening <= nowMs && nextHour < evening + 6 * hourMs ? nextHour : evening;
  return {
    key,
    league: "",
    kickOff: Number.isNaN(evening) ? "" : wallTimeAt(zone, start),
    repeat: "earlier",
    team1: "",
    team2: "",
    selection: "",
    odds: "",
    locked: false,
  };
}

export function newForm(sportId: string, day: string, zone: string, nowMs: number): SlipForm {
  return { sportId, day, rows: [emptyRow(day, zone, rowKey(1), nowMs)] };
}

/** The form of a slip as the service holds it, kick-offs on the editor's wall clock, its rows numbered from `first`. */
export function formOf(slip: SlipItem, zone: string, first = 1): SlipForm {
  return {
    sportId: String(slip.sportId),
    day: slip.day,
    rows: slip.matches.map((match, index) => {
      const instant = Date.parse(match.kickOff);
      const wall = wallTimeAt(zone, instant);
      const reading = readWallTime(zone, wall);
      return {
        key: rowKey(first + index),
        id: match.id,
        league: match.league,
        kickOff: wall,
        repeat: reading.kind === "repeated" && reading.laterMs === instant ? "later" : "earlier",
        team1: match.team1,
        team2: match.team2,
        selection: match.selection,
        odds: match.odds,
        locked: match.locked,
      };
    }),
  };
}

/** The instant a row's kick-off names, or why it names none. */
export type KickOff = { ok: true; instantMs: number; repeated: boolean } | { ok: false; problem: string };

export function kickOffOf(row: Pick<MatchRow, "kickOff" | "repeat">, zone: string): KickOff {
  const reading = readWallTime(zone, row.kickOff);
  switch (reading.kind) {
    case "invalid":
      return { ok: false, problem: "a date and time of kick-off" };
    case "skipped":
      return { ok: false, problem: `a time that exists in ${zone}: the clocks skip it that day` };
    case "exact":
      return { ok: true, instantMs: reading.instantMs, repeated: false };
    case "repeated":
      return {
        ok: true,
        instantMs: row.repeat === "later" ? reading.laterMs : reading.earlierMs,
        repeated: true,
      };
  }
}

/** A row's field as the service names it: "matches[1].odds". */
export const fieldName = (index: number, field: PickField): string => `matches[${index}].${field}`;

/** The id of the control that shows a row's field. */
export const rowFieldId = (row: MatchRow, field: PickField): string => `${row.key}-${field}`;

/** The id of the control that shows a field of the service's naming ("day", "matches[1].odds"). */
export function fieldIdOf(form: SlipForm, field: string): string {
  if (field === "sportId") return "slip-sport";
  if (field === "day") return "slip-day";
  const match = /^matches\[(\d+)\](?:\.(\w+))?$/.exec(field);
  const row = match === null ? undefined : form.rows[Number(match[1])];
  if (row === undefined) return "add-match";
  const pick = pickFields.find((candidate) => candidate === match?.[2]) ?? "league";
  return rowFieldId(row, pick);
}
