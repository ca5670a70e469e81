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

/** What a sign-in needs to know about a name before checking the password. */
export interface SignInCandidate {
  /** The account, when the name has one and it is not disabled. */
  editor: { id: number; name: string; passwordHash: string } | null;
  /** Until when (ms since 1970) this name's sign-ins must wait, or null. */
  lockedUntilMs: number | null;
}

export interface NewSession {
  editorId: number;
  idHash: string;
  csrfToken: string;
  ip: string;
  userAgent: string;
  /** The session the same client held before signing in again, ended by this sign-in. */
  replacesIdHash: string | null;
}

/** A live session with its editor. */
export interface ActiveSession {
  idHash: string;
  csrfToken: string;
  editor: Actor;
  createdMs: number;
}

export type SessionLookup =
  | { ok: true; session: ActiveSession }
  | { ok: false; reason: "unknown" | "ended" | "idle" | "absolute" | "disabled" };

export interface SessionLimits {
  idleMs: number;
  absoluteMs: number;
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
  prevHash: string;
  hash: string;
}

export interface AuditRecord {
  event: AuditEvent;
  target?: string;
  before?: unknown;
  after?: unknown;
  details?: Record<string, unknown>;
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

  signInCandidate(name: string, now: Date): Promise<SignInCandidate>;
  /** Counts a failed (or refused, while locked) sign-in for `name` and audits it; returns the lock now in force. */
  recordSignInFailure(
    name: string,
    reason: "invalid_credentials" | "locked",
    context: AuditContext,
  ): Promise<{ lockedUntilMs: number | null }>;
  /** Starts a session after a good password, clears the name's failures and audits the sign-in. */
  startSession(session: NewSession, context: CommandContext): Promise<void>;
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
