// Slips, their matches and results on SQLite: drafts, edits under the kick-off locks, publishing, withdrawal, voiding, settling.
import { instantTimestamp } from "../../dates.ts";
import type {
  AmendmentItem,
  CreateSlipBody,
  MatchItem,
  Page,
  ResultsBody,
  SlipItem,
  SlipState,
  Tier,
  TodayAnswer,
  UpdateSlipBody,
} from "../../schemas/editor.ts";
import type { CommandContext, Paging, SlipFilter } from "../contract.ts";
import { InvalidFieldError, StateConflictError } from "../errors.ts";
import {
  checkDay,
  checkText,
  kickOffIso,
  kickOffMs,
  type Pick,
  planMatchEdits,
  planNewMatches,
  planResults,
  type ResultState,
  resultOf,
  type StoredMatch,
  slipOutcome,
  totalOdds,
} from "../rules.ts";
import {
  appendAudit,
  checkVersion,
  found,
  inTransaction,
  isoOf,
  lastChange,
  pageBounds,
  type SqliteContext,
} from "./context.ts";

/**
 * A slip joined with its sport, exactly as `slipColumns` selects it; a column added to one must be
 * added to the other. `version` is what `checkVersion` compares with the number the editor sends.
 */
interface SlipRow {
  id: number;
  sport_id: number;
  status: string;
  day: string;
  published: string;
  total_odds: string;
  created_at: string;
  updated_at: string;
  version: number;
  sport_name: string;
  tier: Tier;
}

interface MatchRow extends StoredMatch {
  slip_id: number;
}

/** A match waits for its result this long after kick-off before the "today" view lists it. */
const resultDueMs = 2 * 60 * 60_000;

/**
 * Queries using this list must alias `slips` as `s` and join `sports` as `p`.
 */
const slipColumns = `s.id, s.sport_id, s.status, s.day, s.published, s.total_odds, s.created_at, s.updated_at,
  s.version, p.name AS sport_name, p.tier`;

/**
 * The key of a slip in the audit log. `lastChange` finds entries by this exact text, so with
 * another format the entries already written would no longer be found.
 */
const targetOf = (id: number): string => `slip:${id}`;

/**
 * The state is spread over two columns. `published` is looked at first, so a row marked draft is a
 * draft whatever its `status` says. The state filters in `listSlips` repeat this rule in SQL and
 * must change with it.
 */
function stateOf(row: SlipRow): SlipState {
  if (row.published === "draft") return "draft";
  return row.status === "voided" ? "voided" : "published";
}

function loadSlip(c: SqliteContext, id: number): SlipRow {
  const row = c.sql
    .get(`SELECT ${slipColumns} FROM slips s JOIN sports p ON p.id = s.sport_id WHERE s.id = ?`)
    .get(id) as SlipRow | undefined;
  return found(row, `slip ${id}`);
}

/**
 * Each requested id gets an entry, an empty list when the slip has no matches, and the lists are
 * in `position` order. The ids of a page travel as one JSON array, so the SQL text stays the same
 * for any page size.
 */
function matchesOf(c: SqliteContext, slipIds: readonly number[]): Map<number, MatchRow[]> {
  const bySlip = new Map<number, MatchRow[]>(slipIds.map((id) => [id, []]));
  if (slipIds.length === 0) return bySlip;
  const columns =
    "id, slip_id, league, kick_off, team_1, team_2, selection, odds, result, team_1_score, team_2_score";
  // One slip (every command) by its index; a page of them in one query.
  const rows = (
    slipIds.length === 1
      ? c.sql.get(`SELECT ${columns} FROM matches WHERE slip_id = ? ORDER BY position`).all(slipIds[0])
      : c.sql
          .get(
            `SELECT ${columns} FROM matches WHERE slip_id IN (SELECT value FROM json_each(?)) ORDER BY slip_id, position`,
          )
          .all(JSON.stringify(slipIds))
  ) as MatchRow[];
  for (const row of rows) bySlip.get(row.slip_id)?.push(row);
  return bySlip;
}

/**
 * Unlike `matchesOf`, this gives an entry only to matches that have amendments, so callers need a
 * default. Ordering by id keeps the amendments of a match in the order they were inserted.
 */
function amendmentsOf(c: SqliteContext, matchIds: readonly number[]): Map<number, AmendmentItem[]> {
  const byMatch = new Map<number, AmendmentItem[]>();
  if (matchIds.length === 0) return byMatch;
  const rows = c.sql
    .get(
      `SELECT match_id, before_json, after_json, editor, at, reason FROM result_amendments
       WHERE match_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    )
    .all(JSON.stringify(matchIds)) as {
    match_id: number;
    before_json: string;
    after_json: string;
    editor: string;
    at: string;
    reason: string;
  }[];
  for (const row of rows) {
    const list = byMatch.get(row.match_id) ?? [];
    list.push({
      before: JSON.parse(row.before_json),
      after: JSON.parse(row.after_json),
      editor: row.editor,
      at: row.at,
      reason: row.reason,
    });
    byMatch.set(row.match_id, list);
  }
  return byMatch;
}

/**
 * Builds the editor's view of the slips in the order of `rows`. Matches and amendments are fetched
 * for the whole list at once; only `changedBy` costs an audit lookup per slip. `locked` depends on
 * `nowMs` and is already true at the exact moment of kick-off.
 */
function toItems(c: SqliteContext, rows: readonly SlipRow[], nowMs: number): SlipItem[] {
  const matches = matchesOf(
    c,
    rows.map((row) => row.id),
  );
  const amendments = amendmentsOf(
    c,
    [...matches.values()].flat().map((match) => match.id),
  );
  return rows.map((row) => {
    const own = matches.get(row.id) ?? [];
    const items: MatchItem[] = own.map((match) => ({
      id: match.id,
      league: match.league,
      kickOff: kickOffIso(row.day, match.kick_off),
      team1: match.team_1,
      team2: match.team_2,
      selection: match.selection,
      odds: match.odds,
      result: match.result,
      team1Score: match.team_1_score,
      team2Score: match.team_2_score,
      locked: kickOffMs(row.day, match.kick_off) <= nowMs,
      amendments: amendments.get(match.id) ?? [],
    }));
    // Positions need not follow the clock, so the kick-offs are sorted to find the earliest. A
    // slip without matches leaves `first` undefined and `firstKickOff` null.
    const first = own.map((match) => kickOffMs(row.day, match.kick_off)).sort((a, b) => a - b)[0];
    return {
      id: row.id,
      sportId: row.sport_id,
      sportName: row.sport_name,
      tier: row.tier,
      day: row.day,
      state: stateOf(row),
      version: row.version,
      totalOdds: row.total_odds,
      outcome: slipOutcome(own.map((match) => match.result)),
      firstKickOff: first === undefined ? null : new Date(first).toISOString(),
      changedBy: lastChange(c, targetOf(row.id), row.version, row.updated_at).changedBy,
      createdAt: isoOf(row.created_at),
      updatedAt: isoOf(row.updated_at),
      matches: items,
    };
  });
}

/**
 * Reads the slip afresh from the database, so inside a transaction it sees the writes made so far.
 * The commands rely on this to take one item before their changes and one after.
 */
function itemOf(c: SqliteContext, id: number, nowMs: number): SlipItem {
  return toItems(c, [loadSlip(c, id)], nowMs)[0] as SlipItem;
}

/** What the audit log keeps of a slip before and after a change. */
function snapshot(item: SlipItem) {
  // `locked` is dropped because it changes with time alone, and `amendments` because they are kept
  // in `result_amendments`.
  return {
    sportId: item.sportId,
    day: item.day,
    state: item.state,
    totalOdds: item.totalOdds,
    matches: item.matches.map(({ locked: _locked, amendments: _amendments, ...match }) => match),
  };
}

function sportOf(c: SqliteContext, sportId: number): { id: number; tier: Tier } {
  const sport = c.sql.get("SELECT id, tier FROM sports WHERE id = ?").get(sportId) as
    | { id: number; tier: Tier }
    | undefined;
  // The id comes from the request body, so an unknown one is reported as an invalid field, not as
  // a missing resource.
  if (sport === undefined) throw new InvalidFieldError("sportId", "the id of an existing sport");
  return sport;
}

/** A free sport shows one slip a day: a second published one would never be seen. */
function checkDayFree(c: SqliteContext, slipId: number, sportId: number, tier: Tier, day: string): void {
  // Drafts may share a day; only published slips take it. A voided slip still has `published =
  // 'published'` and so keeps its day taken. The slip's own id is left out, or a published slip
  // could not be saved again on its own day.
  if (tier !== "free") return;
  const other = c.sql
    .get("SELECT id FROM slips WHERE sport_id = ? AND day = ? AND published = 'published' AND id != ?")
    .pluck()
    .get(sportId, day, slipId) as number | undefined;
  if (other !== undefined) {
    throw new StateConflictError("day_taken", `slip ${other} of this sport is already published for ${day}`);
  }
}

/** Recomputes what follows from a slip's matches (total odds, kind of bet) and raises its version. */
function settleTotals(c: SqliteContext, slipId: number, context: CommandContext): void {
  // Call this after the matches are written, since it reads them back from the table.
  // `bet_type_id` is the number of matches held between 1 and 3: none gives 1, two give 2, five
  // give 3. It must run once per command, because each call raises the version by one.
  const matches = matchesOf(c, [slipId]).get(slipId) ?? [];
  c.sql
    .get(
      `UPDATE slips SET total_odds = ?, bet_type_id = ?, updated_by = ?, updated_at = ?, version = version + 1
       WHERE id = ?`,
    )
    .run(
      totalOdds(matches),
      Math.min(Math.max(matches.length, 1), 3),
      context.actor.id,
      instantTimestamp(context.now),
      slipId,
    );
}

/**
 * A new match starts as pending without scores, and the one `at` fills both of its timestamps. The
 * caller supplies the position, counted from 0 in the order of the plan.
 */
function insertMatch(c: SqliteContext, slipId: number, position: number, pick: Pick, at: string): void {
  c.sql
    .get(
      `INSERT INTO matches (slip_id, position, league, kick_off, team_1, team_2, selection, odds, result,
                            team_1_score, team_2_score, created_at, updated_at)
       VALUES (@slipId, @position, @league, @kick_off, @team_1, @team_2, @selection, @odds, 'pending', NULL, NULL, @at, @at)`,
    )
    .run({ ...pick, slipId, position, at });
}

function notVoided(row: SlipRow): void {
  if (stateOf(row) === "voided")
    throw new StateConflictError("slip_voided", "the slip was voided; it can no longer change");
}

/**
 * The slip row goes in first because the matches need its id; its odds and kind of bet are
 * provisional until the matches are stored. `settleTotals` is not used, so creation neither raises
 * the version nor sets `updated_by`. The result is a draft, which the read API does not show, so
 * `changed` is not called.
 */
export function createSlip(c: SqliteContext, input: CreateSlipBody, context: CommandContext): SlipItem {
  return inTransaction(c, () => {
    checkDay("day", input.day);
    const sport = sportOf(c, input.sportId);
    const picks = planNewMatches(input.day, input.matches, context.now.getTime());
    const at = instantTimestamp(context.now);
    const id = Number(
      c.sql
        .get(
          `INSERT INTO slips (sport_id, category_id, status, day, published, bet_type_id, posted_by, updated_by,
                              total_odds, created_at, updated_at)
           VALUES (?, ?, 'active', ?, 'draft', 1, ?, NULL, '1.00', ?, ?)`,
        )
        .run(sport.id, sport.tier === "vip" ? 2 : 1, input.day, context.actor.id, at, at).lastInsertRowid,
    );
    picks.forEach((pick, position) => {
      insertMatch(c, id, position, pick, at);
    });
    const matches = matchesOf(c, [id]).get(id) ?? [];
    c.sql
      .get("UPDATE slips SET total_odds = ?, bet_type_id = ? WHERE id = ?")
      .run(totalOdds(matches), Math.min(matches.length, 3), id);
    const item = itemOf(c, id, context.now.getTime());
    appendAudit(c, { event: "sensitive_create", target: targetOf(id), after: snapshot(item) }, context);
    // The item was read before its audit entry existed, so `lastChange` could only answer
    // "unknown"; the actor's name replaces that.
    return { ...item, changedBy: context.actor.name };
  });
}

/**
 * The checks and the plan come before the first write, and all of it runs in one write
 * transaction, so a refusal at any point leaves the slip as it was.
 */
export function updateSlip(
  c: SqliteContext,
  id: number,
  input: UpdateSlipBody,
  context: CommandContext,
): SlipItem {
  return inTransaction(c, () => {
    const nowMs = context.now.getTime();
    const row = loadSlip(c, id);
    // Comes before the other checks so that an editor working from an old copy learns of the
    // conflict first, and not of an error that the newer version may explain.
    checkVersion(c, targetOf(id), row.version, input.version, row.updated_at);
    notVoided(row);
    checkDay("day", input.day);
    const sport = sportOf(c, input.sportId);
    // Has to be read before the first write below, or the audit entry would show the new state on
    // both sides.
    const before = itemOf(c, id, nowMs);
    const stored = matchesOf(c, [id]).get(id) ?? [];
    // The plan gets the stored day and sport next to the requested ones, so that it can tell
    // whether the edit moves the slip.
    const plan = planMatchEdits({ day: row.day, sportId: row.sport_id }, stored, input, nowMs);
    // Checks the requested sport and day, not the stored ones, because the slip may be moving to a
    // day that another published slip holds.
    if (stateOf(row) === "published") checkDayFree(c, id, sport.id, sport.tier, input.day);
    const at = instantTimestamp(context.now);
    for (const removed of plan.removed) c.sql.get("DELETE FROM matches WHERE id = ?").run(removed);
    // The index in the plan becomes the stored position, so the plan's order is the order shown. A
    // null id marks a match to insert; the others are updated in place and keep their id, to which
    // amendments refer.
    plan.matches.forEach((planned, position) => {
      if (planned.id === null) {
        insertMatch(c, id, position, planned.pick, at);
        return;
      }
      // Every kept match is rewritten, since its position may have shifted, but `updated_at` moves
      // only when the plan marks the match as changed.
      c.sql
        .get(
          `UPDATE matches SET position = @position, league = @league, kick_off = @kick_off, team_1 = @team_1,
             team_2 = @team_2, selection = @selection, odds = @odds,
             updated_at = CASE WHEN @changed THEN @at ELSE updated_at END
           WHERE id = @id`,
        )
        .run({ ...planned.pick, position, changed: planned.changed ? 1 : 0, at, id: planned.id });
    });
    c.sql
      .get("UPDATE slips SET sport_id = ?, category_id = ?, day = ? WHERE id = ?")
      .run(sport.id, sport.tier === "vip" ? 2 : 1, input.day, id);
    // Runs once the match rows are final. It also sets the slip's `updated_at`, `updated_by` and
    // version, which the statement above leaves alone, so `after` has to be read below it.
    settleTotals(c, id, context);
    const after = itemOf(c, id, nowMs);
    appendAudit(
      c,
      { event: "sensitive_update", target: targetOf(id), before: snapshot(before), after: snapshot(after) },
      context,
    );
    // Editing does not change the state, so the row loaded at the start still tells whether
    // readers can see the slip. A draft's edit leaves their data as it was.
    if (stateOf(row) === "published") c.changed();
    return { ...after, changedBy: context.actor.name };
  });
}

export function deleteSlip(c: SqliteContext, id: number, version: number, context: CommandContext): void {
  inTransaction(c, () => {
    const row = loadSlip(c, id);
    checkVersion(c, targetOf(id), row.version, version, row.updated_at);
    // A withdrawn slip counts as a draft again, so it can be deleted here too.
    if (stateOf(row) !== "draft") {
      throw new StateConflictError(
        "not_a_draft",
        "only a draft can be deleted; withdraw or void a published slip",
      );
    }
    // Must come before the DELETE: afterwards `itemOf` would find no row and throw.
    const before = itemOf(c, id, context.now.getTime());
    c.sql.get("DELETE FROM slips WHERE id = ?").run(id);
    appendAudit(c, { event: "sensitive_delete", target: targetOf(id), before: snapshot(before) }, context);
  });
}

/** Changes a slip's state under its version, audited with the state before and after. */
function changeState(
  c: SqliteContext,
  id: number,
  version: number,
  context: CommandContext,
  change: (row: SlipRow, item: SlipItem) => { details?: Record<string, unknown> } | undefined,
): SlipItem {
  // The frame shared by publishing, withdrawing, voiding and settling. `change` gets the slip as
  // it was, throws to refuse, and otherwise makes its writes and returns details for the audit.
  // Then the totals and version are settled, the slip is read again and the entry appended. A
  // throw from any step rolls back the whole transaction, including what `change` wrote.
  return inTransaction(c, () => {
    const nowMs = context.now.getTime();
    const row = loadSlip(c, id);
    checkVersion(c, targetOf(id), row.version, version, row.updated_at);
    const before = itemOf(c, id, nowMs);
    const { details } = change(row, before) ?? {};
    settleTotals(c, id, context);
    const after = itemOf(c, id, nowMs);
    appendAudit(
      c,
      {
        event: "sensitive_update",
        target: targetOf(id),
        before: snapshot(before),
        after: snapshot(after),
        details,
      },
      context,
    );
    c.changed();
    return { ...after, changedBy: context.actor.name };
  });
}

export function publishSlip(
  c: SqliteContext,
  id: number,
  version: number,
  context: CommandContext,
): SlipItem {
  return changeState(c, id, version, context, (row, item) => {
    if (item.state !== "draft") throw new StateConflictError("not_a_draft", "the slip is published already");
    // One match that has started is enough to refuse, even when the others are still to come.
    const kicked = item.matches.find((match) => match.locked);
    if (kicked !== undefined) {
      throw new StateConflictError(
        "kicked_off",
        `the match ${kicked.team1} – ${kicked.team2} kicked off at ${kicked.kickOff}; a tip is published before its match starts`,
      );
    }
    // A draft's day is not checked when it is created or edited, so this is where a clash shows.
    // Check and update share one write transaction, so two slips published at the same time cannot
    // both pass.
    checkDayFree(c, id, row.sport_id, row.tier, row.day);
    c.sql.get("UPDATE slips SET published = 'published' WHERE id = ?").run(id);
    return { details: { action: "publish" } };
  });
}

export function withdrawSlip(
  c: SqliteContext,
  id: number,
  version: number,
  context: CommandContext,
): SlipItem {
  return changeState(c, id, version, context, (_row, item) => {
    if (item.state === "draft") throw new StateConflictError("not_published", "the slip is not published");
    if (item.state === "voided") throw new StateConflictError("slip_voided", "the slip was voided");
    // The earliest match decides. A slip without matches has a null `firstKickOff` and can be
    // withdrawn at any time.
    if (item.firstKickOff !== null && Date.parse(item.firstKickOff) <= context.now.getTime()) {
      throw new StateConflictError(
        "kicked_off",
        `the first match kicked off at ${item.firstKickOff}; the slip can only be voided now`,
      );
    }
    // From here the slip is an ordinary draft: it can be edited, deleted or published again.
    c.sql.get("UPDATE slips SET published = 'draft' WHERE id = ?").run(id);
    return { details: { action: "withdraw" } };
  });
}

/** Keeps the correction of a result given as an amendment. */
function recordAmendment(
  c: SqliteContext,
  matchId: number,
  before: ResultState,
  after: ResultState,
  reason: string,
  context: CommandContext,
): void {
  c.sql
    .get(
      "INSERT INTO result_amendments (match_id, before_json, after_json, editor, at, reason) VALUES (?, ?, ?, ?, ?, ?)",
    )
    .run(
      matchId,
      JSON.stringify(before),
      JSON.stringify(after),
      context.actor.name,
      context.now.toISOString(),
      reason,
    );
}

function writeResult(c: SqliteContext, matchId: number, after: ResultState, at: string): void {
  c.sql
    .get("UPDATE matches SET result = ?, team_1_score = ?, team_2_score = ?, updated_at = ? WHERE id = ?")
    .run(after.result, after.team1Score, after.team2Score, at, matchId);
}

export function voidSlip(
  c: SqliteContext,
  id: number,
  version: number,
  reason: string,
  context: CommandContext,
): SlipItem {
  return changeState(c, id, version, context, (_row, item) => {
    if (item.state === "draft")
      throw new StateConflictError("not_published", "a draft is deleted, not voided");
    if (item.state === "voided") throw new StateConflictError("slip_voided", "the slip was voided already");
    checkText("reason", reason, true);
    const cancelled: ResultState = { result: "cancelled", team1Score: null, team2Score: null };
    const at = instantTimestamp(context.now);
    // Every match ends as cancelled without scores, but only a result already given is kept as an
    // amendment. With one match won 2:1 and one pending, one amendment is recorded, for the won
    // match.
    for (const match of matchesOf(c, [id]).get(id) ?? []) {
      if (match.result !== "pending" && match.result !== "cancelled") {
        recordAmendment(c, match.id, resultOf(match), cancelled, reason, context);
      }
      writeResult(c, match.id, cancelled, at);
    }
    // Only `status` changes. `published` stays, so the slip remains in the read answers with its
    // cancelled matches, and `stateOf` reports it as voided.
    c.sql.get("UPDATE slips SET status = 'voided' WHERE id = ?").run(id);
    return { details: { action: "void", reason } };
  });
}

export function setResults(
  c: SqliteContext,
  id: number,
  input: ResultsBody,
  context: CommandContext,
): SlipItem {
  // `planResults` decides which matches change and which of those changes are corrections. Each
  // planned change is written, but only a correction also leaves an amendment, with the state
  // before and after. The audit details carry the number of corrections.
  return changeState(c, id, input.version, context, (row, item) => {
    if (item.state === "draft")
      throw new StateConflictError("not_published", "results are given for published slips");
    notVoided(row);
    const stored = matchesOf(c, [id]).get(id) ?? [];
    const planned = planResults(row.day, stored, input.results, input.reason, context.now.getTime());
    const at = instantTimestamp(context.now);
    for (const change of planned) {
      if (change.correction)
        recordAmendment(c, change.id, change.before, change.after, input.reason ?? "", context);
      writeResult(c, change.id, change.after, at);
    }
    return {
      details: {
        action: "results",
        reason: input.reason,
        corrections: planned.filter((p) => p.correction).length,
      },
    };
  });
}

/**
 * The conditions are fixed texts and the filter values are bound by name, so no input becomes part
 * of the SQL. The count and the page share `from`, which keeps `total` in step with the rows
 * listed.
 */
export function listSlips(c: SqliteContext, filter: SlipFilter, paging: Paging, now: Date): Page<SlipItem> {
  const where: string[] = [];
  const params: Record<string, string | number> = {};
  if (filter.day !== undefined) {
    where.push("s.day = @day");
    params.day = filter.day;
  }
  if (filter.sportId !== undefined) {
    where.push("s.sport_id = @sportId");
    params.sportId = filter.sportId;
  }
  if (filter.tier !== undefined) {
    where.push("p.tier = @tier");
    params.tier = filter.tier;
  }
  if (filter.state === "draft") where.push("s.published = 'draft'");
  if (filter.state === "published") where.push("s.published = 'published' AND s.status != 'voided'");
  if (filter.state === "voided") where.push("s.published = 'published' AND s.status = 'voided'");
  const clause = where.length === 0 ? "" : `WHERE ${where.join(" AND ")}`;
  const from = `FROM slips s JOIN sports p ON p.id = s.sport_id ${clause}`;
  const total = c.sql.get(`SELECT count(*) ${from}`).pluck().get(params) as number;
  // Pages count from 1: page 3 with 20 per page gives limit 20 and offset 40.
  const { limit, offset } = pageBounds(paging);
  // The id as last sort key makes the order complete; without it, slips that tie on day and
  // position could repeat or go missing between pages.
  const rows = c.sql
    .get(`SELECT ${slipColumns} ${from} ORDER BY s.day DESC, p.position, s.id LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit, offset }) as SlipRow[];
  return { items: toItems(c, rows, now.getTime()), page: paging.page, pageSize: paging.pageSize, total };
}

export function getSlip(c: SqliteContext, id: number, now: Date): SlipItem {
  return itemOf(c, id, now.getTime());
}

export function today(c: SqliteContext, day: string, now: Date): TodayAnswer {
  checkDay("day", day);
  const rows = c.sql
    .get(
      `SELECT ${slipColumns} FROM slips s JOIN sports p ON p.id = s.sport_id WHERE s.day = ? ORDER BY p.tier, p.position, s.id`,
    )
    .all(day) as SlipRow[];
  const items = toItems(c, rows, now.getTime());
  // At 18:00 this is 16:00, so a pending match that kicked off at 16:00 is listed and one from
  // 16:01 is not yet.
  const due = now.getTime() - resultDueMs;
  // `published` includes voided slips, while `awaitingResult` leaves them out. Only slips of the
  // given day are considered, so a result still open from an earlier day does not appear.
  return {
    day,
    drafts: items.filter((item) => item.state === "draft"),
    published: items.filter((item) => item.state !== "draft"),
    awaitingResult: items
      .filter((item) => item.state === "published")
      .flatMap((item) =>
        item.matches
          .filter((match) => match.result === "pending" && Date.parse(match.kickOff) <= due)
          .map((match) => ({
            slipId: item.id,
            matchId: match.id,
            sportName: item.sportName,
            league: match.league,
            team1: match.team1,
            team2: match.team2,
            kickOff: match.kickOff,
          })),
      ),
  };
}
