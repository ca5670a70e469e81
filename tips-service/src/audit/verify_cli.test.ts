// Tests of the audit log's protection: the database refuses changes and removals, and `npm run audit:verify`
// names the first broken entry of a chain tampered with behind the database's back.
import { spawnSync } from "node:child_process";
import Database from "better-sqlite3";
import { beforeEach, describe, expect, it } from "vitest";
import { SqliteRepository } from "../repository/sqlite/repository.ts";
import { serviceRoot } from "../settings.ts";
import { useTempDir } from "../test_support.ts";
import { entryHash } from "./chain.ts";

/**
 * Each test starts from a closed database file of eight chained entries, then changes it through a
 * raw connection or leaves it whole. The verifier runs as a process of its own on that file, so
 * its exit code and printed line are tested as an operator would meet them.
 */
const temp = useTempDir();
let dbPath: string;

beforeEach(async () => {
  dbPath = temp.file("audited.db");
  const repository = SqliteRepository.open(dbPath);
  for (let i = 1; i <= 8; i++) {
    await repository.audit(
      { event: "authz_fail", details: { attempt: i } },
      { actor: null, now: new Date(Date.UTC(2026, 11, 20, 10, i)), ip: "10.0.0.1" },
    );
  }
  await repository.close();
});

/**
 * The script's path is relative, hence the working directory. A non-zero exit does not throw here
 * but comes back as `code`, and both streams are joined so that a test need not know which one
 * carries the message.
 */
function verify() {
  const result = spawnSync(process.execPath, ["--import", "tsx", "src/audit/verify_cli.ts"], {
    cwd: serviceRoot,
    env: { ...process.env, TIPS_SERVICE_DB: dbPath },
    encoding: "utf8",
  });
  return { code: result.status, out: result.stdout + result.stderr };
}

/** A raw connection without the triggers, as someone with direct access to the file could make. */
function tamper(sql: string, ...params: unknown[]): void {
  const raw = new Database(dbPath);
  // With the triggers in place the statement below would be refused, as the first test shows.
  raw.exec("DROP TRIGGER audit_log_no_update; DROP TRIGGER audit_log_no_delete;");
  raw.prepare(sql).run(...params);
  raw.close();
}

describe("the audit log", () => {
  it.each([
    ["UPDATE audit_log SET details_json = '{}' WHERE id = 2"],
    ["DELETE FROM audit_log WHERE id = 8"],
    ["DELETE FROM audit_log"],
  ])("refuses %s in the database itself", (sql) => {
    // This connection keeps the triggers, so the refusal comes from the database and not from the
    // repository's code.
    const raw = new Database(dbPath);
    expect(() => raw.prepare(sql).run()).toThrow("the audit log is append-only");
    raw.close();
  });

  it("verifies an intact chain and prints its last hash", () => {
    const { code, out } = verify();
    expect(code).toBe(0);
    expect(out).toMatch(/holds 8 entries, chain intact; last hash [0-9a-f]{64}\n$/);
  });

  // The walk checks an entry's id, then its link, then its own hash, which decides the message.
  // With entry 5 gone, entry 6 arrives where 5 is due, so 6 is named as broken and 5 as missing.
  it.each<[string, () => void, string]>([
    [
      "a changed entry",
      () => tamper("UPDATE audit_log SET details_json = ? WHERE id = 3", '{"attempt":99}'),
      "broken at entry 3: its content does not match its hash (2 entries before it are intact)",
    ],
    [
      "a removed entry",
      () => tamper("DELETE FROM audit_log WHERE id = 5"),
      "broken at entry 6: entry 5 is missing",
    ],
    [
      "a changed entry given a fresh hash of its own",
      () => {
        const raw = new Database(dbPath, { readonly: true });
        const row = raw
          .prepare(
            `SELECT id, at, event, actor, target, before_json AS beforeJson, after_json AS afterJson,
                    details_json AS detailsJson, prev_hash AS prevHash FROM audit_log WHERE id = 4`,
          )
          .get() as Parameters<typeof entryHash>[0];
        raw.close();
        // Entry 4 now agrees with its new hash and still links to entry 3, but entry 5 holds the
        // old hash of 4 as its `prevHash`, so the break shows one entry later.
        const forged = { ...row, actor: "someone else" };
        tamper("UPDATE audit_log SET actor = ?, hash = ? WHERE id = 4", forged.actor, entryHash(forged));
      },
      "broken at entry 5: it does not follow entry 4",
    ],
  ])("names the first broken entry after %s, with exit code 2", (_name, damage, message) => {
    damage();
    const { code, out } = verify();
    expect(code).toBe(2);
    expect(out).toContain(message);
    // One line of output also rules out a stack trace beside the message.
    expect(out.trimEnd().split("\n")).toHaveLength(1);
  });
});
