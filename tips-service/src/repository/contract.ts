// repository/: the service's data behind one contract (this file), in SQL on SQLite or PostgreSQL.
// The repository contract: every read and write of the service's data, asynchronous and free of any engine's types.
// Each editor's command runs in one transaction and appends its audit entries in that same transaction.
import type { AuditEvent } from "../audit/events.ts";
import type {
  AuditItem,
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
  Tier,
  TodayAnswer,
  UpdateOpinionBody,
  UpdateSlipBody,
  UpdateSportBody,
} from "../schemas/editor.ts";
import type { MessageAnswer, SlipAnswer, SportAnswer, VipTipAnswer } from "../schemas/read.ts";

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

export interface AuditRecord {
  event: AuditEvent;
  target?: string;
  before?: unknown;
  after?: unknown;
  details?: Record<string, unknown>;
  /** Personal details (the client's address is added to them): kept apart, and deleted after the retention period. */
  personal?: Record<string, unknown>;
}

export interface TipsRepository {
  /** Where the data lives, for messages to the operator. */
  readonly location: string;
  close(): Promise<void>;

  // The read API

  /** Changes whenever the data the read answers show changes, through any connection. */
  revision(): Promise<string>;
  hasSports(): Promise<boolean>;
  shownSports(tier: Tier): Promise<SportAnswer[]>;
  /** Every published free slip with its matches, by day, then sport order. */
  freeSlips(): Promise<SlipAnswer[]>;
  /** The published VIP tips grouped by day, days ascending. */
  vipTipsByDay(): Promise<Map<string, VipTipAnswer[]>>;
  vipCounts(day: string): Promise<VipCounts>;
  latestMessage(): Promise<MessageAnswer | undefined>;
  sportPicture(name: string): Promise<Picture | undefined>;
  /** Stores an opinion; when this resolves, the write is committed and synced to disk. */
  addOpinion(opinion: string, country: string, receivedAt: Date): Promise<number>;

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
  /** Appends one entry to the audit log on its own (refused access, excess requests). */
  audit(record: AuditRecord, context: AuditContext): Promise<void>;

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
  listOpinions(filter: OpinionFilter, paging: Paging): Promise<Page<OpinionItem>>;
  updateOpinion(id: number, input: UpdateOpinionBody, context: CommandContext): Promise<OpinionItem>;
  /** Every opinion of the filter, newest first; the export itself is audited. */
  exportOpinions(filter: OpinionFilter, context: CommandContext): Promise<OpinionItem[]>;

  // Audit

  listAudit(filter: AuditFilter, paging: Paging): Promise<Page<AuditItem>>;
  /** Every audit entry in order, in batches, for the chain's verification. */
  auditEntries(): AsyncIterable<StoredAuditEntry>;

  // The demo seed

  /** Whether anyone but the demo seed has changed the tips since the last reset. */
  changedSinceReset(): Promise<boolean>;
  /** Removes sports, slips, matches, pictures and messages (opinions and the audit log stay). */
  resetTips(context: CommandContext): Promise<void>;
  /** Runs `work` (which only awaits this repository) in one transaction: all of it is kept, or none. */
  inOneTransaction<T>(work: () => Promise<T>): Promise<T>;
}
