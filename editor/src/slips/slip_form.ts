// A slip as the editor types it: sport, day and match rows with kick-offs in the editor's zone; its checks (with the
// service's field names), the body it sends, and the merge that keeps what was typed over a slip changed meanwhile.
import { combinedOdds, isOdds, oddsRule } from "../../../tips-service/src/rules/odds.ts";
import { dayRule, hasDayForm, kickOffOnDay, matchesRule } from "../../../tips-service/src/rules/slip.ts";
import type { MatchEdit, SlipItem, UpdateSlipBody } from "../api/types.ts";
import { readWallTime, utcMinute, type WallTime, wallTimeAt } from "../time/zone.ts";

/** Which of a repeated wall time (the hour the clocks go back) is meant. */
export type Repeat = "earlier" | "later";

export interface MatchRow {
  /** A key for the row that stays while rows move. */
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

let lastKey = 0;
export const newRowKey = (): string => `row-${++lastKey}`;

/** A new row; its kick-off starts at 18:00 UTC of the slip's day, on the editor's clock, so it falls on that day. */
export function emptyRow(day: string, zone: string): MatchRow {
  const evening = Date.parse(`${day}T18:00:00Z`);
  return {
    key: newRowKey(),
    league: "",
    kickOff: Number.isNaN(evening) ? "" : wallTimeAt(zone, evening),
    repeat: "earlier",
    team1: "",
    team2: "",
    selection: "",
    odds: "",
    locked: false,
  };
}

export function newForm(sportId: string, day: string, zone: string): SlipForm {
  return { sportId, day, rows: [emptyRow(day, zone)] };
}

/** The form of a slip as the service holds it, kick-offs on the editor's wall clock. */
export function formOf(slip: SlipItem, zone: string): SlipForm {
  return {
    sportId: String(slip.sportId),
    day: slip.day,
    rows: slip.matches.map((match) => {
      const instant = Date.parse(match.kickOff);
      const wall = wallTimeAt(zone, instant);
      const reading = readWallTime(zone, wall);
      return {
        key: newRowKey(),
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

export const fieldName = (index: number, field: PickField): string => `matches[${index}].${field}`;

/** What is wrong with the form, by the service's field names ("day", "matches[1].odds"). */
export function checkForm(form: SlipForm, zone: string, nowMs: number): Map<string, string> {
  const errors = new Map<string, string>();
  if (form.sportId === "") errors.set("sportId", "a sport");
  if (!hasDayForm(form.day)) errors.set("day", dayRule);
  if (form.rows.length === 0) errors.set("matches", matchesRule);
  form.rows.forEach((row, index) => {
    for (const field of ["league", "team1", "team2", "selection"] as const) {
      if (row[field].trim() === "") errors.set(fieldName(index, field), "required");
    }
    if (row.team1.trim() !== "" && row.team1.trim().toLowerCase() === row.team2.trim().toLowerCase())
      errors.set(fieldName(index, "team2"), "a team other than the home team");
    if (!isOdds(row.odds)) errors.set(fieldName(index, "odds"), oddsRule);
    if (row.locked) return;
    const kickOff = kickOffOf(row, zone);
    if (!kickOff.ok) errors.set(fieldName(index, "kickOff"), kickOff.problem);
    else if (kickOffOnDay(utcMinute(kickOff.instantMs), form.day) === null && errors.get("day") === undefined)
      errors.set(
        fieldName(index, "kickOff"),
        `a kick-off on the slip's day in UTC (${form.day}); this one is on ${utcMinute(kickOff.instantMs).slice(0, 10)} in UTC`,
      );
    else if (kickOff.instantMs <= nowMs && row.id === undefined)
      errors.set(fieldName(index, "kickOff"), "a kick-off still to come");
  });
  return errors;
}

/** The slip's combined odds as typed, or null while one of them is not valid odds. */
export function combinedOddsOf(form: SlipForm): string | null {
  const odds = form.rows.map((row) => row.odds.trim());
  return odds.every(isOdds) ? combinedOdds(odds) : null;
}

/** The matches as the service takes them (a row without a valid kick-off must have been refused by `checkForm`). */
export function matchesOf(form: SlipForm, zone: string): MatchEdit[] {
  return form.rows.map((row) => {
    const kickOff = kickOffOf(row, zone);
    return {
      ...(row.id === undefined ? {} : { id: row.id }),
      league: row.league.trim(),
      kickOff: kickOff.ok ? utcMinute(kickOff.instantMs) : row.kickOff,
      team1: row.team1.trim(),
      team2: row.team2.trim(),
      selection: row.selection.trim(),
      odds: row.odds.trim(),
    };
  });
}

export function updateBodyOf(form: SlipForm, zone: string, version: number): UpdateSlipBody {
  return { version, sportId: Number(form.sportId), day: form.day, matches: matchesOf(form, zone) };
}

const sameRowPick = (a: MatchRow, b: MatchRow): boolean =>
  pickFields.every((field) => a[field] === b[field]) && a.repeat === b.repeat;

/**
 * The slip as changed by someone else (`current`) with what this editor typed on top: every field the editor
 * changed from `base` keeps the typed value; rows the editor added stay; rows the editor removed stay removed
 * unless they are now locked. Everything else comes from `current`.
 */
export function keepTypedOver(base: SlipForm, mine: SlipForm, current: SlipForm): SlipForm {
  const baseRows = new Map(base.rows.flatMap((row) => (row.id === undefined ? [] : [[row.id, row]])));
  const mineRows = new Map(mine.rows.flatMap((row) => (row.id === undefined ? [] : [[row.id, row]])));
  const rows: MatchRow[] = [];
  for (const row of current.rows) {
    const before = row.id === undefined ? undefined : baseRows.get(row.id);
    const typed = row.id === undefined ? undefined : mineRows.get(row.id);
    if (before !== undefined && typed === undefined && !row.locked) continue; // removed by this editor
    if (before === undefined || typed === undefined || row.locked) {
      rows.push(row);
      continue;
    }
    const merged: MatchRow = { ...row };
    for (const field of pickFields) if (typed[field] !== before[field]) merged[field] = typed[field];
    if (typed.repeat !== before.repeat) merged.repeat = typed.repeat;
    rows.push(merged);
  }
  for (const row of mine.rows) if (row.id === undefined) rows.push(row);
  return {
    sportId: mine.sportId !== base.sportId ? mine.sportId : current.sportId,
    day: mine.day !== base.day ? mine.day : current.day,
    rows,
  };
}

/** What changed between two states of a slip, one line per change, for the editor to read. */
export function changesBetween(
  before: SlipForm,
  after: SlipForm,
  sportName: (id: string) => string,
): string[] {
  const lines: string[] = [];
  if (before.sportId !== after.sportId)
    lines.push(`sport: ${sportName(before.sportId)} → ${sportName(after.sportId)}`);
  if (before.day !== after.day) lines.push(`day: ${before.day} → ${after.day}`);
  const title = (row: MatchRow): string => `${row.team1} – ${row.team2}`;
  const afterById = new Map(after.rows.flatMap((row) => (row.id === undefined ? [] : [[row.id, row]])));
  for (const row of before.rows) {
    const next = row.id === undefined ? undefined : afterById.get(row.id);
    if (next === undefined) {
      lines.push(`removed the match ${title(row)}`);
      continue;
    }
    if (sameRowPick(row, next)) continue;
    for (const field of pickFields)
      if (row[field] !== next[field])
        lines.push(
          `${title(row)}: ${fieldLabels[field].toLowerCase()} ${row[field].replace("T", " ")} → ${next[field].replace("T", " ")}`,
        );
  }
  const beforeIds = new Set(before.rows.map((row) => row.id));
  for (const row of after.rows) if (!beforeIds.has(row.id)) lines.push(`added the match ${title(row)}`);
  return lines;
}
