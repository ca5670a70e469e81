// Tests of the editorial API's gate, as an attacker would try it on every route: no session, an ended one, no or a
// wrong CSRF token, another origin; always refused before the body is looked at, and every refusal audited.
import type { FastifyInstance, InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type EditorClient,
  ownOrigin,
  registeredRoutes,
  seededApp,
  signIn,
  useTempDir,
} from "../../test_support/helpers.ts";

const temp = useTempDir();
let app: FastifyInstance;
let editor: EditorClient;

beforeAll(async () => {
  app = await seededApp(temp, { seedDays: 1 });
  editor = await signIn(app, "mallory-target");
});
afterAll(() => app.close());

type Method = NonNullable<InjectOptions["method"]>;

/** The steps of signing in, which need no session (only the service's own origin). */
const signInSteps = [
  "POST /editor/api/session",
  "POST /editor/api/session/passkey-challenge",
  "POST /editor/api/session/second-factor",
];

/** Every editorial route but the sign-in steps, with its path filled in with an id. */
function editorialRoutes(): { method: Method; url: string }[] {
  return registeredRoutes(app)
    .filter((route) => route.url.startsWith("/editor/api/") && route.method !== "HEAD")
    .filter((route) => !signInSteps.includes(`${route.method} ${route.url}`))
    .map((route) => ({ method: route.method as Method, url: route.url.replace(/:\w+/g, "1") }));
}

const writes = () => editorialRoutes().filter((route) => route.method !== "GET");

/** Bodies an attacker might send, from nothing to deliberately broken: none must reach validation. */
const bodies: [string, InjectOptions["payload"] | undefined, Record<string, string>][] = [
  ["no body", undefined, {}],
  [
    "a schema-breaking JSON body",
    { version: "x", matches: "all", admin: true },
    { "content-type": "application/json" },
  ],
  ["bytes that are not JSON", "{not json", { "content-type": "application/json" }],
];

async function refusals(): Promise<number> {
  return (await app.repository.listAudit({ kind: "authz_fail" }, { page: 1, pageSize: 1 })).total;
}

describe("the routes under test", () => {
  it("cover every editorial route: sessions, sports, slips, results, messages, opinions, audit", () => {
    const urls = new Set(editorialRoutes().map((route) => route.url));
    for (const url of [
      "/editor/api/session",
      "/editor/api/sessions/others",
      "/editor/api/sports/1/picture",
      "/editor/api/slips/1/results",
      "/editor/api/messages",
      "/editor/api/opinions/export.csv",
      "/editor/api/audit",
      "/editor/api/today",
      "/editor/api/session/confirmation",
      "/editor/api/factors",
      "/editor/api/factors/passkeys/1",
      "/editor/api/factors/totp/confirmation",
      "/editor/api/factors/recovery-codes",
    ]) {
      expect(urls).toContain(url);
    }
    const all = registeredRoutes(app).map((route) => `${route.method} ${route.url}`);
    for (const step of signInSteps) expect(all).toContain(step);
    expect(writes().length).toBeGreaterThanOrEqual(14);
  });
});

describe("without a session", () => {
  it.each(bodies)(
    "every route answers 401 not_signed_in, with %s, and audits it",
    async (_name, payload, headers) => {
      for (const route of editorialRoutes()) {
        const before = await refusals();
        const answer = await app.inject({ ...route, headers: { origin: ownOrigin, ...headers }, payload });
        expect([route, answer.statusCode, answer.json()]).toEqual([route, 401, { error: "not_signed_in" }]);
        expect(answer.headers["cache-control"]).toBe("no-store");
        expect(await refusals()).toBe(before + 1);
      }
    },
  );

  it.each([
    ["a made-up session id", "prognova_editor=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"],
    ["a malformed cookie", "prognova_editor=%00%ff"],
    ["the https cookie name on plain http", () => `__Host-${editor.cookie}`],
  ])("every route answers 401 with %s", async (_name, cookie) => {
    for (const route of editorialRoutes()) {
      const answer = await app.inject({
        ...route,
        headers: {
          cookie: typeof cookie === "function" ? cookie() : cookie,
          origin: ownOrigin,
          "x-csrf-token": editor.csrfToken,
        },
      });
      expect([route, answer.statusCode]).toEqual([route, 401]);
    }
  });
});

describe("with a session but a forged request", () => {
  const forgeries: [string, Record<string, string | undefined>, string][] = [
    ["no CSRF token", { "x-csrf-token": undefined }, "csrf_token_missing"],
    ["a wrong CSRF token", { "x-csrf-token": "A".repeat(43) }, "csrf_token_invalid"],
    ["an empty CSRF token", { "x-csrf-token": "" }, "csrf_token_invalid"],
    ["another origin", { origin: "https://evil.example" }, "origin_refused"],
    ["the app's origin", { origin: "http://127.0.0.1:5173" }, "origin_refused"],
    ["the opaque origin null", { origin: "null" }, "origin_refused"],
    [
      "a cross-site fetch without Origin",
      { origin: undefined, "sec-fetch-site": "cross-site" },
      "origin_refused",
    ],
    [
      "a same-site fetch without Origin",
      { origin: undefined, "sec-fetch-site": "same-site" },
      "origin_refused",
    ],
  ];

  it.each(forgeries)(
    "every write route answers 403 for %s, whatever the body",
    async (_name, change, code) => {
      for (const route of writes()) {
        for (const [, payload, bodyHeaders] of bodies) {
          const headers = {
            cookie: editor.cookie,
            "x-csrf-token": editor.csrfToken,
            origin: ownOrigin,
            ...bodyHeaders,
            ...change,
          };
          const answer = await app.inject({
            ...route,
            headers: Object.fromEntries(
              Object.entries(headers).filter(([, value]) => value !== undefined),
            ) as Record<string, string>,
            payload,
          });
          expect([route, answer.statusCode, answer.json()]).toEqual([route, 403, { error: code }]);
        }
      }
    },
  );

  it("lets reads through without a token, and writes from a client that sends no Origin (curl) with the token", async () => {
    const read = await app.inject({ url: "/editor/api/sports", headers: { cookie: editor.cookie } });
    expect(read.statusCode).toBe(200);
    const write = await app.inject({
      method: "POST",
      url: "/editor/api/messages",
      headers: { cookie: editor.cookie, "x-csrf-token": editor.csrfToken },
      payload: { message: "Posted from a script" },
    });
    expect(write.statusCode).toBe(201);
  });

  it("refuses the token of another editor's session", async () => {
    const other = await signIn(app, "second-editor");
    const answer = await editor.request(
      "POST",
      "/editor/api/messages",
      { message: "Not mine" },
      { "x-csrf-token": other.csrfToken },
    );
    expect(answer.json()).toEqual({ error: "csrf_token_invalid" });
  });

  it("names the editor of a refused write in the audit log", async () => {
    await editor.request(
      "POST",
      "/editor/api/messages",
      { message: "x" },
      { origin: "https://evil.example" },
    );
    const latest = (await app.repository.listAudit({ kind: "authz_fail" }, { page: 1, pageSize: 1 }))
      .items[0];
    expect(latest).toMatchObject({
      actor: "mallory-target",
      details: { method: "POST", path: "/editor/api/messages", status: 403, reason: "origin_refused" },
    });
  });
});

describe("sign-in", () => {
  const steps = signInSteps.map((step) => {
    const [method, url] = step.split(" ") as [Method, string];
    return { method, url };
  });
  /** A body each step takes. */
  const bodyOf = (url: string) =>
    url.endsWith("/second-factor")
      ? { totp: "123456" }
      : url.endsWith("/session")
        ? { name: "mallory-target", password: "correct horse battery staple" }
        : undefined;

  it.each([
    ["another origin", { origin: "https://evil.example" }, 403, "origin_refused"],
    ["a cross-site fetch", { "sec-fetch-site": "cross-site" }, 403, "origin_refused"],
  ])(
    "is refused at every step from %s before anything is looked at",
    async (_name, headers, status, code) => {
      for (const step of steps) {
        const answer = await app.inject({ ...step, headers, payload: bodyOf(step.url) });
        expect([step, answer.statusCode, answer.json()]).toEqual([step, status, { error: code }]);
        expect(answer.headers["set-cookie"]).toBeUndefined();
      }
    },
  );

  it("refuses plain http to an address other than this machine's, at every step", async () => {
    for (const step of steps) {
      const answer = await app.inject({
        ...step,
        headers: { host: "tips.example.com" },
        payload: bodyOf(step.url),
      });
      expect([step, answer.statusCode]).toEqual([step, 403]);
      expect(answer.json()).toMatchObject({ error: "https_required" });
    }
  });

  it.each([
    ["no cookie", {}],
    ["a made-up one", { cookie: "prognova_editor_sign_in=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA" }],
    ["a session's cookie in its place", () => ({ cookie: editor.cookie.replace("=", "_sign_in=") })],
  ])("answers the second factor's steps with 401 sign_in_expired with %s", async (_name, headers) => {
    for (const step of steps.slice(1)) {
      const answer = await app.inject({
        ...step,
        headers: { origin: ownOrigin, ...(typeof headers === "function" ? headers() : headers) },
        payload: bodyOf(step.url),
      });
      expect([step, answer.statusCode, answer.json().error]).toEqual([step, 401, "sign_in_expired"]);
    }
  });
});

describe("cross-origin reads of the editorial API", () => {
  const preflight = (target: FastifyInstance, origin: string) =>
    target.inject({
      method: "OPTIONS",
      url: "/editor/api/slips",
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type,x-csrf-token",
      },
    });

  it("are not allowed to the app's origins", async () => {
    const answer = await preflight(app, "http://127.0.0.1:5173");
    expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
    const read = await app.inject({ url: "/api/allSports", headers: { origin: "http://127.0.0.1:5173" } });
    expect(read.headers["access-control-allow-origin"]).toBe("http://127.0.0.1:5173");
  });

  it("are allowed, with credentials, to a configured console origin, whose changes then pass the gate", async () => {
    const desk = "https://desk.example.com";
    const withConsole = await seededApp(temp, { seedWhenEmpty: false, editorOrigins: [desk] });
    const answer = await preflight(withConsole, desk);
    expect(answer.headers).toMatchObject({
      "access-control-allow-origin": desk,
      "access-control-allow-credentials": "true",
    });
    expect(String(answer.headers["access-control-allow-headers"])).toContain("x-csrf-token");
    const client = await signIn(withConsole, "console-user");
    const posted = await client.request(
      "POST",
      "/editor/api/messages",
      { message: "From the console" },
      { origin: desk },
    );
    expect(posted.statusCode).toBe(201);
    await withConsole.close();
  });
});
