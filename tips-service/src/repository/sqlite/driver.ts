// The SQL driver on SQLite (better-sqlite3): statements run synchronously on one connection, behind promises. A
// transaction holds the database file for its own async work: everything else of this process on that file waits
// until it ends, since SQLite's own wait for a writer of the same process would block the very work it waits for.
import { AsyncLocalStorage } from "node:async_hooks";
import type Database from "better-sqlite3";
import type { Revision } from "../revision.ts";
import { revisionOfRow, revisionQuery, type SqlDriver, type SqlParams } from "../sql/driver.ts";
import type { Connection } from "./connection.ts";

/** The transaction holding a database file: its async context, and a promise settled when it ends. */
interface Holder {
  owner: object;
  ended: Promise<void>;
}

/** The transaction under way on each database file of this process, by the file's name. */
const holders = new Map<string, Holder>();

export class SqliteDriver implements SqlDriver {
  readonly engine = "sqlite";
  readonly #db: Connection;
  readonly #statements = new Map<string, Database.Statement>();
  readonly #context = new AsyncLocalStorage<object>();
  readonly #file: string;
  #savepoints = 0;

  constructor(db: Connection) {
    this.#db = db;
    this.#file = db.name;
  }

  get #holder(): Holder | undefined {
    return holders.get(this.#file);
  }

  #statement(sql: string): Database.Statement {
    let statement = this.#statements.get(sql);
    if (statement === undefined) {
      statement = this.#db.prepare(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  /** Whether the running code is part of the transaction that holds the connection. */
  #inHolder(): boolean {
    const holder = this.#holder;
    return holder !== undefined && this.#context.getStore() === holder.owner;
  }

  /** Waits while another async context's transaction holds the connection. */
  async #turn(): Promise<void> {
    for (let holder = this.#holder; holder !== undefined && !this.#inHolder(); holder = this.#holder) {
      await holder.ended;
    }
  }

  async all<T>(sql: string, params: SqlParams = []): Promise<T[]> {
    await this.#turn();
    const statement = this.#statement(sql);
    return (Array.isArray(params) ? statement.all(...params) : statement.all(params)) as T[];
  }

  async get<T>(sql: string, params: SqlParams = []): Promise<T | undefined> {
    await this.#turn();
    const statement = this.#statement(sql);
    return (Array.isArray(params) ? statement.get(...params) : statement.get(params)) as T | undefined;
  }

  async getUnsynced<T>(sql: string, params: SqlParams = []): Promise<T | undefined> {
    await this.#turn();
    // Inside a transaction its commit decides; alone, this statement's commit waits for the system, not the disk.
    if (this.#db.inTransaction) return this.get<T>(sql, params);
    this.#statement("PRAGMA synchronous = NORMAL").run();
    try {
      const statement = this.#statement(sql);
      return (Array.isArray(params) ? statement.get(...params) : statement.get(params)) as T | undefined;
    } finally {
      this.#statement("PRAGMA synchronous = FULL").run();
    }
  }

  async value<T>(sql: string, params: SqlParams = []): Promise<T | undefined> {
    const row = await this.get<Record<string, unknown>>(sql, params);
    return row === undefined ? undefined : (Object.values(row)[0] as T);
  }

  async run(sql: string, params: SqlParams = []): Promise<number> {
    await this.#turn();
    const statement = this.#statement(sql);
    return (Array.isArray(params) ? statement.run(...params) : statement.run(params)).changes;
  }

  transaction<T>(work: () => Promise<T>): Promise<T> {
    return this.#hold("BEGIN IMMEDIATE", work);
  }

  snapshot<T>(work: () => Promise<T>): Promise<T> {
    return this.#inHolder() ? work() : this.#hold("BEGIN DEFERRED", work);
  }

  /** Runs `work` in a transaction begun with `begin`, or in a savepoint of the one its context holds. */
  async #hold<T>(begin: string, work: () => Promise<T>): Promise<T> {
    if (this.#inHolder()) return this.#savepoint(work);
    // No await between the last check and taking the file, so that one waiter at a time gets it.
    for (let holder = this.#holder; holder !== undefined; holder = this.#holder) await holder.ended;
    const owner = {};
    let end = (): void => {};
    holders.set(this.#file, { owner, ended: new Promise((resolve) => (end = resolve)) });
    try {
      this.#db.exec(begin);
      try {
        const result = await this.#context.run(owner, work);
        this.#db.exec("COMMIT");
        return result;
      } catch (error) {
        if (this.#db.inTransaction) this.#db.exec("ROLLBACK");
        throw error;
      }
    } finally {
      holders.delete(this.#file);
      end();
    }
  }

  async #savepoint<T>(work: () => Promise<T>): Promise<T> {
    const name = `step_${++this.#savepoints}`;
    this.#db.exec(`SAVEPOINT ${name}`);
    try {
      const result = await work();
      this.#db.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      this.#db.exec(`ROLLBACK TO ${name}`);
      this.#db.exec(`RELEASE ${name}`);
      throw error;
    } finally {
      this.#savepoints--;
    }
  }

  /** Read after the transaction under way in this process (whose changes this connection would already see). */
  async revision(): Promise<Revision> {
    await this.#turn();
    return revisionOfRow(this.#statement(revisionQuery).get() as { database_id: string; revision: number });
  }

  /** SQLite's texts hold any character. */
  exactText(text: string): string {
    return text;
  }

  async close(): Promise<void> {
    if (this.#db.open) this.#db.close();
  }
}
