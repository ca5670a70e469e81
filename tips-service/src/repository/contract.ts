// repository/: the service's data behind one contract (this file), in SQL on SQLite or PostgreSQL.
// The repository contract: every read and write of the service's data, asynchronous and free of any engine's types.
// Each editor's command runs in one transaction and appends its audit entries in that same transaction.

import type {
  AuditItem,
  CorrectMessageBody,
  CreateSlipBody,
  CreateSportBody,
  MessageItem,
  OpinionFilter,
  OpinionItem,
  Page,
  ResultsBody,
  SessionItem,
  SlipItem,
  SlipState,
  SportItem,
  SportOrderBody,
  Tier,
  TodayAnswer,
  UpdateOpinionBody,
  UpdateSlipBody,
  UpdateSportBody,
} from "../schemas/editor.ts";
import type { MessageAnswer, SlipAnswer, SportAnswer, VipTipAnswer } from "../schemas/read.ts";
import type { AuditEvent } from "./audit_events.ts";
import type { Revision } from "./revision.ts";

/** Who does something: an editor, or the service itself (id 0: the demo seed, the command line). */
export interface Actor {
  id: number;
  name: string;
}

/** What every command is given besides its input: who, when, and from where. */
export interface CommandContext {
  actor: Actor;
  now: Date;
  ip?: string;
}

/** The context of an audit entry, whose actor may be unknown (a refused request, a failed sign-in). */
export interface AuditContext {
  actor: Actor | null;
  now: Date;
  ip?: string;
}

/** Counts of the VIP tips of one day. */
export interface VipCounts {
  won: number;
  total: number;
  pending: number;
}

/** A picture as stored and served. */
export interface Picture {
  mediaType: "image/png" | "image/webp";
  width: number;
  height: number;
  bytes: Buffer;
}

/** An editor's account as the command line lists it. */
export interface EditorAccount {
  id: number;
  name: string;
  disabled: boolean;
  createdAt: string;
}

/** A sign-in attempt as the repository counts it. */
export interface SignInAttempt {
  /** The name as typed. */
  name: string;
  /** The keyed hash of the name's key: failures are counted under it, never under the name itself. */
  nameHash: string;
  /**
   * The device key of the browser's valid, unlocked device cookie for the name's account: failures then count
   * against that device, not the account. Null for every other browser.
   */
  device: string | null;
}

/** What a sign-in needs to know about a name before checking the password. */
export interface SignInCandidate {
  /** The account, when the name has one and it is not disabled, with whether it has a second factor. */
  editor: { id: number; name: string; passwordHash: string; hasSecondFactor: boolean } | null;
  /** The device key of the browser's device cookie for this account, when it holds one that is not locked. */
  device: string | null;
  /** Until when (ms since 1970) sign-ins of this name without a device cookie must wait, or null (and null with one). */
  lockedUntilMs: number | null;
  /** Whether every editor must have a second factor (`editor require-second-factor on`). */
  secondFactorRequired: boolean;
}

/** Why a sign-in or re-authentication failed, as audited. */
export type SignInFailure =
  "invalid_credentials" | "locked" | "invalid_second_factor" | "second_factor_expired";

export interface NewSession {
  editorId: number;
  idHash: string;
  csrfToken: string;
  ip: string;
  userAgent: string;
  /** The session the same client held before signing in again, ended by this sign-in. */
  replacesIdHash: string | null;
  /** The name's failures to clear: the device's when it signed in with its cookie, else the name's. */
  attempt: Pick<SignInAttempt, "nameHash" | "device">;
  /** How the editor proved who they are, as audited: "password", "passkey", "totp" or "recovery_code". */
  method: string;
  /** The sign-in that awaited this second factor, removed as it completes. */
  pendingIdHash: string | null;
}

/** A sign-in whose password was right and whose second factor is awaited. */
export interface PendingSignIn {
  idHash: string;
  editor: Actor;
  device: string | null;
  nameHash: string;
  challenge: string | null;
  ip: string;
  userAgent: string;
  replacesIdHash: string | null;
}

/** A live session with its editor. */
export interface ActiveSession {
  idHash: string;
  csrfToken: string;
  editor: Actor;
  createdMs: number;
  /** When the editor last proved who they are in this session (its sign-in or a re-authentication). */
  authenticatedMs: number;
  /** Whether the editor has a second factor (a passkey or a confirmed authenticator app). */
  hasSecondFactor: boolean;
  /** Whether every editor must have one. */
  secondFactorRequired: boolean;
}

export type SessionLookup =
  | { ok: true; session: ActiveSession }
  | { ok: false; reason: "unknown" | "ended" | "idle" | "absolute" | "disabled" };

export interface SessionLimits {
  idleMs: number;
  absoluteMs: number;
}

/** A passkey as its editor sees it listed. */
export interface PasskeyItem {
  id: number;
  label: string;
  createdAt: string;
  lastUsedAt: string | null;
}

/** A passkey as verifying an answer of it needs it. */
export interface StoredPasskey {
  id: number;
  editorId: number;
  credentialId: string;
  publicKey: Buffer;
  counter: number;
  transports: string[];
}

export interface NewPasskey {
  credentialId: string;
  publicKey: Buffer;
  counter: number;
  transports: string[];
  label: string;
}

/** An editor's second factors, as their Security screen shows them (never a secret). */
export interface SecondFactors {
  passkeys: PasskeyItem[];
  /** The authenticator app: set up (confirmed or still awaiting its first code), or null. */
  totp: { createdAt: string; confirmed: boolean } | null;
  recoveryCodesLeft: number;
}

/** An editor's authenticator app as stored: its sealed seed and the last time step a code of it was taken for. */
export interface StoredTotp {
  sealedSeed: string;
  confirmed: boolean;
  lastStep: number;
}

export interface SlipFilter {
  day?: string;
  sportId?: number;
  tier?: Tier;
  state?: SlipState;
}

export interface AuditFilter {
  editor?: string;
  kind?: string;
  day?: string;
}

export interface Paging {
  page: number;
  pageSize: number;
}

/** A sport as the demo seed creates it: with one of the service's own pictures. */
export interface SeedSport extends CreateSportBody {
  icon: string;
}

/** One audit entry as stored, for the chain's verification. */
export interface StoredAuditEntry {
  id: number;
  at: string;
  event: string;
  actor: string | null;
  target: string | null;
  beforeJson: string | null;
  afterJson: string | null;
  detailsJson: string | null;
  /** The salted SHA-256 of the entry's personal details, or null when it has none. */
  personalDigest: string | null;
  /** The personal details themselves with their salt, until the retention period deletes them. */
  personal: { salt: string; detailsJson: string } | null;
  prevHash: string;
  hash: string;
}

/** A refused request as it is counted: from which address (an IPv4 address or an IPv6 /64), as what, why, where. */
export interface Refusal {
  address: string;
  event: AuditEvent;
  /** The refusal's code, such as `not_signed_in`. */
  reason: string;
  /** The method and the route's path pattern, such as `GET /editor/api/slips/:id`. */
  route: string;
  /** The editor whose session sent it (a request with a session but without its token, say). */
  editor?: string;
}

export interface AuditRecord {
  event: AuditEvent;
  target?: string;
  before?: unknown;
  after?: unknown;
  details?: Record<string, unknown>;
  /** Personal details (the client's address is added to them): kept apart, and deleted after the retention period. */
  personal?: Record<string, unknown>;
}

/** The served public log's head: its name, size and root, and the audit chain's last entry when it last grew. */
export interface LogHead {
  origin: string;
  size: number;
  root: Buffer;
  audit: { id: number; hash: string } | null;
}

/** A scheduled backup as recorded: `ok` is null while it runs (or when its instance stopped during it). */
export interface BackupRunRecord {
  slot: string;
  startedAt: string;
  finishedAt: string | null;
  ok: boolean | null;
  file: string | null;
  bytes: number | null;
  error: string | null;
}

/** How a scheduled backup ended. */
export type BackupOutcome = { ok: true; file: string; bytes: number } | { ok: false; error: string };

/** What changed in the free slips after a revision, up to `revision`. */
export interface FreeSlipsCatchUp {
  revision: Revision;
  /** Every slip added or changed, whole, in the full answer's order. */
  bets: SlipAnswer[];
  /** The ids of the slips changed that are no longer in the full answer. */
  removed: number[];
}

/** What changed in the VIP tips after a revision, up to `revision`. */
export interface VipTipsCatchUp {
  revision: Revision;
  /** The tips of every day that changed, whole, days ascending. */
  bets: Map<string, VipTipAnswer[]>;
  /** The days changed that are no longer in the full answer. */
  removedDays: string[];
}

export interface TipsRepository {
  /** Where the data lives, for messages to the operator. */
  readonly location: string;
  close(): Promise<void>;

  // The read API

  /** The revision of the read answers' data: grows with every change readers can see, through any connection. */
  revision(): Promise<Revision>;
  /** What changed in the free slips after `since`, up to the revision now; null when no catch-up starts from it. */
  freeSlipsSince(since: Revision): Promise<FreeSlipsCatchUp | null>;
  /** What changed in the VIP tips after `since`, up to the revision now; null when no catch-up starts from it. */
  vipTipsSince(since: Revision): Promise<VipTipsCatchUp | null>;
  /**
   * A barrier, for a change that reorders the read answers without changing a slip (sports put in another order):
   * catch-ups from every revision before it answer "resync", and readers read in full. Call it inside
   * `inOneTransaction`, together with that change.
   */
  markAnswersReordered(): Promise<void>;
  /**
   * Gives the database a new id, for a database replaced or restored: catch-ups from the revisions readers hold
   * (which name the old id) answer "resync", and readers read in full. Returns the new id.
   */
  renewDatabaseId(): Promise<string>;
  hasSports(): Promise<boolean>;
  shownSports(tier: Tier): Promise<SportAnswer[]>;
  /** Every published free slip with its matches, by day, then sport order. */
  freeSlips(): Promise<SlipAnswer[]>;
  /** The published VIP tips grouped by day, days ascending. */
  vipTipsByDay(): Promise<Map<string, VipTipAnswer[]>>;
  vipCounts(day: string): Promise<VipCounts>;
  latestMessage(): Promise<MessageAnswer | undefined>;
  sportPicture(name: string): Promise<Picture | undefined>;
  /**
   * Stores an opinion unless `dailyQuota` were received on its UTC day already (then null); when this resolves,
   * the write is committed and synced to disk.
   */
  addOpinion(opinion: string, country: string, receivedAt: Date, dailyQuota: number): Promise<number | null>;

  // Accounts (the command line)

  createEditor(name: string, passwordHash: string, context: CommandContext): Promise<EditorAccount>;
  listEditors(): Promise<EditorAccount[]>;
  /** Disables or enables an account; disabling ends its sessions. */
  setEditorDisabled(name: string, disabled: boolean, context: CommandContext): Promise<EditorAccount>;
  /** Sets a new password hash and ends the account's sessions. */
  setEditorPassword(name: string, passwordHash: string, context: CommandContext): Promise<EditorAccount>;

  // Sign-in, throttling and sessions

  /** The account a name is, the lock its attempt meets, and the browser's device among `devices` (device keys by editor id). */
  signInCandidate(
    name: string,
    nameHash: string,
    devices: ReadonlyMap<number, string>,
    now: Date,
  ): Promise<SignInCandidate>;
  /**
   * Counts a failed (or refused, while locked) sign-in and audits it, naming the account, or "unknown name" with the
   * name's hash among the entry's personal details; returns the lock now in force for the attempt.
   */
  recordSignInFailure(
    attempt: SignInAttempt,
    reason: SignInFailure,
    context: AuditContext,
  ): Promise<{ lockedUntilMs: number | null }>;
  /** Starts a session after a complete sign-in, clears the attempt's failures and audits the sign-in. */
  startSession(session: NewSession, context: CommandContext): Promise<ActiveSession>;
  /** Keeps a sign-in whose second factor is awaited; older ones of the same client are dropped. */
  startPendingSignIn(
    pending: Omit<PendingSignIn, "challenge" | "editor"> & { editorId: number },
    now: Date,
  ): Promise<void>;
  /** The pending sign-in with this id hash while it lasts (a few minutes, a few tries), or null. */
  pendingSignIn(idHash: string, now: Date): Promise<PendingSignIn | null>;
  /** Gives a pending sign-in the passkey challenge it must answer. */
  setPendingChallenge(idHash: string, challenge: string): Promise<void>;
  /** Counts a wrong second factor against the pending sign-in (dropped after the last try) and the attempt; audits it. */
  recordSecondFactorFailure(pending: PendingSignIn, context: AuditContext): Promise<void>;
  /** Records a session's re-authentication: a success renews its proof, failures past the limit end the session. */
  recordReauthentication(
    session: ActiveSession,
    method: string,
    ok: boolean,
    context: CommandContext,
  ): Promise<{ ended: boolean }>;
  /** Gives a session a passkey challenge (for a re-authentication or a new passkey). */
  setSessionChallenge(idHash: string, challenge: string, now: Date): Promise<void>;
  /** The session's passkey challenge, once (it is removed as it is taken), while it lasts; or null. */
  takeSessionChallenge(idHash: string, now: Date): Promise<string | null>;
  /** The live session with this id hash, its last use moved to `now`; or why there is none. */
  resumeSession(idHash: string, now: Date, limits: SessionLimits): Promise<SessionLookup>;
  endSession(idHash: string, reason: "signed_out", context: CommandContext): Promise<void>;
  listSessions(
    editorId: number,
    currentIdHash: string,
    now: Date,
    limits: SessionLimits,
  ): Promise<SessionItem[]>;
  endOtherSessions(editorId: number, keepIdHash: string, context: CommandContext): Promise<number>;
  /** Counts one request under `key` in a window of `windowMs`; returns the count and when the window ends. */
  countRequest(key: string, windowMs: number, now: Date): Promise<{ count: number; resetMs: number }>;
  /** Appends one entry to the audit log on its own. */
  audit(record: AuditRecord, context: AuditContext): Promise<void>;
  /** Counts a refused request in its address's minute (a table of its own, not the audit log). */
  countRefusal(refusal: Refusal, now: Date): Promise<void>;
  /**
   * Enters the refusals of every minute that began before `before`'s in the audit log, one entry per address,
   * minute and event with the count, and forgets their counts; returns how many entries were appended.
   */
  auditRefusals(before: Date, now: Date): Promise<number>;

  // Second factors and the service's own secret

  /** The secret named `name`, made by `make` and kept the first time it is asked for (by any instance). */
  serviceSecret(name: string, make: () => string, now: Date): Promise<string>;
  secondFactorRequired(): Promise<boolean>;
  setSecondFactorRequired(required: boolean, context: CommandContext): Promise<void>;
  secondFactors(editorId: number): Promise<SecondFactors>;
  /** The editor's passkey user handle, made by `make` the first time. */
  passkeyUserId(editorId: number, make: () => string): Promise<string>;
  storedPasskeys(editorId: number): Promise<StoredPasskey[]>;
  passkeyByCredential(credentialId: string): Promise<StoredPasskey | undefined>;
  /**
   * Adds a passkey. When it is the editor's first second factor, `recoveryCodeHashes` become their recovery codes
   * (any older ones void); the answer says whether they did.
   */
  addPasskey(
    editorId: number,
    passkey: NewPasskey,
    recoveryCodeHashes: readonly string[],
    context: CommandContext,
  ): Promise<{ recoveryCodesMade: boolean }>;
  /** Notes a passkey's use and its new signature counter. */
  passkeyUsed(id: number, counter: number, now: Date): Promise<void>;
  /** Removes a passkey; the last second factor cannot go while one is required. */
  removePasskey(editorId: number, id: number, context: CommandContext): Promise<void>;
  /** Keeps a new authenticator app's sealed seed, awaiting its first code (replacing one that never got it). */
  startTotp(editorId: number, sealedSeed: string, context: CommandContext): Promise<void>;
  totpFactor(editorId: number): Promise<StoredTotp | undefined>;
  /** Confirms the authenticator app at the time step of its first code; recovery codes as for `addPasskey`. */
  confirmTotp(
    editorId: number,
    step: number,
    recoveryCodeHashes: readonly string[],
    context: CommandContext,
  ): Promise<{ recoveryCodesMade: boolean }>;
  /** Takes a code's time step, once: false when this step (or a later one) was taken already. */
  useTotpStep(editorId: number, step: number): Promise<boolean>;
  /** Removes the authenticator app; the last second factor cannot go while one is required. */
  removeTotp(editorId: number, context: CommandContext): Promise<void>;
  unusedRecoveryCodes(editorId: number): Promise<{ id: number; hash: string }[]>;
  /** Uses a recovery code, once: false when it was used already. */
  useRecoveryCode(id: number, now: Date): Promise<boolean>;
  /** New recovery codes for an editor with a second factor; the older ones are void. */
  replaceRecoveryCodes(editorId: number, hashes: readonly string[], context: CommandContext): Promise<void>;
  /** Removes an editor's second factors and recovery codes (the command line, for an editor who lost them). */
  resetSecondFactors(name: string, context: CommandContext): Promise<EditorAccount>;
  /** Deletes the audit log's personal details of entries older than `before`, and audits how many; returns how many. */
  purgeAuditPersonal(before: Date, context: AuditContext): Promise<number>;

  // Sports

  listSports(): Promise<SportItem[]>;
  createSport(input: CreateSportBody | SeedSport, context: CommandContext): Promise<SportItem>;
  updateSport(id: number, input: UpdateSportBody, context: CommandContext): Promise<SportItem>;
  /** Puts every sport of a tier in a new order (the read API lists them so); returns every sport. */
  orderSports(input: SportOrderBody, context: CommandContext): Promise<SportItem[]>;
  setSportPicture(id: number, version: number, picture: Picture, context: CommandContext): Promise<SportItem>;

  // Slips and results

  listSlips(filter: SlipFilter, paging: Paging, now: Date): Promise<Page<SlipItem>>;
  getSlip(id: number, now: Date): Promise<SlipItem>;
  createSlip(input: CreateSlipBody, context: CommandContext): Promise<SlipItem>;
  updateSlip(id: number, input: UpdateSlipBody, context: CommandContext): Promise<SlipItem>;
  deleteSlip(id: number, version: number, context: CommandContext): Promise<void>;
  publishSlip(id: number, version: number, context: CommandContext): Promise<SlipItem>;
  withdrawSlip(id: number, version: number, context: CommandContext): Promise<SlipItem>;
  voidSlip(id: number, version: number, reason: string, context: CommandContext): Promise<SlipItem>;
  setResults(id: number, input: ResultsBody, context: CommandContext): Promise<SlipItem>;
  today(day: string, now: Date): Promise<TodayAnswer>;

  // Messages and opinions

  listMessages(paging: Paging): Promise<Page<MessageItem>>;
  postMessage(message: string, context: CommandContext): Promise<MessageItem>;
  /** Corrects a message's text under its version (a new version, audited with the text before and after). */
  correctMessage(id: number, input: CorrectMessageBody, context: CommandContext): Promise<MessageItem>;
  /** Withdraws a message under its version: readers see the newest one left, or none. */
  withdrawMessage(id: number, version: number, context: CommandContext): Promise<MessageItem>;
  listOpinions(filter: OpinionFilter, paging: Paging): Promise<Page<OpinionItem>>;
  updateOpinion(id: number, input: UpdateOpinionBody, context: CommandContext): Promise<OpinionItem>;
  /** Deletes an opinion read at `version`, audited without its words. */
  deleteOpinion(id: number, version: number, context: CommandContext): Promise<void>;
  /** Deletes the opinions received before `before` (the retention period's start); audited when any went. */
  purgeOpinions(before: Date, retentionDays: number, context: AuditContext): Promise<number>;
  /** Audits an export and returns the opinions of the filter, newest first, read in batches as they are taken. */
  exportOpinions(filter: OpinionFilter, context: CommandContext): Promise<AsyncIterable<OpinionItem>>;

  // The public log (its entries are appended by the commands above, in their transactions)

  logHead(): Promise<LogHead | undefined>;
  /** Tile `index` of `level` at `width`, or undefined when the served log has not that many hashes there. */
  logTile(level: number, index: number, width: number): Promise<Buffer | undefined>;
  /** Bundle `index` at `width` (each entry after its 2-byte length), or undefined when there are not so many. */
  logBundle(index: number, width: number): Promise<Buffer | undefined>;
  /** Starts a new, empty log named `origin`, served from now on (a new demo seed); the logs before it stay. */
  startLog(origin: string, now: Date): Promise<void>;
  /** Starts the log named `origin` unless one is served already (the service's own, at its first start). */
  startLogIfNone(origin: string, now: Date): Promise<void>;

  // Audit

  listAudit(filter: AuditFilter, paging: Paging): Promise<Page<AuditItem>>;
  /** Every audit entry in order, in batches, for the chain's verification. */
  auditEntries(): AsyncIterable<StoredAuditEntry>;

  // Scheduled backups

  /** Claims the backup of the period starting at `slot` (ISO 8601); true for the one caller of all instances that gets it. */
  claimBackupSlot(slot: string, now: Date): Promise<boolean>;
  finishBackupRun(slot: string, outcome: BackupOutcome, now: Date): Promise<void>;
  /** The newest scheduled backup of any instance, and the newest one written whole. */
  latestBackupRuns(): Promise<{ latest: BackupRunRecord | null; lastWritten: BackupRunRecord | null }>;

  // The demo seed

  /** Whether anyone but the demo seed has changed the tips since the last reset. */
  changedSinceReset(): Promise<boolean>;
  /** Removes sports, slips, matches, pictures and messages (opinions and the audit log stay). */
  resetTips(context: CommandContext): Promise<void>;
  /** Runs `work` (which only awaits this repository) in one transaction: all of it is kept, or none. */
  inOneTransaction<T>(work: () => Promise<T>): Promise<T>;
}
