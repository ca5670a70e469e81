// Results as the editor enters them: per match a result and two scores; their checks, and what a save sends.
import type { MatchItem, ResultInput, SlipItem } from "../api/types.ts";

export type Result = MatchItem["result"];

export interface ResultEntry {
  result: Result;
  team1Score: string;
  team2Score: string;
}

export const resultKeys: Record<string, Result> = { w: "won", l: "lost", c: "cancelled", p: "pending" };
export const resultNames: Record<Result, string> = {
  won: "Won",
  lost: "Lost",
  cancelled: "Cancelled",
  pending: "Pending",
};

export function entryOf(match: MatchItem): ResultEntry {
  return {
    result: match.result,
    team1Score: match.team1Score === null ? "" : String(match.team1Score),
    team2Score: match.team2Score === null ? "" : String(match.team2Score),
  };
}

const played = (result: Result): boolean => result === "won" || result === "lost";
const scorePattern = /^\d{1,3}$/;

/** What is wrong with an entry, by its score fields. */
export function checkEntry(entry: ResultEntry): Map<"team1Score" | "team2Score", string> {
  const errors = new Map<"team1Score" | "team2Score", string>();
  if (!played(entry.result)) return errors;
  for (const key of ["team1Score", "team2Score"] as const)
    if (!scorePattern.test(entry[key].trim())) errors.set(key, "a whole number from 0 to 999");
  return errors;
}

/** The entry as the service takes it; scores only for played matches. */
export function resultInputOf(matchId: number, entry: ResultEntry): ResultInput {
  return played(entry.result)
    ? {
        matchId,
        result: entry.result,
        team1Score: Number(entry.team1Score),
        team2Score: Number(entry.team2Score),
      }
    : { matchId, result: entry.result, team1Score: null, team2Score: null };
}

/** Whether the entry differs from what the service holds for the match. */
export function entryChanged(match: MatchItem, entry: ResultEntry): boolean {
  const input = resultInputOf(match.id, entry);
  return (
    input.result !== match.result ||
    input.team1Score !== match.team1Score ||
    input.team2Score !== match.team2Score
  );
}

/** A change of a result already given: the service keeps it as an amendment and needs a reason. */
export function isCorrection(match: MatchItem, entry: ResultEntry): boolean {
  return match.result !== "pending" && entryChanged(match, entry);
}

/** The changed entries of a slip among the matches shown. */
export function changedEntries(
  slip: SlipItem,
  entries: ReadonlyMap<number, ResultEntry>,
  shown: (match: MatchItem) => boolean,
): { match: MatchItem; entry: ResultEntry }[] {
  return slip.matches.flatMap((match) => {
    const entry = entries.get(match.id);
    return entry !== undefined && shown(match) && entryChanged(match, entry) ? [{ match, entry }] : [];
  });
}

/** "2–1 won", "cancelled": a result for reading. */
export function resultText(state: {
  result: Result;
  team1Score?: number | null;
  team2Score?: number | null;
}): string {
  return played(state.result) ? `${state.team1Score}–${state.team2Score} ${state.result}` : state.result;
}

/**
 * The results a save corrects (given before, now changed), one line per match: "Arsenal – Chelsea (Football): 2–1 won
 * → 1–2 lost".
 */
export function correctionLines(
  work: readonly { slip: SlipItem; changes: readonly { match: MatchItem; entry: ResultEntry }[] }[],
): string[] {
  return work.flatMap(({ slip, changes }) =>
    changes
      .filter((change) => isCorrection(change.match, change.entry))
      .map(
        ({ match, entry }) =>
          `${match.team1} – ${match.team2} (${slip.sportName}): ${resultText(match)} → ${resultText(resultInputOf(match.id, entry))}`,
      ),
  );
}

/** What another editor changed in a slip's results, one line per match: "Arsenal – Chelsea: pending → 2–1 won". */
export function resultChanges(before: SlipItem, after: SlipItem): string[] {
  return after.matches.flatMap((match) => {
    const was = before.matches.find((candidate) => candidate.id === match.id);
    if (was === undefined || resultText(was) === resultText(match)) return [];
    return [`${match.team1} – ${match.team2}: ${resultText(was)} → ${resultText(match)}`];
  });
}

/**
 * The entries over a slip as it is now (`current`), changed by someone else since `before` was loaded: what this
 * editor entered (an entry that differs from `before`) stays; every other match shows the current result.
 */
export function keepEnteredOver(
  before: SlipItem,
  current: SlipItem,
  entries: ReadonlyMap<number, ResultEntry>,
): [number, ResultEntry][] {
  return current.matches.map((match) => {
    const was = before.matches.find((candidate) => candidate.id === match.id);
    const entry = entries.get(match.id);
    const entered = was !== undefined && entry !== undefined && entryChanged(was, entry);
    return [match.id, entered ? entry : entryOf(match)];
  });
}
