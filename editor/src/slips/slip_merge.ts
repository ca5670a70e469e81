// A slip changed by someone else while it was being edited: what changed, one line each for the editor to read, and
// the slip as it is now with what this editor typed kept on top.
import { fieldLabels, type MatchRow, pickFields, type SlipForm } from "./slip_rows.ts";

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
