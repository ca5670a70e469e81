// Accounts, sign-in throttling, sessions and request counts; every change is audited in its own transaction.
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
import { appendAudit, nextId } from "./context.ts";
import type { SqlDriver } from "./driver.ts";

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

function editorNamed(db: SqlDriver, name: string): Promise<EditorRow | undefined> {
  return db.get<EditorRow>("SELECT * FROM editors WHERE name_key = ?", [nameKey(name)]);
}

async function existingEditor(db: SqlDriver, name: string): Promise<EditorRow> {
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
    if ((await editorNamed(db, name)) !== undefined)
      throw new AccountError(`an editor named ${JSON.stringify(name)} exists already`);
    const at = context.now.toISOString();
    const id = (await db.value<number>(
      `INSERT INTO editors (id, name, name_key, password_hash, created_at, updated_at)
       VALUES (${nextId("editors")}, ?, ?, ?, ?, ?) RETURNING id`,
      [name, nameKey(name), passwordHash, at, at],
    )) as number;
    await appendAudit(
      db,
      { event: "user_created", target: `editor:${id}`, after: { name, disabled: false } },
      context,
    );
    return account(await existingEditor(db, name));
  });
}

export async function listEditors(db: SqlDriver): Promise<EditorAccount[]> {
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
    await db.run("UPDATE editors SET disabled_at = ?, updated_at = ? WHERE id = ?", [
      disabled ? at : null,
      at,
      row.id,
    ]);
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
    return account(row);
  });
}

function failureState(db: SqlDriver, name: string): Promise<FailureState | undefined> {
  return db.get<FailureState>(
    'SELECT failures, last_failure_ms AS "lastFailureMs", locked_until_ms AS "lockedUntilMs" FROM sign_in_failures WHERE name_key = ?',
    [nameKey(name)],
  );
}

export async function signInCandidate(db: SqlDriver, name: string, now: Date): Promise<SignInCandidate> {
  const row = await editorNamed(db, name);
  return {
    editor:
      row === undefined || row.disabled_at !== null
        ? null
        : { id: row.id, name: row.name, passwordHash: row.password_hash },
    lockedUntilMs: lockInForce(await failureState(db, name), now.getTime()),
  };
}

export function recordSignInFailure(
  db: SqlDriver,
  name: string,
  reason: "invalid_credentials" | "locked",
  context: AuditContext,
): Promise<{ lockedUntilMs: number | null }> {
  return db.transaction(async () => {
    const nowMs = context.now.getTime();
    const before = await failureState(db, name);
    const details = { name, reason };
    if (reason === "locked") {
      await appendAudit(db, { event: "authn_login_fail", details }, context);
      return { lockedUntilMs: lockInForce(before, nowMs) };
    }
    const { state, locked } = afterFailure(before, nowMs);
    // Names whose failures no longer count (and whose wait is over) are forgotten, so that guessed names pile up nowhere.
    await db.run(
      "DELETE FROM sign_in_failures WHERE last_failure_ms < ? AND coalesce(locked_until_ms, 0) < ?",
      [nowMs - throttleRules.windowMs, nowMs],
    );
    await db.run(
      `INSERT INTO sign_in_failures (name_key, failures, last_failure_ms, locked_until_ms) VALUES (?, ?, ?, ?)
       ON CONFLICT (name_key) DO UPDATE SET failures = excluded.failures,
         last_failure_ms = excluded.last_failure_ms, locked_until_ms = excluded.locked_until_ms`,
      [nameKey(name), state.failures, state.lastFailureMs, state.lockedUntilMs],
    );
    await appendAudit(
      db,
      { event: "authn_login_fail", details: { ...details, failures: state.failures } },
      context,
    );
    if (locked && state.lockedUntilMs !== null) {
      await appendAudit(
        db,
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

export function startSession(db: SqlDriver, session: NewSession, context: CommandContext): Promise<void> {
  return db.transaction(async () => {
    const nowMs = context.now.getTime();
    const name = context.actor.name;
    await db.run("DELETE FROM sign_in_failures WHERE name_key = ?", [nameKey(name)]);
    if (session.replacesIdHash !== null) {
      await db.run(
        "UPDATE sessions SET ended_ms = ?, ended_reason = 'replaced' WHERE id_hash = ? AND ended_ms IS NULL",
        [nowMs, session.replacesIdHash],
      );
    }
    // Sessions ended or expired for more than a month are of no more use to anyone.
    await db.run("DELETE FROM sessions WHERE last_seen_ms < ?", [nowMs - 30 * 86_400_000]);
    await db.run(
      `INSERT INTO sessions (id_hash, editor_id, csrf_token, created_ms, last_seen_ms, ip, user_agent)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [session.idHash, session.editorId, session.csrfToken, nowMs, nowMs, session.ip, session.userAgent],
    );
    await appendAudit(
      db,
      {
        event: "authn_login_success",
        target: `editor:${session.editorId}`,
        details: { session: handleOf(session.idHash) },
      },
      context,
    );
  });
}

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

const times = (row: SessionRow) => ({
  createdMs: row.created_ms,
  lastSeenMs: row.last_seen_ms,
  endedMs: row.ended_ms,
});

/** A short public handle of a session, for lists and the audit log (never the id or its full hash). */
export function handleOf(idHash: string): string {
  return createHash("sha256").update(`handle:${idHash}`).digest("hex").slice(0, 12);
}

export function resumeSession(
  db: SqlDriver,
  idHash: string,
  now: Date,
  limits: SessionLimits,
): Promise<SessionLookup> {
  return db.transaction(async () => {
    const row = await db.get<SessionRow>(
      "SELECT s.*, e.name, e.disabled_at FROM sessions s JOIN editors e ON e.id = s.editor_id WHERE s.id_hash = ?",
      [idHash],
    );
    if (row === undefined) return { ok: false, reason: "unknown" } as const;
    const nowMs = now.getTime();
    const end = row.disabled_at !== null ? "disabled" : sessionEnd(times(row), nowMs, limits);
    if (end !== null) {
      if (row.ended_ms === null) {
        await db.run("UPDATE sessions SET ended_ms = ?, ended_reason = ? WHERE id_hash = ?", [
          nowMs,
          end,
          idHash,
        ]);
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
    await db.run("UPDATE sessions SET last_seen_ms = ? WHERE id_hash = ?", [nowMs, idHash]);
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
  return { count: row.hits, resetMs: row.start + windowMs };
}
