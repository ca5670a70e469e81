// Accounts, sign-in throttling, sessions and request counts; every change is audited in its own transaction.
import { createHash } from "node:crypto";
import type { SessionItem } from "../../schemas/editor.ts";
import { nameKey, sessionEnd, sessionExpiry } from "../account_rules.ts";
import type {
  ActiveSession,
  AuditContext,
  CommandContext,
  EditorAccount,
  NewSession,
  PendingSignIn,
  SessionLimits,
  SessionLookup,
  SignInAttempt,
  SignInCandidate,
  SignInFailure,
} from "../contract.ts";
import { AccountError } from "../errors.ts";
import {
  afterFailure,
  deviceThrottleRules,
  type FailureState,
  lockInForce,
  throttleRules,
} from "../throttle.ts";
import { appendAudit, nextId } from "./context.ts";
import type { SqlDriver } from "./driver.ts";

/**
 * Only the columns read here are declared. A null `disabled_at` means the account is enabled; any
 * time in it means disabled.
 */
interface EditorRow {
  id: number;
  name: string;
  password_hash: string;
  disabled_at: string | null;
  created_at: string;
}

/**
 * Leaves `password_hash` behind, so the accounts handed to callers don't carry it, and reduces the
 * time of disabling to a yes or no.
 */
export const account = (row: EditorRow): EditorAccount => ({
  id: row.id,
  name: row.name,
  disabled: row.disabled_at !== null,
  createdAt: row.created_at,
});

/**
 * Matches on `nameKey(name)`, the same function that fills `name_key` in `createEditor`. Change
 * one side alone and existing editors can no longer be found.
 */
function editorNamed(db: SqlDriver, name: string): Promise<EditorRow | undefined> {
  return db.get<EditorRow>("SELECT * FROM editors WHERE name_key = ?", [nameKey(name)]);
}

/**
 * For commands that need the editor to exist: they call it before their first write, so an unknown
 * name fails with nothing changed. The name is quoted with JSON.stringify so that stray spaces
 * show in the message.
 */
export async function existingEditor(db: SqlDriver, name: string): Promise<EditorRow> {
  const row = await editorNamed(db, name);
  if (row === undefined) throw new AccountError(`there is no editor named ${JSON.stringify(name)}`);
  return row;
}

/** Ends every live session of an editor; returns how many. */
function endSessionsOf(
  db: SqlDriver,
  editorId: number,
  reason: string,
  nowMs: number,
  keep = "",
): Promise<number> {
  // `ended_ms IS NULL` leaves the time and reason of sessions that ended earlier as they are, and
  // keeps them out of the count. `keep` spares one session, which `endOtherSessions` uses for the
  // editor's current one.
  return db.run(
    "UPDATE sessions SET ended_ms = ?, ended_reason = ? WHERE editor_id = ? AND ended_ms IS NULL AND id_hash != ?",
    [nowMs, reason, editorId, keep],
  );
}

export function createEditor(
  db: SqlDriver,
  name: string,
  passwordHash: string,
  context: CommandContext,
): Promise<EditorAccount> {
  return db.transaction(async () => {
    // Compares keys, not spellings: two names that `nameKey` maps to the same key are one name
    // here. The check runs in the same transaction as the insert.
    if ((await editorNamed(db, name)) !== undefined)
      throw new AccountError(`an editor named ${JSON.stringify(name)} exists already`);
    const at = context.now.toISOString();
    // `nextId` is SQL spliced into the statement, so the id is chosen inside the insert; RETURNING
    // brings it back for the audit target below.
    const id = (await db.value<number>(
      `INSERT INTO editors (id, name, name_key, password_hash, created_at, updated_at)
       VALUES (${nextId("editors")}, ?, ?, ?, ?, ?) RETURNING id`,
      [name, nameKey(name), passwordHash, at, at],
    )) as number;
    // The entry holds the name and state but not the password hash, which must stay out of the
    // audit log.
    await appendAudit(
      db,
      { event: "user_created", target: `editor:${id}`, after: { name, disabled: false } },
      context,
    );
    return account(await existingEditor(db, name));
  });
}

export async function listEditors(db: SqlDriver): Promise<EditorAccount[]> {
  // Sorted by the lookup key rather than by the name as displayed.
  return (await db.all<EditorRow>("SELECT * FROM editors ORDER BY name_key")).map(account);
}

export function setEditorDisabled(
  db: SqlDriver,
  name: string,
  disabled: boolean,
  context: CommandContext,
): Promise<EditorAccount> {
  return db.transaction(async () => {
    const row = await existingEditor(db, name);
    const at = context.now.toISOString();
    // Enabling clears the time. Disabling an account that is disabled already replaces the earlier
    // time with this one.
    await db.run("UPDATE editors SET disabled_at = ?, updated_at = ? WHERE id = ?", [
      disabled ? at : null,
      at,
      row.id,
    ]);
    // Enabling ends nothing, and it doesn't bring back the sessions that an earlier disabling
    // ended: their `ended_ms` stays set.
    const ended = disabled ? await endSessionsOf(db, row.id, "account_disabled", context.now.getTime()) : 0;
    await appendAudit(
      db,
      {
        event: "user_updated",
        target: `editor:${row.id}`,
        before: { name: row.name, disabled: row.disabled_at !== null },
        after: { name: row.name, disabled },
        details: { sessionsEnded: ended },
      },
      context,
    );
    // Read again because `row` still holds the `disabled_at` from before the update.
    return account(await existingEditor(db, name));
  });
}

export function setEditorPassword(
  db: SqlDriver,
  name: string,
  passwordHash: string,
  context: CommandContext,
): Promise<EditorAccount> {
  return db.transaction(async () => {
    const row = await existingEditor(db, name);
    await db.run("UPDATE editors SET password_hash = ?, updated_at = ? WHERE id = ?", [
      passwordHash,
      context.now.toISOString(),
      row.id,
    ]);
    // No session is spared here, so the one the change was made from ends too and the editor has
    // to sign in again.
    const ended = await endSessionsOf(db, row.id, "password_changed", context.now.getTime());
    await appendAudit(
      db,
      {
        event: "authn_password_change",
        target: `editor:${row.id}`,
        details: { name: row.name, sessionsEnded: ended },
      },
      context,
    );
    // The row from before the update will do: `account` reads only the id, name, disabling and
    // creation time, none of which this command changes.
    return account(row);
  });
}

/** Whether an editor (the `editor_id` of the query's row) has a second factor: a passkey or a confirmed authenticator app. */
export const hasSecondFactorSql = (editorId: string): string =>
  `(EXISTS (SELECT 1 FROM passkeys WHERE editor_id = ${editorId})
    OR EXISTS (SELECT 1 FROM totp_factors WHERE editor_id = ${editorId} AND confirmed_at IS NOT NULL))`;

/**
 * One switch for the whole service. A missing row, or a value other than 'on', means that a second
 * factor is not required.
 */
const requiredSql =
  "EXISTS (SELECT 1 FROM service_switches WHERE name = 'second_factor_required' AND value = 'on')";

/**
 * The quotes keep the capitals in databases that fold unquoted names, so that the columns match
 * the fields of `FailureState`.
 */
const stateColumns = 'failures, last_failure_ms AS "lastFailureMs", locked_until_ms AS "lockedUntilMs"';

/**
 * Despite its name, `name_key` in this table holds the caller's `nameHash`, not the `nameKey`
 * value the editors table uses. Names without an account are therefore counted too, without being
 * stored as typed.
 */
function nameFailures(db: SqlDriver, nameHash: string): Promise<FailureState | undefined> {
  return db.get<FailureState>(`SELECT ${stateColumns} FROM sign_in_failures WHERE name_key = ?`, [nameHash]);
}

/**
 * Device failures live in their own table, so failures from a known device don't add to the count
 * that locks the name for other browsers, nor the other way round.
 */
function deviceFailures(db: SqlDriver, device: string): Promise<FailureState | undefined> {
  return db.get<FailureState>(`SELECT ${stateColumns} FROM device_sign_in_failures WHERE device_key = ?`, [
    device,
  ]);
}

/**
 * Gathers what a sign-in needs before the password is checked: the account, whether the browser's
 * device counts, and the lock in force. It writes nothing; the outcome goes to
 * `recordSignInFailure`, `startPendingSignIn` or `startSession`.
 */
export async function signInCandidate(
  db: SqlDriver,
  name: string,
  nameHash: string,
  devices: ReadonlyMap<number, string>,
  now: Date,
): Promise<SignInCandidate> {
  // The flags arrive as booleans or as numbers, depending on the database, hence the Boolean()
  // calls below.
  const row = await db.get<EditorRow & { has_second_factor: boolean | number; required: boolean | number }>(
    `SELECT *, ${hasSecondFactorSql("editors.id")} AS has_second_factor, ${requiredSql} AS required
     FROM editors WHERE name_key = ?`,
    [nameKey(name)],
  );
  // Without a row there is no `required` column to read, so the switch is queried by itself; the
  // answer is then the same for unknown names as for known ones.
  const secondFactorRequired = Boolean(
    row?.required ?? (await db.value<boolean | number>(`SELECT ${requiredSql}`)),
  );
  // Unknown and disabled accounts both become null, so a caller can't tell them apart by `editor`.
  const editor =
    row === undefined || row.disabled_at !== null
      ? null
      : {
          id: row.id,
          name: row.name,
          passwordHash: row.password_hash,
          hasSecondFactor: Boolean(row.has_second_factor),
        };
  const nowMs = now.getTime();
  // `devices` maps editor ids to device keys. Only the key under this editor's id is taken, so a
  // device known for one account gives no advantage on another.
  const cookie = editor === null ? undefined : devices.get(editor.id);
  // A device past its own limit counts for nothing: its browser meets the account's throttle like any other.
  const device =
    cookie !== undefined && lockInForce(await deviceFailures(db, cookie), nowMs) === null ? cookie : null;
  // With an accepted device the name's lock isn't even read. If others' failures have locked the
  // name for the next minute, the editor's own device still gets `lockedUntilMs: null`, while a
  // browser without one gets the time to wait for.
  return {
    editor,
    device,
    lockedUntilMs: device === null ? lockInForce(await nameFailures(db, nameHash), nowMs) : null,
    secondFactorRequired,
  };
}

/** The name as the audit keeps it: an account's own name, or "unknown name" with its keyed hash as a personal detail. */
async function auditedName(
  db: SqlDriver,
  attempt: SignInAttempt,
): Promise<{ name: string; personal: Record<string, unknown> }> {
  // Disabled accounts are found here too and appear under their stored name. For unknown names the
  // typed text goes nowhere into the entry, since people sometimes type a password into the name
  // field.
  const row = await editorNamed(db, attempt.name);
  return row === undefined
    ? { name: "unknown name", personal: { nameHash: attempt.nameHash } }
    : { name: row.name, personal: {} };
}

/** Counts one failure of the attempt (against its device, or its name) and audits a lock it starts. */
async function countFailure(
  db: SqlDriver,
  attempt: SignInAttempt,
  audited: { name: string; personal: Record<string, unknown> },
  context: AuditContext,
): Promise<{ failures: number; lockedUntilMs: number | null }> {
  const nowMs = context.now.getTime();
  // Table and column come from these literals alone, which is what allows them to be spliced into
  // the SQL below; the key itself is passed as a parameter.
  const [table, column, key, rules] =
    attempt.device === null
      ? (["sign_in_failures", "name_key", attempt.nameHash, throttleRules] as const)
      : (["device_sign_in_failures", "device_key", attempt.device, deviceThrottleRules] as const);
  // The count is read here, worked out in code and written back below, so the caller must hold a
  // transaction around this function, as both callers do. Otherwise two failures at once could
  // count as one.
  const before =
    attempt.device === null ? await nameFailures(db, key) : await deviceFailures(db, attempt.device);
  // Worked out before the cleanup, which may delete this key's own old row; the insert below then
  // simply creates it anew.
  const { state, locked } = afterFailure(before, nowMs, rules);
  // Keys whose failures no longer count (and whose wait is over) are forgotten, so that guessed names pile up nowhere.
  await db.run(`DELETE FROM ${table} WHERE last_failure_ms < ? AND coalesce(locked_until_ms, 0) < ?`, [
    nowMs - rules.windowMs,
    nowMs,
  ]);
  // Writes the finished state instead of adding one in SQL: `afterFailure` has already decided
  // whether the count goes on or starts again.
  await db.run(
    `INSERT INTO ${table} (${column}, failures, last_failure_ms, locked_until_ms) VALUES (?, ?, ?, ?)
     ON CONFLICT (${column}) DO UPDATE SET failures = excluded.failures,
       last_failure_ms = excluded.last_failure_ms, locked_until_ms = excluded.locked_until_ms`,
    [key, state.failures, state.lastFailureMs, state.lockedUntilMs],
  );
  // `locked` and the time are checked separately: a state can carry a lock time without this
  // failure having started the lock, and then no second lock entry is written.
  if (locked && state.lockedUntilMs !== null) {
    await appendAudit(
      db,
      {
        event: "authn_login_lock",
        details: {
          name: audited.name,
          failures: state.failures,
          until: new Date(state.lockedUntilMs).toISOString(),
          lock: attempt.device === null ? "browsers without a device cookie" : "this device",
        },
        personal: audited.personal,
      },
      context,
    );
  }
  return { failures: state.failures, lockedUntilMs: state.lockedUntilMs };
}

export function recordSignInFailure(
  db: SqlDriver,
  attempt: SignInAttempt,
  reason: SignInFailure,
  context: AuditContext,
): Promise<{ lockedUntilMs: number | null }> {
  return db.transaction(async () => {
    const audited = await auditedName(db, attempt);
    const details = { name: audited.name, reason, device: attempt.device !== null };
    // An attempt turned away by a lock is audited but not counted, so repeated tries during the
    // wait don't lengthen it.
    if (reason === "locked") {
      await appendAudit(db, { event: "authn_login_fail", details, personal: audited.personal }, context);
      // Reading the name's failures is enough, because `signInCandidate` reports a lock only for
      // attempts without an accepted device. The result is null if the lock has run out in the
      // meantime.
      return { lockedUntilMs: lockInForce(await nameFailures(db, attempt.nameHash), context.now.getTime()) };
    }
    // Counted before the entry is written, so that the entry can carry the new number. If this
    // failure starts a lock, the lock's entry comes first in the log.
    const { failures, lockedUntilMs } = await countFailure(db, attempt, audited, context);
    await appendAudit(
      db,
      { event: "authn_login_fail", details: { ...details, failures }, personal: audited.personal },
      context,
    );
    return { lockedUntilMs };
  });
}

export function startSession(
  db: SqlDriver,
  session: NewSession,
  context: CommandContext,
): Promise<ActiveSession> {
  return db.transaction(async () => {
    const nowMs = context.now.getTime();
    // A sign-in from the editor's own device leaves the account's throttle to whoever is failing elsewhere.
    if (session.attempt.device === null)
      await db.run("DELETE FROM sign_in_failures WHERE name_key = ?", [session.attempt.nameHash]);
    else await db.run("DELETE FROM device_sign_in_failures WHERE device_key = ?", [session.attempt.device]);
    // Uses up the pending sign-in in the same transaction, so that a completed second factor can't
    // start another session.
    if (session.pendingIdHash !== null)
      await db.run("DELETE FROM pending_sign_ins WHERE id_hash = ?", [session.pendingIdHash]);
    // The session this browser held before ends as the new one begins. One that ended earlier
    // keeps its own reason.
    if (session.replacesIdHash !== null) {
      await db.run(
        "UPDATE sessions SET ended_ms = ?, ended_reason = 'replaced' WHERE id_hash = ? AND ended_ms IS NULL",
        [nowMs, session.replacesIdHash],
      );
    }
    // Sessions ended or expired for more than a month are of no more use to anyone.
    await db.run("DELETE FROM sessions WHERE last_seen_ms < ?", [nowMs - 30 * 86_400_000]);
    // The three times start equal and then part ways: `created_ms` stays, `last_seen_ms` moves in
    // `resumeSession`, and `authenticated_ms` moves in `recordReauthentication`.
    await db.run(
      `INSERT INTO sessions (id_hash, editor_id, csrf_token, created_ms, last_seen_ms, authenticated_ms, ip, user_agent)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        session.idHash,
        session.editorId,
        session.csrfToken,
        nowMs,
        nowMs,
        nowMs,
        session.ip,
        session.userAgent,
      ],
    );
    await appendAudit(
      db,
      {
        event: "authn_login_success",
        target: `editor:${session.editorId}`,
        details: {
          session: handleOf(session.idHash),
          method: session.method,
          device: session.attempt.device !== null,
        },
      },
      context,
    );
    // The SQL fragment uses its argument twice, so "?" becomes two placeholders and the editor id
    // is bound twice. A SELECT without FROM gives one row, which the cast relies on.
    const factors = (await db.get<{ has_second_factor: boolean | number; required: boolean | number }>(
      `SELECT ${hasSecondFactorSql("?")} AS has_second_factor, ${requiredSql} AS required`,
      [session.editorId, session.editorId],
    )) as { has_second_factor: boolean | number; required: boolean | number };
    // The editor is taken from `context.actor`, so the caller must pass the editor who is signing
    // in as the actor, matching `session.editorId`.
    return {
      idHash: session.idHash,
      csrfToken: session.csrfToken,
      editor: context.actor,
      createdMs: nowMs,
      authenticatedMs: nowMs,
      hasSecondFactor: Boolean(factors.has_second_factor),
      secondFactorRequired: Boolean(factors.required),
    };
  });
}

/** How long a sign-in waits for its second factor, and how many wrong ones it takes. */
const pendingRules = { lifetimeMs: 5 * 60_000, attempts: 5 } as const;

/**
 * A `pending_sign_ins` row together with `name`, which comes from the joined editor and is not
 * stored in the table.
 */
interface PendingRow {
  id_hash: string;
  editor_id: number;
  name: string;
  name_hash: string;
  created_ms: number;
  attempts: number;
  device_key: string | null;
  challenge: string | null;
  ip: string;
  user_agent: string;
  replaces_id_hash: string | null;
}

export function startPendingSignIn(
  db: SqlDriver,
  pending: Omit<PendingSignIn, "challenge" | "editor"> & { editorId: number },
  now: Date,
): Promise<void> {
  return db.transaction(async () => {
    const nowMs = now.getTime();
    // Each new pending sign-in clears out the expired ones, so abandoned attempts need no separate
    // cleanup.
    await db.run("DELETE FROM pending_sign_ins WHERE created_ms < ?", [nowMs - pendingRules.lifetimeMs]);
    // `attempts` and `challenge` are left to the column defaults; the challenge follows through
    // `setPendingChallenge`.
    await db.run(
      `INSERT INTO pending_sign_ins (id_hash, editor_id, created_ms, name_hash, device_key, ip, user_agent, replaces_id_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        pending.idHash,
        pending.editorId,
        nowMs,
        pending.nameHash,
        pending.device,
        pending.ip,
        pending.userAgent,
        pending.replacesIdHash,
      ],
    );
  });
}

export async function pendingSignIn(db: SqlDriver, idHash: string, now: Date): Promise<PendingSignIn | null> {
  // The join checks the account again, so a sign-in whose editor was disabled after the password
  // step can't be completed.
  const row = await db.get<PendingRow>(
    `SELECT p.*, e.name FROM pending_sign_ins p JOIN editors e ON e.id = p.editor_id
     WHERE p.id_hash = ? AND e.disabled_at IS NULL`,
    [idHash],
  );
  // The age is checked on reading because an expired row stays until the next
  // `startPendingSignIn`. Begun at 12:00:00.000, the sign-in is still found at 12:04:59.999 and
  // gone at 12:05:00.000.
  if (row === undefined || now.getTime() - row.created_ms >= pendingRules.lifetimeMs) return null;
  return {
    idHash: row.id_hash,
    editor: { id: row.editor_id, name: row.name },
    device: row.device_key,
    nameHash: row.name_hash,
    challenge: row.challenge,
    ip: row.ip,
    userAgent: row.user_agent,
    replacesIdHash: row.replaces_id_hash,
  };
}

export async function setPendingChallenge(db: SqlDriver, idHash: string, challenge: string): Promise<void> {
  // Overwrites an earlier challenge, so only the latest can be answered. If the pending sign-in is
  // gone, no row matches and nothing is stored.
  await db.run("UPDATE pending_sign_ins SET challenge = ? WHERE id_hash = ?", [challenge, idHash]);
}

export function recordSecondFactorFailure(
  db: SqlDriver,
  pending: PendingSignIn,
  context: AuditContext,
): Promise<void> {
  return db.transaction(async () => {
    // Adding in SQL and reading the result in one statement counts parallel wrong answers
    // separately. Clearing the challenge means that the next try needs a new one. The result is
    // undefined if the row no longer exists.
    const attempts = (await db.value<number>(
      "UPDATE pending_sign_ins SET attempts = attempts + 1, challenge = NULL WHERE id_hash = ? RETURNING attempts",
      [pending.idHash],
    )) as number | undefined;
    // With `attempts` at 3 a wrong answer makes it 4 and the sign-in goes on; the next makes it 5,
    // the row is deleted and the editor must start again with the password.
    const exhausted = attempts === undefined || attempts >= pendingRules.attempts;
    if (exhausted) await db.run("DELETE FROM pending_sign_ins WHERE id_hash = ?", [pending.idHash]);
    // A wrong second factor also counts in the same throttle as a wrong password, so starting over
    // after five tries doesn't give unlimited guesses.
    const attempt = { name: pending.editor.name, nameHash: pending.nameHash, device: pending.device };
    const audited = { name: pending.editor.name, personal: {} };
    const { failures } = await countFailure(db, attempt, audited, context);
    await appendAudit(
      db,
      {
        event: "authn_login_fail",
        target: `editor:${pending.editor.id}`,
        details: {
          name: pending.editor.name,
          reason: exhausted ? "second_factor_expired" : "invalid_second_factor",
          device: pending.device !== null,
          failures,
        },
      },
      context,
    );
  });
}

/** Failed re-authentications a session takes before it is ended. */
const reauthenticationAttempts = 5;

/**
 * Failures here count against the session alone and leave the name and device throttles untouched,
 * so mistakes while signed in don't lock the account's sign-in.
 */
export function recordReauthentication(
  db: SqlDriver,
  session: ActiveSession,
  method: string,
  ok: boolean,
  context: CommandContext,
): Promise<{ ended: boolean }> {
  return db.transaction(async () => {
    const nowMs = context.now.getTime();
    const target = `editor:${session.editor.id}`;
    const handle = handleOf(session.idHash);
    if (ok) {
      // The session keeps its id; only the time of its last authentication moves, and earlier
      // failures are forgotten.
      await db.run(
        "UPDATE sessions SET authenticated_ms = ?, reauthentication_failures = 0 WHERE id_hash = ?",
        [nowMs, session.idHash],
      );
      await appendAudit(
        db,
        {
          event: "authn_login_success",
          target,
          details: { session: handle, method, reauthentication: true },
        },
        context,
      );
      return { ended: false };
    }
    const failures = (await db.value<number>(
      "UPDATE sessions SET reauthentication_failures = reauthentication_failures + 1 WHERE id_hash = ? RETURNING reauthentication_failures",
      [session.idHash],
    )) as number;
    await appendAudit(
      db,
      {
        event: "authn_login_fail",
        target,
        details: {
          name: session.editor.name,
          reason: "invalid_credentials",
          method,
          reauthentication: true,
          failures,
        },
      },
      context,
    );
    // With 3 failures stored, this one makes 4 and the session lives on. The next makes 5, which
    // is no longer below the limit, so the session ends and the log gets a second entry for that.
    if (failures < reauthenticationAttempts) return { ended: false };
    await db.run("UPDATE sessions SET ended_ms = ?, ended_reason = ? WHERE id_hash = ?", [
      nowMs,
      "reauthentication_failed",
      session.idHash,
    ]);
    await appendAudit(
      db,
      { event: "session_expired", target, details: { session: handle, reason: "reauthentication_failed" } },
      context,
    );
    return { ended: true };
  });
}

/** How long a passkey challenge given to a session may be answered. */
const challengeLifetimeMs = 5 * 60_000;

export async function setSessionChallenge(
  db: SqlDriver,
  idHash: string,
  challenge: string,
  now: Date,
): Promise<void> {
  // A session holds one challenge at a time: a new one replaces the last, and its time restarts
  // the five minutes.
  await db.run("UPDATE sessions SET challenge = ?, challenge_ms = ? WHERE id_hash = ?", [
    challenge,
    now.getTime(),
    idHash,
  ]);
}

export function takeSessionChallenge(db: SqlDriver, idHash: string, now: Date): Promise<string | null> {
  return db.transaction(async () => {
    const row = await db.get<{ challenge: string | null; challenge_ms: number | null }>(
      "SELECT challenge, challenge_ms FROM sessions WHERE id_hash = ?",
      [idHash],
    );
    // Cleared whatever its age and before the answer is checked, so a challenge can be taken once
    // only, even when the answer turns out wrong.
    await db.run("UPDATE sessions SET challenge = NULL, challenge_ms = NULL WHERE id_hash = ?", [idHash]);
    // The loose `!= null` covers both a missing session and one without a challenge. At exactly
    // five minutes the challenge is already stale.
    const fresh = row?.challenge_ms != null && now.getTime() - row.challenge_ms < challengeLifetimeMs;
    return fresh ? (row?.challenge ?? null) : null;
  });
}

/**
 * A session row with `name` and `disabled_at` from its editor, which the queries must join in.
 */
interface SessionRow {
  id_hash: string;
  editor_id: number;
  csrf_token: string;
  created_ms: number;
  last_seen_ms: number;
  ended_ms: number | null;
  authenticated_ms: number;
  ip: string;
  user_agent: string;
  name: string;
  disabled_at: string | null;
}

const times = (row: SessionRow) => ({
  createdMs: row.created_ms,
  lastSeenMs: row.last_seen_ms,
  endedMs: row.ended_ms,
});

/** A short public handle of a session, for lists and the audit log (never the id or its full hash). */
function handleOf(idHash: string): string {
  // The same id hash gives the same handle, so a session in the list can be matched with its audit
  // entries. The 12 hex digits keep 48 bits of the digest: enough to tell sessions apart, not to
  // resume one.
  return createHash("sha256").update(`handle:${idHash}`).digest("hex").slice(0, 12);
}

export function resumeSession(
  db: SqlDriver,
  idHash: string,
  now: Date,
  limits: SessionLimits,
): Promise<SessionLookup> {
  return db.transaction(async () => {
    const row = await db.get<
      SessionRow & { has_second_factor: boolean | number; required: boolean | number }
    >(
      `SELECT s.*, e.name, e.disabled_at, ${hasSecondFactorSql("s.editor_id")} AS has_second_factor,
         ${requiredSql} AS required
       FROM sessions s JOIN editors e ON e.id = s.editor_id WHERE s.id_hash = ?`,
      [idHash],
    );
    if (row === undefined) return { ok: false, reason: "unknown" } as const;
    const nowMs = now.getTime();
    // A disabled account comes before the session's own limits, so the caller is told "disabled"
    // even if the session has expired as well.
    const end = row.disabled_at !== null ? "disabled" : sessionEnd(times(row), nowMs, limits);
    if (end !== null) {
      // Expiry is noticed when the session is next used, and recorded then. A row that has its end
      // already is refused without another update or audit entry.
      if (row.ended_ms === null) {
        await db.run("UPDATE sessions SET ended_ms = ?, ended_reason = ? WHERE id_hash = ?", [
          nowMs,
          end,
          idHash,
        ]);
        // No context is passed in, so the session's own editor stands as the actor.
        await appendAudit(
          db,
          {
            event: "session_expired",
            target: `editor:${row.editor_id}`,
            details: { session: handleOf(idHash), reason: end },
          },
          { actor: { id: row.editor_id, name: row.name }, now },
        );
      }
      return { ok: false, reason: end } as const;
    }
    // Moves the idle limit forward, and must stay after the check above: done earlier, it would
    // let an idle session renew itself by being asked for.
    await db.run("UPDATE sessions SET last_seen_ms = ? WHERE id_hash = ?", [nowMs, idHash]);
    return {
      ok: true,
      session: {
        idHash,
        csrfToken: row.csrf_token,
        editor: { id: row.editor_id, name: row.name },
        createdMs: row.created_ms,
        authenticatedMs: row.authenticated_ms,
        hasSecondFactor: Boolean(row.has_second_factor),
        secondFactorRequired: Boolean(row.required),
      },
    } as const;
  });
}

export function endSession(
  db: SqlDriver,
  idHash: string,
  reason: string,
  context: CommandContext,
): Promise<void> {
  return db.transaction(async () => {
    await db.run(
      "UPDATE sessions SET ended_ms = ?, ended_reason = ? WHERE id_hash = ? AND ended_ms IS NULL",
      [context.now.getTime(), reason, idHash],
    );
    // The target is the actor, so the context must belong to the editor whose session this is.
    await appendAudit(
      db,
      {
        event: "session_expired",
        target: `editor:${context.actor.id}`,
        details: { session: handleOf(idHash), reason },
      },
      context,
    );
  });
}

export async function listSessions(
  db: SqlDriver,
  editorId: number,
  currentIdHash: string,
  now: Date,
  limits: SessionLimits,
): Promise<SessionItem[]> {
  const rows = await db.all<SessionRow>(
    `SELECT s.*, e.name, e.disabled_at FROM sessions s JOIN editors e ON e.id = s.editor_id
     WHERE s.editor_id = ? AND s.ended_ms IS NULL ORDER BY s.created_ms DESC`,
    [editorId],
  );
  // The query drops sessions with a recorded end, but one that ran past its limits unused has none
  // yet, so the limits are applied here as well.
  return rows
    .filter((row) => sessionEnd(times(row), now.getTime(), limits) === null)
    .map((row) => ({
      id: handleOf(row.id_hash),
      current: row.id_hash === currentIdHash,
      createdAt: new Date(row.created_ms).toISOString(),
      lastSeenAt: new Date(row.last_seen_ms).toISOString(),
      expiresAt: new Date(sessionExpiry(times(row), limits)).toISOString(),
      idleEndsAt: new Date(row.last_seen_ms + limits.idleMs).toISOString(),
      endsAtLatest: new Date(row.created_ms + limits.absoluteMs).toISOString(),
      ip: row.ip,
      userAgent: row.user_agent,
    }));
}

export function endOtherSessions(
  db: SqlDriver,
  editorId: number,
  keepIdHash: string,
  context: CommandContext,
): Promise<number> {
  return db.transaction(async () => {
    const ended = await endSessionsOf(db, editorId, "ended_by_editor", context.now.getTime(), keepIdHash);
    // One entry with the number covers all the sessions ended, and it is written even when that
    // number is 0.
    await appendAudit(
      db,
      {
        event: "session_expired",
        target: `editor:${editorId}`,
        details: { reason: "ended_by_editor", sessionsEnded: ended },
      },
      context,
    );
    return ended;
  });
}

/**
 * Counts one request under `key` in one statement, so that every instance counting at once gets its own count:
 * the window goes on while it lasts, and a new one starts once it is over (or starts later than now, after
 * the clock was set back).
 */
export async function countRequest(
  db: SqlDriver,
  key: string,
  windowMs: number,
  now: Date,
): Promise<{ count: number; resetMs: number }> {
  // With a window of 60,000 ms started at 1,000, a request at 60,999 adds to the count, while one
  // at 61,000 starts a new window with a count of 1 and a reset at 121,000.
  const nowMs = now.getTime();
  // A count lost in a power cut lets a client a few requests more: not worth a wait for the disk.
  const row = (await db.getUnsynced<{ start: number; hits: number }>(
    `INSERT INTO rate_limits AS r (key, window_start_ms, hits) VALUES (@key, @now, 1)
     ON CONFLICT (key) DO UPDATE SET
       window_start_ms = CASE WHEN r.window_start_ms <= @now AND r.window_start_ms + @window > @now
                              THEN r.window_start_ms ELSE @now END,
       hits = CASE WHEN r.window_start_ms <= @now AND r.window_start_ms + @window > @now
                   THEN r.hits + 1 ELSE 1 END
     RETURNING window_start_ms AS start, hits`,
    { key, now: nowMs, window: windowMs },
  )) as { start: number; hits: number };
  // A new window is the moment to forget the keys nobody has used for a day.
  if (row.hits === 1) await db.run("DELETE FROM rate_limits WHERE window_start_ms < ?", [nowMs - 86_400_000]);
  // Counted from the stored start, so requests in the same window are given the same reset time.
  return { count: row.hits, resetMs: row.start + windowMs };
}
