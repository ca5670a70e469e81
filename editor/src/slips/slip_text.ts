// How slips and their matches read in lists: state, outcome, kick-offs in the editor's zone.
import type { SlipItem } from "../api/types.ts";
import { clockTime, dayAt, offsetLabel, offsetMinutes } from "../time/zone.ts";

const stateNames: Record<SlipItem["state"], string> = {
  draft: "Draft",
  published: "Published",
  voided: "Voided",
};

export const outcomeNames: Record<SlipItem["outcome"], string> = {
  Won: "Won",
  Lost: "Lost",
  pending: "Pending",
  void: "Void",
};

/** A slip's status in lists: its state, and its outcome once published ("Published · Void"); a voided slip is "Voided". */
export function statusText(slip: Pick<SlipItem, "state" | "outcome">): string {
  if (slip.state === "published") return `${stateNames.published} · ${outcomeNames[slip.outcome]}`;
  return stateNames[slip.state];
}

/**
 * "13:00 (UTC−05:00)" of an instant in the editor's zone; with its date, "03:45 on 2026-12-17 (UTC+09:00)", when
 * that falls on another day of the editor's calendar than `day`, the day being read.
 */
export function localKickOff(zone: string, iso: string, day: string): string {
  const ms = Date.parse(iso);
  const localDay = dayAt(zone, ms);
  const date = localDay === day ? "" : ` on ${localDay}`;
  return `${clockTime(zone, ms)}${date} (${offsetLabel(offsetMinutes(zone, ms))})`;
}

export function matchCount(slip: SlipItem): string {
  return slip.matches.length === 1 ? "1 match" : `${slip.matches.length} matches`;
}

/** A slip's matches by their teams: "Arsenal – Chelsea, Liverpool – Everton". */
export function teamsOf(slip: Pick<SlipItem, "matches">): string {
  return slip.matches.map((match) => `${match.team1} – ${match.team2}`).join(", ");
}
