// Tests of the audit log's protection: the database refuses changes and removals, and `npm run audit:verify`
// names the first broken entry of a chain tampered with behind the database's back.
import { spawnSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { basename, dirname } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { loadLogSigner } from "../log/signing_key.ts";
import { entryHash } from "../repository/audit_chain.ts";
import type { LogHead } from "../repository/contract.ts";
import { signedCheckpoint } from "../routes/log.ts";
import { seedActor } from "../seed/seed.ts";
import { readSettings, serviceRoot } from "../support/settings.ts";
import { type TestDatabase, testEngine } from "../test_support/database.ts";
import { repositoryOn, useTempDir } from "../test_support/helpers.ts";

/**
 * The tests share `database`, which the hook below replaces before each of them, and the helpers
 * read it at the moment they run. A test damages or queries it over a raw connection, then starts
 * the real command as a child process and judges it by exit code and output. Since no database
 * outlives its test, triggers removed in one are back in the next.
 */
const temp = useTempDir();
let database: TestDatabase;

// Eight entries with the ids 1 to 8 are the ground the tests stand on: they name entries 3, 4 and
// 5 by id, count 8 rows and expect a posted message to become entry 9. A change to this number has
// to be carried into those messages.
beforeEach(async () => {
  database = await temp.database();
  const repository = await repositoryOn(database);
  // One entry is awaited before the next is written, so that ids, attempts and minutes rise
  // together: entry 3 holds attempt 3, at 10:03.
  for (let i = 1; i <= 8; i++) {
    await repository.audit(
      { event: "authz_fail", details: { attempt: i } },
      { actor: null, now: new Date(Date.UTC(2026, 11, 20, 10, i)), ip: "10.0.0.1" },
    );
  }
  await repository.close();
});

function verify(...args: string[]) {
  return verifyFrom(undefined, ...args);
}

/** The command as npm runs it when typed in `folder` (npm says where in INIT_CWD). */
function verifyFrom(folder: string | undefined, ...args: string[]) {
  // The call blocks until the child has ended. `database.env` comes after `process.env`, so the
  // child opens the test's database whatever the surrounding environment configures; without a
  // folder, an INIT_CWD inherited from npm stays as it is.
  const result = spawnSync(process.execPath, ["--import", "tsx", "src/commands/audit_verify.ts", ...args], {
    cwd: serviceRoot,
    env: { ...process.env, ...database.env, ...(folder === undefined ? {} : { INIT_CWD: folder }) },
    encoding: "utf8",
  });
  // Standard output comes first and standard error after it, so one pattern can judge both: an
  // intact chain is reported on the first, a broken one on the second.
  return { code: result.status, out: result.stdout + result.stderr };
}

/** Removing the triggers that keep the log append-only, in each engine's SQL. */
const dropTriggers = {
  sqlite: ["DROP TRIGGER IF EXISTS audit_log_no_update", "DROP TRIGGER IF EXISTS audit_log_no_delete"],
  postgres: ["ALTER TABLE audit_log DISABLE TRIGGER USER"],
};

/** A raw connection without the triggers, as someone with direct access to the database could make. */
async function tamper(sql: string, ...params: string[]): Promise<void> {
  // The owner's connection is needed because the service's role may not touch the triggers on
  // PostgreSQL. They are not put back afterwards, so the rest of the test works on an unprotected
  // log.
  const raw = database.connectAsOwner();
  for (const statement of dropTriggers[testEngine]) await raw.run(statement);
  await raw.run(sql, params);
  await raw.close();
}

// `audit:verify` runs as a process of its own, which takes a second or more on a busy machine.
describe("the audit log", { timeout: 30_000 }, () => {
  // Entry 8 is the last one, so no later entry's `prev_hash` refers to it, and the emptied log has
  // no entry left to compare. TRUNCATE is tried on PostgreSQL alone, as SQLite has no such
  // statement.
  it.each([
    ["UPDATE audit_log SET details_json = '{}' WHERE id = 2"],
    ["DELETE FROM audit_log WHERE id = 8"],
    ["DELETE FROM audit_log"],
    ...(testEngine === "postgres" ? [["TRUNCATE audit_log"]] : []),
  ])("refuses %s in the database itself, to the service's role and to the owner alike", async (sql) => {
    const [service, owner] = [database.connect(), database.connectAsOwner()];
    // On PostgreSQL the service's role has no right to it at all; the owner's is stopped by the triggers.
    await expect(service.run(sql)).rejects.toThrow(
      testEngine === "postgres" ? "permission denied for table audit_log" : "the audit log is append-only",
    );
    await expect(owner.run(sql)).rejects.toThrow("the audit log is append-only");
    // The count shows that neither refused statement took effect in part.
    expect(await service.value("SELECT count(*) FROM audit_log")).toBe(8);
    await Promise.all([service.close(), owner.close()]);
  });

  // These are the ways in which the service's role could lift the protection instead of breaking
  // it: switching off or dropping a trigger, adding one, taking the table over, dropping it or
  // copying it. PostgreSQL alone has such roles, so SQLite skips the test.
  it.runIf(testEngine === "postgres").each([
    ["ALTER TABLE audit_log DISABLE TRIGGER USER", "must be owner of table audit_log"],
    ["DROP TRIGGER audit_log_no_update ON audit_log", "must be owner of relation audit_log"],
    [
      "CREATE TRIGGER sneak BEFORE UPDATE ON audit_log FOR EACH ROW EXECUTE FUNCTION suppress_redundant_updates_trigger()",
      "permission denied for table audit_log",
    ],
    ["ALTER TABLE audit_log OWNER TO CURRENT_USER", "must be owner of table audit_log"],
    ["DROP TABLE audit_log", "must be owner of table audit_log"],
    ["CREATE TABLE audit_copy AS SELECT * FROM audit_log", "permission denied for schema public"],
  ])("keeps the service's role from %s", async (sql, refusal) => {
    const service = database.connect();
    await expect(service.run(sql)).rejects.toThrow(refusal);
    // Granting itself more changes nothing: it holds no right to give.
    await service.run("GRANT UPDATE, DELETE, TRUNCATE ON audit_log TO CURRENT_USER");
    // The GRANT has to resolve for the test to get this far, so it is this refusal that shows it
    // gave the role nothing.
    await expect(service.run("DELETE FROM audit_log")).rejects.toThrow(
      "permission denied for table audit_log",
    );
    expect(await service.value("SELECT count(*) FROM audit_log")).toBe(8);
    await service.close();
  });

  it("verifies an intact chain and prints its last hash", () => {
    const { code, out } = verify();
    expect(code).toBe(0);
    // The pattern ends at the newline after the hash, and `out` carries standard error last, so a
    // stray warning there fails the test too.
    expect(out).toMatch(/holds 8 entries, chain intact; last hash [0-9a-f]{64}\n$/);
  });

  it("keeps the addresses apart from the chain, and verifies it the same once the retention deleted them", async () => {
    const raw = database.connect();
    // The address given to each entry above must be found in `audit_personal` and nowhere in the
    // chained details, or deleting it later would change what the hashes cover.
    expect(await raw.value("SELECT count(*) FROM audit_log WHERE details_json LIKE '%10.0.0.1%'")).toBe(0);
    expect(await raw.value("SELECT count(*) FROM audit_personal")).toBe(8);
    await raw.close();
    // The hash is read before the deletion for comparison. Had the pattern not matched, the text
    // expected below would end in "undefined" and the test would fail.
    const before = verify().out.match(/last hash (\w+)/)?.[1];
    await tamper("DELETE FROM audit_personal WHERE entry_id <= 5");
    const { code, out } = verify();
    expect(code).toBe(0);
    expect(out).toContain(`holds 8 entries, chain intact; last hash ${before}`);
  });

  // Each damage is a function, because the table is built while the tests are collected, before
  // the hook has given `database` a value. The removed entry 5 is reported at entry 6, the first
  // one that shows the gap.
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
        // The aliases give the columns the field names `entryHash` takes, so the row can be hashed
        // again as it was read.
        const raw = database.connect();
        const row = (await raw.get(
          `SELECT id, at, event, actor, target, before_json AS "beforeJson", after_json AS "afterJson",
                  details_json AS "detailsJson", personal_digest AS "personalDigest", prev_hash AS "prevHash"
           FROM audit_log WHERE id = 4`,
        )) as Parameters<typeof entryHash>[0];
        await raw.close();
        // `prevHash` stays as it was, so the forged entry 4 agrees with its own new hash and still
        // follows entry 3. Entry 5 keeps the old hash of entry 4 as its `prevHash`, which is where
        // the break shows.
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

  it("finds a chain rewritten whole, every hash made again, against a checkpoint of the public log a reader kept", async () => {
    const repository = await repositoryOn(database);
    // Posting a message adds entry 9 to the audit log, and the head read next commits to that
    // entry.
    await repository.postMessage("Logged with the chain's head", { actor: seedActor, now: new Date() });
    const head = (await repository.logHead()) as LogHead;
    await repository.close();
    const kept = temp.file("checkpoint.txt");
    // The signing key is loaded under the test database's settings, as the child process does it;
    // with another key the command would refuse the note before comparing any entry.
    writeFileSync(kept, signedCheckpoint(head, loadLogSigner({ ...readSettings(database.env) }).signer));
    expect(verify("--checkpoint", kept)).toMatchObject({
      code: 0,
      out: expect.stringContaining("entry 9 as the checkpoint committed to it"),
    });
    // A file named as the operator sees it, from the folder the command was typed in.
    expect(verifyFrom(dirname(kept), "--checkpoint", basename(kept))).toMatchObject({
      code: 0,
      out: expect.stringContaining("entry 9 as the checkpoint committed to it"),
    });

    // Entry 4 given another actor, and every entry from it on a hash of its own: the chain alone holds.
    const raw = database.connect();
    // The order by id matters twice: the rows are picked by position below, and each forged hash
    // goes into the row after it.
    const rows = (await raw.all(
      `SELECT id, at, event, actor, target, before_json AS "beforeJson", after_json AS "afterJson",
              details_json AS "detailsJson", personal_digest AS "personalDigest", prev_hash AS "prevHash", hash
       FROM audit_log ORDER BY id`,
    )) as (Parameters<typeof entryHash>[0] & { hash: string })[];
    await raw.close();
    const writer = database.connectAsOwner();
    for (const statement of dropTriggers[testEngine]) await writer.run(statement);
    // `rows[2]` is entry 3, the last one left untouched; its stored hash is the link from which
    // entries 4 to 9 are chained again.
    let previous = (rows[2] as { hash: string }).hash;
    for (const row of rows.slice(3)) {
      // The stored hash is taken out, so that only the fields an entry's hash is made from are
      // passed on.
      const { hash: _old, ...fields } = row;
      // `previous` still holds the hash of the entry before, so this has to come ahead of the next
      // line, which replaces it with this row's own. Only entry 4 gets another actor, yet entries
      // 5 to 9 change as well, since each hash covers the one before it.
      const forged = { ...fields, actor: row.id === 4 ? "someone else" : row.actor, prevHash: previous };
      previous = entryHash(forged);
      await writer.run("UPDATE audit_log SET actor = ?, prev_hash = ?, hash = ? WHERE id = ?", [
        forged.actor,
        forged.prevHash,
        previous,
        row.id,
      ]);
    }
    await writer.close();
    // Without the checkpoint the forgery passes, which proves the chain was rewritten consistently
    // and that the failure below comes from the checkpoint alone.
    expect(verify().code).toBe(0);
    const { code, out } = verify("--checkpoint", kept);
    expect(code).toBe(2);
    expect(out).toMatch(
      /does not hold entry 9 as the checkpoint in .+ committed to it \([0-9a-f]{64}\): the chain was rewritten/,
    );
  });
});
