// test_support/: what only tests and benchmarks use (fresh databases, the service as a process, these helpers).
// Helpers for the service's tests: a temporary folder per test file, an app on a fresh seeded database (of the run's
// engine) in it, a controlled clock, and a signed-in editor that sends requests as a browser console would.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import { afterAll, afterEach } from "vitest";
import { type AppOptions, buildApp } from "../app.ts";
import { createPasswordHasher } from "../auth/passwords.ts";
import type { TipsRepository } from "../repository/contract.ts";
import { type DatabaseChoice, openRepository } from "../repository/open.ts";
import type { SqlDriver } from "../repository/sql/driver.ts";
import type { MatchEdit, MatchItem } from "../schemas/editor.ts";
import type { SeedOptions } from "../seed/seed.ts";
import { type Clock, realClock } from "../support/clock.ts";
import { dayKeyInZone } from "../support/dates.ts";
import { readSettings } from "../support/settings.ts";
import { asOwner, connectTo, type FreshOptions, freshDatabase, type TestDatabase } from "./database.ts";

/** The day the tests pin as "today". */
export const pinnedToday = "2026-12-20";

export interface TempDir {
  dir: string;
  /** A new path inside the folder. */
  file(name: string): string;
  /** A fresh database of the run's engine, removed after the test file: empty, or on PostgreSQL seeded for `seed`. */
  database(seed?: SeedOptions, options?: FreshOptions): Promise<TestDatabase>;
}

/** A temporary folder (and the databases made through it) removed after the calling test file. */
export function useTempDir(): TempDir {
  const dir = mkdtempSync(join(tmpdir(), "tips-service-test-"));
  const drops: (() => Promise<void>)[] = [];
  afterAll(async () => {
    rmSync(dir, { recursive: true, force: true });
    await Promise.all(drops.map((drop) => drop()));
  });
  let count = 0;
  const file = (name: string) => join(dir, `${count++}-${name}`);
  return {
    dir,
    file,
    database: (seed, options) => freshDatabase(file, (drop) => drops.push(drop), seed, options),
  };
}

/** A database the default settings are read with before the real one is made. */
const unusedDatabase: DatabaseChoice = { dbPath: "", databaseUrl: undefined, databasePoolSize: 10 };

/** The default settings on `database`, today pinned and seeding on. */
export function optionsOn(
  database: DatabaseChoice & { logKeyFile?: string },
  overrides: Partial<AppOptions> = {},
): AppOptions {
  const { dbPath, databaseUrl, databasePoolSize, logKeyFile } = database;
  return {
    ...readSettings({}),
    dbPath,
    databaseUrl,
    databasePoolSize,
    logKeyFile,
    today: pinnedToday,
    seedWhenEmpty: true,
    ...overrides,
  };
}

/** The default settings with a fresh database in `temp`, today pinned and seeding on. */
export async function testOptions(temp: TempDir, overrides: Partial<AppOptions> = {}): Promise<AppOptions> {
  const { seedWhenEmpty, today, seedDays, clock } = { ...optionsOn(unusedDatabase), ...overrides };
  // The seed the service would write at start, with "today" as it works it out.
  const seed = seedWhenEmpty
    ? { today: today ?? dayKeyInZone((clock ?? realClock)()), days: seedDays }
    : undefined;
  return optionsOn(await temp.database(seed), overrides);
}

/** The database each app of the tests was built on. */
const databaseOfApp = new WeakMap<FastifyInstance, AppOptions>();

/** An app built from `options`; `otherConnection` reaches its database. */
export async function appOn(options: AppOptions): Promise<FastifyInstance> {
  const app = await buildApp(options);
  databaseOfApp.set(app, options);
  return app;
}

/** An app on a fresh seeded database; close it when done. */
export async function seededApp(
  temp: TempDir,
  overrides: Partial<AppOptions> = {},
): Promise<FastifyInstance> {
  return appOn(await testOptions(temp, overrides));
}

/**
 * A connection of its own to an app's database, as another program or instance has it (`owner`: as the database's
 * owner, who may change the schema, add triggers); close it when done.
 */
export function otherConnection(app: FastifyInstance, as: "runtime" | "owner" = "runtime"): SqlDriver {
  const options = databaseOfApp.get(app);
  if (options === undefined) throw new Error("the app was not built by appOn or seededApp");
  return connectTo(as === "owner" ? asOwner(options) : options);
}

/** The repository on a test database, as the service's commands open it; close it when done. */
export function repositoryOn(database: TestDatabase): Promise<TipsRepository> {
  return openRepository(database);
}

/** Lets a test file's tests run the service in a chosen time zone; the process's own zone comes back after each. */
export function useServerZone(): (timeZone: string) => void {
  const zone = process.env.TZ;
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
  return (timeZone) => {
    process.env.TZ = timeZone;
  };
}

/** A clock that stands still until moved. */
export function manualClock(
  start: string | Date,
): Clock & { set(instant: string | Date): void; advance(ms: number): void } {
  let now = new Date(start).getTime();
  const clock = () => new Date(now);
  return Object.assign(clock, {
    set: (instant: string | Date) => {
      now = new Date(instant).getTime();
    },
    advance: (ms: number) => {
      now += ms;
    },
  });
}

/** The password every test editor gets. */
export const testPassword = "correct horse battery staple";

/** Creates an editor account straight through the repository, as the command line does. */
export async function addEditor(app: FastifyInstance, name: string, password = testPassword): Promise<void> {
  const hasher = await createPasswordHasher();
  await app.repository.createEditor(name, await hasher.hash(password), {
    actor: { id: 0, name: "command line" },
    now: new Date(),
  });
}

/** The answer of a signed-in console's request. */
export type Answer = LightMyRequestResponse;

/** A signed-in editor: requests carry the session cookie, the CSRF token and the service's own origin. */
export interface EditorClient {
  name: string;
  cookie: string;
  csrfToken: string;
  request(
    method: InjectOptions["method"],
    url: string,
    payload?: unknown,
    headers?: Record<string, string>,
  ): Promise<Answer>;
}

/** The origin the test requests name (inject's default host). */
export const ownOrigin = "http://localhost:80";

/** Signs in as `name` (creating the account first when `create` is set) and returns a client for that session. */
export async function signIn(app: FastifyInstance, name: string, create = true): Promise<EditorClient> {
  if (create) await addEditor(app, name);
  const answer = await app.inject({
    method: "POST",
    url: "/editor/api/session",
    headers: { origin: ownOrigin },
    payload: { name, password: testPassword },
  });
  if (answer.statusCode !== 200)
    throw new Error(`sign-in of ${name} failed: ${answer.statusCode} ${answer.body}`);
  const cookie = String(answer.headers["set-cookie"]).split(";")[0] as string;
  const { csrfToken } = answer.json() as { csrfToken: string };
  return {
    name,
    cookie,
    csrfToken,
    request: (method, url, payload, headers = {}) =>
      app.inject({
        method,
        url,
        headers: { cookie, "x-csrf-token": csrfToken, origin: ownOrigin, ...headers },
        ...(payload === undefined ? {} : { payload: payload as InjectOptions["payload"] }),
      }),
  };
}

/** Every route the app has registered (method and path with its :params), read from Fastify's route tree. */
export function registeredRoutes(app: FastifyInstance): { method: string; url: string }[] {
  const routes: { method: string; url: string }[] = [];
  const stack: string[] = [];
  // The tree with common prefixes as nodes of their own: a wildcard's prefix is printed only there.
  for (const line of app.printRoutes().split("\n")) {
    const match = /^([│ ]*)(?:├── |└── )(\S+)(?: \(([^)]+)\))?$/.exec(line);
    if (match === null) continue;
    // The root node ("(empty root node)") is the one at depth 0; its children are at 1.
    const depth = (match[1] as string).length / 4 - 1;
    if (depth < 0) continue;
    stack.length = depth;
    stack.push(match[2] as string);
    const url = stack.join("");
    for (const method of match[3]?.split(", ") ?? []) routes.push({ method, url });
  }
  return routes;
}

/** A slip's matches as an edit sends them back: their ids and picks, without results, locks or amendments. */
export function matchEdits(matches: readonly MatchItem[]): MatchEdit[] {
  return matches.map(({ id, league, kickOff, team1, team2, selection, odds }) => ({
    id,
    league,
    kickOff,
    team1,
    team2,
    selection,
    odds,
  }));
}
