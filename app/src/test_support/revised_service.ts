// A small tips service for tests that answers as the real one promises: full answers of the free slips and the VIP tips
// with their revision in "Tips-Revision", catch-ups since a revision, 410 for one it cannot answer from, 400 for a
// malformed one; served by the answer server, with faults a test asks for.
import type { JsonObject } from "../models/json";
import { type Answer, type AnswerServer, jsonOf } from "./answer_server";
import { slipJson, teamBetJson, vipTipJson } from "./tip_fixtures";

/** What a test keeps of a free slip: the members that place it and one that changes. */
export interface ServiceSlip {
  readonly id: number;
  readonly sport_id: number;
  readonly date: string;
  readonly isWon: string;
}

/** What a test keeps of a VIP tip. */
export interface ServiceVipTip {
  readonly id: number;
  readonly result: string;
}

/** How the next answers go wrong. */
export type ServiceFault = "none" | "500" | "unreadable" | "drop" | "no revision" | "ignores since";

const SLIPS = "/api/betSlips";
const VIP = "/api/vip_betSlips";

export class RevisedService {
  database = "db1";
  number = 1;
  /** The free sports, in their positions' order. */
  sports: number[] = [1, 2, 3];
  fault: ServiceFault = "none";
  readonly slips = new Map<number, ServiceSlip>();
  readonly vipDays = new Map<string, ServiceVipTip[]>();
  /** The revision at which each slip id and VIP day last changed (a removal included). */
  private readonly slipChanged = new Map<number, number>();
  private readonly dayChanged = new Map<string, number>();
  /** No catch-up is answered from before this revision (the sports were put in another order then). */
  private reorderedAt = 0;

  get revision(): string {
    return `${this.database}.${this.number}`;
  }

  putSlip(slip: ServiceSlip): void {
    this.number++;
    this.slips.set(slip.id, slip);
    this.slipChanged.set(slip.id, this.number);
  }

  removeSlip(id: number): void {
    if (!this.slips.delete(id)) return;
    this.number++;
    this.slipChanged.set(id, this.number);
  }

  putVipDay(day: string, tips: ServiceVipTip[]): void {
    this.number++;
    if (tips.length === 0) this.vipDays.delete(day);
    else this.vipDays.set(day, tips);
    this.dayChanged.set(day, this.number);
  }

  /** Puts the sports in another order: the answer's order changes without a slip changing. */
  reorderSports(sports: number[]): void {
    this.number++;
    this.sports = sports;
    this.reorderedAt = this.number;
  }

  /** The database is replaced (restored from a copy, say): its revisions start afresh under another id. */
  replaceDatabase(): void {
    this.database = `db${Number(this.database.slice(2)) + 1}`;
  }

  slipJsonOf({ id, sport_id, date, isWon }: ServiceSlip): JsonObject {
    return slipJson({
      id,
      sport_id,
      date,
      isWon,
      totalOdds: "2.10",
      team_bets: [teamBetJson({ id: id * 10, bet_id: id })],
    });
  }

  /** The slips in the service's order: by day, then the sport's position, then id. */
  sortedSlips(): ServiceSlip[] {
    const position = (sport: number) => {
      const at = this.sports.indexOf(sport);
      return at < 0 ? this.sports.length + sport : at;
    };
    return [...this.slips.values()].sort(
      (a, b) => a.date.localeCompare(b.date) || position(a.sport_id) - position(b.sport_id) || a.id - b.id,
    );
  }

  fullSlips(): JsonObject {
    return { bets: this.sortedSlips().map((slip) => this.slipJsonOf(slip)) };
  }

  fullVip(): JsonObject {
    const days = [...this.vipDays.keys()].sort();
    return { bets: Object.fromEntries(days.map((day) => [day, this.vipJsonOf(day)])) };
  }

  private vipJsonOf(day: string): JsonObject[] {
    return (this.vipDays.get(day) ?? []).map(({ id, result }) => vipTipJson({ id, bet_id: id, result }));
  }

  /** The answer to `path` as the service gives it now, faults included. */
  answerTo(path: string): Answer | undefined {
    const [endpoint, query = ""] = path.split("?");
    if (endpoint !== SLIPS && endpoint !== VIP) return undefined;
    if (this.fault === "500") return { status: 500, body: "oops" };
    if (this.fault === "drop") return { drop: true };
    if (this.fault === "unreadable")
      return { status: 200, headers: { "content-type": "text/html" }, body: "<html>" };
    const full = endpoint === SLIPS ? this.fullSlips() : this.fullVip();
    const params = new URLSearchParams(query);
    const since = params.get("since");
    if (since === null || this.fault === "ignores since" || this.fault === "no revision")
      return this.answer(full);
    const match = /^(.+)\.(\d+)$/.exec(since);
    if (match === null) return { status: 400, body: '{"error":"malformed revision"}' };
    const from = Number(match[2]);
    if (match[1] !== this.database || from > this.number || from < this.reorderedAt) {
      return { status: 410, headers: { "content-type": "application/json" }, body: '{"error":"resync"}' };
    }
    return this.answer(endpoint === SLIPS ? this.slipsSince(from) : this.vipSince(from));
  }

  private answer(body: JsonObject): Answer {
    const answer = jsonOf(body);
    if (this.fault === "no revision") return answer;
    return { ...answer, headers: { ...answer.headers, "tips-revision": this.revision } };
  }

  private slipsSince(from: number): JsonObject {
    const changed = new Set([...this.slipChanged].filter(([, at]) => at > from).map(([id]) => id));
    return {
      revision: this.revision,
      bets: this.sortedSlips()
        .filter((slip) => changed.has(slip.id))
        .map((slip) => this.slipJsonOf(slip)),
      removed: [...changed].filter((id) => !this.slips.has(id)),
    };
  }

  private vipSince(from: number): JsonObject {
    const changed = [...this.dayChanged].filter(([, at]) => at > from).map(([day]) => day);
    return {
      revision: this.revision,
      bets: Object.fromEntries(
        changed.filter((day) => this.vipDays.has(day)).map((day) => [day, this.vipJsonOf(day)]),
      ),
      removedDays: changed.filter((day) => !this.vipDays.has(day)),
    };
  }

  /** Serves this service's answers on `server`. */
  serveOn(server: AnswerServer): this {
    server.serve((path) => this.answerTo(path));
    return this;
  }
}
