// The SQL driver on PostgreSQL (`pg` with a pool): a transaction keeps one pooled connection for all its statements and
// takes the database-wide writers' lock, so that writers of every instance follow each other as on SQLite.
import { AsyncLocalStorage } from "node:async_hooks";
import type pg from "pg";
import type { Revision } from "../revision.ts";
import { revisionOfRow, revisionQuery, type SqlDriver, type SqlParams } from "../sql/driver.ts";
import { postgresStatement } from "./sql_text.ts";

/** The key of the advisory lock every write transaction takes first (one writer at a time, across instances). */
export const writersLockKey = 0x7072_676e;

/** The connection a transaction or snapshot holds, and how deep its savepoints go. */
interface Held {
  client: pg.ClientBase;
  readOnly: boolean;
  savepoints: number;
}

export class PostgresDriver implements SqlDriver {
  readonly engine = "postgres";
  /** The pool, or null for a driver made by `within`, which never needs one. */
  readonly #poolOrNull: pg.Pool | null;
  readonly #context = new AsyncLocalStorage<Held>();
  /** The transaction every statement joins, for a driver made by `within`. */
  readonly #within: Held | undefined;
  /** The revision read under way, and the one queued to start after it (see `revision`). */
  #revisionRead: Promise<Revision> | null = null;
  #nextRevisionRead: Promise<Revision> | null = null;

  constructor(pool: pg.Pool | { within: pg.ClientBase }) {
    if ("within" in pool) {
      this.#poolOrNull = null;
      this.#within = { client: pool.within, readOnly: false, savepoints: 0 };
    } else {
      this.#poolOrNull = pool;
      this.#within = undefined;
    }
  }

  get #pool(): pg.Pool {
    if (this.#poolOrNull === null) throw new Error("a driver within a transaction has no pool");
    return this.#poolOrNull;
  }

  /**
   * A driver whose statements all run on `client`, inside the transaction its caller began and ends (a restore
   * checks what it loaded before committing it): its transactions are savepoints, and closing it leaves `client` open.
   */
  static within(client: pg.ClientBase): PostgresDriver {
    return new PostgresDriver({ within: client });
  }

  #held(): Held | undefined {
    return this.#context.getStore() ?? this.#within;
  }

  #query<T extends pg.QueryResultRow>(sql: string, params?: SqlParams): Promise<pg.QueryResult<T>> {
    const { text, values } = postgresStatement(sql, params);
    const held = this.#held();
    return held === undefined ? this.#pool.query<T>(text, values) : held.client.query<T>(text, values);
  }

  async all<T>(sql: string, params?: SqlParams): Promise<T[]> {
    return (await this.#query(sql, params)).rows as T[];
  }

  async get<T>(sql: string, params?: SqlParams): Promise<T | undefined> {
    return (await this.#query(sql, params)).rows[0] as T | undefined;
  }

  async value<T>(sql: string, params?: SqlParams): Promise<T | undefined> {
    const row = (await this.#query(sql, params)).rows[0];
    return row === undefined ? undefined : (Object.values(row)[0] as T);
  }

  getUnsynced<T>(sql: string, params?: SqlParams): Promise<T | undefined> {
    return this.get<T>(sql, params);
  }

  async run(sql: string, params?: SqlParams): Promise<number> {
    return (await this.#query(sql, params)).rowCount ?? 0;
  }

  transaction<T>(work: () => Promise<T>): Promise<T> {
    const held = this.#held();
    if (held !== undefined) {
      if (held.readOnly) throw new Error("a write transaction cannot start inside a read-only snapshot");
      return this.#savepoint(held, work);
    }
    return this.#hold(false, work);
  }

  snapshot<T>(work: () => Promise<T>): Promise<T> {
    return this.#held() === undefined ? this.#hold(true, work) : work();
  }

  async #hold<T>(readOnly: boolean, work: () => Promise<T>): Promise<T> {
    const client = await this.#pool.connect();
    // A connection that cannot even roll back is broken: it is dropped instead of going back to the pool.
    let broken: Error | undefined;
    try {
      if (readOnly) {
        await client.query("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY");
      } else {
        await client.query("BEGIN");
        await client.query("SELECT pg_advisory_xact_lock($1)", [writersLockKey]);
      }
      const result = await this.#context.run({ client, readOnly, savepoints: 0 }, work);
      await client.query("COMMIT");
      return result;
    } catch (error) {
      await client.query("ROLLBACK").catch((rollbackError: Error) => {
        broken = rollbackError;
      });
      throw error;
    } finally {
      client.release(broken);
    }
  }

  async #savepoint<T>(held: Held, work: () => Promise<T>): Promise<T> {
    const name = `step_${++held.savepoints}`;
    await held.client.query(`SAVEPOINT ${name}`);
    try {
      const result = await work();
      await held.client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      await held.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      await held.client.query(`RELEASE SAVEPOINT ${name}`);
      throw error;
    } finally {
      held.savepoints--;
    }
  }

  /**
   * The revision kept in the database (raised in the transaction of every change of the read answers' data, by
   * the repository and by the tables' triggers). Every call gets the value of a read that started after the call, so that a change committed
   * through another instance is seen; calls made while a read is under way share the next one.
   */
  revision(): Promise<Revision> {
    if (this.#within !== undefined)
      return this.get<{ database_id: string; revision: number | string }>(revisionQuery).then((row) =>
        revisionOfRow(row as { database_id: string; revision: number | string }),
      );
    if (this.#revisionRead === null) return this.#readRevision();
    this.#nextRevisionRead ??= this.#revisionRead
      .catch(() => undefined)
      .then(() => {
        this.#nextRevisionRead = null;
        return this.#readRevision();
      });
    return this.#nextRevisionRead;
  }

  #readRevision(): Promise<Revision> {
    // A statement each pooled connection prepares once: every read request of the service runs it.
    const read = this.#pool
      .query<{ database_id: string; revision: string }>({ name: "read_revision", text: revisionQuery })
      .then((result) => {
        const row = result.rows[0];
        if (row === undefined) throw new Error("the database holds no revision of the read answers");
        return revisionOfRow(row);
      });
    this.#revisionRead = read;
    const done = () => {
      if (this.#revisionRead === read) this.#revisionRead = null;
    };
    read.then(done, done);
    return read;
  }

  /** PostgreSQL's texts cannot hold U+0000: exact texts are kept as their UTF-8 bytes. */
  exactText(text: string): Buffer {
    return Buffer.from(text, "utf8");
  }

  async close(): Promise<void> {
    if (this.#poolOrNull !== null && !this.#poolOrNull.ending) await this.#poolOrNull.end();
  }
}
