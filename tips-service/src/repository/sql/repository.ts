// The repository over a SQL engine's driver: the contract's commands, each one transaction, the same SQL on every engine.

import type {
  CorrectMessageBody,
  CreateSlipBody,
  CreateSportBody,
  OpinionFilter,
  ResultsBody,
  SportOrderBody,
  Tier,
  UpdateOpinionBody,
  UpdateSlipBody,
  UpdateSportBody,
} from "../../schemas/editor.ts";
import { defaultChangesKeptDays } from "../../support/settings.ts";
import type {
  ActiveSession,
  AuditContext,
  AuditFilter,
  AuditRecord,
  BackupOutcome,
  CommandContext,
  NewPasskey,
  NewSession,
  Paging,
  PendingSignIn,
  Picture,
  Refusal,
  SeedSport,
  SessionLimits,
  SignInAttempt,
  SignInFailure,
  SlipFilter,
  StoredAuditEntry,
  TipsRepository,
} from "../contract.ts";
import type { Revision } from "../revision.ts";
import * as accounts from "./accounts.ts";
import { auditEntries, listAudit, purgeAuditPersonal } from "./audit_log.ts";
import * as backups from "./backups.ts";
import * as catalogue from "./catalogue.ts";
import { freeSlipsSince, vipTipsSince } from "./catch_ups.ts";
import { recordBarrier, renewDatabaseId } from "./change_log.ts";
import { appendAudit } from "./context.ts";
import type { SqlDriver } from "./driver.ts";
import * as factors from "./factors.ts";
import * as opinions from "./opinions.ts";
import * as publicLog from "./public_log.ts";
import * as reads from "./reads.ts";
import * as refusals from "./refusals.ts";
import * as slips from "./slips.ts";

/** How the repository keeps what readers catch up on. */
export interface ChangeLogOptions {
  /** How many days the changes readers can catch up on are kept (90 when not given). */
  changesKeptDays?: number;
}

/**
 * Every command passes the one driver to a function in a sibling module, which holds the SQL and
 * usually opens its own transaction or snapshot. The few methods that call `transaction` here do
 * so because the function they run is also a building block of larger commands or expects a
 * transaction around it. The instance itself keeps only values fixed in the constructor, so
 * nothing read from the database is cached between calls.
 */
export class SqlRepository implements TipsRepository {
  /** Where the data lives, for messages to the operator (never with a password). */
  readonly location: string;
  /**
   * Shared by all methods, so a call made inside the `work` of `inOneTransaction` reaches the same
   * driver that opened the outer transaction.
   */
  readonly #db: SqlDriver;
  /**
   * Handed only to the slip commands that record a change for catch-ups: update, publish,
   * withdraw, void and results. Other commands do not receive it.
   */
  readonly #changesKeptMs: number;

  /**
   * The driver arrives already made, and the repository takes over closing it through `close`. The
   * location is kept only as text and plays no part in any query.
   */
  constructor(location: string, driver: SqlDriver, options: ChangeLogOptions = {}) {
    this.location = location;
    this.#db = driver;
    // Days become milliseconds: 90 days give 90 × 24 × 60 × 60,000 = 7,776,000,000. The default
    // applies only when the option is absent, because `??` lets a given 0 stand as 0.
    this.#changesKeptMs = (options.changesKeptDays ?? defaultChangesKeptDays) * 24 * 60 * 60_000;
  }

  /**
   * Closes the driver that all other methods work through, so it belongs after the last command
   * has finished.
   */
  close(): Promise<void> {
    return this.#db.close();
  }

  /**
   * The position comes straight from the driver. It has the same type that `freeSlipsSince` and
   * `vipTipsSince` take as their starting point, so a reader's last revision can be handed back to
   * them.
   */
  revision(): Promise<Revision> {
    return this.#db.revision();
  }
  /**
   * Inside the body the bare name is the function imported from the catch-ups module, not this
   * method, so the call does not recurse. The same holds for `vipTipsSince`, `renewDatabaseId`,
   * `purgeAuditPersonal`, `listAudit` and `auditEntries`.
   */
  freeSlipsSince(since: Revision) {
    return freeSlipsSince(this.#db, since);
  }
  vipTipsSince(since: Revision) {
    return vipTipsSince(this.#db, since);
  }
  /**
   * The transaction is opened here around the barrier, so whatever `recordBarrier` writes is kept
   * as a whole or not at all. Called within `inOneTransaction`, it shares the fate of the
   * surrounding work.
   */
  markAnswersReordered(): Promise<void> {
    return this.#db.transaction(() => recordBarrier(this.#db));
  }
  /**
   * Resolves with the string `renewDatabaseId` returns, and only once the transaction around it
   * has ended, so a caller does not get an id whose write was rolled back.
   */
  renewDatabaseId(): Promise<string> {
    return this.#db.transaction(() => renewDatabaseId(this.#db));
  }

  /**
   * A `count(*)` without grouping returns one row even for an empty table, which is why the cast
   * to a number holds. An empty table gives 0 and so false.
   */
  async hasSports(): Promise<boolean> {
    return ((await this.#db.value<number>("SELECT count(*) FROM sports")) as number) > 0;
  }

  /**
   * This and the following reads open no transaction or snapshot here; any consistency between
   * several queries has to come from the function in the reads module.
   */
  async shownSports(tier: Tier) {
    return reads.shownSports(this.#db, tier);
  }
  async freeSlips() {
    return reads.freeSlips(this.#db);
  }
  async vipTipsByDay() {
    return reads.vipTipsByDay(this.#db);
  }
  async vipCounts(day: string) {
    return reads.vipCounts(this.#db, day);
  }
  async latestMessage() {
    return reads.latestMessage(this.#db);
  }
  async sportPicture(name: string) {
    return reads.sportPicture(this.#db, name);
  }
  async addOpinion(opinion: string, country: string, receivedAt: Date, dailyQuota: number) {
    return opinions.addOpinion(this.#db, opinion, country, receivedAt, dailyQuota);
  }

  async createEditor(name: string, passwordHash: string, context: CommandContext) {
    return accounts.createEditor(this.#db, name, passwordHash, context);
  }
  async listEditors() {
    return accounts.listEditors(this.#db);
  }
  async setEditorDisabled(name: string, disabled: boolean, context: CommandContext) {
    return accounts.setEditorDisabled(this.#db, name, disabled, context);
  }
  async setEditorPassword(name: string, passwordHash: string, context: CommandContext) {
    return accounts.setEditorPassword(this.#db, name, passwordHash, context);
  }
  async signInCandidate(name: string, nameHash: string, devices: ReadonlyMap<number, string>, now: Date) {
    return accounts.signInCandidate(this.#db, name, nameHash, devices, now);
  }
  async recordSignInFailure(attempt: SignInAttempt, reason: SignInFailure, context: AuditContext) {
    return accounts.recordSignInFailure(this.#db, attempt, reason, context);
  }
  async startSession(session: NewSession, context: CommandContext) {
    return accounts.startSession(this.#db, session, context);
  }
  /**
   * The parameter type leaves out the challenge and the editor: the caller names the editor by id
   * alone, and a challenge is supplied separately through `setPendingChallenge`.
   */
  async startPendingSignIn(
    pending: Omit<PendingSignIn, "challenge" | "editor"> & { editorId: number },
    now: Date,
  ) {
    return accounts.startPendingSignIn(this.#db, pending, now);
  }
  async pendingSignIn(idHash: string, now: Date) {
    return accounts.pendingSignIn(this.#db, idHash, now);
  }
  async setPendingChallenge(idHash: string, challenge: string) {
    return accounts.setPendingChallenge(this.#db, idHash, challenge);
  }
  async recordSecondFactorFailure(pending: PendingSignIn, context: AuditContext) {
    return accounts.recordSecondFactorFailure(this.#db, pending, context);
  }
  async recordReauthentication(session: ActiveSession, method: string, ok: boolean, context: CommandContext) {
    return accounts.recordReauthentication(this.#db, session, method, ok, context);
  }
  async setSessionChallenge(idHash: string, challenge: string, now: Date) {
    return accounts.setSessionChallenge(this.#db, idHash, challenge, now);
  }
  async takeSessionChallenge(idHash: string, now: Date) {
    return accounts.takeSessionChallenge(this.#db, idHash, now);
  }
  async resumeSession(idHash: string, now: Date, limits: SessionLimits) {
    return accounts.resumeSession(this.#db, idHash, now, limits);
  }
  /**
   * The reason is typed as the single literal `signed_out`, so the compiler refuses to let another
   * kind of ending pass through this method.
   */
  async endSession(idHash: string, reason: "signed_out", context: CommandContext) {
    return accounts.endSession(this.#db, idHash, reason, context);
  }
  async listSessions(editorId: number, currentIdHash: string, now: Date, limits: SessionLimits) {
    return accounts.listSessions(this.#db, editorId, currentIdHash, now, limits);
  }
  async endOtherSessions(editorId: number, keepIdHash: string, context: CommandContext) {
    return accounts.endOtherSessions(this.#db, editorId, keepIdHash, context);
  }
  async countRequest(key: string, windowMs: number, now: Date) {
    return accounts.countRequest(this.#db, key, windowMs, now);
  }
  /**
   * `appendAudit` normally runs inside the transaction of the command it describes, as the slip
   * commands show. An entry that stands alone has no such command, so it gets a transaction of its
   * own here.
   */
  async audit(record: AuditRecord, context: AuditContext) {
    return this.#db.transaction(() => appendAudit(this.#db, record, context));
  }
  /**
   * Adds one to a counter row through the driver's unsynced path, without a transaction. The time
   * is cut down to its minute, so refusals at 12:03:05 and 12:03:50 with the same address, event,
   * reason, route and editor share one row with 2 hits. The rows stay there until `auditRefusals`
   * takes them out.
   */
  async countRefusal(refusal: Refusal, now: Date) {
    return refusals.countRefusal(this.#db, refusal, now);
  }
  /**
   * The minute that contains `before` is left alone, since it may still be counting: with 12:05:40
   * the rows up to minute 12:04 are taken and 12:05 stays. The result is the number of audit
   * entries, not of refusals; 0 means there was nothing to enter.
   */
  async auditRefusals(before: Date, now: Date) {
    return refusals.auditRefusals(this.#db, before, now);
  }

  /**
   * The maker is passed on uncalled, so the function in the factors module decides whether and
   * when a new value is produced. `passkeyUserId` hands its maker on in the same way.
   */
  async serviceSecret(name: string, make: () => string, now: Date) {
    return factors.serviceSecret(this.#db, name, make, now);
  }
  async secondFactorRequired() {
    return factors.secondFactorRequired(this.#db);
  }
  async setSecondFactorRequired(required: boolean, context: CommandContext) {
    return factors.setSecondFactorRequired(this.#db, required, context);
  }
  async secondFactors(editorId: number) {
    return factors.secondFactors(this.#db, editorId);
  }
  async passkeyUserId(editorId: number, make: () => string) {
    return factors.passkeyUserId(this.#db, editorId, make);
  }
  async storedPasskeys(editorId: number) {
    return factors.storedPasskeys(this.#db, editorId);
  }
  async passkeyByCredential(credentialId: string) {
    return factors.passkeyByCredential(this.#db, credentialId);
  }
  /**
   * The recovery codes come in as hashes, so the caller must have made the codes and hashed them
   * before this call; the plain codes never pass through the repository. The same goes for
   * `confirmTotp` and `replaceRecoveryCodes`.
   */
  async addPasskey(
    editorId: number,
    passkey: NewPasskey,
    recoveryCodeHashes: readonly string[],
    context: CommandContext,
  ) {
    return factors.addPasskey(this.#db, editorId, passkey, recoveryCodeHashes, context);
  }
  async passkeyUsed(id: number, counter: number, now: Date) {
    return factors.passkeyUsed(this.#db, id, counter, now);
  }
  async removePasskey(editorId: number, id: number, context: CommandContext) {
    return factors.removePasskey(this.#db, editorId, id, context);
  }
  async startTotp(editorId: number, sealedSeed: string, context: CommandContext) {
    return factors.startTotp(this.#db, editorId, sealedSeed, context);
  }
  async totpFactor(editorId: number) {
    return factors.totpFactor(this.#db, editorId);
  }
  async confirmTotp(
    editorId: number,
    step: number,
    recoveryCodeHashes: readonly string[],
    context: CommandContext,
  ) {
    return factors.confirmTotp(this.#db, editorId, step, recoveryCodeHashes, context);
  }
  async useTotpStep(editorId: number, step: number) {
    return factors.useTotpStep(this.#db, editorId, step);
  }
  async removeTotp(editorId: number, context: CommandContext) {
    return factors.removeTotp(this.#db, editorId, context);
  }
  async unusedRecoveryCodes(editorId: number) {
    return factors.unusedRecoveryCodes(this.#db, editorId);
  }
  async useRecoveryCode(id: number, now: Date) {
    return factors.useRecoveryCode(this.#db, id, now);
  }
  async replaceRecoveryCodes(editorId: number, hashes: readonly string[], context: CommandContext) {
    return factors.replaceRecoveryCodes(this.#db, editorId, hashes, context);
  }
  /**
   * Takes the editor's name, unlike the neighbouring factor commands, which take the numeric id.
   */
  async resetSecondFactors(name: string, context: CommandContext) {
    return factors.resetSecondFactors(this.#db, name, context);
  }
  async purgeAuditPersonal(before: Date, context: AuditContext) {
    return purgeAuditPersonal(this.#db, before, context);
  }

  async listSports() {
    return catalogue.listSports(this.#db);
  }
  /**
   * Accepts a seed sport as well as an editor's body, so seeding goes through the same command as
   * a sport entered by hand.
   */
  async createSport(input: CreateSportBody | SeedSport, context: CommandContext) {
    return catalogue.createSport(this.#db, input, context);
  }
  async orderSports(input: SportOrderBody, context: CommandContext) {
    return catalogue.orderSports(this.#db, input, context);
  }
  async updateSport(id: number, input: UpdateSportBody, context: CommandContext) {
    return catalogue.updateSport(this.#db, id, input, context);
  }
  async setSportPicture(id: number, version: number, picture: Picture, context: CommandContext) {
    return catalogue.setSportPicture(this.#db, id, version, picture, context);
  }

  async listSlips(filter: SlipFilter, paging: Paging, now: Date) {
    return slips.listSlips(this.#db, filter, paging, now);
  }
  async getSlip(id: number, now: Date) {
    return slips.getSlip(this.#db, id, now);
  }
  /**
   * Gets no retention period: a new slip starts as a draft, and creating it records nothing for
   * catch-ups and nothing in the public log.
   */
  async createSlip(input: CreateSlipBody, context: CommandContext) {
    return slips.createSlip(this.#db, input, context);
  }
  /**
   * The version the editor worked from travels inside the input here and in `setResults`, whereas
   * delete, publish, withdraw and void take it as a parameter of its own.
   */
  async updateSlip(id: number, input: UpdateSlipBody, context: CommandContext) {
    return slips.updateSlip(this.#db, id, input, context, this.#changesKeptMs);
  }
  async deleteSlip(id: number, version: number, context: CommandContext) {
    return slips.deleteSlip(this.#db, id, version, context);
  }
  async publishSlip(id: number, version: number, context: CommandContext) {
    return slips.publishSlip(this.#db, id, version, context, this.#changesKeptMs);
  }
  async withdrawSlip(id: number, version: number, context: CommandContext) {
    return slips.withdrawSlip(this.#db, id, version, context, this.#changesKeptMs);
  }
  async voidSlip(id: number, version: number, reason: string, context: CommandContext) {
    return slips.voidSlip(this.#db, id, version, reason, context, this.#changesKeptMs);
  }
  async setResults(id: number, input: ResultsBody, context: CommandContext) {
    return slips.setResults(this.#db, id, input, context, this.#changesKeptMs);
  }
  /**
   * `slips.today` checks the day before it returns a promise, so a refused day throws at once.
   * Being async, this method turns that into a rejected promise, and callers need only one way of
   * handling errors.
   */
  async today(day: string, now: Date) {
    return slips.today(this.#db, day, now);
  }

  async listMessages(paging: Paging) {
    return catalogue.listMessages(this.#db, paging);
  }
  async postMessage(message: string, context: CommandContext) {
    return catalogue.postMessage(this.#db, message, context);
  }
  async correctMessage(id: number, input: CorrectMessageBody, context: CommandContext) {
    return catalogue.correctMessage(this.#db, id, input, context);
  }
  async withdrawMessage(id: number, version: number, context: CommandContext) {
    return catalogue.withdrawMessage(this.#db, id, version, context);
  }
  async listOpinions(filter: OpinionFilter, paging: Paging) {
    return opinions.listOpinions(this.#db, filter, paging);
  }
  async updateOpinion(id: number, input: UpdateOpinionBody, context: CommandContext) {
    return opinions.updateOpinion(this.#db, id, input, context);
  }
  async deleteOpinion(id: number, version: number, context: CommandContext) {
    return opinions.deleteOpinion(this.#db, id, version, context);
  }
  async purgeOpinions(before: Date, retentionDays: number, context: AuditContext) {
    return opinions.purgeOpinions(this.#db, before, retentionDays, context);
  }
  async exportOpinions(filter: OpinionFilter, context: CommandContext) {
    return opinions.exportOpinions(this.#db, filter, context);
  }

  async logHead() {
    return publicLog.logHead(this.#db);
  }

  async logTile(level: number, index: number, width: number) {
    return publicLog.logTile(this.#db, level, index, width);
  }

  async logBundle(index: number, width: number) {
    return publicLog.logBundle(this.#db, index, width);
  }

  /**
   * Like `startLogIfNone`, this opens the transaction itself, so the steps of starting a log take
   * effect together.
   */
  async startLog(origin: string, now: Date) {
    return this.#db.transaction(() => publicLog.startLog(this.#db, origin, now));
  }

  async startLogIfNone(origin: string, now: Date) {
    return this.#db.transaction(() => publicLog.startLogIfNone(this.#db, origin, now));
  }

  async listAudit(filter: AuditFilter, paging: Paging) {
    return listAudit(this.#db, filter, paging);
  }
  /**
   * Hands back the iterable itself and is deliberately not async: a promise around it could not be
   * used directly in a `for await` loop.
   */
  auditEntries(): AsyncIterable<StoredAuditEntry> {
    return auditEntries(this.#db);
  }

  async changedSinceReset() {
    return catalogue.changedSinceReset(this.#db);
  }
  /**
   * The slot string ties a backup run together: the claim comes first, and `finishBackupRun` later
   * reports the outcome under the same slot.
   */
  claimBackupSlot(slot: string, now: Date) {
    return backups.claimBackupSlot(this.#db, slot, now);
  }
  finishBackupRun(slot: string, outcome: BackupOutcome, now: Date) {
    return backups.finishBackupRun(this.#db, slot, outcome, now);
  }
  latestBackupRuns() {
    return backups.latestBackupRuns(this.#db);
  }

  async resetTips(context: CommandContext) {
    return catalogue.resetTips(this.#db, context);
  }

  /** One transaction around `work`: the commands inside become savepoints of it. */
  inOneTransaction<T>(work: () => Promise<T>): Promise<T> {
    // Only commands called on this same repository join the transaction, because joining depends
    // on the shared driver. Work done through another instance would stay outside it and would not
    // be undone with the rest.
    return this.#db.transaction(work);
  }
}
