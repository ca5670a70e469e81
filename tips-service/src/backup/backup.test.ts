// Tests of backups and restores on the run's engine: a restore gives back what was backed up; a database that holds
// data is refused without --replace; every failed check, a damaged file and a backup of the other engine leave the
// database as it was; a backup that cannot be written leaves no file; the commands' lines and exit codes.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generatedKeyName, writeNewKey } from "../log/signing_key.ts";
import type { TipsRepository } from "../repository/contract.ts";
import { seedDatabase } from "../seed/seed.ts";
import { serviceRoot } from "../support/settings.ts";
import { asOwner, ownerEnv, type TestDatabase, testEngine } from "../test_support/database.ts";
import { pinnedToday, repositoryOn, useTempDir } from "../test_support/helpers.ts";
import { changeEntryByte } from "../test_support/public_log.ts";
import { ArchiveWriter, archiveEntries, entryBytes } from "./archive.ts";
import { RestoreCheckError } from "./checks.ts";
import { BackupError } from "./errors.ts";
import { makeBackup } from "./make.ts";
import { manifestEntry } from "./manifest.ts";
import { restoreBackup } from "./restore.ts";

/**
 * The file-system test below asks for a path while the tests are still being collected, so this
 * has to stand at the top of the file and give out paths before any hook has run.
 */
const temp = useTempDir();
const seed = { today: pinnedToday, days: 2 };

/** A database seeded as the service would seed it, with an opinion and an editor beside the tips. */
async function seeded(): Promise<TestDatabase> {
  const database = await temp.database(seed);
  const repository = await repositoryOn(database);
  // `temp.database(seed)` is given the same seed, so the tips may be there already; seeding only
  // when there are no sports keeps them from being put in twice.
  if (!(await repository.hasSports())) await seedDatabase(repository, seed);
  // Exactly one opinion and one editor are added: the manifest's counts and the messages matched
  // below ("opinions has 1 rows", "1 editors") rest on these numbers.
  await repository.addOpinion("Keep the backups coming", "Österreich", new Date(), 1000);
  await repository.createEditor("anna", "$argon2id$not-a-real-hash", {
    actor: { id: 0, name: "command line" },
    now: new Date(),
  });
  await repository.close();
  return database;
}

/** Everything a reader and the desk see of a database, to compare two of them. */
async function everything(database: TestDatabase): Promise<unknown> {
  const repository = await repositoryOn(database);
  try {
    // The revision and the database id are left out, because a restore renews the id; the first
    // restore test compares those two separately. Opinions past the first 100 and audit entries
    // past the first 1000 would go uncompared.
    return {
      slips: await repository.freeSlips(),
      vip: [...(await repository.vipTipsByDay())],
      sports: await repository.listSports(),
      message: await repository.latestMessage(),
      opinions: await repository.listOpinions("all", { page: 1, pageSize: 100 }),
      editors: await repository.listEditors(),
      audit: await repository.listAudit({}, { page: 1, pageSize: 1000 }),
    };
  } finally {
    // Closed even when a read fails, so that no connection of a comparison is still open when the
    // next restore works on the same database.
    await repository.close();
  }
}

/** Restores (as the database's owner, who may change its schema) and collects the lines said. */
async function restore(database: TestDatabase, file: string, replace = false): Promise<string[]> {
  const lines: string[] = [];
  // When the restore rejects, the error passes through and the collected lines are lost, so tests
  // of failures look at the error's message instead.
  await restoreBackup(asOwner(database), file, { replace, say: (line) => lines.push(line) });
  return lines;
}

/**
 * Shared by the tests of the whole file and compared with what `backupFile` restores. A test that
 * changed what `everything` reads here would break those comparisons, so tests that need altered
 * data seed a database of their own.
 */
let source: TestDatabase;
let backupFile: string;

beforeAll(async () => {
  source = await seeded();
  backupFile = temp.file("tips.tar");
  await makeBackup(source, backupFile);
});

describe("a backup", () => {
  it("is a tar archive of the database's copy and a manifest that counts what it holds", async () => {
    // The order matters as well as the names: this test takes the manifest as `entries[1]`, and
    // `rewritten` further down unpacks the copy first and the manifest second.
    const entries = archiveEntries(backupFile);
    expect(entries.map((entry) => entry.name)).toEqual([
      testEngine === "sqlite" ? "database.sqlite" : "database.pgdump",
      manifestEntry,
    ]);
    // The system's own tar reads it too.
    expect(execFileSync("tar", ["-tf", backupFile], { encoding: "utf8" }).split("\n")).toContain(
      manifestEntry,
    );
    const manifest = JSON.parse(
      (await entryBytes(backupFile, entries[1] as (typeof entries)[number])).toString(),
    );
    // `toMatchObject` lets the manifest hold more fields than these, but an array must match in
    // length too: a second secret on PostgreSQL, or a single one on SQLite, fails the test.
    expect(manifest).toMatchObject({
      format: "prognova-tips-service-backup",
      engine: testEngine,
      contents: { rows: { opinions: 1, editors: 1, sports: 8 }, audit: { lastHash: expect.any(String) } },
      // On PostgreSQL the public log's key is a file of its own (named, never held); SQLite's tests made none.
      secrets:
        testEngine === "postgres" ? [expect.objectContaining({ setting: "TIPS_SERVICE_LOG_KEY_FILE" })] : [],
    });
    // Looks for one migration instead of comparing the list, so that adding a later one does not
    // break the test.
    expect(manifest.contents.migrations).toContain("007_backup_runs.sql");
  });

  it("restored into a fresh database gives back everything, the audit chain verified", async () => {
    const target = await temp.database();
    const lines = await restore(target, backupFile);
    expect(await everything(target)).toEqual(await everything(source));
    // `Promise.all` keeps the order of its input, so `revisions[0]` is the source's and
    // `revisions[1]` the restored database's.
    const revisions = await Promise.all(
      [source, target].map(async (database) => {
        const repository = await repositoryOn(database);
        const revision = await repository.revision();
        await repository.close();
        return revision;
      }),
    );
    // The same revision number, under a database id of its own.
    expect(revisions[1]?.number).toBe(revisions[0]?.number);
    expect(revisions[1]?.databaseId).not.toBe(revisions[0]?.databaseId);
    expect(lines).toContain(
      `database id: renewed to ${revisions[1]?.databaseId}, so that readers read in full once`,
    );
    expect(lines.join("\n")).toMatch(/audit chain: \d+ entries intact/);
    expect(lines.at(-1)).toMatch(/^restored into /);
    // Which checks are reported depends on the engine; `arrayContaining` asks only that these
    // lines are among those said, wherever they stand.
    expect(lines).toEqual(
      expect.arrayContaining(
        testEngine === "sqlite"
          ? [
              "integrity: PRAGMA integrity_check ok",
              "foreign keys: PRAGMA foreign_key_check finds every row's parent",
            ]
          : [expect.stringMatching(/^constraints: .*foreign keys.*each validated on the restored rows$/)],
      ),
    );
  });

  it("refuses a database that holds data without --replace, and replaces it with --replace", async () => {
    const target = await seeded();
    const other = await repositoryOn(target);
    // This opinion is in the target but not in the backup. The refused restore must keep it, and
    // the one with `replace` must remove it, so a replace that did nothing would fail the last
    // comparison.
    await other.addOpinion("Written after the backup", "Norge", new Date(), 1000);
    await other.close();
    // Read after the extra opinion is written; taken earlier, it would differ from the target even
    // if the refused restore touched nothing.
    const before = await everything(target);
    await expect(restore(target, backupFile)).rejects.toThrow(
      /is not empty \(.*1 editors.*\): add --replace to replace it/,
    );
    expect(await everything(target)).toEqual(before);
    await restore(target, backupFile, true);
    expect(await everything(target)).toEqual(await everything(source));
  });
});

describe("a backup with the service secret in a file", () => {
  it("names the file and its fingerprint, never its content, and the restore says whether the file here is that one", async () => {
    const secret = temp.file("secret");
    const content = "a service secret of at least thirty-two bytes, for the test";
    writeFileSync(secret, content);
    const file = temp.file("with-secret.tar");
    // The log key is taken out because on PostgreSQL the source has one, which would add a second
    // entry to the exact list expected below.
    const made = await makeBackup({ ...source, secretFile: secret, logKeyFile: undefined }, file);
    expect(made.manifest.secrets).toEqual([
      {
        name: "the service secret",
        setting: "TIPS_SERVICE_SECRET_FILE",
        path: secret,
        fingerprint: expect.any(String),
      },
    ]);
    // Searches the raw bytes of the whole archive, so the text would be found in the database's
    // copy as well as in the manifest.
    expect(readFileSync(file).includes(content)).toBe(false);

    const same = await temp.database();
    const lines: string[] = [];
    await restoreBackup({ ...asOwner(same), secretFile: secret }, file, {
      replace: false,
      say: (line) => lines.push(line),
    });
    expect(lines).toContain(
      `secrets: the service secret at ${secret} (TIPS_SERVICE_SECRET_FILE) is the one the backup was made with`,
    );

    const other = temp.file("other-secret");
    writeFileSync(other, `${content}, but another`);
    const elsewhere = await temp.database();
    // Empties the same array in place, so that a line said by the first restore cannot satisfy the
    // expectation on the second.
    lines.length = 0;
    // Another secret does not make the restore fail: the promise resolves, and the difference is
    // only reported among the lines said.
    await restoreBackup({ ...asOwner(elsewhere), secretFile: other }, file, {
      replace: false,
      say: (line) => lines.push(line),
    });
    expect(lines).toContain(
      `secrets: the service secret is not the one the backup was made with (it was ${secret}, TIPS_SERVICE_SECRET_FILE, fingerprint ${made.manifest.secrets[0]?.fingerprint}): restore that file too`,
    );
  });

  it("is not made when the file cannot be read", async () => {
    const path = temp.file("never.tar");
    await expect(makeBackup({ ...source, secretFile: temp.file("missing-secret") }, path)).rejects.toThrow(
      /cannot read the service secret .* \(TIPS_SERVICE_SECRET_FILE\) to name it in the backup: no such file or folder \(ENOENT\)/,
    );
    // The failure must come without a file at the final path, so that nobody takes an incomplete
    // archive for a backup.
    expect(existsSync(path)).toBe(false);
  });
});

describe("a backup of a service with the public log's signing key in a file", () => {
  it("names the key's file and fingerprint, never the key, and the restore says whether the key here is that one", async () => {
    const key = temp.file("log.key");
    writeNewKey(key, "tips.example.com/log");
    const file = temp.file("with-log-key.tar");
    const made = await makeBackup({ ...source, logKeyFile: key }, file);
    expect(made.manifest.secrets).toEqual([
      {
        name: "the public log's signing key",
        setting: "TIPS_SERVICE_LOG_KEY_FILE",
        path: key,
        fingerprint: expect.any(String),
      },
    ]);
    // The key's text is cut at each "+", the first four pieces are dropped and the rest joined
    // again, since that rest may hold a "+" itself: from a+b+c+d+e+f the search is for e+f.
    // Searching for the whole text would miss a leak of the last part alone, and an untrimmed line
    // break would hide a match.
    expect(readFileSync(file).includes(readFileSync(key, "utf8").trim().split("+").slice(4).join("+"))).toBe(
      false,
    );
    const other = temp.file("other.key");
    // Made under the same name as the first key, so only the key itself can tell the two apart,
    // not what it is called.
    writeNewKey(other, "tips.example.com/log");
    const lines: string[] = [];
    await restoreBackup({ ...asOwner(await temp.database()), logKeyFile: other }, file, {
      replace: false,
      say: (line) => lines.push(line),
    });
    expect(lines).toContainEqual(
      expect.stringMatching(/^secrets: the public log's signing key is not the one the backup was made with/),
    );

    // A machine without the key: the restore says where to put it before the service starts (and makes one of its own).
    lines.length = 0;
    // Kept in a variable because the SQLite message expected below names the folder of this very
    // database's file.
    const bare = asOwner(await temp.database());
    await restoreBackup({ ...bare, logKeyFile: undefined }, file, {
      replace: false,
      say: (line) => lines.push(line),
    });
    const where =
      testEngine === "sqlite"
        ? `to ${join(dirname(bare.dbPath), generatedKeyName)}`
        : "and name it in TIPS_SERVICE_LOG_KEY_FILE";
    expect(lines).toContain(
      `secrets: the public log's signing key is not on this machine (it was ${key}, TIPS_SERVICE_LOG_KEY_FILE, fingerprint ${made.manifest.secrets[0]?.fingerprint}): restore that file ${where} before the service starts`,
    );
  });
});

describe("a restore that cannot be done leaves the database as it was", () => {
  let target: TestDatabase;
  let before: unknown;

  beforeAll(async () => {
    target = await seeded();
    const repository: TipsRepository = await repositoryOn(target);
    // Makes the target differ from the backup: a restore that went through despite its error would
    // lose this message and be caught by the comparison with `before`.
    await repository.postMessage("The database before the failed restores", {
      actor: { id: 0, name: "command line" },
      now: new Date(),
    });
    await repository.close();
    before = await everything(target);
  });

  /** The backup's archive made again with `change` applied to its manifest (its SHA-256 kept right or not). */
  async function rewritten(change: (manifest: Record<string, unknown>) => void, database?: Buffer) {
    // The archive is written anew rather than patched, so its tar headers, sizes and checksums are
    // right. What a restore then refuses is the changed manifest or copy, not a broken archive.
    const entries = archiveEntries(backupFile);
    const [copy, manifestAt] = entries as [(typeof entries)[number], (typeof entries)[number]];
    const manifest = JSON.parse((await entryBytes(backupFile, manifestAt)).toString());
    change(manifest);
    const path = temp.file("changed.tar");
    // `create` refuses a path where a file already is, so every call needs a fresh path from
    // `temp.file`, though the name asked for is the same.
    const writer = await ArchiveWriter.create(path);
    // With `database` given, the copy changes while the manifest keeps the SHA-256 of the old one,
    // which is how the damaged case gets its mismatch.
    const bytes = database ?? (await entryBytes(backupFile, copy));
    await writer.add(copy.name, bytes, new Date());
    await writer.add(manifestEntry, Buffer.from(JSON.stringify(manifest)), new Date());
    await writer.finish();
    return path;
  }

  // Each row holds a function, not a finished path, because the table is built during collection,
  // when `beforeAll` has not yet set `backupFile`.
  it.each([
    [
      "a cut-short file",
      () => {
        const path = temp.file("short.tar");
        // Of 3000 bytes the first 512 are the copy's header, which leaves 2488 of its content. The
        // header still states the full size, so `archiveEntries` finds the entry reaching past the
        // end of the file.
        writeFileSync(path, readFileSync(backupFile).subarray(0, 3000));
        return Promise.resolve(path);
      },
      /cannot (read|restore) the backup .*cut short/,
    ],
    [
      "a damaged copy",
      async () => {
        const entries = archiveEntries(backupFile);
        const copy = await entryBytes(backupFile, entries[0] as (typeof entries)[number]);
        // XOR with 0xff flips all eight bits, so the byte changes whatever it was (0x41 becomes
        // 0xbe), while the copy's length stays the same and the archive remains whole.
        copy[copy.length - 100] = (copy[copy.length - 100] ?? 0) ^ 0xff;
        return rewritten(() => undefined, copy);
      },
      /does not match its SHA-256 \(damaged\)/,
    ],
    [
      "a backup of the other engine",
      () =>
        rewritten((manifest) => {
          manifest.engine = testEngine === "sqlite" ? "postgres" : "sqlite";
        }),
      /restore it on the engine it was made on/,
    ],
    [
      "a format this version cannot read",
      () =>
        rewritten((manifest) => {
          manifest.version = 2;
        }),
      /backup of format 2, which this version cannot read/,
    ],
    [
      "not a file of the service",
      () => {
        const path = temp.file("other.tar");
        // These 26 bytes are fewer than one 512-byte header, so reading stops at the length check
        // before any header is looked at.
        writeFileSync(path, "just some text, no archive");
        return Promise.resolve(path);
      },
      /cannot read the backup/,
    ],
  ])("refuses %s", async (_name, make, message) => {
    // Run with `replace` on, so that the refusal comes from the file itself and not from the
    // target holding data.
    await expect(restore(target, await make(), true)).rejects.toThrow(message);
    expect(await everything(target)).toEqual(before);
  });

  it.each([
    [
      "the audit chain's end differs from the manifest's",
      (manifest: Record<string, unknown>) => {
        // Only the manifest is altered: the restored chain is intact in itself, and just the
        // comparison of its last hash with the recorded one can fail.
        (manifest.contents as { audit: { lastHash: string } }).audit.lastHash = "0".repeat(64);
      },
      /^audit chain: it ends at entry \d+ with hash \w+, the backup recorded/,
    ],
    [
      "a table's rows differ from the manifest's",
      (manifest: Record<string, unknown>) => {
        (manifest.contents as { rows: { opinions: number } }).rows.opinions = 7;
      },
      /^contents: opinions has 1 rows, the backup recorded 7/,
    ],
  ])("fails its check when %s", async (_name, change, message) => {
    // Turning the rejection into a value lets one error be checked for its class and both ends of
    // its message. If the restore succeeded, the value would be the array of lines, and the class
    // check would fail.
    const error = await restore(target, await rewritten(change), true).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(RestoreCheckError);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).toMatch(/the database was left as it was$/);
    expect(await everything(target)).toEqual(before);
  });

  it("fails the audit chain's check of a log tampered with before the backup", async () => {
    const tampered = await seeded();
    const raw = tampered.connectAsOwner();
    if (testEngine === "sqlite") await raw.run("DROP TRIGGER audit_log_no_update");
    else await raw.run("ALTER TABLE audit_log DISABLE TRIGGER USER");
    // Changes the entry's content but not its stored hash. Entries 1 and 2 are untouched, hence
    // the "2 entries before it" in the expected message.
    await raw.run("UPDATE audit_log SET details_json = '{}' WHERE id = 3");
    await raw.close();
    const file = temp.file("tampered.tar");
    // The backup is made without complaint although the log is altered, and its SHA-256 fits the
    // altered copy, so it is left to the restore's own check of the chain to find it.
    await makeBackup(tampered, file);
    await expect(restore(target, file, true)).rejects.toThrow(
      /^audit chain: broken at entry 3: its content does not match its hash \(2 entries before it are intact\); the database was left as it was$/,
    );
    expect(await everything(target)).toEqual(before);
  });

  it("fails the tips log's check of a log entry changed before the backup", async () => {
    const tampered = await seeded();
    const raw = tampered.connectAsOwner();
    await changeEntryByte(raw, 4, 20);
    await raw.close();
    const file = temp.file("tampered-log.tar");
    await makeBackup(tampered, file);
    await expect(restore(target, file, true)).rejects.toThrow(
      /^tips log: entry 4 \(tile\/entries\/000\.p\/\d+\) does not match its leaf hash; the database was left as it was$/,
    );
    expect(await everything(target)).toEqual(before);
  });
});

describe("a backup that cannot be written", () => {
  it.each([
    [
      "a path through a file",
      () => {
        const file = temp.file("a-file");
        writeFileSync(file, "not a folder");
        return join(file, "tips.tar");
      },
      /a part of the path is a file, not a folder \(ENOTDIR\)/,
    ],
    ["a missing folder", () => join(temp.file("missing"), "tips.tar"), /no such file or folder \(ENOENT\)/],
    ["a file that exists", () => backupFile, /a file of that name already exists \(EEXIST\)/],
  ])("says why for %s and leaves no file", async (_name, where, message) => {
    const path = where();
    // Covers both kinds of row: an existing file must keep its bytes, and where there was none
    // (`undefined`) there must still be none.
    const before = existsSync(path) ? readFileSync(path) : undefined;
    const error = await makeBackup(source, path).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(BackupError);
    expect((error as Error).message).toMatch(message);
    expect(existsSync(path) ? readFileSync(path) : undefined).toEqual(before);
  });
});

/** A tiny file system, when this machine lets the tests mount one (as root, with tmpfs). */
function mountTiny(folder: string): boolean {
  mkdirSync(folder, { recursive: true });
  // `spawnSync` does not throw when `mount` is missing or not permitted; the status is then null
  // or not 0, and the test is skipped.
  return spawnSync("mount", ["-t", "tmpfs", "-o", "size=4k", "tmpfs", folder]).status === 0;
}

describe("a backup onto a full file system", () => {
  const folder = temp.file("tiny");
  // Mounted during collection and not in a hook, because `it.runIf` needs the answer when the test
  // is registered.
  const mounted = mountTiny(folder);
  afterAll(() => {
    if (mounted) spawnSync("umount", [folder]);
  });

  it.runIf(mounted)("says there is no space, and leaves nothing in the folder", async () => {
    const error = await makeBackup(source, join(folder, "tips.tar")).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(BackupError);
    expect((error as Error).message).toMatch(/no space left on the device/);
    // `readdirSync` lists dot files too, so a leftover temporary archive (`.tips.tar.tmp-…`) would
    // show up here, not only one under the final name.
    expect(readdirSync(folder)).toEqual([]);
  });
});

describe("the commands", () => {
  const command = (name: string, args: string[], env: Record<string, string>) => {
    // A process of its own gives the real exit code and output streams. The script's path is
    // relative, so it depends on `cwd` being the service's root.
    const result = spawnSync(process.execPath, ["--import", "tsx", `src/commands/${name}.ts`, ...args], {
      cwd: serviceRoot,
      env: { ...process.env, ...env },
      encoding: "utf8",
    });
    return { code: result.status, stdout: result.stdout, stderr: result.stderr };
  };

  it("back up a file named from the folder npm ran in, and restore it with one line per check", async () => {
    const folder = temp.file("from-here");
    mkdirSync(folder);
    // npm sets `INIT_CWD` to the folder it was called from. The process itself runs in the
    // service's root, so a bare file name can only reach `folder` through this variable.
    const made = command("backup", ["nightly.tar"], { ...source.env, INIT_CWD: folder });
    expect(made).toMatchObject({ code: 0, stderr: "" });
    expect(made.stdout).toMatch(/^tips-service: backup of .* written to .*nightly\.tar \(\d+\.\d MB\)\n/);
    const target = await temp.database();
    const restored = command("restore", [join(folder, "nightly.tar")], ownerEnv(target));
    expect(restored).toMatchObject({ code: 0, stderr: "" });
    expect(
      restored.stdout
        .trim()
        .split("\n")
        .every((line) => line.startsWith("tips-service: restore: ")),
    ).toBe(true);
    // The same command as before, now refused because the first restore filled the target.
    const refused = command("restore", [join(folder, "nightly.tar")], ownerEnv(target));
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(/is not empty .*add --replace/);
  });

  // The three ways to misuse the commands tried here: no file, one file too many, and an option
  // that is not known.
  it.each([
    ["backup", []],
    ["backup", ["a.tar", "b.tar"]],
    ["restore", ["--force", "a.tar"]],
  ])("%s %j says how to use it", (name, args) => {
    const result = command(name, args, source.env);
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(
      new RegExp(`^tips-service: usage: npm run ${name} --workspace tips-service -- FILE`),
    );
  });

  it.runIf(testEngine === "postgres")("say in one line that pg_dump is missing, and write nothing", () => {
    // Only a path, not created: it serves both as the place of the missing programs and as the
    // backup's folder, so its absence at the end shows that nothing was written.
    const folder = temp.file("no-programs");
    const result = command("backup", [join(folder, "tips.tar")], {
      ...source.env,
      TIPS_SERVICE_POSTGRES_BIN: folder,
    });
    expect(result.code).toBe(1);
    // Compared as a whole, final line break included, so a stack trace or a second line would fail
    // the test.
    expect(result.stderr).toBe(
      `tips-service: pg_dump was not found in ${folder} (TIPS_SERVICE_POSTGRES_BIN): name the folder of PostgreSQL's client programs of the server's major version or newer\n`,
    );
    expect(existsSync(folder)).toBe(false);
  });
});
