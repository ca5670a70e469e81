// The repository on SQLite (better-sqlite3): the contract's commands, each one synchronous transaction behind a promise.

import type {
  CreateSlipBody,
  CreateSportBody,
  OpinionFilter,
  ResultsBody,
  Tier,
  UpdateOpinionBody,
  UpdateSlipBody,
  UpdateSportBody,
} from "../../schemas/editor.ts";
import type {
  AuditContext,
  AuditFilter,
  AuditRecord,
  CommandContext,
  NewSession,
  Paging,
  Picture,
  SeedSport,
  SessionLimits,
  SlipFilter,
  StoredAuditEntry,
  TipsRepository,
} from "../contract.ts";
import * as accounts from "./accounts.ts";
import { auditEntries, listAudit } from "./audit_log.ts";
import * as catalogue from "./catalogue.ts";
import { type Connection, openConnection, Statements } from "./connection.ts";
import { appendAudit, inTransaction, type SqliteContext } from "./context.ts";
import * as reads from "./reads.ts";
import * as slips from "./slips.ts";

export class SqliteRepository implements TipsRepository {
  readonly location: string;
  readonly #db: Connection;
  readonly #c: SqliteContext;
  /** Bumped on every change of the read answers' data made through this connection (others show in `PRAGMA data_version`). */
  #localChanges = 0;

  private constructor(path: string, db: Connection) {
    this.location = path;
    this.#db = db;
    this.#c = { db, sql: new Statements(db), changed: () => this.#localChanges++ };
  }

  /** Opens the database file at `path` and migrates it; throws `DatabaseUnavailableError` with a one-line reason. */
  static open(path: string, now = new Date()): SqliteRepository {
    return new SqliteRepository(path, openConnection(path, now));
  }

  async close(): Promise<void> {
    if (this.#db.open) this.#db.close();
  }

  async revision(): Promise<string> {
    return `${this.#c.sql.get("PRAGMA data_version").pluck().get()}:${this.#localChanges}`;
  }

  async hasSports(): Promise<boolean> {
    return (this.#c.sql.get("SELECT count(*) FROM sports").pluck().get() as number) > 0;
  }

  async shownSports(tier: Tier) {
    return reads.shownSports(this.#c, tier);
  }
  async freeSlips() {
    return reads.freeSlips(this.#c);
  }
  async vipTipsByDay() {
    return reads.vipTipsByDay(this.#c);
  }
  async vipCounts(day: string) {
    return reads.vipCounts(this.#c, day);
  }
  async latestMessage() {
    return reads.latestMessage(this.#c);
  }
  async sportPicture(name: string) {
    return reads.sportPicture(this.#c, name);
  }
  async addOpinion(opinion: string, country: string, receivedAt: Date) {
    return catalogue.addOpinion(this.#c, opinion, country, receivedAt);
  }

  async createEditor(name: string, passwordHash: string, context: CommandContext) {
    return accounts.createEditor(this.#c, name, passwordHash, context);
  }
  async listEditors() {
    return accounts.listEditors(this.#c);
  }
  async setEditorDisabled(name: string, disabled: boolean, context: CommandContext) {
    return accounts.setEditorDisabled(this.#c, name, disabled, context);
  }
  async setEditorPassword(name: string, passwordHash: string, context: CommandContext) {
    return accounts.setEditorPassword(this.#c, name, passwordHash, context);
  }
  async signInCandidate(name: string, now: Date) {
    return accounts.signInCandidate(this.#c, name, now);
  }
  async recordSignInFailure(name: string, reason: "invalid_credentials" | "locked", context: AuditContext) {
    return accounts.recordSignInFailure(this.#c, name, reason, context);
  }
  async startSession(session: NewSession, context: CommandContext) {
    accounts.startSession(this.#c, session, context);
  }
  async resumeSession(idHash: string, now: Date, limits: SessionLimits) {
    return accounts.resumeSession(this.#c, idHash, now, limits);
  }
  async endSession(idHash: string, reason: "signed_out", context: CommandContext) {
    accounts.endSession(this.#c, idHash, reason, context);
  }
  async listSessions(editorId: number, currentIdHash: string, now: Date, limits: SessionLimits) {
    return accounts.listSessions(this.#c, editorId, currentIdHash, now, limits);
  }
  async endOtherSessions(editorId: number, keepIdHash: string, context: CommandContext) {
    return accounts.endOtherSessions(this.#c, editorId, keepIdHash, context);
  }
  async countRequest(key: string, windowMs: number, now: Date) {
    return accounts.countRequest(this.#c, key, windowMs, now);
  }
  async audit(record: AuditRecord, context: AuditContext) {
    inTransaction(this.#c, () => appendAudit(this.#c, record, context));
  }

  async listSports() {
    return catalogue.listSports(this.#c);
  }
  async createSport(input: CreateSportBody | SeedSport, context: CommandContext) {
    return catalogue.createSport(this.#c, input, context);
  }
  async updateSport(id: number, input: UpdateSportBody, context: CommandContext) {
    return catalogue.updateSport(this.#c, id, input, context);
  }
  async setSportPicture(id: number, version: number, picture: Picture, context: CommandContext) {
    return catalogue.setSportPicture(this.#c, id, version, picture, context);
  }

  async listSlips(filter: SlipFilter, paging: Paging, now: Date) {
    return slips.listSlips(this.#c, filter, paging, now);
  }
  async getSlip(id: number, now: Date) {
    return slips.getSlip(this.#c, id, now);
  }
  async createSlip(input: CreateSlipBody, context: CommandContext) {
    return slips.createSlip(this.#c, input, context);
  }
  async updateSlip(id: number, input: UpdateSlipBody, context: CommandContext) {
    return slips.updateSlip(this.#c, id, input, context);
  }
  async deleteSlip(id: number, version: number, context: CommandContext) {
    slips.deleteSlip(this.#c, id, version, context);
  }
  async publishSlip(id: number, version: number, context: CommandContext) {
    return slips.publishSlip(this.#c, id, version, context);
  }
  async withdrawSlip(id: number, version: number, context: CommandContext) {
    return slips.withdrawSlip(this.#c, id, version, context);
  }
  async voidSlip(id: number, version: number, reason: string, context: CommandContext) {
    return slips.voidSlip(this.#c, id, version, reason, context);
  }
  async setResults(id: number, input: ResultsBody, context: CommandContext) {
    return slips.setResults(this.#c, id, input, context);
  }
  async today(day: string, now: Date) {
    return slips.today(this.#c, day, now);
  }

  async listMessages(paging: Paging) {
    return catalogue.listMessages(this.#c, paging);
  }
  async postMessage(message: string, context: CommandContext) {
    return catalogue.postMessage(this.#c, message, context);
  }
  async listOpinions(filter: OpinionFilter, paging: Paging) {
    return catalogue.listOpinions(this.#c, filter, paging);
  }
  async updateOpinion(id: number, input: UpdateOpinionBody, context: CommandContext) {
    return catalogue.updateOpinion(this.#c, id, input, context);
  }
  async exportOpinions(filter: OpinionFilter, context: CommandContext) {
    return catalogue.exportOpinions(this.#c, filter, context);
  }

  async listAudit(filter: AuditFilter, paging: Paging) {
    return listAudit(this.#c, filter, paging);
  }
  auditEntries(): AsyncIterable<StoredAuditEntry> {
    return auditEntries(this.#c);
  }

  async changedSinceReset() {
    return catalogue.changedSinceReset(this.#c);
  }
  async resetTips(context: CommandContext) {
    catalogue.resetTips(this.#c, context);
  }

  /**
   * One SQLite transaction around `work`. The commands inside become savepoints of it; since they
   * resolve at once, no other request's command can run on the connection before it commits.
   */
  async inOneTransaction<T>(work: () => Promise<T>): Promise<T> {
    this.#db.exec("BEGIN IMMEDIATE");
    try {
      const result = await work();
      this.#db.exec("COMMIT");
      return result;
    } catch (error) {
      if (this.#db.inTransaction) this.#db.exec("ROLLBACK");
      throw error;
    }
  }
}
