// The repository over a SQL engine's driver: the contract's commands, each one transaction, the same SQL on every engine.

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
import { appendAudit } from "./context.ts";
import type { SqlDriver } from "./driver.ts";
import * as publicLog from "./public_log.ts";
import * as reads from "./reads.ts";
import * as slips from "./slips.ts";

export class SqlRepository implements TipsRepository {
  /** Where the data lives, for messages to the operator (never with a password). */
  readonly location: string;
  readonly #db: SqlDriver;

  constructor(location: string, driver: SqlDriver) {
    this.location = location;
    this.#db = driver;
  }

  close(): Promise<void> {
    return this.#db.close();
  }

  revision(): Promise<string> {
    return this.#db.revision();
  }

  async hasSports(): Promise<boolean> {
    return ((await this.#db.value<number>("SELECT count(*) FROM sports")) as number) > 0;
  }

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
  async addOpinion(opinion: string, country: string, receivedAt: Date) {
    return catalogue.addOpinion(this.#db, opinion, country, receivedAt);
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
  async signInCandidate(name: string, now: Date) {
    return accounts.signInCandidate(this.#db, name, now);
  }
  async recordSignInFailure(name: string, reason: "invalid_credentials" | "locked", context: AuditContext) {
    return accounts.recordSignInFailure(this.#db, name, reason, context);
  }
  async startSession(session: NewSession, context: CommandContext) {
    return accounts.startSession(this.#db, session, context);
  }
  async resumeSession(idHash: string, now: Date, limits: SessionLimits) {
    return accounts.resumeSession(this.#db, idHash, now, limits);
  }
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
  async audit(record: AuditRecord, context: AuditContext) {
    return this.#db.transaction(() => appendAudit(this.#db, record, context));
  }

  async listSports() {
    return catalogue.listSports(this.#db);
  }
  async createSport(input: CreateSportBody | SeedSport, context: CommandContext) {
    return catalogue.createSport(this.#db, input, context);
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
  async createSlip(input: CreateSlipBody, context: CommandContext) {
    return slips.createSlip(this.#db, input, context);
  }
  async updateSlip(id: number, input: UpdateSlipBody, context: CommandContext) {
    return slips.updateSlip(this.#db, id, input, context);
  }
  async deleteSlip(id: number, version: number, context: CommandContext) {
    return slips.deleteSlip(this.#db, id, version, context);
  }
  async publishSlip(id: number, version: number, context: CommandContext) {
    return slips.publishSlip(this.#db, id, version, context);
  }
  async withdrawSlip(id: number, version: number, context: CommandContext) {
    return slips.withdrawSlip(this.#db, id, version, context);
  }
  async voidSlip(id: number, version: number, reason: string, context: CommandContext) {
    return slips.voidSlip(this.#db, id, version, reason, context);
  }
  async setResults(id: number, input: ResultsBody, context: CommandContext) {
    return slips.setResults(this.#db, id, input, context);
  }
  async today(day: string, now: Date) {
    return slips.today(this.#db, day, now);
  }

  async listMessages(paging: Paging) {
    return catalogue.listMessages(this.#db, paging);
  }
  async postMessage(message: string, context: CommandContext) {
    return catalogue.postMessage(this.#db, message, context);
  }
  async listOpinions(filter: OpinionFilter, paging: Paging) {
    return catalogue.listOpinions(this.#db, filter, paging);
  }
  async updateOpinion(id: number, input: UpdateOpinionBody, context: CommandContext) {
    return catalogue.updateOpinion(this.#db, id, input, context);
  }
  async exportOpinions(filter: OpinionFilter, context: CommandContext) {
    return catalogue.exportOpinions(this.#db, filter, context);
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

  async startLog(origin: string, now: Date) {
    return this.#db.transaction(() => publicLog.startLog(this.#db, origin, now));
  }

  async startLogIfNone(origin: string, now: Date) {
    return this.#db.transaction(() => publicLog.startLogIfNone(this.#db, origin, now));
  }

  async listAudit(filter: AuditFilter, paging: Paging) {
    return listAudit(this.#db, filter, paging);
  }
  auditEntries(): AsyncIterable<StoredAuditEntry> {
    return auditEntries(this.#db);
  }

  async changedSinceReset() {
    return catalogue.changedSinceReset(this.#db);
  }
  async resetTips(context: CommandContext) {
    return catalogue.resetTips(this.#db, context);
  }

  /** One transaction around `work`: the commands inside become savepoints of it. */
  inOneTransaction<T>(work: () => Promise<T>): Promise<T> {
    return this.#db.transaction(work);
  }
}
