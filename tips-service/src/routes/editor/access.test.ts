// Tests of the editorial API's gate, as an attacker would try it on every route: no session, an ended one, no or a
// wrong CSRF token, another origin; always refused before the body is looked at, and every refusal counted for the
// audit log, which a flood of them fills with a handful of entries, not one each. The question whether one is signed
// in is no refusal: one answer for every way of having no session, nothing counted, nothing written.
import type { FastifyInstance, InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AuditItem } from "../../schemas/editor.ts";
import {
  type Answer,
  type EditorClient,
  manualClock,
  ownOrigin,
  registeredRoutes,
  seededApp,
  signIn,
  useTempDir,
} from "../../test_support/helpers.ts";

const temp = useTempDir();
// A minute's refusals are entered together once it is over: the tests' requests all fall in one minute.
const clock = manualClock("2026-12-20T10:00:30Z");
let app: FastifyInstance;
/**
 * Both variables are set in `beforeAll`, after the test tables have been built. Tables that need
 * them therefore hold functions, called once a test runs.
 */
let editor: EditorClient;

beforeAll(async () => {
  app = await seededApp(temp, { seedDays: 1, clock });
  // Most tests share this session. The forged writes sent with it include the route that signs
  // out, so one let through by mistake could also break the tests that follow.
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

/** The question whether one is signed in, which a console asks at every page load, before signing in too. */
const sessionQuestion = "GET /editor/api/session";

/**
 * Every editorial route but the sign-in steps and the question, with its path filled in with an id, and the route's
 * pattern as it is counted.
 */
function editorialRoutes(): { method: Method; url: string; counted: string }[] {
  // Method and path are compared together, so DELETE /editor/api/session stays in although POST
  // and GET on the same path are left out. A pattern such as `/slips/:id/results` becomes
  // `/slips/1/results` in `url`, while `counted` keeps the pattern, as the audit entries name it.
  return registeredRoutes(app)
    .filter((route) => route.url.startsWith("/editor/api/") && route.method !== "HEAD")
    .filter((route) => ![...signInSteps, sessionQuestion].includes(`${route.method} ${route.url}`))
    .map((route) => ({
      method: route.method as Method,
      url: route.url.replace(/:\w+/g, "1"),
      counted: `${route.method} ${route.url}`,
    }));
}

/**
 * Enters the refusals counted so far in the audit log (as the next minute would) and returns the entries that
 * `work` made appear, oldest first.
 */
async function entriesOf(work: () => Promise<void>): Promise<AuditItem[]> {
  // The refusals are told that it is a minute later than the clock says: at 10:00:30 they get
  // 10:01:30, so the minute 10:00 is over and its counts can be entered. The clock itself stays
  // put.
  const enterAll = () => app.refusals.enterPast(new Date(clock().getTime() + 60_000));
  // Refusals left by earlier tests are entered first, or they would be taken for the work's own.
  await enterAll();
  // Only the total is needed here, so a page of one entry is enough.
  const before = (await app.repository.listAudit({}, { page: 1, pageSize: 1 })).total;
  await work();
  await enterAll();
  const after = await app.repository.listAudit({}, { page: 1, pageSize: 100 });
  // The list comes newest first. With 40 entries before and 43 after, the first three are new, and
  // reversing them puts the oldest first. More than 100 new entries would not fit the page and
  // would be cut off.
  return after.items.slice(0, after.total - before).reverse();
}

/**
 * A function, because the routes can be read only once the app exists. HEAD is already left out,
 * so what remains beside GET are the changing methods.
 */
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

describe("the routes under test", () => {
  it("cover every editorial route: sessions, sports, slips, results, messages, opinions, audit", () => {
    // The other tests loop over whatever routes are registered, so a route that vanished would go
    // unnoticed there. This list pins the ones that must be among them, with 1 for each id.
    const urls = new Set(editorialRoutes().map((route) => route.url));
    for (const url of [
      "/editor/api/session",
      "/editor/api/sessions/others",
      "/editor/api/sports/1/picture",
      "/editor/api/slips/1/results",
      "/editor/api/messages",
      "/editor/api/messages/1/withdraw",
      "/editor/api/sports/order",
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
    // The steps and the question are filtered out of `editorialRoutes`, so they are sought in the
    // full list. A renamed step would otherwise leave a dead exception behind.
    const all = registeredRoutes(app).map((route) => `${route.method} ${route.url}`);
    for (const step of [...signInSteps, sessionQuestion]) expect(all).toContain(step);
    // Signing out, on the question's path, needs a session as every other route does.
    expect(editorialRoutes().map((route) => route.counted)).toContain("DELETE /editor/api/session");
    // A lower bound, so that new routes don't break the test, while an empty or shortened list
    // can't let the loops over writes pass unseen.
    expect(writes().length).toBeGreaterThanOrEqual(17);
  });
});

describe("without a session", () => {
  it.each(bodies)(
    "every route answers 401 not_signed_in, with %s, and counts it in its minute's audit entry",
    async (_name, payload, headers) => {
      const routes = editorialRoutes();
      const entries = await entriesOf(async () => {
        for (const { method, url } of routes) {
          // The service's own origin is sent, so that the missing session is the only ground for
          // refusal.
          const answer = await app.inject({
            method,
            url,
            headers: { origin: ownOrigin, ...headers },
            payload,
          });
          // The address is compared along with the answer, so a failure in the loop names its
          // route.
          expect([url, answer.statusCode, answer.json()]).toEqual([url, 401, { error: "not_signed_in" }]);
          expect(answer.headers["cache-control"]).toBe("no-store");
        }
      });
      expect(entries).toHaveLength(1);
      expect(entries[0]).toMatchObject({
        event: "authz_fail",
        actor: null,
        details: { count: routes.length, minute: "2026-12-20T10:00:00.000Z", ip: "127.0.0.1" },
      });
      // If the entry has no refusals, the empty list makes the comparison below fail with a
      // readable difference instead of a type error.
      const counted =
        (entries[0]?.details as { refusals?: { route: string; reason: string; count: number }[] } | undefined)
          ?.refusals ?? [];
      // Both sides are sorted because the order of the counted routes is no part of the promise.
      // This check also rules out an empty list, for which `every` below would be true.
      expect(counted.map((entry) => entry.route).sort()).toEqual(routes.map((route) => route.counted).sort());
      expect(counted.every((entry) => entry.reason === "not_signed_in" && entry.count === 1)).toBe(true);
    },
  );

  it.each([
    ["a made-up session id", "prognova_editor=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"],
    ["a malformed cookie", "prognova_editor=%00%ff"],
    ["the https cookie name on plain http", () => `__Host-${editor.cookie}`],
  ])("every route answers 401 with %s", async (_name, cookie) => {
    for (const route of editorialRoutes()) {
      // The token is a live session's real one: without that session's cookie under the right name
      // it must not help.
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

describe("the question whether one is signed in", () => {
  // `more` is spread last, so it can add a method or an address to the question.
  const ask = (headers: Record<string, string>, more: InjectOptions = {}) =>
    app.inject({ url: "/editor/api/session", headers, ...more });
  /** An answer as a client can tell it from another: all but its date. */
  const seen = (answer: Answer) => ({
    status: answer.statusCode,
    body: answer.body,
    headers: Object.fromEntries(Object.entries(answer.headers).filter(([name]) => name !== "date")),
  });
  /** Every way of having no live session: none, forged ones, a signed-out one, from another site. */
  const noSession: [string, () => Promise<Record<string, string>>][] = [
    ["no cookie", async () => ({})],
    ["a made-up session id", async () => ({ cookie: `prognova_editor=${"A".repeat(43)}` })],
    ["a malformed cookie", async () => ({ cookie: "prognova_editor=%00%ff" })],
    ["the https cookie name on plain http", async () => ({ cookie: `__Host-${editor.cookie}` })],
    [
      "a signed-out session's cookie",
      async () => {
        // This way signs in for a session of its own, as it is ended at once and the shared one
        // must stay live.
        const gone = await signIn(app, "mallory-target", false);
        await gone.request("DELETE", "/editor/api/session");
        return { cookie: gone.cookie };
      },
    ],
    [
      "another site's fetch",
      async () => ({ origin: "https://evil.example", "sec-fetch-site": "cross-site" }),
    ],
  ];

  it("answers that nobody is signed in, the same whatever the request holds, and counts no refusal", async () => {
    // The headers are made before the counting starts, so that what signing in and out enters in
    // the audit log is not taken for an effect of the question.
    const ways = await Promise.all(
      noSession.map(async ([name, headers]) => [name, await headers()] as const),
    );
    const answers: [string, Answer, Answer][] = [];
    const entries = await entriesOf(async () => {
      for (const [name, headers] of ways)
        answers.push([name, await ask(headers), await ask(headers, { method: "HEAD" })]);
    });
    expect(entries).toEqual([]);
    for (const [name, get, head] of answers) {
      // The raw text is compared, not the parsed JSON, so an extra field or even a space would
      // show.
      expect([name, get.statusCode, get.body]).toEqual([name, 200, '{"editor":null}']);
      expect([name, head.statusCode, head.body]).toEqual([name, 200, ""]);
      // No cookie may be set or cleared, as that would tell a request with a dead session from one
      // with none.
      expect([name, get.headers["cache-control"], get.headers["set-cookie"]]).toEqual([
        name,
        "no-store",
        undefined,
      ]);
    }
    // Nothing in the answer tells one way from another.
    const [first] = answers;
    for (const [, get] of answers) expect(seen(get)).toEqual(seen(first?.[1] as Answer));
  });

  it("answers a live session with its editor and token, and an idle one as nobody, entering its end once", async () => {
    // This app has its own clock, because the 31 minutes it moves on would also age the shared
    // session and change the minute other tests expect.
    const idleClock = manualClock("2026-12-20T10:00:30Z");
    const idle = await seededApp(temp, { seedWhenEmpty: false, clock: idleClock });
    const nina = await signIn(idle, "nina");
    const live = (await nina.request("GET", "/editor/api/session")).json();
    expect(live).toMatchObject({
      editor: { name: "nina" },
      csrfToken: nina.csrfToken,
      secondFactorNeeded: false,
    });
    // From 10:00:30 to 10:31:30 without a request, which is past the idle limit.
    idleClock.advance(31 * 60_000);
    const enterAll = () => idle.refusals.enterPast(new Date(idleClock().getTime() + 60_000));
    await enterAll();
    const before = (await idle.repository.listAudit({}, { page: 1, pageSize: 1 })).total;
    // Three questions, one entry: the first finds the session idle and ends it, the other two find
    // none and must enter nothing.
    for (let i = 0; i < 3; i++)
      expect((await nina.request("GET", "/editor/api/session")).json()).toEqual({ editor: null });
    await enterAll();
    const after = await idle.repository.listAudit({}, { page: 1, pageSize: 10 });
    // The session's own end, as its first use after the idle limit enters it; no refusal.
    expect(after.items.slice(0, after.total - before).map((entry) => entry.event)).toEqual([
      "session_expired",
    ]);
    await idle.close();
  });

  it("cannot flood the audit log: 1,000 questions from one address add nothing, a refusal beside them is counted", async () => {
    const flooder = "198.51.100.77";
    const entries = await entriesOf(async () => {
      for (let i = 0; i < 1000; i++) {
        // A different id each time: for 7, 31 times "x" and then "7", whose 32 bytes make 43
        // base64url characters, as long as the other made-up ids. Only odd rounds send it; even
        // ones send no cookie.
        const made = Buffer.from(`${i}`.padStart(32, "x")).toString("base64url");
        const headers: Record<string, string> = i % 2 === 0 ? {} : { cookie: `prognova_editor=${made}` };
        const answer = await ask(headers, { remoteAddress: flooder });
        if (answer.statusCode !== 200) throw new Error(`question ${i} answered ${answer.statusCode}`);
      }
      // One real refusal from the same address shows that counting works for it. Without this, an
      // empty log could also mean that nothing is counted at all.
      await app.inject({ url: "/editor/api/sports", remoteAddress: flooder });
    });
    expect(entries).toMatchObject([
      {
        event: "authz_fail",
        details: {
          ip: flooder,
          count: 1,
          refusals: [{ route: "GET /editor/api/sports", reason: "not_signed_in", count: 1 }],
        },
      },
    ]);
  });
});

describe("with a session but a forged request", () => {
  // `undefined` takes the header away, while an empty text is still sent. Hence the two codes: a
  // token that is absent is missing, an empty one is invalid.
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
          // A good cookie, token and origin come first and the change last, so it overrides
          // exactly what is under test. With another origin the token is still right, so only the
          // origin can cause the 403.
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
    // With neither Origin nor Sec-Fetch-Site there is nothing to judge the source by, so the token
    // decides alone.
    const write = await app.inject({
      method: "POST",
      url: "/editor/api/messages",
      headers: { cookie: editor.cookie, "x-csrf-token": editor.csrfToken },
      payload: { message: "Posted from a script" },
    });
    expect(write.statusCode).toBe(201);
  });

  it("refuses the token of another editor's session", async () => {
    // The token is real and live but belongs to another session. It is sent with the first
    // editor's cookie, so checking only that a token exists somewhere would let it pass.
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
    // The cookie is good and only the origin is wrong, so the session is known and the entry names
    // its editor. Refusals without a session have the actor null.
    const entries = await entriesOf(async () => {
      await editor.request(
        "POST",
        "/editor/api/messages",
        { message: "x" },
        { origin: "https://evil.example" },
      );
    });
    expect(entries).toMatchObject([
      {
        event: "authz_fail",
        actor: "mallory-target",
        details: {
          count: 1,
          refusals: [{ route: "POST /editor/api/messages", reason: "origin_refused", count: 1 }],
        },
      },
    ]);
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
        // A refused step must not leave a cookie with which the next step could go on.
        expect(answer.headers["set-cookie"]).toBeUndefined();
      }
    },
  );

  it("refuses plain http to an address other than this machine's, at every step", async () => {
    for (const step of steps) {
      // `inject` speaks plain http, so the Host header alone makes this a request to another
      // machine's address.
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
    // The first step is left out: it takes name and password and starts a sign-in, so it has no
    // earlier cookie to miss.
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
  // `inject` enforces no cross-origin rules as a browser would, so these tests judge the answer's
  // headers.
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
    // The same origin is allowed on the read API, which shows that the missing header above is due
    // to the editorial path and not to an unknown origin.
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
    // Allowing the origin in the preflight is not enough: the gate checks the Origin of the change
    // itself and must know the configured one too.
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

describe("a flood of refusals", () => {
  it("adds a handful of audit entries for 1,000 refused requests from one address, each counted", async () => {
    // A separate app, so that the limit of two sign-ins does not hinder the other tests. It shares
    // their clock, which stands still, so the whole flood falls in one minute.
    const limited = await seededApp(temp, { seedWhenEmpty: false, clock, signInRateLimit: 2 });
    const victim = await signIn(limited, "flooded");
    const routes = editorialRoutes();
    // The loop takes the four kinds in turn, 250 times each: no session, no token, another origin,
    // and a guessed password. The second and third carry the victim's cookie, so their refusals
    // fall to that editor.
    const kinds: ((i: number) => InjectOptions)[] = [
      (i) => ({ ...routes[i % routes.length], headers: { origin: ownOrigin } }),
      () => ({
        method: "POST",
        url: "/editor/api/messages",
        headers: { cookie: victim.cookie, origin: ownOrigin },
      }),
      () => ({
        method: "DELETE",
        url: "/editor/api/sessions/others",
        headers: { cookie: victim.cookie, "x-csrf-token": victim.csrfToken, origin: "https://evil.example" },
      }),
      () => ({
        method: "POST",
        url: "/editor/api/session",
        headers: { origin: ownOrigin },
        payload: { name: "flooded", password: "guessing, guessing" },
        remoteAddress: "203.0.113.50",
      }),
    ];
    const enterAll = () => limited.refusals.enterPast(new Date(clock().getTime() + 60_000));
    // Anything still waiting from before is entered now, so the difference in totals belongs to
    // the flood alone.
    await enterAll();
    const before = (await limited.repository.listAudit({}, { page: 1, pageSize: 1 })).total;
    const statuses: number[] = [];
    for (let i = 0; i < 1000; i++) {
      const kind = kinds[i % kinds.length] as (i: number) => InjectOptions;
      statuses.push((await limited.inject({ remoteAddress: "203.0.113.50", ...kind(i) })).statusCode);
    }
    // None of the requests may succeed; the list keeps the statuses that did, so a failure shows
    // them.
    expect(statuses.filter((status) => status === 200 || status === 201 || status === 204)).toEqual([]);
    await enterAll();
    const audit = await limited.repository.listAudit({}, { page: 1, pageSize: 100 });
    const added = audit.items.slice(0, audit.total - before);
    // The two sign-ins the per-address limit lets through fail on their own; every other refusal is counted.
    expect(added.map((entry) => `${entry.event} by ${entry.actor ?? "nobody"}`).sort()).toEqual([
      "authn_login_fail by nobody",
      "authn_login_fail by nobody",
      "authz_fail by flooded",
      "authz_fail by nobody",
      "excess_rate_limit_exceeded by nobody",
    ]);
    // The failed sign-ins have no count and stand for one request each. Together: 250 without a
    // session, 500 by the flooded editor, 2 failed sign-ins and 248 over the limit make 1000, so
    // no request is lost or counted twice.
    const counted = added.map((entry) => (entry.details as { count?: number }).count ?? 1);
    expect(counted.reduce((sum, count) => sum + count, 0)).toBe(1000);
    await limited.close();
  });

  it.each([
    ["addresses of one IPv6 /64", (i: number) => `2001:db8:7:9:${i.toString(16)}::1`, "2001:db8:7:9::/64"],
    ["IPv4-mapped IPv6 addresses", () => "::ffff:198.51.100.4", "198.51.100.4"],
  ])("counts requests from %s under one key", async (_name, address, key) => {
    const entries = await entriesOf(async () => {
      for (let i = 0; i < 50; i++) await app.inject({ url: "/editor/api/sports", remoteAddress: address(i) });
    });
    expect(entries).toMatchObject([{ event: "authz_fail", details: { ip: key, count: 50 } }]);
  });

  it("counts refusals of another address and of another minute apart", async () => {
    const entries = await entriesOf(async () => {
      await app.inject({ url: "/editor/api/sports", remoteAddress: "192.0.2.1" });
      await app.inject({ url: "/editor/api/sports", remoteAddress: "192.0.2.2" });
      // This moves the shared clock from 10:00:30 to 10:01:30 for good, so a later test that
      // expects the minute 10:00 would fail. The final entering reads the moved clock, and so both
      // minutes are over by then.
      clock.advance(60_000);
      await app.inject({ url: "/editor/api/sports", remoteAddress: "192.0.2.1" });
    });
    // Two addresses in the first minute and one of them again in the next give three entries:
    // neither the address nor the minute alone is the key.
    expect(entries.map((entry) => [entry.details, entry.at])).toEqual([
      [
        expect.objectContaining({ ip: "192.0.2.1", minute: "2026-12-20T10:00:00.000Z", count: 1 }),
        expect.any(String),
      ],
      [
        expect.objectContaining({ ip: "192.0.2.2", minute: "2026-12-20T10:00:00.000Z", count: 1 }),
        expect.any(String),
      ],
      [
        expect.objectContaining({ ip: "192.0.2.1", minute: "2026-12-20T10:01:00.000Z", count: 1 }),
        expect.any(String),
      ],
    ]);
  });
});
