// Accounts, sign-in throttling, sessions and request counts on SQLite; every change is audited in its own transaction.
import { createHash } from "node:crypto";
import { sessionEnd, sessionExpiry } from "../../auth/session_rules.ts";
import { afterFailure, type FailureState, lockInForce, throttleRules } from "../../auth/throttle.ts";
import type { SessionItem } from "../../schemas/editor.ts";
import type {
  AuditContext,
  CommandContext,
  EditorAccount,
  NewSession,
  SessionLimits,
  SessionLookup,
  SignInCandidate,
} from "../contract.ts";
import { AccountError } from "../errors.ts";
import { appendAudit, inTransaction, type SqliteContext } from "./context.ts";

/**
 * Two spellings of one name must give the same key. NFC joins a letter and its separate accent
 * into one character, and lower-casing then makes "Anna" and "ANNA" both "anna". Stored name_key
 * values come from this function, so a change here would leave existing editors and failure counts
 * unfindable.
 */
const nameKey = (name: string): string => name.normalize("NFC").toLowerCase();

interface EditorRow {
  id: number;
  name: string;
  password_hash: string;
  disabled_at: string | null;
  created_at: string;
}

const account = (row: EditorRow): EditorAccount => ({
  id: row.id,
  name: row.name,
  disabled: row.disabled_at !== null,
  createdAt: row.created_at,
});

function editorNamed(c: SqliteContext, name: string): EditorRow | undefined {
  // c.sql.get(text) yields the statement, and the second get fetches its row. The search goes by
  // name_key, so the name may arrive in another case than the stored one.
  return c.sql.get("SELECT * FROM editors WHERE name_key = ?").get(nameKey(name)) as EditorRow | undefined;
}

/**
 * For commands that need an existing editor. The throw happens inside the caller's transaction,
 * before its first write.
 */
function existingEditor(c: SqliteContext, name: string): EditorRow {
  const row = editorNamed(c, name);
  if (row === undefined) throw new AccountError(`there is no editor named ${JSON.stringify(name)}`);
  return row;
}

/** Ends every live session of an editor; returns how many. */
function endSessionsOf(c: SqliteContext, editorId: number, reason: string, nowMs: number, keep = ""): number {
  // The ended_ms IS NULL condition leaves sessions that ended earlier with their first time and
  // reason, and keeps them out of the returned count. It opens no transaction of its own, so the
  // callers wrap it together with their audit entry.
  return c.sql
    .get(
      "UPDATE sessions SET ended_ms = ?, ended_reason = ? WHERE editor_id = ? AND ended_ms IS NULL AND id_hash != ?",
    )
    .run(nowMs, reason, editorId, keep).changes;
}

export function createEditor(
  c: SqliteContext,
  name: string,
  passwordHash: string,
  context: CommandContext,
): EditorAccount {
  return inTransaction(c, () => {
    // The check and the insert share one transaction, and the check compares keys: with "Anna"
    // stored, creating "anna" is refused.
    if (editorNamed(c, name) !== undefined)
      throw new AccountError(`an editor named ${JSON.stringify(name)} exists already`);
    const at = context.now.toISOString();
    // better-sqlite3 types the row id as number or bigint, hence the conversion before it goes
    // into the audit target.
    const id = Number(
      c.sql
        .get(
          "INSERT INTO editors (name, name_key, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?)",
        )
        .run(name, nameKey(name), passwordHash, at, at).lastInsertRowid,
    );
    appendAudit(
      c,
      { event: "user_created", target: `editor:${id}`, after: { name, disabled: false } },
      context,
    );
    return account(existingEditor(c, name));
  });
}

export function listEditors(c: SqliteContext): EditorAccount[] {
  return (c.sql.get("SELECT * FROM editors ORDER BY name_key").all() as EditorRow[]).map(account);
}

export function setEditorDisabled(
  c: SqliteContext,
  name: string,
  disabled: boolean,
  context: CommandContext,
): EditorAccount {
  return inTransaction(c, () => {
    // Read before the update, since the audit entry below needs the earlier disabled state.
    const row = existingEditor(c, name);
    const at = context.now.toISOString();
    c.sql
      .get("UPDATE editors SET disabled_at = ?, updated_at = ? WHERE id = ?")
      .run(disabled ? at : null, at, row.id);
    // Disabling also ends the live sessions. Enabling the account again does not bring them back,
    // so the editor has to sign in anew.
    const ended = disabled ? endSessionsOf(c, row.id, "account_disabled", context.now.getTime()) : 0;
    appendAudit(
      c,
      {
        event: "user_updated",
        target: `editor:${row.id}`,
        before: { disabled: row.disabled_at !== null },
        after: { disabled },
        details: { sessionsEnded: ended },
      },
      context,
    );
    return account(existingEditor(c, name));
  });
}

export function setEditorPassword(
  c: SqliteContext,
  name: string,
  passwordHash: string,
  context: CommandContext,
): EditorAccount {
  return inTransaction(c, () => {
    const row = existingEditor(c, name);
    c.sql
      .get("UPDATE editors SET password_hash = ?, updated_at = ? WHERE id = ?")
      .run(passwordHash, context.now.toISOString(), row.id);
    // No keep argument is passed, unlike in endOtherSessions, so the session from which the
    // password was changed ends as well.
    const ended = endSessionsOf(c, row.id, "password_changed", context.now.getTime());
    appendAudit(
      c,
      { event: "authn_password_change", target: `editor:${row.id}`, details: { sessionsEnded: ended } },
      context,
    );
    // The row from before the update will do here, because account() exposes neither the hash nor
    // updated_at, the two columns just written.
    return account(row);
  });
}

/**
 * The aliases give the columns the field names of FailureState, so the row can go to lockInForce
 * and afterFailure as it is. Rows are keyed by name and not by editor id, so names without an
 * account have failure counts too.
 */
function failureState(c: SqliteContext, name: string): FailureState | undefined {
  const row = c.sql
    .get(
      "SELECT failures, last_failure_ms AS lastFailureMs, locked_until_ms AS lockedUntilMs FROM sign_in_failures WHERE name_key = ?",
    )
    .get(nameKey(name)) as FailureState | undefined;
  return row;
}

/**
 * An unknown name and a disabled account both give a null editor, so the caller cannot tell them
 * apart. The lock is looked up in either case. Nothing is written here; the outcome is recorded
 * through recordSignInFailure or startSession.
 */
export function signInCandidate(c: SqliteContext, name: string, now: Date): SignInCandidate {
  const row = editorNamed(c, name);
  return {
    editor:
      row === undefined || row.disabled_at !== null
        ? null
        : { id: row.id, name: row.name, passwordHash: row.password_hash },
    lockedUntilMs: lockInForce(failureState(c, name), now.getTime()),
  };
}

export function recordSignInFailure(
  c: SqliteContext,
  name: string,
  reason: "invalid_credentials" | "locked",
  context: AuditContext,
): { lockedUntilMs: number | null } {
  return inTransaction(c, () => {
    const nowMs = context.now.getTime();
    // Must be read before the clean-up below, which may delete this very name's row.
    const before = failureState(c, name);
    const details = { name, reason };
    // An attempt during a lock is audited but not counted: the stored failures and the end of the
    // lock stay as they are, so further attempts do not lengthen the wait.
    if (reason === "locked") {
      appendAudit(c, { event: "authn_login_fail", details }, context);
      return { lockedUntilMs: lockInForce(before, nowMs) };
    }
    const { state, locked } = afterFailure(before, nowMs);
    // Names whose failures no longer count (and whose wait is over) are forgotten, so that guessed names pile up nowhere.
    c.sql
      .get("DELETE FROM sign_in_failures WHERE last_failure_ms < ? AND coalesce(locked_until_ms, 0) < ?")
      .run(nowMs - throttleRules.windowMs, nowMs);
    // One statement covers both a first failure and a repeated one. The new state was already
    // worked out from the earlier row, so on conflict the values replace the old ones and are not
    // added to them.
    c.sql
      .get(
        `INSERT INTO sign_in_failures (name_key, failures, last_failure_ms, locked_until_ms) VALUES (?, ?, ?, ?)
         ON CONFLICT (name_key) DO UPDATE SET failures = excluded.failures,
           last_failure_ms = excluded.last_failure_ms, locked_until_ms = excluded.locked_until_ms`,
      )
      .run(nameKey(name), state.failures, state.lastFailureMs, state.lockedUntilMs);
    appendAudit(c, { event: "authn_login_fail", details: { ...details, failures: state.failures } }, context);
    // The lock gets an audit entry of its own, after the entry for the failure that caused it. The
    // null test also lets the time be turned into a date.
    if (locked && state.lockedUntilMs !== null) {
      appendAudit(
        c,
        {
          event: "authn_login_lock",
          details: {
            name,
            failures: state.failures,
            until: new Date(state.lockedUntilMs).toISOString(),
          },
        },
        context,
      );
    }
    return { lockedUntilMs: state.lockedUntilMs };
  });
}

/**
 * Records a successful sign-in: clears the failures, ends the session being replaced, drops old
 * rows, stores the new session and audits it, all or nothing. The password check must already have
 * passed, since none is made here.
 */
export function startSession(c: SqliteContext, session: NewSession, context: CommandContext): void {
  inTransaction(c, () => {
    const nowMs = context.now.getTime();
    const name = context.actor.name;
    // A success wipes the count, so earlier mistakes do not add up with later ones. The name is
    // the actor's, so the context must carry the editor who is signing in.
    c.sql.get("DELETE FROM sign_in_failures WHERE name_key = ?").run(nameKey(name));
    // Null means that the browser brought no earlier session. A session that has already ended
    // keeps its first reason.
    if (session.replacesIdHash !== null) {
      c.sql
        .get(
          "UPDATE sessions SET ended_ms = ?, ended_reason = 'replaced' WHERE id_hash = ? AND ended_ms IS NULL",
        )
        .run(nowMs, session.replacesIdHash);
    }
    // Sessions ended or expired for more than a month are of no more use to anyone.
    c.sql.get("DELETE FROM sessions WHERE last_seen_ms < ?").run(nowMs - 30 * 86_400_000);
    c.sql
      .get(
        `INSERT INTO sessions (id_hash, editor_id, csrf_token, created_ms, last_seen_ms, ip, user_agent)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(session.idHash, session.editorId, session.csrfToken, nowMs, nowMs, session.ip, session.userAgent);
    appendAudit(
      c,
      {
        event: "authn_login_success",
        target: `editor:${session.editorId}`,
        details: { session: handleOf(session.idHash) },
      },
      context,
    );
  });
}

/**
 * A sessions row joined with its editor: name and disabled_at come from editors, the other fields
 * from sessions. Times ending in _ms are milliseconds since 1970, and a null ended_ms means that
 * no end has been recorded yet.
 */
interface SessionRow {
  id_hash: string;
  editor_id: number;
  csrf_token: string;
  created_ms: number;
  last_seen_ms: number;
  ended_ms: number | null;
  ip: string;
  user_agent: string;
  name: string;
  disabled_at: string | null;
}

/**
 * The shape that sessionEnd and sessionExpiry take, shared so that resumeSession and listSessions
 * judge a session by the same three times.
 */
const times = (row: SessionRow) => ({
  createdMs: row.created_ms,
  lastSeenMs: row.last_seen_ms,
  endedMs: row.ended_ms,
});

/** A short public handle of a session, for lists and the audit log (never the id or its full hash). */
export function handleOf(idHash: string): string {
  // The same hash gives the same 12 hex digits, so a handle in a list can be matched with one in
  // the audit log. The "handle:" prefix keeps it different from a plain SHA-256 of the stored
  // hash.
  return createHash("sha256").update(`handle:${idHash}`).digest("hex").slice(0, 12);
}

export function resumeSession(
  c: SqliteContext,
  idHash: string,
  now: Date,
  limits: SessionLimits,
): SessionLookup {
  return inTransaction(c, () => {
    const row = c.sql
      .get(
        `SELECT s.*, e.name, e.disabled_at FROM sessions s JOIN editors e ON e.id = s.editor_id WHERE s.id_hash = ?`,
      )
      .get(idHash) as SessionRow | undefined;
    if (row === undefined) return { ok: false, reason: "unknown" } as const;
    const nowMs = now.getTime();
    // A disabled account comes before the time limits, so its sessions are refused with "disabled"
    // whatever their age.
    const end = row.disabled_at !== null ? "disabled" : sessionEnd(times(row), nowMs, limits);
    if (end !== null) {
      // Running past a limit changes no row by itself; the end is written when the session is next
      // used. The condition makes that happen once, so later requests with the same cookie get the
      // refusal without another audit entry.
      if (row.ended_ms === null) {
        c.sql
          .get("UPDATE sessions SET ended_ms = ?, ended_reason = ? WHERE id_hash = ?")
          .run(nowMs, end, idHash);
        appendAudit(
          c,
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
    // Reached for live sessions alone. The time written here is the lastSeenMs that the next call
    // judges by, so a refused request must not get this far.
    c.sql.get("UPDATE sessions SET last_seen_ms = ? WHERE id_hash = ?").run(nowMs, idHash);
    return {
      ok: true,
      session: {
        idHash,
        csrfToken: row.csrf_token,
        editor: { id: row.editor_id, name: row.name },
        createdMs: row.created_ms,
      },
    } as const;
  });
}

export function endSession(c: SqliteContext, idHash: string, reason: string, context: CommandContext): void {
  inTransaction(c, () => {
    // Ending a session twice leaves the first time and reason in place.
    c.sql
      .get("UPDATE sessions SET ended_ms = ?, ended_reason = ? WHERE id_hash = ? AND ended_ms IS NULL")
      .run(context.now.getTime(), reason, idHash);
    appendAudit(
      c,
      {
        event: "session_expired",
        target: `editor:${context.actor.id}`,
        details: { session: handleOf(idHash), reason },
      },
      context,
    );
  });
}

/**
 * The query drops sessions with a recorded end. The filter then drops those past their limits
 * whose end resumeSession has not recorded yet. Nothing is written, so listing does not count as
 * use of a session.
 */
export function listSessions(
  c: SqliteContext,
  editorId: number,
  currentIdHash: string,
  now: Date,
  limits: SessionLimits,
): SessionItem[] {
  const rows = c.sql
    .get(
      `SELECT s.*, e.name, e.disabled_at FROM sessions s JOIN editors e ON e.id = s.editor_id
       WHERE s.editor_id = ? AND s.ended_ms IS NULL ORDER BY s.created_ms DESC`,
    )
    .all(editorId) as SessionRow[];
  return rows
    .filter((row) => sessionEnd(times(row), now.getTime(), limits) === null)
    .map((row) => ({
      id: handleOf(row.id_hash),
      current: row.id_hash === currentIdHash,
      createdAt: new Date(row.created_ms).toISOString(),
      lastSeenAt: new Date(row.last_seen_ms).toISOString(),
      expiresAt: new Date(sessionExpiry(times(row), limits)).toISOString(),
      ip: row.ip,
      userAgent: row.user_agent,
    }));
}

export function endOtherSessions(
  c: SqliteContext,
  editorId: number,
  keepIdHash: string,
  context: CommandContext,
): number {
  return inTransaction(c, () => {
    // The kept session is the one whose id_hash equals keepIdHash. The others share a single audit
    // entry with their number instead of an entry apiece.
    const ended = endSessionsOf(c, editorId, "ended_by_editor", context.now.getTime(), keepIdHash);
    appendAudit(
      c,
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
 * Counts requests per key in fixed windows that start with a key's first request. With a window of
 * 60,000 ms started at 1,000,000 and 4 hits, a call at 1,030,000 returns count 5 and resetMs
 * 1,060,000. A call at exactly 1,060,000 opens a new window with count 1 and resetMs 1,120,000.
 * Comparing the count with a maximum is left to the caller.
 */
export function countRequest(
  c: SqliteContext,
  key: string,
  windowMs: number,
  now: Date,
): { count: number; resetMs: number } {
  return inTransaction(c, () => {
    const nowMs = now.getTime();
    const row = c.sql.get("SELECT window_start_ms AS start, hits FROM rate_limits WHERE key = ?").get(key) as
      | { start: number; hits: number }
      | undefined;
    // A window that starts later than now (the clock was set back) is over as well.
    if (row !== undefined && row.start <= nowMs && row.start + windowMs > nowMs) {
      c.sql.get("UPDATE rate_limits SET hits = hits + 1 WHERE key = ?").run(key);
      return { count: row.hits + 1, resetMs: row.start + windowMs };
    }
    // Runs when a window opens, not on every request. It removes windows that began over a day
    // ago, whatever their key, so windowMs should not exceed 86,400,000.
    c.sql.get("DELETE FROM rate_limits WHERE window_start_ms < ?").run(nowMs - 86_400_000);
    // A key whose old window is over still has its row unless the clean-up took it; the conflict
    // branch then restarts that row at one hit.
    c.sql
      .get(
        `INSERT INTO rate_limits (key, window_start_ms, hits) VALUES (?, ?, 1)
         ON CONFLICT (key) DO UPDATE SET window_start_ms = excluded.window_start_ms, hits = 1`,
      )
      .run(key, nowMs);
    return { count: 1, resetMs: nowMs + windowMs };
  });
}
