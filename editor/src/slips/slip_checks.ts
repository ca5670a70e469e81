// What is wrong with a slip form, by the service's field names and with the service's own rules (odds, the kick-off on
// the slip's day, the characters refused, a day that is over), and its combined odds as typed.
import { combinedOdds, isOdds, oddsRule } from "../../../tips-service/src/rules/odds.ts";
import { dayRule, hasDayForm, kickOffOnDay, matchesRule } from "../../../tips-service/src/rules/slip.ts";
import { refusedCharactersRule } from "../../../tips-service/src/rules/texts.ts";
import type { SlipItem } from "../api/types.ts";
import { dayIsOver, dayName } from "../time/days.ts";
import { utcMinute } from "../time/zone.ts";
import { fieldName, kickOffOf, type SlipForm } from "./slip_rows.ts";

const textFields = ["league", "team1", "team2", "selection"] as const;

/**
 * The texts of the form holding characters the service refuses (invisible, direction-changing, control ones), by
 * field name with the rule naming the character.
 */
function characterProblems(form: SlipForm): Map<string, string> {
  const problems = new Map<string, string>();
  form.rows.forEach((row, index) => {
    for (const field of textFields) {
      const rule = refusedCharactersRule(row[field]);
      if (rule !== null) problems.set(fieldName(index, field), rule);
    }
  });
  return problems;
}

/** What is wrong with the form, by the service's field names ("day", "matches[1].odds"). */
export function checkForm(form: SlipForm, zone: string, nowMs: number): Map<string, string> {
  const errors = characterProblems(form);
  if (form.sportId === "") errors.set("sportId", "a sport");
  if (!hasDayForm(form.day)) errors.set("day", dayRule);
  else if (dayIsOver(form.day, nowMs) && form.rows.some((row) => !row.locked))
    errors.set("day", pastDayRule(form.day));
  if (form.rows.length === 0) errors.set("matches", matchesRule);
  form.rows.forEach((row, index) => {
    for (const field of textFields) {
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

/**
 * The slip's combined odds as typed, or null while one of them is not valid odds. Like the service's, they leave out
 * the saved matches of `slip` that were cancelled ("1.00" when none counts).
 */
export function combinedOddsOf(form: SlipForm, slip: SlipItem | null = null): string | null {
  const cancelled = new Set(
    (slip?.matches ?? []).filter((match) => match.result === "cancelled").map((match) => match.id),
  );
  const odds = form.rows.map((row) => row.odds.trim());
  if (!odds.every(isOdds)) return null;
  const counted = form.rows.filter((row) => row.id === undefined || !cancelled.has(row.id));
  return combinedOdds(counted.map((row) => row.odds.trim()));
}

/** Why no new match can go on a day that is over: "Sunday 3 January 2027 is over in UTC, and …". */
export function pastDayReason(day: string): string {
  return `${dayName(day)} is over in UTC, and a tip is published before its match starts`;
}

/** The day field's error for a day that is over. */
const pastDayRule = (day: string): string => `a day still to come: ${pastDayReason(day)}`;
