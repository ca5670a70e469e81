// Helpers for the service's tests: a temporary folder per test file, an app on a fresh seeded database in it,
// a controlled clock, and a signed-in editor that sends requests as a browser console would.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import { afterAll, afterEach } from "vitest";
import { type AppOptions, buildApp } from "./app.ts";
import { createPasswordHasher } from "./auth/passwords.ts";
import type { Clock } from "./clock.ts";
import type { MatchEdit, MatchItem } from "./schemas/editor.ts";
import { readSettings } from "./settings.ts";

/** The day the tests pin as "today". */
export const pinnedToday = "2026-12-20";

/** A temporary folder removed after the calling test file; `file(name)` is a path inside it. */
export function useTempDir(): { dir: string; file: (name: string) => string } {
  const dir = mkdtempSync(join(tmpdir(), "tips-service-test-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  let count = 0;
  return { dir, file: (name) => join(dir, `${count++}-${name}`) };
}

/** The default settings with a fresh database file in `temp`, today pinned and seeding on. */
export function testOptions(
  temp: ReturnType<typeof useTempDir>,
  overrides: Partial<AppOptions> = {},
): AppOptions {
  return {
    ...readSettings({}),
    dbPath: temp.file("tips.db"),
    today: pinnedToday,
    seedWhenEmpty: true,
    ...overrides,
  };
}

/** An app on a fresh seeded database; close it when done. */
export function seededApp(
  temp: ReturnType<typeof useTempDir>,
  overrides: Partial<AppOptions> = {},
): Promise<FastifyInstance> {
  return buildApp(testOptions(temp, overrides));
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
  for (const line of app.printRoutes({ commonPrefix: false }).split("\n")) {
    const match = /^([│ ]*)(?:├── |└── )(\S+) \(([^)]+)\)$/.exec(line);
    if (match === null) continue;
    const depth = (match[1] as string).length / 4;
    stack.length = depth;
    stack.push(match[2] as string);
    const url = stack.join("");
    for (const method of (match[3] as string).split(", ")) routes.push({ method, url });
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
