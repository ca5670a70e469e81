// Second factors (passkeys, the authenticator app, recovery codes), the service-wide requirement of one, and the
// service's own secrets; every change to what is stored about factors is audited in its own transaction.
import type {
  CommandContext,
  EditorAccount,
  NewPasskey,
  SecondFactors,
  StoredPasskey,
  StoredTotp,
} from "../contract.ts";
import { NotFoundError, StateConflictError } from "../errors.ts";
import { account, existingEditor, hasSecondFactorSql } from "./accounts.ts";
import { appendAudit, nextId } from "./context.ts";
import type { SqlDriver } from "./driver.ts";

/**
 * The row of `service_switches` that holds the requirement; reading and writing it both go through
 * this constant.
 */
const requiredSwitch = "second_factor_required";

/**
 * Returns the secret stored under `name`, creating it at the first call. Later calls and other
 * instances get that same value.
 */
export function serviceSecret(db: SqlDriver, name: string, make: () => string, now: Date): Promise<string> {
  return db.transaction(async () => {
    // `make` runs at each call, but its result is kept only when the name is new; otherwise the
    // insert does nothing.
    await db.run(
      "INSERT INTO service_secrets (name, secret, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING",
      [name, make(), now.toISOString()],
    );
    // Read back rather than taken from `make`, whose value is not the stored one when the secret
    // was there already.
    return (await db.value<string>("SELECT secret FROM service_secrets WHERE name = ?", [name])) as string;
  });
}

/**
 * Only a stored "on" means required; a missing row, as before the switch is first set, means not
 * required.
 */
export async function secondFactorRequired(db: SqlDriver): Promise<boolean> {
  return (
    (await db.value<string>("SELECT value FROM service_switches WHERE name = ?", [requiredSwitch])) === "on"
  );
}

export function setSecondFactorRequired(
  db: SqlDriver,
  required: boolean,
  context: CommandContext,
): Promise<void> {
  return db.transaction(async () => {
    // Read before the upsert, in the same transaction, so that the audit entry shows the true
    // earlier state. Setting the value it already has is audited too. Editors without a factor are
    // not looked at here.
    const before = await secondFactorRequired(db);
    await db.run(
      `INSERT INTO service_switches (name, value, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (name) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
      [requiredSwitch, required ? "on" : "off", context.now.toISOString()],
    );
    await appendAudit(
      db,
      {
        event: "authz_change",
        target: "service:second_factor_required",
        before: { required: before },
        after: { required },
      },
      context,
    );
  });
}

/**
 * The SQL fragment uses its placeholder twice, hence the id bound twice. `Boolean` evens out
 * engines that answer 0 or 1 and those that answer true or false. Whether a caller asks before or
 * after its own write matters: the adding methods ask before, the removing ones after.
 */
const hasFactor = async (db: SqlDriver, editorId: number): Promise<boolean> =>
  Boolean(await db.value<boolean | number>(`SELECT ${hasSecondFactorSql("?")}`, [editorId, editorId]));

/** How many of the editor's recovery codes still work. */
async function unusedRecoveryCodeCount(db: SqlDriver, editorId: number): Promise<number> {
  // `Number` is needed because PostgreSQL's count is a BIGINT, which can arrive as text.
  return Number(
    await db.value<number>("SELECT count(*) FROM recovery_codes WHERE editor_id = ? AND used_at IS NULL", [
      editorId,
    ]),
  );
}

export async function secondFactors(db: SqlDriver, editorId: number): Promise<SecondFactors> {
  // Three reads that must agree, for instance when a factor and its recovery codes are removed at
  // the same moment.
  return db.snapshot(async () => {
    const passkeys = await db.all<{
      id: number;
      label: string;
      createdAt: string;
      /**
       * Null until `passkeyUsed` first records a sign of use.
       */
      lastUsedAt: string | null;
    }>(
      `SELECT id, label, created_at AS "createdAt", last_used_at AS "lastUsedAt" FROM passkeys
       WHERE editor_id = ? ORDER BY id`,
      [editorId],
    );
    // The aliases need their double quotes: PostgreSQL folds unquoted names to lower case, and
    // `createdAt` would come back as `createdat`.
    const totp = await db.get<{ createdAt: string; confirmedAt: string | null }>(
      'SELECT created_at AS "createdAt", confirmed_at AS "confirmedAt" FROM totp_factors WHERE editor_id = ?',
      [editorId],
    );
    // An app set up but not yet confirmed is reported with `confirmed` false, which differs from
    // null, where none was started.
    return {
      passkeys,
      totp: totp === undefined ? null : { createdAt: totp.createdAt, confirmed: totp.confirmedAt !== null },
      recoveryCodesLeft: await unusedRecoveryCodeCount(db, editorId),
    };
  });
}

/**
 * Gives the editor a passkey user id once and returns the same one from then on. The editor must
 * exist: for an unknown id the update changes nothing and there is no value to return.
 */
export function passkeyUserId(db: SqlDriver, editorId: number, make: () => string): Promise<string> {
  return db.transaction(async () => {
    // The `IS NULL` condition keeps an id that is already set; the fresh value from `make` is then
    // dropped.
    await db.run("UPDATE editors SET passkey_user_id = ? WHERE id = ? AND passkey_user_id IS NULL", [
      make(),
      editorId,
    ]);
    return (await db.value<string>("SELECT passkey_user_id FROM editors WHERE id = ?", [editorId])) as string;
  });
}

/**
 * A passkey as stored, with its transports joined by commas in one text and an empty text for
 * none.
 */
interface PasskeyRow {
  id: number;
  editor_id: number;
  credential_id: string;
  public_key: Buffer;
  counter: number;
  transports: string;
}

/**
 * An empty text needs its own case, as `"".split(",")` gives one empty entry instead of none;
 * "usb,nfc" gives ["usb", "nfc"]. The counter goes through `Number` in case the engine returns it
 * as text.
 */
const storedPasskey = (row: PasskeyRow): StoredPasskey => ({
  id: row.id,
  editorId: row.editor_id,
  credentialId: row.credential_id,
  publicKey: Buffer.from(row.public_key),
  counter: Number(row.counter),
  transports: row.transports === "" ? [] : row.transports.split(","),
});

export async function storedPasskeys(db: SqlDriver, editorId: number): Promise<StoredPasskey[]> {
  return (await db.all<PasskeyRow>("SELECT * FROM passkeys WHERE editor_id = ? ORDER BY id", [editorId])).map(
    storedPasskey,
  );
}

/**
 * Searches the passkeys of all editors, since a credential id alone must lead to its owner.
 * `addPasskey` relies on this to refuse one registered by somebody else.
 */
export async function passkeyByCredential(
  db: SqlDriver,
  credentialId: string,
): Promise<StoredPasskey | undefined> {
  const row = await db.get<PasskeyRow>("SELECT * FROM passkeys WHERE credential_id = ?", [credentialId]);
  return row === undefined ? undefined : storedPasskey(row);
}

/** Makes `hashes` the editor's recovery codes when `first` (their first second factor); the older ones go. */
async function firstRecoveryCodes(
  db: SqlDriver,
  editorId: number,
  first: boolean,
  hashes: readonly string[],
  context: CommandContext,
): Promise<{ recoveryCodesMade: boolean }> {
  // When the editor already had a factor, the given hashes are dropped and the codes in use stay
  // valid. The result tells the caller whether the new codes count and may be shown.
  if (!first || hashes.length === 0) return { recoveryCodesMade: false };
  await storeRecoveryCodes(db, editorId, hashes, context);
  return { recoveryCodesMade: true };
}

/**
 * Replaces all the editor's codes, used or not, with the given ones. Call it inside a transaction:
 * a failure halfway would otherwise leave the editor with some codes or none, and `nextId` needs
 * writers to wait for each other.
 */
async function storeRecoveryCodes(
  db: SqlDriver,
  editorId: number,
  hashes: readonly string[],
  context: CommandContext,
): Promise<void> {
  await db.run("DELETE FROM recovery_codes WHERE editor_id = ?", [editorId]);
  const at = context.now.toISOString();
  // One insert after the other, because each works out its id from the rows already there: with 12
  // as the highest id, three codes get 13, 14 and 15.
  for (const hash of hashes)
    await db.run(
      `INSERT INTO recovery_codes (id, editor_id, code_hash, created_at) VALUES (${nextId("recovery_codes")}, ?, ?, ?)`,
      [editorId, hash, at],
    );
  // Records how many codes were made, never their hashes.
  await appendAudit(
    db,
    {
      event: "authn_token_created",
      target: `editor:${editorId}`,
      details: { factor: "recovery_codes", codes: hashes.length },
    },
    context,
  );
}

export function addPasskey(
  db: SqlDriver,
  editorId: number,
  passkey: NewPasskey,
  recoveryCodeHashes: readonly string[],
  context: CommandContext,
): Promise<{ recoveryCodesMade: boolean }> {
  // The duplicate check, the passkey, its audit entry and any first recovery codes stand or fall
  // together.
  return db.transaction(async () => {
    if ((await passkeyByCredential(db, passkey.credentialId)) !== undefined)
      throw new StateConflictError("passkey_known", "this passkey is registered already");
    // Must be asked before the insert; afterwards the editor has a factor in any case, and the
    // first recovery codes would never be made.
    const first = !(await hasFactor(db, editorId));
    const id = (await db.value<number>(
      `INSERT INTO passkeys (id, editor_id, credential_id, public_key, counter, transports, label, created_at)
       VALUES (${nextId("passkeys")}, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        editorId,
        passkey.credentialId,
        passkey.publicKey,
        passkey.counter,
        passkey.transports.join(","),
        passkey.label,
        context.now.toISOString(),
      ],
    )) as number;
    await appendAudit(
      db,
      {
        event: "authn_token_created",
        target: `editor:${editorId}`,
        after: { factor: "passkey", id, label: passkey.label, transports: passkey.transports },
      },
      context,
    );
    return firstRecoveryCodes(db, editorId, first, recoveryCodeHashes, context);
  });
}

/**
 * Stores the counter as given, without comparing it to the old one, and writes no audit entry. An
 * unknown id changes nothing and raises no error.
 */
export async function passkeyUsed(db: SqlDriver, id: number, counter: number, now: Date): Promise<void> {
  await db.run("UPDATE passkeys SET counter = ?, last_used_at = ? WHERE id = ?", [
    counter,
    now.toISOString(),
    id,
  ]);
}

/** After a factor went: refuses when it was the last one and one is required; removes the codes with the last one. */
async function afterRemoval(db: SqlDriver, editorId: number, context: CommandContext): Promise<void> {
  // Runs after the caller's delete and in its transaction, so it sees what is left. With another
  // factor remaining, the recovery codes stay.
  if (await hasFactor(db, editorId)) return;
  // This throw rolls back the caller's transaction, so the factor just deleted and its audit entry
  // are undone as well.
  if (await secondFactorRequired(db))
    throw new StateConflictError(
      "second_factor_required",
      "a second factor is required: add another one before removing this one",
    );
  // The codes still unused are what the editor loses; the used ones go with them.
  const removed = await unusedRecoveryCodeCount(db, editorId);
  // With 10 codes of which 3 are used, all 10 rows go and the entry says 7. When none was unused,
  // no entry is written.
  await db.run("DELETE FROM recovery_codes WHERE editor_id = ?", [editorId]);
  if (removed > 0)
    await appendAudit(
      db,
      {
        event: "authn_token_delete",
        target: `editor:${editorId}`,
        details: { factor: "recovery_codes", codes: removed },
      },
      context,
    );
}

export function removePasskey(
  db: SqlDriver,
  editorId: number,
  id: number,
  context: CommandContext,
): Promise<void> {
  return db.transaction(async () => {
    // Asks for the id and the owner together, so another editor's passkey is reported as not
    // found, just like one that does not exist. The delete below can then go by id alone.
    const row = await db.get<{ label: string }>("SELECT label FROM passkeys WHERE id = ? AND editor_id = ?", [
      id,
      editorId,
    ]);
    if (row === undefined) throw new NotFoundError(`passkey ${id} of yours`);
    await db.run("DELETE FROM passkeys WHERE id = ?", [id]);
    await appendAudit(
      db,
      {
        event: "authn_token_delete",
        target: `editor:${editorId}`,
        before: { factor: "passkey", id, label: row.label },
      },
      context,
    );
    // Comes last because it judges by the factors still there after the delete.
    await afterRemoval(db, editorId, context);
  });
}

export function startTotp(
  db: SqlDriver,
  editorId: number,
  sealedSeed: string,
  context: CommandContext,
): Promise<void> {
  // Begins or restarts the setup of an authenticator app. The app does not count as confirmed
  // until `confirmTotp` accepts a first code.
  return db.transaction(async () => {
    const current = await totpFactor(db, editorId);
    // Only a confirmed app blocks a new start. An unconfirmed one may be started again, and its
    // old seed is then replaced.
    if (current?.confirmed === true)
      throw new StateConflictError("totp_set_up", "an authenticator app is set up already: remove it first");
    // The update leaves `confirmed_at` alone, which is right only because the check above has
    // ruled out a confirmed row: what is overwritten here is still unconfirmed.
    await db.run(
      `INSERT INTO totp_factors (editor_id, sealed_seed, created_at) VALUES (?, ?, ?)
       ON CONFLICT (editor_id) DO UPDATE SET sealed_seed = excluded.sealed_seed, created_at = excluded.created_at`,
      [editorId, sealedSeed, context.now.toISOString()],
    );
    await appendAudit(
      db,
      {
        event: "authn_token_created",
        target: `editor:${editorId}`,
        after: { factor: "totp", confirmed: false },
      },
      context,
    );
  });
}

/**
 * Also returns an app that awaits its first code, so callers must look at `confirmed` before they
 * rely on it. The seed is handed over sealed, as stored.
 */
export async function totpFactor(db: SqlDriver, editorId: number): Promise<StoredTotp | undefined> {
  const row = await db.get<{ sealed_seed: string; confirmed_at: string | null; last_step: number }>(
    "SELECT sealed_seed, confirmed_at, last_step FROM totp_factors WHERE editor_id = ?",
    [editorId],
  );
  return row === undefined
    ? undefined
    : { sealedSeed: row.sealed_seed, confirmed: row.confirmed_at !== null, lastStep: Number(row.last_step) };
}

export function confirmTotp(
  db: SqlDriver,
  editorId: number,
  step: number,
  recoveryCodeHashes: readonly string[],
  context: CommandContext,
): Promise<{ recoveryCodesMade: boolean }> {
  return db.transaction(async () => {
    // Asked before the confirmation, for the same reason as in `addPasskey`: it decides whether
    // recovery codes are made.
    const first = !(await hasFactor(db, editorId));
    // The condition makes this both test and change, so an app is confirmed only once. Storing
    // `step` as the last one used means that `useTotpStep` refuses the code that confirmed the
    // app.
    const confirmed = await db.run(
      "UPDATE totp_factors SET confirmed_at = ?, last_step = ? WHERE editor_id = ? AND confirmed_at IS NULL",
      [context.now.toISOString(), step, editorId],
    );
    // No row changed either because no app was started or because it is confirmed already; both
    // get the same answer.
    if (confirmed === 0)
      throw new StateConflictError(
        "no_totp_to_confirm",
        "there is no authenticator app awaiting its first code",
      );
    await appendAudit(
      db,
      {
        event: "authn_token_created",
        target: `editor:${editorId}`,
        before: { factor: "totp", confirmed: false },
        after: { factor: "totp", confirmed: true },
      },
      context,
    );
    return firstRecoveryCodes(db, editorId, first, recoveryCodeHashes, context);
  });
}

/**
 * Uses up a time step, and returns true only if it was newer than the last one. With 100 stored,
 * 101 succeeds, a second 101 fails and so does 100. Comparing and storing in one statement means
 * that of two requests with the same code only one gets true.
 */
export async function useTotpStep(db: SqlDriver, editorId: number, step: number): Promise<boolean> {
  return (
    (await db.run(
      "UPDATE totp_factors SET last_step = ? WHERE editor_id = ? AND confirmed_at IS NOT NULL AND last_step < ?",
      [step, editorId, step],
    )) === 1
  );
}

export function removeTotp(db: SqlDriver, editorId: number, context: CommandContext): Promise<void> {
  return db.transaction(async () => {
    // Read before the delete, both to report a missing app and to record whether it was confirmed.
    // A setup never finished can be removed this way too.
    const current = await totpFactor(db, editorId);
    if (current === undefined) throw new NotFoundError("authenticator app of yours");
    await db.run("DELETE FROM totp_factors WHERE editor_id = ?", [editorId]);
    await appendAudit(
      db,
      {
        event: "authn_token_delete",
        target: `editor:${editorId}`,
        before: { factor: "totp", confirmed: current.confirmed },
      },
      context,
    );
    await afterRemoval(db, editorId, context);
  });
}

/**
 * Returns the ids with the hashes, so that the caller can compare a code and then pass the
 * matching id to `useRecoveryCode`.
 */
export async function unusedRecoveryCodes(
  db: SqlDriver,
  editorId: number,
): Promise<{ id: number; hash: string }[]> {
  return db.all<{ id: number; hash: string }>(
    "SELECT id, code_hash AS hash FROM recovery_codes WHERE editor_id = ? AND used_at IS NULL ORDER BY id",
    [editorId],
  );
}

/**
 * Marks a code as used, and returns true only for the call that did so. The `used_at IS NULL`
 * condition makes a second use change no row, even when both arrive together. The row stays, but
 * no longer counts among the codes left.
 */
export async function useRecoveryCode(db: SqlDriver, id: number, now: Date): Promise<boolean> {
  return (
    (await db.run("UPDATE recovery_codes SET used_at = ? WHERE id = ? AND used_at IS NULL", [
      now.toISOString(),
      id,
    ])) === 1
  );
}

export function replaceRecoveryCodes(
  db: SqlDriver,
  editorId: number,
  hashes: readonly string[],
  context: CommandContext,
): Promise<void> {
  return db.transaction(async () => {
    // Without a factor there is nothing for the codes to stand in for, and `afterRemoval` deletes
    // them with the last one; this check keeps to the same rule.
    if (!(await hasFactor(db, editorId)))
      throw new StateConflictError(
        "no_second_factor",
        "recovery codes come with a second factor: add one first",
      );
    await storeRecoveryCodes(db, editorId, hashes, context);
  });
}

/**
 * Removes all second factors of the editor with this name and ends their open sessions. It does
 * not go through `afterRemoval`, so it also works while a second factor is required.
 */
export function resetSecondFactors(
  db: SqlDriver,
  name: string,
  context: CommandContext,
): Promise<EditorAccount> {
  return db.transaction(async () => {
    const row = await existingEditor(db, name);
    // Each `run` gives the number of rows deleted, and these numbers go into the audit entry as
    // they are. Here `recoveryCodes` counts used codes too, unlike the number `afterRemoval`
    // records.
    const removed = {
      passkeys: await db.run("DELETE FROM passkeys WHERE editor_id = ?", [row.id]),
      totp: await db.run("DELETE FROM totp_factors WHERE editor_id = ?", [row.id]),
      recoveryCodes: await db.run("DELETE FROM recovery_codes WHERE editor_id = ?", [row.id]),
    };
    // Touches only sessions still open, so those ended earlier keep their time and reason.
    // `ended_ms` is a number of milliseconds, not the ISO text used for the times above.
    const ended = await db.run(
      "UPDATE sessions SET ended_ms = ?, ended_reason = 'second_factors_reset' WHERE editor_id = ? AND ended_ms IS NULL",
      [context.now.getTime(), row.id],
    );
    await appendAudit(
      db,
      {
        event: "authn_token_delete",
        target: `editor:${row.id}`,
        details: { factor: "all", name: row.name, ...removed, sessionsEnded: ended },
      },
      context,
    );
    return account(row);
  });
}
