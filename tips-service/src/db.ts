// The service's SQLite database: opening with safe settings, schema migrations, and every query (all parametrised).
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { instantTimestamp } from "./dates.ts";

const migrationsDir = fileURLToPath(new URL("../migrations/", import.meta.url));

export type Tier = "free" | "vip";
export type MatchResult = "won" | "lost" | "cancelled" | "pending";

/** A sport as stored; its place in `DemoData.sports` is its display order. */
export interface SportRecord {
  id: number;
  name: string;
  icon: string;
  tier: Tier;
  status: string;
  created_at: string;
  updated_at: string;
}

/** A match of a slip as stored; scores are numbers exactly when the tip won or lost. */
export interface MatchRecord {
  id: number;
  league: string;
  kick_off: string;
  team_1: string;
  team_2: string;
  selection: string;
  odds: string;
  result: MatchResult;
  team_1_score: number | null;
  team_2_score: number | null;
  created_at: string;
  updated_at: string;
}

/** A slip (the tips of one sport for one day) with its matches in display order. */
export interface SlipRecord {
  id: number;
  sport_id: number;
  category_id: number;
  status: string;
  day: string;
  published: string;
  bet_type_id: number;
  posted_by: number;
  updated_by: number | null;
  total_odds: string;
  created_at: string;
  updated_at: string;
  matches: readonly MatchRecord[];
}

export interface MessageRecord {
  id: number;
  message: string;
  created_at: string;
}

/** Everything the demo seed writes; opinions are never part of it. */
export interface DemoData {
  sports: readonly SportRecord[];
  slips: readonly SlipRecord[];
  messages: readonly MessageRecord[];
}

/** A sport in the form of "/api/allSports". */
export interface SportAnswer {
  id: number;
  name: string;
  icon: string;
  status: string;
  created_at: string;
  updated_at: string;
}

/** A match in the form shared by free and VIP answers (VIP answers leave out the timestamps). */
export interface TeamBetAnswer {
  id: number;
  bet_id: number;
  league: string;
  time: string;
  team_1: string;
  team_2: string;
  selection: string;
  total_odds: string;
  result: MatchResult;
  team_1_result: number | null;
  team_2_result: number | null;
  created_at: string;
  updated_at: string;
}

export type VipTipAnswer = Omit<TeamBetAnswer, "created_at" | "updated_at">;

/** A free slip in the form of "/api/betSlips". */
export interface SlipAnswer {
  id: number;
  sport_id: number;
  category_id: number;
  status: string;
  date: string;
  published: string;
  bet_type_id: number;
  posted_by: number;
  updated_by: number | null;
  created_at: string;
  updated_at: string;
  isWon: SlipOutcome;
  totalOdds: string;
  team_bets: TeamBetAnswer[];
}

export type SlipOutcome = "Won" | "Lost" | "pending";

/** Counts of the VIP tips of one day. */
export interface VipCounts {
  won: number;
  total: number;
  pending: number;
}

/** The database could not be opened, created, migrated or seeded; `message` is one line for the operator. */
export class DatabaseUnavailableError extends Error {
  constructor(path: string, cause: unknown) {
    const text = cause instanceof Error ? cause.message : String(cause);
    super(`cannot use the database at ${path}: ${text.split("\n")[0]}`);
    this.name = "DatabaseUnavailableError";
  }
}

/**
 * A slip's outcome from its matches' results: lost as soon as one tip lost, pending while one waits,
 * won when every tip that was played won. A slip with no played tip (all cancelled, or none) stays pending.
 */
export function slipOutcome(results: readonly MatchResult[]): SlipOutcome {
  if (results.includes("lost")) return "Lost";
  if (results.includes("pending") || !results.includes("won")) return "pending";
  return "Won";
}

function migrationFiles(): string[] {
  return readdirSync(migrationsDir)
    .filter((name) => name.endsWith(".sql"))
    .sort();
}

/** Applies, in file-name order, every migration the database has not recorded yet; each in its own transaction. */
function migrate(db: Database.Database): void {
  db.exec("CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)");
  const files = migrationFiles();
  const applied = new Set(
    db
      .prepare("SELECT name FROM schema_migrations")
      .pluck()
      .all()
      .map((name) => String(name)),
  );
  const unknown = [...applied].filter((name) => !files.includes(name));
  if (unknown.length > 0) {
    throw new Error(`it holds migrations this version does not know (${unknown.join(", ")})`);
  }
  const record = db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)");
  for (const name of files) {
    if (applied.has(name)) continue;
    const sql = readFileSync(`${migrationsDir}${name}`, "utf8");
    db.transaction(() => {
      db.exec(sql);
      record.run(name, instantTimestamp(new Date()));
    })();
  }
}

/** Every statement the service runs, prepared once per connection. */
function prepareStatements(db: Database.Database) {
  return {
    dataVersion: db.prepare("PRAGMA data_version").pluck(),
    countSports: db.prepare("SELECT count(*) FROM sports").pluck(),
    sportsOfTier: db.prepare(
      "SELECT id, name, icon, status, created_at, updated_at FROM sports WHERE tier = ? ORDER BY position, id",
    ),
    slipsOfTier: db.prepare(
      `SELECT s.id, s.sport_id, s.category_id, s.status, s.day AS date, s.published, s.bet_type_id,
              s.posted_by, s.updated_by, s.created_at, s.updated_at, s.total_odds AS totalOdds
       FROM slips s JOIN sports p ON p.id = s.sport_id
       WHERE p.tier = ? ORDER BY s.day, p.position, s.id`,
    ),
    matchesOfTier: db.prepare(
      `SELECT m.id, m.slip_id AS bet_id, m.league, m.kick_off AS time, m.team_1, m.team_2, m.selection,
              m.odds AS total_odds, m.result, m.team_1_score AS team_1_result,
              m.team_2_score AS team_2_result, m.created_at, m.updated_at, s.day
       FROM matches m JOIN slips s ON s.id = m.slip_id JOIN sports p ON p.id = s.sport_id
       WHERE p.tier = ? ORDER BY s.day, p.position, s.id, m.position`,
    ),
    countsOfDay: db.prepare(
      `SELECT count(*) AS total,
              coalesce(sum(m.result = 'won'), 0) AS won,
              coalesce(sum(m.result = 'pending'), 0) AS pending
       FROM matches m JOIN slips s ON s.id = m.slip_id JOIN sports p ON p.id = s.sport_id
       WHERE p.tier = ? AND s.day = ?`,
    ),
    latestMessage: db.prepare(
      "SELECT id, message, created_at FROM messages ORDER BY created_at DESC, id DESC LIMIT 1",
    ),
    insertOpinion: db.prepare("INSERT INTO opinions (opinion, country, received_at) VALUES (?, ?, ?)"),
    deleteTips: [
      "DELETE FROM matches",
      "DELETE FROM slips",
      "DELETE FROM sports",
      "DELETE FROM messages",
    ].map((sql) => db.prepare(sql)),
    insertSport: db.prepare(
      `INSERT INTO sports (id, name, icon, tier, status, position, created_at, updated_at)
       VALUES (@id, @name, @icon, @tier, @status, @position, @created_at, @updated_at)`,
    ),
    insertSlip: db.prepare(
      `INSERT INTO slips (id, sport_id, category_id, status, day, published, bet_type_id, posted_by,
                          updated_by, total_odds, created_at, updated_at)
       VALUES (@id, @sport_id, @category_id, @status, @day, @published, @bet_type_id, @posted_by,
               @updated_by, @total_odds, @created_at, @updated_at)`,
    ),
    insertMatch: db.prepare(
      `INSERT INTO matches (id, slip_id, position, league, kick_off, team_1, team_2, selection, odds, result,
                            team_1_score, team_2_score, created_at, updated_at)
       VALUES (@id, @slip_id, @position, @league, @kick_off, @team_1, @team_2, @selection, @odds, @result,
               @team_1_score, @team_2_score, @created_at, @updated_at)`,
    ),
    insertMessage: db.prepare(
      "INSERT INTO messages (id, message, created_at) VALUES (@id, @message, @created_at)",
    ),
  };
}

/** The open database with its prepared statements. */
export class TipsDatabase {
  readonly path: string;
  readonly #db: Database.Database;
  /** Bumped on every change of tips made through this connection (others show in `PRAGMA data_version`). */
  #localChanges = 0;
  readonly #statements: ReturnType<typeof prepareStatements>;

  private constructor(path: string, db: Database.Database) {
    this.path = path;
    this.#db = db;
    this.#statements = prepareStatements(db);
  }

  /**
   * Opens (creating it and its folder when missing) the database at `path`, in WAL mode with full
   * synchronisation so that a committed write survives a crash, and applies the pending migrations.
   * Throws `DatabaseUnavailableError` with a one-line reason when any of this fails.
   */
  static open(path: string): TipsDatabase {
    let db: Database.Database | undefined;
    try {
      mkdirSync(dirname(path), { recursive: true });
      db = new Database(path);
      db.pragma("journal_mode = WAL");
      db.pragma("synchronous = FULL");
      db.pragma("foreign_keys = ON");
      db.pragma("busy_timeout = 5000");
      migrate(db);
      return new TipsDatabase(path, db);
    } catch (error) {
      db?.close();
      throw new DatabaseUnavailableError(path, error);
    }
  }

  /** Changes whenever the tips change, through this connection or another one (e.g. a seed run). */
  version(): string {
    return `${this.#statements.dataVersion.get()}:${this.#localChanges}`;
  }

  hasSports(): boolean {
    return Number(this.#statements.countSports.get()) > 0;
  }

  /** Replaces sports, slips, matches and messages by `data` in one transaction; opinions stay. */
  replaceDemoData(data: DemoData): void {
    const s = this.#statements;
    this.#db.transaction(() => {
      for (const statement of s.deleteTips) statement.run();
      data.sports.forEach((sport, position) => {
        s.insertSport.run({ ...sport, position });
      });
      for (const { matches, ...slip } of data.slips) {
        s.insertSlip.run(slip);
        matches.forEach((match, position) => {
          s.insertMatch.run({ ...match, slip_id: slip.id, position });
        });
      }
      for (const message of data.messages) s.insertMessage.run(message);
    })();
    this.#localChanges++;
  }

  sports(tier: Tier): SportAnswer[] {
    return this.#statements.sportsOfTier.all(tier) as SportAnswer[];
  }

  /** Every free slip with its matches, by day, then sport order. */
  freeSlips(): SlipAnswer[] {
    const matchesBySlip = new Map<number, TeamBetAnswer[]>();
    for (const { day: _day, ...match } of this.#matches("free")) {
      const list = matchesBySlip.get(match.bet_id);
      if (list === undefined) matchesBySlip.set(match.bet_id, [match]);
      else list.push(match);
    }
    const slips = this.#statements.slipsOfTier.all("free") as Omit<SlipAnswer, "isWon" | "team_bets">[];
    return slips.map((slip) => {
      const team_bets = matchesBySlip.get(slip.id) ?? [];
      return { ...slip, isWon: slipOutcome(team_bets.map((match) => match.result)), team_bets };
    });
  }

  /** The VIP tips grouped by day, days ascending, each day's tips in slip and match order. */
  vipTipsByDay(): Map<string, VipTipAnswer[]> {
    const byDay = new Map<string, VipTipAnswer[]>();
    for (const { day, created_at: _created, updated_at: _updated, ...tip } of this.#matches("vip")) {
      const list = byDay.get(day);
      if (list === undefined) byDay.set(day, [tip]);
      else list.push(tip);
    }
    return byDay;
  }

  vipCounts(day: string): VipCounts {
    return this.#statements.countsOfDay.get("vip", day) as VipCounts;
  }

  latestMessage(): MessageRecord | undefined {
    return this.#statements.latestMessage.get() as MessageRecord | undefined;
  }

  /** Stores an opinion; when this returns, the write is committed and synced to disk. */
  addOpinion(opinion: string, country: string, receivedAt: Date): number {
    const result = this.#statements.insertOpinion.run(opinion, country, instantTimestamp(receivedAt));
    return Number(result.lastInsertRowid);
  }

  close(): void {
    this.#db.close();
  }

  #matches(tier: Tier): (TeamBetAnswer & { day: string })[] {
    return this.#statements.matchesOfTier.all(tier) as (TeamBetAnswer & { day: string })[];
  }
}
