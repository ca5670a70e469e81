// Tests of the audit log's protection: the database refuses changes and removals, and `npm run audit:verify`
// names the first broken entry of a chain tampered with behind the database's back.
import { spawnSync } from "node:child_process";
import { beforeEach, describe, expect, it } from "vitest";
import { entryHash } from "../audit/chain.ts";
import { serviceRoot } from "../support/settings.ts";
import { type TestDatabase, testEngine } from "../test_support/database.ts";
import { repositoryOn, useTempDir } from "../test_support/helpers.ts";

const temp = useTempDir();
let database: TestDatabase;

beforeEach(async () => {
  database = await temp.database();
  const repository = await repositoryOn(database);
  for (let i = 1; i <= 8; i++) {
    await repository.audit(
      { event: "authz_fail", details: { attempt: i } },
      { actor: null, now: new Date(Date.UTC(2026, 11, 20, 10, i)), ip: "10.0.0.1" },
    );
  }
  await repository.close();
});

function verify() {
  const result = spawnSync(process.execPath, ["--import", "tsx", "src/commands/audit_verify.ts"], {
    cwd: serviceRoot,
    env: { ...process.env, ...database.env },
    encoding: "utf8",
  });
  return { code: result.status, out: result.stdout + result.stderr };
}

/** Removing the triggers that keep the log append-only, in each engine's SQL. */
const dropTriggers = {
  sqlite: ["DROP TRIGGER audit_log_no_update", "DROP TRIGGER audit_log_no_delete"],
  postgres: ["ALTER TABLE audit_log DISABLE TRIGGER USER"],
};

/** A raw connection without the triggers, as someone with direct access to the database could make. */
async function tamper(sql: string, ...params: string[]): Promise<void> {
  const raw = database.connect();
  for (const statement of dropTriggers[testEngine]) await raw.run(statement);
  await raw.run(sql, params);
  await raw.close();
}

// `audit:verify` runs as a process of its own, which takes a second or more on a busy machine.
describe("the audit log", { timeout: 30_000 }, () => {
  it.each([
    ["UPDATE audit_log SET details_json = '{}' WHERE id = 2"],
    ["DELETE FROM audit_log WHERE id = 8"],
    ["DELETE FROM audit_log"],
    ...(testEngine === "postgres" ? [["TRUNCATE audit_log"]] : []),
  ])("refuses %s in the database itself", async (sql) => {
    const raw = database.connect();
    await expect(raw.run(sql)).rejects.toThrow("the audit log is append-only");
    expect(await raw.value("SELECT count(*) FROM audit_log")).toBe(8);
    await raw.close();
  });

  it("verifies an intact chain and prints its last hash", () => {
    const { code, out } = verify();
    expect(code).toBe(0);
    expect(out).toMatch(/holds 8 entries, chain intact; last hash [0-9a-f]{64}\n$/);
  });

  it("keeps the addresses apart from the chain, and verifies it the same once the retention deleted them", async () => {
    const raw = database.connect();
    expect(await raw.value("SELECT count(*) FROM audit_log WHERE details_json LIKE '%10.0.0.1%'")).toBe(0);
    expect(await raw.value("SELECT count(*) FROM audit_personal")).toBe(8);
    await raw.close();
    const before = verify().out.match(/last hash (\w+)/)?.[1];
    await tamper("DELETE FROM audit_personal WHERE entry_id <= 5");
    const { code, out } = verify();
    expect(code).toBe(0);
    expect(out).toContain(`holds 8 entries, chain intact; last hash ${before}`);
  });

  it.each<[string, () => Promise<void>, string]>([
    [
      "a changed entry",
      () => tamper("UPDATE audit_log SET details_json = ? WHERE id = 3", '{"attempt":99}'),
      "broken at entry 3: its content does not match its hash (2 entries before it are intact)",
    ],
    [
      "a changed address",
      () => tamper("UPDATE audit_personal SET details_json = ? WHERE entry_id = 3", '{"ip":"10.6.6.6"}'),
      "broken at entry 3: its personal details do not match their digest (2 entries before it are intact)",
    ],
    [
      "a removed entry",
      () => tamper("DELETE FROM audit_log WHERE id = 5"),
      "broken at entry 6: entry 5 is missing",
    ],
    [
      "a changed entry given a fresh hash of its own",
      async () => {
        const raw = database.connect();
        const row = (await raw.get(
          `SELECT id, at, event, actor, target, before_json AS "beforeJson", after_json AS "afterJson",
                  details_json AS "detailsJson", personal_digest AS "personalDigest", prev_hash AS "prevHash"
           FROM audit_log WHERE id = 4`,
        )) as Parameters<typeof entryHash>[0];
        await raw.close();
        const forged = { ...row, actor: "someone else" };
        await tamper(
          "UPDATE audit_log SET actor = ?, hash = ? WHERE id = 4",
          forged.actor,
          entryHash(forged),
        );
      },
      "broken at entry 5: it does not follow entry 4",
    ],
  ])("names the first broken entry after %s, with exit code 2", async (_name, damage, message) => {
    await damage();
    const { code, out } = verify();
    expect(code).toBe(2);
    expect(out).toContain(message);
    expect(out.trimEnd().split("\n")).toHaveLength(1);
  });
});
