// Tests of the service as a process: start-up failures in one line, a clean stop, and opinions and editors' writes
// that survive kill -9.
import { spawnSync } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { verifyChain } from "./audit/chain.ts";
import { createPasswordHasher } from "./auth/passwords.ts";
import type { SqlDriver } from "./repository/sql/driver.ts";
import { serviceRoot } from "./support/settings.ts";
import { databaseUrlOf, testEngine, testServerUrl } from "./test_support/database.ts";
import { pinnedToday, repositoryOn, testPassword, useTempDir } from "./test_support/helpers.ts";
import { useServiceProcesses } from "./test_support/process.ts";

const temp = useTempDir();
/** The seed a service started with the default settings writes (made ahead on PostgreSQL, by the service on SQLite). */
const pinnedSeed = { today: pinnedToday, days: 60 };
const startServer = useServiceProcesses();

/** A password that must never show in what the service prints. */
const secret = "n0t-f0r-the-l0g";

/** The test server's URL with another user and password. */
function withCredentials(user: string, password: string, database = "postgres"): string {
  const url = new URL(databaseUrlOf(testServerUrl(), database));
  url.username = user;
  url.password = password;
  return url.toString();
}

type FailureCase = [string, () => Record<string, string>, RegExp];

const sqliteFailures: FailureCase[] = [
  [
    "a database path below a regular file",
    () => ({ TIPS_SERVICE_DB: join(plainFile(), "tips.db") }),
    /^tips-service: cannot use the database at .+tips\.db: /,
  ],
  [
    "a file that is not a database",
    () => ({ TIPS_SERVICE_DB: plainFile("not SQLite at all ".repeat(64)) }),
    /file is not a database/,
  ],
];

const postgresFailures: FailureCase[] = [
  [
    "a PostgreSQL server nobody runs",
    () => ({ TIPS_SERVICE_DATABASE_URL: `postgres://tips:${secret}@127.0.0.1:1/tips` }),
    /^tips-service: cannot use the database at postgres:\/\/tips:\*\*\*@127\.0\.0\.1:1\/tips: .*ECONNREFUSED/,
  ],
  [
    "a wrong password",
    () => ({ TIPS_SERVICE_DATABASE_URL: withCredentials("postgres", secret) }),
    /^tips-service: cannot use the database at postgres:\/\/postgres:\*\*\*@.+: password authentication failed/,
  ],
  [
    "a database that does not exist",
    () => ({ TIPS_SERVICE_DATABASE_URL: databaseUrlOf(testServerUrl(), "no_such_database") }),
    /^tips-service: cannot use the database at .+\/no_such_database: database "no_such_database" does not exist/,
  ],
];

describe("start-up failures", () => {
  it.each<FailureCase>([
    ...(testEngine === "sqlite" ? sqliteFailures : postgresFailures),
    [
      "an unusable port setting",
      () => ({ TIPS_SERVICE_PORT: "eighty" }),
      /^tips-service: TIPS_SERVICE_PORT must be a whole number/,
    ],
    [
      "a proxy setting that would believe every hop",
      () => ({ TIPS_SERVICE_TRUST_PROXY: "true" }),
      /^tips-service: TIPS_SERVICE_TRUST_PROXY=true would believe every X-Forwarded-For hop.*"Behind a proxy" in tips-service\/README\.md/,
    ],
    [
      "a database URL that is not PostgreSQL's",
      () => ({ TIPS_SERVICE_DATABASE_URL: `mysql://tips:${secret}@db/tips` }),
      /^tips-service: TIPS_SERVICE_DATABASE_URL must be a PostgreSQL URL such as postgres:\/\//,
    ],
  ])("%s: one clear line on stderr, exit code 1, no password", async (_name, env, message) => {
    const server = startServer(env());
    expect(await server.exited).toEqual({ code: 1, signal: null });
    const { stdout, stderr } = server.output();
    expect(stderr.trimEnd().split("\n")).toHaveLength(1);
    expect(stderr).toMatch(message);
    expect(stderr).not.toMatch(/\n\s+at /);
    expect(stdout + stderr).not.toContain(secret);
  });
});

describe("a running service", () => {
  it("seeds an empty database at first start, and closes it cleanly on SIGTERM", async () => {
    const database = await temp.database();
    const server = startServer({ ...database.env, TIPS_SERVICE_SEED_DAYS: "2" });
    const base = await server.listening;
    const sports = (await (await fetch(`${base}/api/allSports`)).json()) as { sports: unknown[] };
    expect(sports.sports).toHaveLength(6);
    server.child.kill("SIGTERM");
    expect(await server.exited).toEqual({ code: 0, signal: null });
    // Closing the last connection checkpoints SQLite's write-ahead log and removes it.
    if (testEngine === "sqlite") expect(existsSync(`${database.dbPath}-wal`)).toBe(false);
  });

  // Built once, by the SQLite run (the PostgreSQL one would build the same files at the same time).
  it.runIf(testEngine === "sqlite")(
    "runs as the compiled JavaScript that npm run build writes, without tsx",
    { timeout: 120_000 },
    async () => {
      const build = spawnSync("npm", ["run", "build"], { cwd: serviceRoot, encoding: "utf8" });
      expect([build.status, build.stderr]).toEqual([0, ""]);
      const database = await temp.database();
      const server = startServer({ ...database.env, TIPS_SERVICE_SEED_DAYS: "1" }, "compiled");
      const base = await server.listening;
      expect(await (await fetch(`${base}/`)).json()).toEqual({ ok: true });
      const editorial = await fetch(`${base}/editor/api/sports`);
      expect([editorial.status, editorial.headers.get("cross-origin-resource-policy")]).toEqual([
        401,
        "same-origin",
      ]);
      expect(server.child.spawnargs.slice(1)).toEqual(["dist/server.js"]);
      server.child.kill("SIGTERM");
      expect(await server.exited).toEqual({ code: 0, signal: null });
    },
  );

  it("keeps an accepted opinion when killed with SIGKILL right after answering", async () => {
    const database = await temp.database(pinnedSeed);
    const server = startServer(database.env);
    const base = await server.listening;
    const opinion = `Survives a crash — ${"ø".repeat(20)} 🧪`;
    const answer = await fetch(`${base}/api/submit_opinion`, {
      method: "POST",
      headers: { "content-type": "application/json; charset=utf-8", accept: "application/json" },
      body: JSON.stringify({ opinion, country: "Ελλάδα" }),
    });
    server.child.kill("SIGKILL");
    expect(await answer.json()).toMatchObject({ status: true });
    expect(await server.exited).toEqual({ code: null, signal: "SIGKILL" });

    await expectIntact(database.connect());
    const repository = await repositoryOn(database);
    const stored = await repository.listOpinions("all", { page: 1, pageSize: 10 });
    expect(stored.items.map((item) => ({ opinion: item.opinion, country: item.country }))).toEqual([
      { opinion, country: "Ελλάδα" },
    ]);
    await repository.close();
  });
});

describe("the editors' writes", () => {
  it("keep an acknowledged publish and settlement when the service is killed with SIGKILL, on the test clock", async () => {
    const database = await temp.database(pinnedSeed);
    const clockFile = temp.file("clock.txt");
    writeFileSync(clockFile, "2026-12-20T10:00:00Z\n");
    const setup = await repositoryOn(database);
    const hasher = await createPasswordHasher();
    await setup.createEditor("durable", await hasher.hash(testPassword), {
      actor: { id: 0, name: "test" },
      now: new Date(),
    });
    await setup.close();
    const server = startServer({ ...database.env, TIPS_SERVICE_TEST_CLOCK_FILE: clockFile });
    const base = await server.listening;
    expect(server.output().stdout).toMatch(
      /the test clock is on: the time is read from .+clock\.txt \(for tests only\)/,
    );

    /** Signs in (again after the clock moved on past the idle timeout) and sends requests on that session. */
    const session = async () => {
      const signIn = await fetch(`${base}/editor/api/session`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ name: "durable", password: testPassword }),
      });
      const cookie = String(signIn.headers.get("set-cookie")).split(";")[0] as string;
      const { csrfToken } = (await signIn.json()) as { csrfToken: string };
      return async (method: string, path: string, body: unknown) =>
        (await fetch(`${base}/editor/api${path}`, {
          method,
          headers: { cookie, "x-csrf-token": csrfToken, "content-type": "application/json" },
          body: JSON.stringify(body),
        }).then((answer) => answer.json())) as {
          id: number;
          version: number;
          state: string;
          matches: { id: number }[];
        };
    };
    let send = await session();
    const kickOff = "2026-12-20T19:30Z";
    // A VIP sport: the seeded free sports have their slip of the day published already.
    const created = await send("POST", "/slips", {
      sportId: 7,
      day: "2026-12-20",
      matches: [
        {
          league: "Eredivisie",
          kickOff,
          team1: "Ajax",
          team2: "PSV",
          selection: "Ajax to Win",
          odds: "2.25",
        },
      ],
    });
    const published = await send("POST", `/slips/${created.id}/publish`, { version: created.version });
    expect(published.state).toBe("published");
    // The match is over: the settlement is the last thing acknowledged before the kill.
    writeFileSync(clockFile, "2026-12-20T22:00:00Z\n");
    send = await session();
    const settled = await send("PUT", `/slips/${created.id}/results`, {
      version: published.version,
      results: [{ matchId: created.matches[0]?.id, result: "won", team1Score: 3, team2Score: 1 }],
    });
    server.child.kill("SIGKILL");
    expect(settled.version).toBe(published.version + 1);
    expect(await server.exited).toEqual({ code: null, signal: "SIGKILL" });

    const db = database.connect();
    expect(await db.get("SELECT published, version FROM slips WHERE id = ?", [created.id])).toEqual({
      published: "published",
      version: 3,
    });
    expect(
      await db.all("SELECT result, team_1_score, team_2_score FROM matches WHERE slip_id = ?", [created.id]),
    ).toEqual([{ result: "won", team_1_score: 3, team_2_score: 1 }]);
    await expectIntact(db);
    const reopened = await repositoryOn(database);
    expect(await verifyChain(reopened.auditEntries())).toMatchObject({ ok: true });
    const last = (await reopened.listAudit({ editor: "durable" }, { page: 1, pageSize: 1 })).items[0];
    expect(last).toMatchObject({ event: "sensitive_update", at: "2026-12-20T22:00:00.000Z" });
    await reopened.close();
  });
});

/** SQLite's own check of its file after a crash (PostgreSQL recovers its own); closes the connection. */
async function expectIntact(db: SqlDriver): Promise<void> {
  if (db.engine === "sqlite") expect(await db.value("PRAGMA integrity_check")).toBe("ok");
  await db.close();
}

function plainFile(content = "x"): string {
  const path = temp.file("plain");
  writeFileSync(path, content);
  return path;
}
