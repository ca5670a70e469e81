// Tests of the SQL rewritten for PostgreSQL: `?` and `@name` become `$n` outside quotes, values follow in order.
import { describe, expect, it } from "vitest";
import { postgresStatement } from "./sql_text.ts";

describe("postgresStatement", () => {
  it.each<[string, string, Parameters<typeof postgresStatement>[1], string, unknown[]]>([
    [
      "positional",
      "SELECT * FROM t WHERE a = ? AND b = ?",
      [1, "x"],
      "SELECT * FROM t WHERE a = $1 AND b = $2",
      [1, "x"],
    ],
    [
      "named, one used twice",
      "UPDATE t SET a = @a WHERE b <= @now AND c > @now",
      { now: 5, a: "y", unused: 1 },
      "UPDATE t SET a = $1 WHERE b <= $2 AND c > $2",
      ["y", 5],
    ],
    [
      "marks inside quoted texts and identifiers kept",
      `SELECT '?' AS "who@", 'it''s @x?' FROM t WHERE a = ?`,
      [3],
      `SELECT '?' AS "who@", 'it''s @x?' FROM t WHERE a = $1`,
      [3],
    ],
    ["no parameters", "SELECT count(*) FROM t", undefined, "SELECT count(*) FROM t", []],
    [
      "null and bytes",
      "INSERT INTO t VALUES (?, ?)",
      [null, Buffer.from("ab")],
      "INSERT INTO t VALUES ($1, $2)",
      [null, Buffer.from("ab")],
    ],
  ])("%s", (_name, sql, params, text, values) => {
    expect(postgresStatement(sql, params)).toEqual({ text, values });
  });

  it("refuses a statement mixing both kinds, and a named parameter without a value", () => {
    // The mix is noticed once the whole text is converted, before values are looked up, so the
    // params given here play no part.
    expect(() => postgresStatement("SELECT ? WHERE a = @a", [1])).toThrow("either ? or @name");
    expect(() => postgresStatement("SELECT @missing", {})).toThrow("no value for the parameter @missing");
  });
});
