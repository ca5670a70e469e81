// How slips and their matches read in lists: state, outcome, kick-offs in the editor's zone.
import type { SlipItem } from "../api/types.ts";
import { clockTime, offsetLabel, offsetMinutes } from "../time/zone.ts";

export const stateNames: Record<SlipItem["state"], string> = {
  draft: "Draft",
  published: "Published",
  voided: "Voided",
};

export const outcomeNames: Record<SlipItem["outcome"], string> = {
  Won: "Won",
  Lost: "Lost",
  pending: "Pending",
};

/** "13:00 (UTC−05:00)" of an instant in the editor's zone. */
export function localKickOff(zone: string, iso: string): string {
  const ms = Date.parse(iso);
  return `${clockTime(zone, ms)} (${offsetLabel(offsetMinutes(zone, ms))})`;
}

export function matchCount(slip: SlipItem): string {
  return slip.matches.length === 1 ? "1 match" : `${slip.matches.length} matches`;
}
