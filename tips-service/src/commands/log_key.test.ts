// Tests of the public log's signing key and `npm run log:key`: made once beside an SQLite database (its owner alone
// may read it, and the command says it made it), named by TIPS_SERVICE_LOG_KEY_FILE (required on PostgreSQL), never
// written over, never shown; told to scripts as JSON.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { parseVerifierKey } from "../log/note.ts";
import { generatedKeyName, LogKeyError, loadLogSigner, logKeyLocation } from "../log/signing_key.ts";
import { serviceRoot } from "../support/settings.ts";
import { useTempDir } from "../test_support/helpers.ts";

/**
 * Checks the signing key at two levels. The first group calls `loadLogSigner` and `logKeyLocation`
 * in this process; the second runs the command as a child process through `logKey` and judges its
 * exit code and output. Tests take their paths from `temp` under different names, so a key made in
 * one is not found by another. Inside a test the order of runs matters: the first one makes the
 * key, and later ones must find that same key.
 */
const temp = useTempDir();

/**
 * Blocks until the child process has ended, so successive calls never overlap. The test's `env` is
 * spread last and wins over the two blanks, which in turn replace whatever the surrounding shell
 * has set for the database URL and key file.
 */
function logKey(args: string[], env: Record<string, string>) {
  const result = spawnSync(process.execPath, ["--import", "tsx", "src/commands/log_key.ts", ...args], {
    cwd: serviceRoot,
    env: { ...process.env, TIPS_SERVICE_DATABASE_URL: "", TIPS_SERVICE_LOG_KEY_FILE: "", ...env },
    encoding: "utf8",
  });
  // Trimming drops the final newline, so `stdout` can be parsed as a key or compared with a path
  // directly.
  return { code: result.status, stdout: result.stdout.trim(), stderr: result.stderr.trim() };
}

/**
 * With neither a database URL nor a key file set, the key's place follows from `dbPath`. Tests
 * spread this object and override the one field they are about.
 */
const sqlite = (dbPath: string) => ({
  dbPath,
  databaseUrl: undefined,
  logKeyFile: undefined,
  logOrigin: "tips.example.com/log",
});

describe("the log's signing key", () => {
  it("is made once beside the SQLite database, for its owner only, and read again after", () => {
    const dbPath = join(temp.file("data"), "tips.db");
    // The command makes this folder itself before loading the key; calling `loadLogSigner`
    // directly skips that step.
    mkdirSync(dirname(dbPath), { recursive: true });
    const made = loadLogSigner(sqlite(dbPath));
    expect(made).toMatchObject({ path: join(dirname(dbPath), generatedKeyName), created: true });
    // `mode` also carries the file type, so the mask keeps just the permission bits: 0o100600 &
    // 0o777 is 0o600, read and write for the owner and nothing for group or others.
    expect(statSync(made.path).mode & 0o777).toBe(0o600);
    const again = loadLogSigner(sqlite(dbPath));
    expect(again.created).toBe(false);
    // `created: false` alone would not show that the stored key was used; the equal public key
    // does.
    expect(again.signer.publicKey).toEqual(made.signer.publicKey);
    expect(again.signer.name).toBe("tips.example.com/log");
  });

  it("must be named on PostgreSQL, where every instance signs with the same one", () => {
    expect(() => logKeyLocation({ ...sqlite("/x/tips.db"), databaseUrl: "postgres://db/tips" })).toThrow(
      /TIPS_SERVICE_LOG_KEY_FILE must name the public log's signing key on PostgreSQL/,
    );
  });

  it("refuses a file that holds no key, without showing what it holds", () => {
    const file = temp.file("not-a-key");
    writeFileSync(file, "PRIVATE+KEY+name+00000000+c2VjcmV0IHRoYXQgaXMgbm8ga2V5\n");
    // Caught by hand because three checks look at the same error, one of them for something
    // absent. If nothing is thrown, `error` stays undefined and the `LogKeyError` check fails.
    let error: unknown;
    try {
      loadLogSigner({ ...sqlite("/x/tips.db"), logKeyFile: file });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(LogKeyError);
    expect((error as Error).message).toContain(file);
    expect((error as Error).message).not.toContain("c2VjcmV0");
  });
});

// Each run starts a new Node process that loads tsx, and a test makes several runs one after
// another within this limit.
describe("npm run log:key", { timeout: 30_000 }, () => {
  it("prints the verifier key of the service's key, making it beside a new SQLite database, which it says", () => {
    // The folder "fresh" is deliberately not made here: the command has to create it along with
    // the key.
    const dbPath = join(temp.file("fresh"), "tips.db");
    const keyFile = join(dirname(dbPath), generatedKeyName);
    const first = logKey([], { TIPS_SERVICE_DB: dbPath });
    expect(first).toMatchObject({
      code: 0,
      stderr: `tips-service: made the public log's signing key at ${keyFile} (keep it, and back it up)`,
    });
    expect(parseVerifierKey(first.stdout).name).toBe("localhost/prognova-tips");
    // The note about a new key depends on `created`, so a second run prints the same key and
    // leaves standard error empty.
    expect(logKey([], { TIPS_SERVICE_DB: dbPath })).toMatchObject({ stdout: first.stdout, stderr: "" });
    expect(logKey(["--where"], { TIPS_SERVICE_DB: dbPath }).stdout).toBe(
      join(dirname(dbPath), generatedKeyName),
    );
  });

  it("tells a script, as JSON, the verifier key, the key's file and whether this run made it", () => {
    const dbPath = join(temp.file("for-a-script"), "tips.db");
    const keyFile = join(dirname(dbPath), generatedKeyName);
    // The runs are sequential, so the first makes the key and the second finds it. Standard error
    // is empty even for the first, because the JSON answer returns before the note is written.
    const runs = [1, 2].map(() => logKey(["--json"], { TIPS_SERVICE_DB: dbPath }));
    expect(runs.map((run) => [run.code, run.stderr])).toEqual([
      [0, ""],
      [0, ""],
    ]);
    const [first, second] = runs.map((run) => JSON.parse(run.stdout));
    expect(first).toEqual({ verifierKey: expect.any(String), file: keyFile, made: true });
    // Spreading the first answer lets `made` alone differ; key and file must be identical.
    expect(second).toEqual({ ...first, made: false });
    expect(first.verifierKey).toBe(logKey([], { TIPS_SERVICE_DB: dbPath }).stdout);
    const named = temp.file("named.key");
    // The key is made by this separate run, so the `--json` run after it must report `made:
    // false`.
    logKey(["--new", named], {});
    expect(JSON.parse(logKey(["--json"], { TIPS_SERVICE_LOG_KEY_FILE: named }).stdout)).toMatchObject({
      file: named,
      made: false,
    });
  });

  it("makes a new key file for TIPS_SERVICE_LOG_KEY_FILE, and never writes over one", () => {
    const file = temp.file("production.key");
    const made = logKey(["--new", file, "--name", "tips.example.com/log"], {});
    expect(made.code).toBe(0);
    expect(parseVerifierKey(made.stdout).name).toBe("tips.example.com/log");
    expect(logKey([], { TIPS_SERVICE_LOG_KEY_FILE: file }).stdout).toBe(made.stdout);
    const before = readFileSync(file, "utf8");
    // The refusal must also leave the file untouched, hence the copy read before this run and
    // compared after it.
    const again = logKey(["--new", file], {});
    expect(again).toMatchObject({ code: 1, stdout: "" });
    expect(again.stderr).toMatch(/exists already; a signing key is never written over/);
    expect(readFileSync(file, "utf8")).toBe(before);
  });

  it("makes the new key file named from the folder the command was typed in", () => {
    // npm sets `INIT_CWD` to the folder it was called from, while `logKey` starts the child in
    // `serviceRoot`. A relative "log.key" resolved against the working directory would land in the
    // wrong folder; reading it back by absolute path shows where it went.
    const folder = temp.file("typed-here");
    mkdirSync(folder);
    const made = logKey(["--new", "log.key"], { INIT_CWD: folder });
    expect(made).toMatchObject({ code: 0, stderr: "" });
    expect(logKey([], { TIPS_SERVICE_LOG_KEY_FILE: join(folder, "log.key") }).stdout).toBe(made.stdout);
  });

  it("says in one line why it cannot answer", () => {
    const result = logKey([], { TIPS_SERVICE_DATABASE_URL: "postgres://db.example.com/tips" });
    expect(result.code).toBe(1);
    // `LogKeyError` is among the errors handed to `runCommand`, so the output starts with the
    // prefix and the message.
    expect(result.stderr).toMatch(/^tips-service: TIPS_SERVICE_LOG_KEY_FILE must name/);
  });
});
