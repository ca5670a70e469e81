// The editors' rules that hold whatever the database: slip outcomes and total odds, kick-off locks, results and corrections.

import { combinedOdds, normaliseOdds } from "../rules/odds.ts";
import { kickOffOnDay, kickOffRule } from "../rules/slip.ts";
import { refusedCharactersRule } from "../rules/texts.ts";
import type { DeskOutcome, MatchEdit, MatchInput, ResultInput } from "../schemas/editor.ts";
import type { MatchResult, SlipOutcome } from "../schemas/read.ts";
import { isDayKey } from "../support/dates.ts";
import { InvalidFieldError, StateConflictError } from "./errors.ts";

/**
 * A slip's outcome from its matches' results: lost as soon as one tip lost, pending while one waits,
 * won when every tip that was played won. A slip with no played tip (all cancelled, or none) stays pending.
 */
export function slipOutcome(results: readonly MatchResult[]): SlipOutcome {
  if (results.includes("lost")) return "Lost";
  if (results.includes("pending") || !results.includes("won")) return "pending";
  return "Won";
}

/**
 * A slip's outcome as the desk shows it: void when it has matches and every one was cancelled (the stake
 * comes back), otherwise its outcome as readers get it, which leaves such a slip pending.
 */
export function deskOutcome(results: readonly MatchResult[]): DeskOutcome {
  if (results.length > 0 && results.every((result) => result === "cancelled")) return "void";
  return slipOutcome(results);
}

/**
 * The combined odds of the matches that count (every one not cancelled), computed exactly and rounded
 * half up to two decimals; "1.00" when none counts (the stake comes back).
 */
export function totalOdds(matches: readonly { odds: string; result: MatchResult }[]): string {
  return combinedOdds(matches.filter((match) => match.result !== "cancelled").map((match) => match.odds));
}

/** A match's kick-off as stored ("HH:mmZ" on its slip's day) as milliseconds since 1970. */
export function kickOffMs(day: string, kickOff: string): number {
  return Date.parse(`${day}T${kickOff.slice(0, 5)}:00Z`);
}

export function kickOffIso(day: string, kickOff: string): string {
  return new Date(kickOffMs(day, kickOff)).toISOString();
}

/** Reads an editor's kick-off instant, which must fall on the slip's day (UTC); returns the stored "HH:mmZ". */
export function readKickOff(field: string, text: string, day: string): string {
  const stored = kickOffOnDay(text, day);
  if (stored === null) throw new InvalidFieldError(field, kickOffRule);
  return stored;
}

export function checkDay(field: string, day: string): void {
  if (!isDayKey(day)) throw new InvalidFieldError(field, "a real calendar day yyyy-MM-dd");
}

/** Texts editors write: no control characters (line breaks only where `lines` allows), well-formed Unicode. */
export function checkText(field: string, value: string, lines = false): void {
  const rule = refusedCharactersRule(value, lines);
  if (rule !== null) throw new InvalidFieldError(field, rule);
}

/** A match's pick as stored. */
export interface Pick {
  league: string;
  kick_off: string;
  team_1: string;
  team_2: string;
  selection: string;
  odds: string;
}

/** A match as stored, with its result. */
export interface StoredMatch extends Pick {
  id: number;
  result: MatchResult;
  team_1_score: number | null;
  team_2_score: number | null;
}

/** Checks an editor's match and turns it into the stored pick. */
function readPick(field: string, match: MatchInput, day: string): Pick {
  for (const key of ["league", "team1", "team2", "selection"] as const)
    checkText(`${field}.${key}`, match[key]);
  if (match.team1.trim().toLowerCase() === match.team2.trim().toLowerCase()) {
    throw new InvalidFieldError(`${field}.team2`, "a team other than team1");
  }
  return {
    league: match.league,
    kick_off: readKickOff(`${field}.kickOff`, match.kickOff, day),
    team_1: match.team1,
    team_2: match.team2,
    selection: match.selection,
    odds: normaliseOdds(match.odds),
  };
}

function samePick(a: Pick, b: Pick): boolean {
  return (
    a.league === b.league &&
    a.kick_off === b.kick_off &&
    a.team_1 === b.team_1 &&
    a.team_2 === b.team_2 &&
    a.selection === b.selection &&
    a.odds === b.odds
  );
}

const lockedSince = (day: string, match: Pick): string =>
  `the match kicked off at ${kickOffIso(day, match.kick_off)}; its pick can no longer change`;

/** New picks must kick off later than now: a tip is given before its match starts. */
function checkStillToCome(field: string, day: string, pick: Pick, nowMs: number): void {
  if (kickOffMs(day, pick.kick_off) <= nowMs)
    throw new InvalidFieldError(`${field}.kickOff`, "a kick-off still to come");
}

/** The picks of a new slip, checked. */
export function planNewMatches(day: string, matches: readonly MatchInput[], nowMs: number): Pick[] {
  return matches.map((match, index) => {
    const pick = readPick(`matches[${index}]`, match, day);
    checkStillToCome(`matches[${index}]`, day, pick, nowMs);
    return pick;
  });
}

export type PlannedMatch =
  { id: number; pick: Pick; changed: boolean } | { id: null; pick: Pick; changed: true };

/**
 * What an edit of a slip's matches does, in the new order: kept and changed matches by id, new ones
 * without. A match that has kicked off keeps its pick, cannot be removed, and pins the slip's day and sport.
 */
export function planMatchEdits(
  slip: { day: string; sportId: number },
  stored: readonly StoredMatch[],
  input: { day: string; sportId: number; matches: readonly MatchEdit[] },
  nowMs: number,
): { matches: PlannedMatch[]; removed: number[] } {
  const byId = new Map(stored.map((match) => [match.id, match]));
  const kicked = stored.filter((match) => kickOffMs(slip.day, match.kick_off) <= nowMs);
  const first = kicked[0];
  if (first !== undefined && (input.day !== slip.day || input.sportId !== slip.sportId)) {
    throw new StateConflictError(
      "pick_locked",
      `the match kicked off at ${kickOffIso(slip.day, first.kick_off)}; the slip's day and sport can no longer change`,
      input.day !== slip.day ? "day" : "sportId",
    );
  }
  const seen = new Set<number>();
  const matches = input.matches.map((match, index): PlannedMatch => {
    const field = `matches[${index}]`;
    const pick = readPick(field, match, input.day);
    if (match.id === undefined) {
      checkStillToCome(field, input.day, pick, nowMs);
      return { id: null, pick, changed: true };
    }
    const before = byId.get(match.id);
    if (before === undefined || seen.has(match.id)) {
      throw new InvalidFieldError(`${field}.id`, "a match of this slip, named once");
    }
    seen.add(match.id);
    const changed = !samePick(before, pick);
    if (changed && kicked.includes(before))
      throw new StateConflictError("pick_locked", lockedSince(slip.day, before), field);
    if (changed && pick.kick_off !== before.kick_off) checkStillToCome(field, input.day, pick, nowMs);
    return { id: match.id, pick, changed };
  });
  const removed = stored.filter((match) => !seen.has(match.id));
  const lockedRemoval = removed.find((match) => kicked.includes(match));
  if (lockedRemoval !== undefined) {
    throw new StateConflictError(
      "pick_locked",
      `the match ${lockedRemoval.team_1} – ${lockedRemoval.team_2} kicked off at ${kickOffIso(slip.day, lockedRemoval.kick_off)}; it cannot be removed`,
      "matches",
    );
  }
  return { matches, removed: removed.map((match) => match.id) };
}

export interface ResultState {
  result: MatchResult;
  team1Score: number | null;
  team2Score: number | null;
}

export interface PlannedResult {
  id: number;
  before: ResultState;
  after: ResultState;
  /** A result already given is changed: kept as an amendment with its reason. */
  correction: boolean;
}

export const resultOf = (match: StoredMatch): ResultState => ({
  result: match.result,
  team1Score: match.team_1_score,
  team2Score: match.team_2_score,
});

/**
 * The results an editor gives, checked against the slip's matches: scores exactly for won and lost,
 * won or lost only once the match has kicked off, and a reason for every correction of a result given.
 */
export function planResults(
  day: string,
  stored: readonly StoredMatch[],
  inputs: readonly ResultInput[],
  reason: string | undefined,
  nowMs: number,
): PlannedResult[] {
  const byId = new Map(stored.map((match) => [match.id, match]));
  const seen = new Set<number>();
  const planned: PlannedResult[] = [];
  inputs.forEach((input, index) => {
    const field = `results[${index}]`;
    const match = byId.get(input.matchId);
    if (match === undefined || seen.has(input.matchId)) {
      throw new InvalidFieldError(`${field}.matchId`, "a match of this slip, named once");
    }
    seen.add(input.matchId);
    const played = input.result === "won" || input.result === "lost";
    const team1Score = input.team1Score ?? null;
    const team2Score = input.team2Score ?? null;
    for (const [key, value] of [
      ["team1Score", team1Score],
      ["team2Score", team2Score],
    ] as const) {
      if (played && value === null) {
        throw new InvalidFieldError(
          `${field}.${key}`,
          "a whole number from 0 to 999 for a won or lost match",
        );
      }
      if (!played && value !== null)
        throw new InvalidFieldError(`${field}.${key}`, "null for a cancelled or pending match");
    }
    if (played && kickOffMs(day, match.kick_off) > nowMs) {
      throw new StateConflictError(
        "not_kicked_off",
        `the match kicks off at ${kickOffIso(day, match.kick_off)}; until then it can only be cancelled`,
        field,
      );
    }
    const before = resultOf(match);
    const after: ResultState = { result: input.result, team1Score, team2Score };
    if (
      before.result === after.result &&
      before.team1Score === team1Score &&
      before.team2Score === team2Score
    )
      return;
    planned.push({ id: match.id, before, after, correction: before.result !== "pending" });
  });
  if (planned.some((change) => change.correction)) {
    if (reason === undefined)
      throw new InvalidFieldError("reason", "required to correct a result already given");
    checkText("reason", reason, true);
  }
  return planned;
}
