// A rule the editors' console and the tips service share (rules/, pure TypeScript): a slip's day, its kick-offs on
// that day, and how many matches it holds.

/** A slip's day as the API writes it, and the rule in the words of a refusal. */
export const dayPattern = "^\\d{4}-\\d{2}-\\d{2}$";
export const dayRule = "a day yyyy-MM-dd";

const dayExpression = new RegExp(dayPattern);

/** Whether `text` has the form of a day, "yyyy-MM-dd" (not whether that day is on the calendar). */
export function hasDayForm(text: string): boolean {
  return dayExpression.test(text);
}

/** A match's kick-off as the API takes it: a UTC instant to the minute, which must fall on the slip's day. */
export const kickOffPattern = "^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(?::00(?:\\.0{1,3})?)?Z$";
export const kickOffRule = "a UTC instant yyyy-MM-ddTHH:mmZ on the slip's day";

/**
 * The time of day of a kick-off instant ("2026-12-20T19:30Z" → "19:30Z", as the service stores it) when it falls on
 * `day` in UTC; null when it falls on another day or names no time of day.
 */
export function kickOffOnDay(kickOff: string, day: string): string | null {
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})/.exec(kickOff);
  if (match === null || match[1] !== day || Number(match[2]) > 23 || Number(match[3]) > 59) return null;
  return `${match[2]}:${match[3]}Z`;
}

/** A slip holds 1 to this many matches. */
export const maxMatches = 20;
export const matchesRule = `1 to ${maxMatches} matches`;
