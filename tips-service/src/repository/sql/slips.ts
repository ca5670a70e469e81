// Slips, their matches and results: drafts, edits under the kick-off locks, publishing, withdrawal, voiding, settling.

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
import { instantTimestamp } from "../../support/dates.ts";
import type { CommandContext, Paging, SlipFilter } from "../contract.ts";
import { InvalidFieldError, StateConflictError } from "../errors.ts";
import {
  checkDay,
  checkText,
  deskOutcome,
  kickOffIso,
  kickOffMs,
  type Pick,
  planMatchEdits,
  planNewMatches,
  planResults,
  type ResultState,
  resultOf,
  type StoredMatch,
  totalOdds,
} from "../rules.ts";
import { recordSlipChange } from "./change_log.ts";
import { appendAudit, checkVersion, found, isoOf, lastChange, nextId, pageBounds } from "./context.ts";
import { inList, type SqlDriver } from "./driver.ts";
import { logSlipEvent, type SlipEvent } from "./public_entries.ts";

/**
 * A slip row joined with its sport, in the shape `slipColumns` selects. The state an editor sees
 * is not stored in one column but derived from `status` and `published` by `stateOf`.
 */
interface SlipRow {
  id: number;
  sport_id: number;
  /**
   * Starts as 'active' and becomes 'voided' in `voidSlip`; no command here sets it back.
   */
  status: string;
  day: string;
  /**
   * Holds 'draft' or 'published'. Voiding leaves it at 'published', which is how a voided slip
   * stays distinct from a draft.
   */
  published: string;
  total_odds: string;
  created_at: string;
  updated_at: string;
  /**
   * Raised by one in `settleTotals`, which update and every state change run exactly once.
   * Commands compare it with the version the caller holds.
   */
  version: number;
  sport_name: string;
  tier: Tier;
}

interface MatchRow extends StoredMatch {
  /**
   * Lets `matchesOf` sort the rows of one query back to their slips.
   */
  slip_id: number;
}

/** A match waits for its result this long after kick-off before the "today" view lists it. */
const resultDueMs = 2 * 60 * 60_000;

/**
 * Works only in a query that names the slips table `s` and the sports table `p`, as `loadSlip`,
 * `listSlips` and `today` do.
 */
const slipColumns = `s.id, s.sport_id, s.status, s.day, s.published, s.total_odds, s.created_at, s.updated_at,
  s.version, p.name AS sport_name, p.tier`;

/**
 * Names a slip in the audit log, for example `slip:42` for id 42. Entries are written under this
 * string and `lastChange` and `checkVersion` are given the same one, so a changed format would
 * part old entries from their slips.
 */
const targetOf = (id: number): string => `slip:${id}`;

/**
 * The draft test comes first, so `status` counts only for a published row. The state filters in
 * `listSlips` express the same rule in SQL and must change together with it.
 */
function stateOf(row: SlipRow): SlipState {
  if (row.published === "draft") return "draft";
  return row.status === "voided" ? "voided" : "published";
}

/**
 * A missing row is passed to `found`, so the commands that follow can work with a real row and
 * need no check of their own.
 */
async function loadSlip(db: SqlDriver, id: number): Promise<SlipRow> {
  const row = await db.get<SlipRow>(
    `SELECT ${slipColumns} FROM slips s JOIN sports p ON p.id = s.sport_id WHERE s.id = ?`,
    [id],
  );
  return found(row, "slip");
}

/**
 * Loads the matches of many slips with one query instead of one per slip. Each list is in the
 * order of the match positions.
 */
async function matchesOf(db: SqlDriver, slipIds: readonly number[]): Promise<Map<number, MatchRow[]>> {
  // Every requested id gets a list up front, so a slip without matches maps to an empty list
  // rather than to nothing. With no ids the function returns before the query, which would
  // otherwise have an empty IN list.
  const bySlip = new Map<number, MatchRow[]>(slipIds.map((id) => [id, []]));
  if (slipIds.length === 0) return bySlip;
  const rows = await db.all<MatchRow>(
    `SELECT id, slip_id, league, kick_off, team_1, team_2, selection, odds, result, team_1_score, team_2_score
     FROM matches WHERE slip_id IN ${inList(slipIds)} ORDER BY slip_id, position`,
    slipIds,
  );
  for (const row of rows) bySlip.get(row.slip_id)?.push(row);
  return bySlip;
}

async function matchesOfSlip(db: SqlDriver, slipId: number): Promise<MatchRow[]> {
  return (await matchesOf(db, [slipId])).get(slipId) ?? [];
}

/**
 * Unlike `matchesOf`, this gives an entry only to matches that have amendments; `toItems` fills in
 * an empty list for the others. Amendments of a match come in the order of their ids.
 */
async function amendmentsOf(
  db: SqlDriver,
  matchIds: readonly number[],
): Promise<Map<number, AmendmentItem[]>> {
  const byMatch = new Map<number, AmendmentItem[]>();
  if (matchIds.length === 0) return byMatch;
  const rows = await db.all<{
    match_id: number;
    before_json: string;
    after_json: string;
    editor: string;
    at: string;
    reason: string;
  }>(
    `SELECT match_id, before_json, after_json, editor, at, reason FROM result_amendments
     WHERE match_id IN ${inList(matchIds)} ORDER BY id`,
    matchIds,
  );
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
 * Builds the items in the order of the rows. Matches and amendments take one query each for the
 * whole list, but `lastChange` is awaited once per slip, so a page of 50 slips makes 50 such
 * calls. `nowMs` decides which matches count as locked; a match is locked from the very
 * millisecond of its kick-off.
 */
async function toItems(db: SqlDriver, rows: readonly SlipRow[], nowMs: number): Promise<SlipItem[]> {
  const matches = await matchesOf(
    db,
    rows.map((row) => row.id),
  );
  const amendments = await amendmentsOf(
    db,
    [...matches.values()].flat().map((match) => match.id),
  );
  const items: SlipItem[] = [];
  for (const row of rows) {
    const own = matches.get(row.id) ?? [];
    const matchItems: MatchItem[] = own.map((match) => ({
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
    // The comparator is needed because a plain sort would compare the times as text. A slip
    // without matches leaves this undefined, which becomes a null `firstKickOff`.
    const first = own.map((match) => kickOffMs(row.day, match.kick_off)).sort((a, b) => a - b)[0];
    items.push({
      id: row.id,
      sportId: row.sport_id,
      sportName: row.sport_name,
      tier: row.tier,
      day: row.day,
      state: stateOf(row),
      version: row.version,
      totalOdds: row.total_odds,
      outcome: deskOutcome(own.map((match) => match.result)),
      firstKickOff: first === undefined ? null : new Date(first).toISOString(),
      changedBy: (await lastChange(db, targetOf(row.id), row.version, row.updated_at)).changedBy,
      createdAt: isoOf(row.created_at),
      updatedAt: isoOf(row.updated_at),
      matches: matchItems,
    });
  }
  return items;
}

/**
 * The cast holds because `loadSlip` supplies one row and `toItems` returns one item per row.
 * Within a transaction it shows the writes made so far, which is how commands get their before and
 * after.
 */
async function itemOf(db: SqlDriver, id: number, nowMs: number): Promise<SlipItem> {
  return (await toItems(db, [await loadSlip(db, id)], nowMs))[0] as SlipItem;
}

/** What the audit log keeps of a slip before and after a change, names included as they are at the change. */
function snapshot(item: SlipItem) {
  // `locked` is dropped because it depends on the clock, and would make two snapshots differ
  // without any edit. Amendments are dropped too; they are kept in a table of their own.
  return {
    sportId: item.sportId,
    sportName: item.sportName,
    day: item.day,
    state: item.state,
    totalOdds: item.totalOdds,
    matches: item.matches.map(({ locked: _locked, amendments: _amendments, ...match }) => match),
  };
}

/**
 * The id comes from the editor's input, so an unknown sport is reported as an invalid `sportId`
 * field rather than as a missing record.
 */
async function sportOf(db: SqlDriver, sportId: number): Promise<{ id: number; tier: Tier }> {
  const sport = await db.get<{ id: number; tier: Tier }>("SELECT id, tier FROM sports WHERE id = ?", [
    sportId,
  ]);
  if (sport === undefined) throw new InvalidFieldError("sportId", "the id of an existing sport");
  return sport;
}

/** A free sport shows one slip a day: a second published one would never be seen. */
async function checkDayFree(
  db: SqlDriver,
  slipId: number,
  sportId: number,
  tier: Tier,
  day: string,
): Promise<void> {
  // Sports of another tier may have several published slips on a day, so for them no query is
  // made.
  if (tier !== "free") return;
  // The slip's own id is excluded, otherwise editing a published slip would collide with itself. A
  // voided slip still has `published` at 'published', so it also counts as holding the day.
  const other = await db.get<{ id: number; sport_name: string }>(
    `SELECT s.id, p.name AS sport_name FROM slips s JOIN sports p ON p.id = s.sport_id
     WHERE s.sport_id = ? AND s.day = ? AND s.published = 'published' AND s.id != ?`,
    [sportId, day, slipId],
  );
  if (other === undefined) return;
  const teams = (await matchesOfSlip(db, other.id)).map((match) => `${match.team_1} – ${match.team_2}`);
  throw new StateConflictError(
    "day_taken",
    `the ${other.sport_name} slip of ${day} (${teams.join(", ")}) is already published, and a free sport ` +
      "shows one slip a day: add these matches to it, or choose another sport or day",
  );
}

/** Recomputes what follows from a slip's matches (total odds, kind of bet) and raises its version. */
async function settleTotals(db: SqlDriver, slipId: number, context: CommandContext): Promise<void> {
  // Reads the matches back from the database, so it must run after all match writes of the
  // command; an earlier call would store odds of the old matches.
  const matches = await matchesOfSlip(db, slipId);
  // The bet type is the number of matches held between 1 and 3: none gives 1, two give 2, five
  // give 3. The version rises inside the statement itself, even when the totals come out the same,
  // so every command that calls this counts as a change.
  await db.run(
    `UPDATE slips SET total_odds = ?, bet_type_id = ?, updated_by = ?, updated_at = ?, version = version + 1
     WHERE id = ?`,
    [
      totalOdds(matches),
      Math.min(Math.max(matches.length, 1), 3),
      context.actor.id,
      instantTimestamp(context.now),
      slipId,
    ],
  );
}

async function insertMatch(
  db: SqlDriver,
  slipId: number,
  position: number,
  pick: Pick,
  at: string,
): Promise<void> {
  // The fields of the pick are spread into the named parameters, so their names must match the
  // placeholders. A new match starts as 'pending' without scores, whatever the caller passes.
  await db.run(
    `INSERT INTO matches (id, slip_id, position, league, kick_off, team_1, team_2, selection, odds, result,
                          team_1_score, team_2_score, created_at, updated_at)
     VALUES (${nextId("matches")}, @slipId, @position, @league, @kick_off, @team_1, @team_2, @selection, @odds,
             'pending', NULL, NULL, @at, @at)`,
    { ...pick, slipId, position, at },
  );
}

function notVoided(row: SlipRow): void {
  if (stateOf(row) === "voided")
    throw new StateConflictError("slip_voided", "the slip was voided; it can no longer change");
}

/**
 * Stores the slip as a draft at once. Whether a free sport's day is taken is not asked here:
 * several drafts may share a day, and `publishSlip` does the check.
 */
export function createSlip(db: SqlDriver, input: CreateSlipBody, context: CommandContext): Promise<SlipItem> {
  return db.transaction(async () => {
    checkDay("day", input.day);
    const sport = await sportOf(db, input.sportId);
    // Planned before the first insert, so a refused match stops the command before anything is
    // written. The clock is passed along as milliseconds.
    const picks = planNewMatches(input.day, input.matches, context.now.getTime());
    const at = instantTimestamp(context.now);
    // The odds of '1.00' and bet type 1 are placeholders until the matches are in, because the
    // matches need the slip's id first.
    const id = (await db.value<number>(
      `INSERT INTO slips (id, sport_id, category_id, status, day, published, bet_type_id, posted_by, updated_by,
                          total_odds, created_at, updated_at)
       VALUES (${nextId("slips")}, ?, ?, 'active', ?, 'draft', 1, ?, NULL, '1.00', ?, ?) RETURNING id`,
      [sport.id, sport.tier === "vip" ? 2 : 1, input.day, context.actor.id, at, at],
    )) as number;
    // Positions count from 0 in the order the editor gave the matches.
    for (const [position, pick] of picks.entries()) await insertMatch(db, id, position, pick, at);
    const matches = await matchesOfSlip(db, id);
    // Writes the totals directly instead of through `settleTotals`, which would raise the version
    // and set `updated_by` on a slip nobody has edited yet.
    await db.run("UPDATE slips SET total_odds = ?, bet_type_id = ? WHERE id = ?", [
      totalOdds(matches),
      Math.min(matches.length, 3),
      id,
    ]);
    const item = await itemOf(db, id, context.now.getTime());
    await appendAudit(
      db,
      { event: "sensitive_create", target: targetOf(id), after: snapshot(item) },
      context,
    );
    // The item was read before this command's audit entry was appended, so the name is set from
    // the acting editor instead of relying on what `lastChange` found. Update and the state
    // changes do the same.
    return { ...item, changedBy: context.actor.name };
  });
}

/**
 * All checks and the edit plan come before the first write. Then matches, slip row and totals are
 * written in that order, and audit, catch-up record and public log follow from the before and
 * after items, all in one transaction.
 */
export function updateSlip(
  db: SqlDriver,
  id: number,
  input: UpdateSlipBody,
  context: CommandContext,
  changesKeptMs: number,
): Promise<SlipItem> {
  return db.transaction(async () => {
    const nowMs = context.now.getTime();
    const row = await loadSlip(db, id);
    await checkVersion(db, targetOf(id), row.version, input.version, row.updated_at);
    notVoided(row);
    checkDay("day", input.day);
    const sport = await sportOf(db, input.sportId);
    const before = await itemOf(db, id, nowMs);
    const stored = await matchesOfSlip(db, id);
    // The plan gets the slip's stored day and sport next to the new input, so it can tell what the
    // edit would change on matches that have already kicked off.
    const plan = planMatchEdits({ day: row.day, sportId: row.sport_id }, stored, input, nowMs);
    // Checked against the new sport and day, since the edit may move the slip onto a day that is
    // taken. A draft skips this until it is published.
    if (stateOf(row) === "published") await checkDayFree(db, id, sport.id, sport.tier, input.day);
    const at = instantTimestamp(context.now);
    // The remaining matches are then numbered afresh from their place in the plan: if the second
    // of three is removed, the third moves from position 2 to 1.
    for (const removed of plan.removed) await db.run("DELETE FROM matches WHERE id = ?", [removed]);
    for (const [position, planned] of plan.matches.entries()) {
      // A planned match without an id is new and is inserted; one with an id keeps its row, and
      // with it its result and amendments.
      if (planned.id === null) {
        await insertMatch(db, id, position, planned.pick, at);
        continue;
      }
      // Every kept match is written, because its position may have shifted even if nothing else
      // did. Its `updated_at` moves only when the plan marks it as changed; the flag is passed as
      // 1 or 0 for the comparison in SQL.
      await db.run(
        `UPDATE matches SET position = @position, league = @league, kick_off = @kick_off, team_1 = @team_1,
           team_2 = @team_2, selection = @selection, odds = @odds,
           updated_at = CASE WHEN @changed = 1 THEN @at ELSE updated_at END
         WHERE id = @id`,
        { ...planned.pick, position, changed: planned.changed ? 1 : 0, at, id: planned.id },
      );
    }
    // The category follows the tier, 2 for vip and 1 otherwise, as in `createSlip`. It is set
    // again here because the edit may move the slip to a sport of the other tier.
    await db.run("UPDATE slips SET sport_id = ?, category_id = ?, day = ? WHERE id = ?", [
      sport.id,
      sport.tier === "vip" ? 2 : 1,
      input.day,
      id,
    ]);
    await settleTotals(db, id, context);
    const after = await itemOf(db, id, nowMs);
    await appendAudit(
      db,
      { event: "sensitive_update", target: targetOf(id), before: snapshot(before), after: snapshot(after) },
      context,
    );
    await recordSlipChange(db, id, before, after, { now: context.now, keptMs: changesKeptMs });
    // An edit does not alter the published state, so the row loaded at the start still tells it
    // correctly. Changes to drafts stay out of the public log.
    if (stateOf(row) === "published") await logSlipEvent(db, id, { kind: "slip_changed" }, context);
    return { ...after, changedBy: context.actor.name };
  });
}

export function deleteSlip(
  db: SqlDriver,
  id: number,
  version: number,
  context: CommandContext,
): Promise<void> {
  return db.transaction(async () => {
    const row = await loadSlip(db, id);
    await checkVersion(db, targetOf(id), row.version, version, row.updated_at);
    if (stateOf(row) !== "draft") {
      throw new StateConflictError(
        "not_a_draft",
        "only a draft can be deleted; withdraw or void a published slip",
      );
    }
    // Has to be read before the delete, as the audit entry needs the full slip and the row is gone
    // afterwards.
    const before = await itemOf(db, id, context.now.getTime());
    await db.run("DELETE FROM slips WHERE id = ?", [id]);
    await appendAudit(
      db,
      { event: "sensitive_delete", target: targetOf(id), before: snapshot(before) },
      context,
    );
  });
}

/** Changes a slip's state under its version, audited with the state before and after, recorded for catch-ups and logged publicly. */
function changeState(
  db: SqlDriver,
  id: number,
  version: number,
  context: CommandContext,
  changesKeptMs: number,
  change: (row: SlipRow, item: SlipItem) => Promise<{ details?: Record<string, unknown>; logged: SlipEvent }>,
): Promise<SlipItem> {
  return db.transaction(async () => {
    const nowMs = context.now.getTime();
    const row = await loadSlip(db, id);
    await checkVersion(db, targetOf(id), row.version, version, row.updated_at);
    const before = await itemOf(db, id, nowMs);
    // The callback checks the state, throws if the change is not allowed and otherwise makes its
    // own writes. It returns the details for the audit entry and the event for the public log. An
    // exception leaves the transaction, so nothing of the change remains.
    const { details, logged } = await change(row, before);
    // Runs after the callback because voiding and results alter the matches the odds are computed
    // from. Publishing and withdrawing leave the matches alone but still need the version raised
    // here.
    await settleTotals(db, id, context);
    const after = await itemOf(db, id, nowMs);
    await appendAudit(
      db,
      {
        event: "sensitive_update",
        target: targetOf(id),
        before: snapshot(before),
        after: snapshot(after),
        details,
      },
      context,
    );
    await recordSlipChange(db, id, before, after, { now: context.now, keptMs: changesKeptMs });
    await logSlipEvent(db, id, logged, context);
    return { ...after, changedBy: context.actor.name };
  });
}

export function publishSlip(
  db: SqlDriver,
  id: number,
  version: number,
  context: CommandContext,
  changesKeptMs: number,
): Promise<SlipItem> {
  return changeState(db, id, version, context, changesKeptMs, async (row, item) => {
    if (item.state !== "draft") throw new StateConflictError("not_a_draft", "the slip is published already");
    // One match that has started is enough to refuse the whole slip, and the first such match in
    // position order is named in the message.
    const kicked = item.matches.find((match) => match.locked);
    if (kicked !== undefined) {
      throw new StateConflictError(
        "kicked_off",
        `the match ${kicked.team1} – ${kicked.team2} kicked off at ${kicked.kickOff}; a tip is published before its match starts`,
      );
    }
    // Asked at publishing, since drafts are free to share a day; the row's stored sport, tier and
    // day are what will be shown.
    await checkDayFree(db, id, row.sport_id, row.tier, row.day);
    await db.run("UPDATE slips SET published = 'published' WHERE id = ?", [id]);
    return { details: { action: "publish" }, logged: { kind: "slip_published" } };
  });
}

export function withdrawSlip(
  db: SqlDriver,
  id: number,
  version: number,
  context: CommandContext,
  changesKeptMs: number,
): Promise<SlipItem> {
  return changeState(db, id, version, context, changesKeptMs, async (_row, item) => {
    if (item.state === "draft") throw new StateConflictError("not_published", "the slip is not published");
    if (item.state === "voided") throw new StateConflictError("slip_voided", "the slip was voided");
    // The earliest kick-off decides, and the exact moment of kick-off already counts as started. A
    // slip without matches has no first kick-off and passes.
    if (item.firstKickOff !== null && Date.parse(item.firstKickOff) <= context.now.getTime()) {
      throw new StateConflictError(
        "kicked_off",
        `the first match kicked off at ${item.firstKickOff}; the slip can only be voided now`,
      );
    }
    // The slip becomes an ordinary draft again, so it can be edited, deleted or published once
    // more.
    await db.run("UPDATE slips SET published = 'draft' WHERE id = ?", [id]);
    return { details: { action: "withdraw" }, logged: { kind: "slip_withdrawn" } };
  });
}

/** Keeps the correction of a result given as an amendment. */
async function recordAmendment(
  db: SqlDriver,
  matchId: number,
  before: ResultState,
  after: ResultState,
  reason: string,
  context: CommandContext,
): Promise<void> {
  // Both states are stored as JSON, which `amendmentsOf` parses back. The time is written as an
  // ISO string and returned as it is, unlike the slip timestamps, which go through
  // `instantTimestamp` and `isoOf`. The editor is kept by name, not by id.
  await db.run(
    `INSERT INTO result_amendments (id, match_id, before_json, after_json, editor, at, reason)
     VALUES (${nextId("result_amendments")}, ?, ?, ?, ?, ?, ?)`,
    [
      matchId,
      JSON.stringify(before),
      JSON.stringify(after),
      context.actor.name,
      context.now.toISOString(),
      reason,
    ],
  );
}

/**
 * Replaces result and scores together, so a null score in the new state clears an earlier one.
 */
async function writeResult(db: SqlDriver, matchId: number, after: ResultState, at: string): Promise<void> {
  await db.run(
    "UPDATE matches SET result = ?, team_1_score = ?, team_2_score = ?, updated_at = ? WHERE id = ?",
    [after.result, after.team1Score, after.team2Score, at, matchId],
  );
}

export function voidSlip(
  db: SqlDriver,
  id: number,
  version: number,
  reason: string,
  context: CommandContext,
  changesKeptMs: number,
): Promise<SlipItem> {
  return changeState(db, id, version, context, changesKeptMs, async (_row, item) => {
    if (item.state === "draft")
      throw new StateConflictError("not_published", "a draft is deleted, not voided");
    if (item.state === "voided") throw new StateConflictError("slip_voided", "the slip was voided already");
    checkText("reason", reason, true);
    const cancelled: ResultState = { result: "cancelled", team1Score: null, team2Score: null };
    const at = instantTimestamp(context.now);
    for (const match of await matchesOfSlip(db, id)) {
      // Only a result that was actually given is kept as an amendment: a won match, say, gets one,
      // while a pending match is simply set to cancelled. All matches are written below in either
      // case.
      if (match.result !== "pending" && match.result !== "cancelled") {
        await recordAmendment(db, match.id, resultOf(match), cancelled, reason, context);
      }
      await writeResult(db, match.id, cancelled, at);
    }
    // Only `status` changes; `published` stays, so the slip is still listed as voided and does not
    // fall back to a draft.
    await db.run("UPDATE slips SET status = 'voided' WHERE id = ?", [id]);
    return { details: { action: "void", reason }, logged: { kind: "slip_voided", reason } };
  });
}

export function setResults(
  db: SqlDriver,
  id: number,
  input: ResultsBody,
  context: CommandContext,
  changesKeptMs: number,
): Promise<SlipItem> {
  return changeState(db, id, input.version, context, changesKeptMs, async (row, item) => {
    if (item.state === "draft")
      throw new StateConflictError("not_published", "results are given for published slips");
    notVoided(row);
    const stored = await matchesOfSlip(db, id);
    // Works from the stored matches and yields the changes to write, each with its state before
    // and after and a mark if it corrects an earlier result. Matches not in the plan are left
    // untouched.
    const planned = planResults(row.day, stored, input.results, input.reason, context.now.getTime());
    const at = instantTimestamp(context.now);
    for (const change of planned) {
      // A first result needs no amendment; a correction keeps the replaced state, which the write
      // below overwrites in the match row.
      if (change.correction)
        await recordAmendment(db, change.id, change.before, change.after, input.reason ?? "", context);
      await writeResult(db, change.id, change.after, at);
    }
    // One correction is enough to log the whole command as a correction: three first results and
    // one corrected give `result_corrected` with a count of 1 in the audit details.
    const corrections = planned.filter((p) => p.correction).length;
    return {
      details: { action: "results", reason: input.reason, corrections },
      logged:
        corrections > 0
          ? { kind: "result_corrected", reason: input.reason ?? "" }
          : { kind: "results_given" },
    };
  });
}

export function listSlips(
  db: SqlDriver,
  filter: SlipFilter,
  paging: Paging,
  now: Date,
): Promise<Page<SlipItem>> {
  // Conditions are fixed pieces of SQL, and the filter's values travel only as named parameters.
  // Every given filter narrows the list; with none, the WHERE clause is left out.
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
  // At most one of these applies. They mirror `stateOf`: a voided slip is a published row whose
  // status is 'voided', so the published filter has to exclude it.
  if (filter.state === "draft") where.push("s.published = 'draft'");
  if (filter.state === "published") where.push("s.published = 'published' AND s.status != 'voided'");
  if (filter.state === "voided") where.push("s.published = 'published' AND s.status = 'voided'");
  const clause = where.length === 0 ? "" : `WHERE ${where.join(" AND ")}`;
  // Count and page share this text, so the total refers to exactly the rows being paged through.
  const from = `FROM slips s JOIN sports p ON p.id = s.sport_id ${clause}`;
  const { limit, offset } = pageBounds(paging);
  // The snapshot lets the count, the rows and their matches be read from one state, so a slip
  // added in between cannot make the total and the items disagree.
  return db.snapshot(async () => {
    const total = (await db.value<number>(`SELECT count(*) ${from}`, params)) as number;
    // The slip id at the end settles ties between slips of the same day and sport; without it a
    // slip could show up on two pages or on none.
    const rows = await db.all<SlipRow>(
      `SELECT ${slipColumns} ${from} ORDER BY s.day DESC, p.position, s.id LIMIT @limit OFFSET @offset`,
      { ...params, limit, offset },
    );
    return {
      items: await toItems(db, rows, now.getTime()),
      page: paging.page,
      pageSize: paging.pageSize,
      total,
    };
  });
}

export function getSlip(db: SqlDriver, id: number, now: Date): Promise<SlipItem> {
  return db.snapshot(() => itemOf(db, id, now.getTime()));
}

/** At most this many matches waiting for a result are listed, the longest waiting first. */
const awaitingLimit = 200;

export function today(db: SqlDriver, day: string, now: Date): Promise<TodayAnswer> {
  // Runs before the snapshot is opened, so a bad day is refused without touching the database, by
  // a direct throw rather than a rejected promise.
  checkDay("day", day);
  return db.snapshot(async () => {
    const rows = await db.all<SlipRow>(
      `SELECT ${slipColumns} FROM slips s JOIN sports p ON p.id = s.sport_id WHERE s.day = ? ORDER BY p.tier, p.position, s.id`,
      [day],
    );
    const items = await toItems(db, rows, now.getTime());
    // Waiting for a result: matches of published slips of this day and of every day before it (an evening match
    // of yesterday is settled this morning), kicked off more than 2 hours ago.
    const due = now.getTime() - resultDueMs;
    // The query narrows only by day, because a kick-off becomes a moment in time only together
    // with its slip's day, through `kickOffMs`. It therefore also returns matches that are not due
    // yet and has no LIMIT; the cut to 200 must come after the time filter, or matches not yet due
    // could take up places.
    const waiting = await db.all<{
      slip_id: number;
      id: number;
      day: string;
      kick_off: string;
      league: string;
      team_1: string;
      team_2: string;
      sport_name: string;
    }>(
      `SELECT m.slip_id, m.id, s.day, m.kick_off, m.league, m.team_1, m.team_2, p.name AS sport_name
       FROM matches m JOIN slips s ON s.id = m.slip_id JOIN sports p ON p.id = s.sport_id
       WHERE s.published = 'published' AND s.status != 'voided' AND m.result = 'pending' AND s.day <= @day
       ORDER BY s.day, m.kick_off, p.tier, p.position, m.slip_id, m.position`,
      { day },
    );
    // Voided slips appear under `published`, which takes everything that is not a draft. A match
    // that kicked off at 18:00 is listed as waiting from 20:00 on the dot, but not at 19:59. Since
    // the rows come ordered by day and kick-off, cutting the list drops the most recent ones.
    return {
      day,
      drafts: items.filter((item) => item.state === "draft"),
      published: items.filter((item) => item.state !== "draft"),
      awaitingResult: waiting
        .filter((match) => kickOffMs(match.day, match.kick_off) <= due)
        .slice(0, awaitingLimit)
        .map((match) => ({
          slipId: match.slip_id,
          matchId: match.id,
          day: match.day,
          sportName: match.sport_name,
          league: match.league,
          team1: match.team_1,
          team2: match.team_2,
          kickOff: kickOffIso(match.day, match.kick_off),
        })),
    };
  });
}
