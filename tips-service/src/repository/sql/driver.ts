// What the repository's SQL needs from a database engine: statements, transactions, one state of the data for
// reads of several statements, and the revision of the read answers' data. SQLite and PostgreSQL implement it.
import type { Revision } from "../revision.ts";

/** A value bound to a statement's parameter. */
export type SqlValue = string | number | null | Buffer;

/** Parameters by position (`?`) or by name (`@name`); one statement uses one kind. */
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;

export interface SqlDriver {
  /** Which engine runs the statements. */
  readonly engine: "sqlite" | "postgres";
  /** Every row of a query. */
  all<T>(sql: string, params?: SqlParams): Promise<T[]>;
  /** The first row of a query, or undefined. */
  get<T>(sql: string, params?: SqlParams): Promise<T | undefined>;
  /** The first column of the first row, or undefined. */
  value<T>(sql: string, params?: SqlParams): Promise<T | undefined>;
  /** Runs a statement; resolves to the number of rows it changed. */
  run(sql: string, params?: SqlParams): Promise<number>;
  /**
   * The first row of a write whose loss in a power cut would harm nothing (a request count): SQLite commits it
   * without waiting for the disk (a crash of the process loses nothing, since the write is with the system);
   * PostgreSQL commits it as any other write (there, commits made at once share their flush to disk).
   */
  getUnsynced<T>(sql: string, params?: SqlParams): Promise<T | undefined>;
  /**
   * Runs `work` in one write transaction: every statement it makes (through this driver) is part of it, and
   * writers of every connection to the database wait for each other. A transaction inside another one becomes
   * a savepoint of it: its failure undoes only its own part.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /** Runs `work`, whose reads of several statements must all see one state of the data. */
  snapshot<T>(work: () => Promise<T>): Promise<T>;
  /**
   * The revision of the read answers' data (`read_revision`, raised in the transaction of every change readers can
   * see, through any connection or instance), read anew at each call.
   */
  revision(): Promise<Revision>;
  /**
   * A text to store exactly, whatever characters it holds (U+0000 included), in a column of exact texts;
   * `exactTextOf` reads it back.
   */
  exactText(text: string): SqlValue;
  close(): Promise<void>;
}

/** The statement that reads the revision; `revisionOfRow` makes its row a revision. */
export const revisionQuery = "SELECT database_id, revision FROM read_revision";

/** The revision of a row of `revisionQuery` (PostgreSQL gives its BIGINT as text). */
export function revisionOfRow(row: { database_id: string; revision: number | string }): Revision {
  return { databaseId: row.database_id, number: Number(row.revision) };
}

/** A text stored through `SqlDriver.exactText`, as read back. */
export function exactTextOf(stored: string | Buffer): string {
  return typeof stored === "string" ? stored : stored.toString("utf8");
}

/** `IN (?, ?, …)` with one parameter for each of `values` (never empty), which are bound in that order. */
export function inList(values: readonly SqlValue[]): string {
  if (values.length === 0) throw new Error("an IN list needs at least one value");
  return `(${values.map(() => "?").join(", ")})`;
}
