// What a slip form sends to the service: its matches with kick-offs as UTC instants, the body of a new slip, of a
// change at a version, and of matches added to a published slip.
import type { CreateSlipBody, MatchEdit, SlipItem, UpdateSlipBody } from "../api/types.ts";
import { utcMinute } from "../time/zone.ts";
import { kickOffOf, type SlipForm } from "./slip_rows.ts";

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

/** The form's matches as new ones, without the ids of the slip they were typed on. */
const newMatchesOf = (form: SlipForm, zone: string): Omit<MatchEdit, "id">[] =>
  matchesOf(form, zone).map(({ id: _id, ...match }) => match);

export function createBodyOf(form: SlipForm, zone: string): CreateSlipBody {
  return { sportId: Number(form.sportId), day: form.day, matches: newMatchesOf(form, zone) };
}

export function updateBodyOf(form: SlipForm, zone: string, version: number): UpdateSlipBody {
  return { version, sportId: Number(form.sportId), day: form.day, matches: matchesOf(form, zone) };
}

/** The published slip `published` with the form's matches added after its own, as the service takes the change. */
export function addedToBody(published: SlipItem, form: SlipForm, zone: string): UpdateSlipBody {
  return {
    version: published.version,
    sportId: published.sportId,
    day: published.day,
    matches: [
      ...published.matches.map(
        ({ result: _r, team1Score: _1, team2Score: _2, locked: _l, amendments: _a, ...pick }) => pick,
      ),
      ...newMatchesOf(form, zone),
    ],
  };
}
