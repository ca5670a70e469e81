// Tests of signing in and of sessions, on a controlled clock: cookie rules, no user enumeration, the per-account
// doubling wait, the per-address limit, idle and absolute timeouts, sign-out, and ending other sessions.
import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPasswordHasher, type PasswordHasher } from "../../auth/passwords.ts";
import {
  addEditor,
  manualClock,
  otherConnection,
  ownOrigin,
  seededApp,
  signIn,
  testPassword,
  useTempDir,
} from "../../test_support/helpers.ts";

const temp = useTempDir();
/**
 * One clock serves every app and test here and it only moves forward, so time spent in one test
 * stays spent in the next. Expected times are therefore worked out from clock() and not written as
 * fixed dates.
 */
const clock = manualClock("2026-12-20T09:00:00Z");
/**
 * Collects the hash given to each password check of the shared app, across tests. A test that
 * counts checks has to empty it first.
 */
const verified: string[] = [];
let app: FastifyInstance;
let hasher: PasswordHasher;

beforeAll(async () => {
  const real = await createPasswordHasher();
  // Hashing stays real: only verify is wrapped, to note its hash before passing the call on. The
  // dummyHash that tests compare with is the very one the app uses.
  hasher = {
    ...real,
    verify: (hash, password) => {
      verified.push(hash);
      return real.verify(hash, password);
    },
  };
  // Nearly all sign-ins below come from one address, so the per-address limit is set far out of
  // reach. With a low one, its 429 would get in the way of the tests of the per-account wait.
  app = await seededApp(temp, { seedDays: 0, clock, passwordHasher: hasher, signInRateLimit: 1000 });
  await addEditor(app, "Anna");
  await addEditor(app, "Disabled-Dan");
  await app.repository.setEditorDisabled("Disabled-Dan", true, {
    actor: { id: 0, name: "test" },
    now: clock(),
  });
});
afterAll(() => app.close());

/**
 * Sends the sign-in straight into the app and returns the raw answer, so that refusals can be
 * checked too. The given headers are spread last and may replace the origin.
 */
const signInAs = (
  name: string,
  password: string,
  headers: Record<string, string> = {},
  remoteAddress = "10.1.1.1",
) =>
  app.inject({
    method: "POST",
    url: "/editor/api/session",
    headers: { origin: ownOrigin, ...headers },
    payload: { name, password },
    remoteAddress,
  });

/** The Set-Cookie values of an answer, one per cookie. */
const setCookies = (answer: { headers: Record<string, unknown> }): string[] =>
  [answer.headers["set-cookie"] ?? []].flat().map(String);

/**
 * Takes the first cookie, which relies on the session's being set before the device's, and cuts it
 * at the first semicolon: "prognova_editor=x; Path=/" becomes "prognova_editor=x", ready to send
 * back.
 */
const cookieOf = (answer: { headers: Record<string, unknown> }) =>
  setCookies(answer)[0]?.split(";")[0] as string;

describe("signing in", () => {
  it("answers the editor and a CSRF token, and sets an HttpOnly, SameSite=Strict cookie without prefix on loopback http", async () => {
    // Typed in lower case on purpose: the name is found whatever its case, and the answer carries
    // the stored spelling, "Anna".
    const answer = await signInAs("anna", testPassword);
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    // toEqual compares the whole body, so a field added to the answer fails here until it is
    // listed. The clock stands still during the request, which makes confirmedUntil exact: 5
    // minutes ahead, the same span as the 300 seconds of confirmedForS.
    expect(body).toEqual({
      editor: { name: "Anna" },
      csrfToken: expect.stringMatching(/^[\w-]{43}$/),
      secondFactorNeeded: false,
      confirmedUntil: new Date(clock().getTime() + 5 * 60_000).toISOString(),
      confirmedForS: 300,
    });
    // The patterns are anchored at both ends, so an added, missing or reordered attribute fails,
    // and so does a change in the order of the cookies. The session cookie has no Max-Age and
    // lasts only as long as the browser's own session; the device cookie lasts 15552000 s, which
    // is 180 days.
    expect(setCookies(answer)).toEqual([
      expect.stringMatching(/^prognova_editor=[\w-]{43}; Path=\/; HttpOnly; SameSite=Strict$/),
      expect.stringMatching(
        /^prognova_device=\d+\.[\w-]{22}\.[\w-]{43}; Max-Age=15552000; Path=\/; HttpOnly; SameSite=Strict$/,
      ),
    ]);
    // The body holds the CSRF token, so no cache may keep a copy.
    expect(answer.headers["cache-control"]).toBe("no-store");
  });

  it("on https names the cookie __Host- and marks it Secure", async () => {
    // This needs an app of its own: x-forwarded-proto counts only where a proxy is trusted, and
    // trustProxy: 1 trusts one hop. The origin sent has to fit the forwarded scheme and host.
    const behindProxy = await seededApp(temp, { seedDays: 0, clock, trustProxy: 1 });
    await addEditor(behindProxy, "Anna");
    const answer = await behindProxy.inject({
      method: "POST",
      url: "/editor/api/session",
      headers: { "x-forwarded-proto": "https", host: "desk.example.com", origin: "https://desk.example.com" },
      payload: { name: "Anna", password: testPassword },
    });
    expect(answer.statusCode).toBe(200);
    // Browsers accept a __Host- cookie only with Secure, with Path=/ and without Domain. That is
    // why plain http has to do without the prefix, and why none of these attributes can change
    // alone.
    expect(setCookies(answer)).toEqual([
      expect.stringMatching(/^__Host-prognova_editor=[\w-]{43}; Path=\/; HttpOnly; SameSite=Strict; Secure$/),
      expect.stringMatching(
        /^__Host-prognova_device=[\w.-]+; Max-Age=15552000; Path=\/; HttpOnly; SameSite=Strict; Secure$/,
      ),
    ]);
    await behindProxy.close();
  });

  it("gives a new session id at every sign-in and ends the one the client held", async () => {
    const first = await signInAs("Anna", testPassword);
    // Sending the first cookie along is what ends the first session. A sign-in without it leaves
    // the other session open, as the test of ending other sessions relies on.
    const second = await signInAs("Anna", testPassword, { cookie: cookieOf(first) });
    expect(cookieOf(second)).not.toBe(cookieOf(first));
    const old = await app.inject({ url: "/editor/api/session", headers: { cookie: cookieOf(first) } });
    // Asking who is signed in is not an error without a session: this route answers 200 with a
    // null editor, whereas the list at /editor/api/sessions answers 401.
    expect([old.statusCode, old.json()]).toEqual([200, { editor: null }]);
    const current = await app.inject({ url: "/editor/api/session", headers: { cookie: cookieOf(second) } });
    // The whole body is equal, CSRF token included, so a page that reloads gets back the token it
    // was given at sign-in.
    expect(current.json()).toEqual(second.json());
  });

  it.each([
    ["a wrong password", "Anna", "wrong password here"],
    ["an unknown name", "nobody-at-all", testPassword],
    ["a disabled account with its right password", "Disabled-Dan", testPassword],
  ])("answers %s with the same 401, after checking a hash all the same", async (_name, name, password) => {
    // Drops the hashes noted by earlier sign-ins, so that the count below is this attempt's alone.
    verified.length = 0;
    const answer = await signInAs(name, password, {}, "10.2.2.2");
    expect([answer.statusCode, answer.json()]).toEqual([401, { error: "invalid_credentials" }]);
    expect(answer.headers["set-cookie"]).toBeUndefined();
    // One check in each case keeps the work, and so the time taken, alike whether or not the
    // account exists.
    expect(verified).toHaveLength(1);
    // Unknown and disabled accounts are checked against the dummy hash. For Disabled-Dan this
    // means that even the right password is never compared with his own hash.
    if (name !== "Anna") expect(verified[0]).toBe(hasher.dummyHash);
  });

  it("audits successes and failures with the name tried, never the password", async () => {
    await signInAs("Anna", "a wrong password 123");
    // The newest entry comes first, so a page of one holds the failure just made. The address
    // tells it from Anna's earlier failure, which came from 10.2.2.2.
    const fail = (await app.repository.listAudit({ kind: "authn_login_fail" }, { page: 1, pageSize: 1 }))
      .items[0];
    expect(fail?.details).toMatchObject({ name: "Anna", reason: "invalid_credentials", ip: "10.1.1.1" });
    const page = await app.repository.listAudit({}, { page: 1, pageSize: 100 });
    expect(JSON.stringify(page.items)).not.toContain("a wrong password 123");
    expect(JSON.stringify(page.items)).not.toContain(testPassword);
  });
});

describe("throttling per account", () => {
  it("after 5 failures in 15 minutes makes sign-ins wait, doubling from 30 s up to 15 minutes, even for the right password", async () => {
    await addEditor(app, "Throttled");
    const statuses: number[] = [];
    // One minute apart, the five failures all fall within 15 minutes. The fifth is still answered
    // 401: the wait it starts only meets the next attempt.
    for (let attempt = 1; attempt <= 5; attempt++) {
      clock.advance(60_000);
      statuses.push((await signInAs("throttled", "not the password!")).statusCode);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401]);
    // The clock has not moved since the fifth failure, so the full 30 seconds are left, and the
    // right password does not shorten them.
    const waiting = await signInAs("Throttled", testPassword);
    expect([waiting.statusCode, waiting.headers["retry-after"], waiting.json().error]).toEqual([
      429,
      "30",
      "sign_in_throttled",
    ]);
    // Each wait is at most 15 minutes, so the failures after it still count together and double it.
    let wait = 30;
    // Each round lets the wait run out exactly, fails once, then reads the new wait from a refused
    // attempt with the right password. That refused attempt must not count as a failure itself, or
    // the waits would grow faster than by one doubling a round.
    const waits: number[] = [];
    for (let failure = 6; failure <= 12; failure++) {
      clock.advance(wait * 1000);
      expect((await signInAs("Throttled", "still not it!!")).statusCode).toBe(401);
      wait = Number((await signInAs("Throttled", testPassword)).headers["retry-after"]);
      waits.push(wait);
    }
    // From 30 s, seven more failures give 60, 120, 240 and 480; the next doubling would be 960 and
    // is held at 900, which is 15 minutes.
    expect(waits).toEqual([60, 120, 240, 480, 900, 900, 900]);
    const locks = await app.repository.listAudit({ kind: "authn_login_lock" }, { page: 1, pageSize: 100 });
    // Eight waits were started: one by the fifth failure and one by each of failures 6 to 12. The
    // attempts refused meanwhile add no entry. Case is ignored because the name was typed both
    // ways.
    expect(
      locks.items.filter((item) => (item.details as { name: string }).name.toLowerCase() === "throttled")
        .length,
    ).toBe(8);
    clock.advance(15 * 60_000);
    expect((await signInAs("Throttled", testPassword)).statusCode).toBe(200);
    // A success clears the count: the next failure is the first again.
    expect((await signInAs("Throttled", "wrong again!!")).statusCode).toBe(401);
    // Had the twelve earlier failures still counted, the one just made would have started another
    // wait and this would be a 429.
    expect((await signInAs("Throttled", testPassword)).statusCode).toBe(200);
  });

  it("treats an unknown name the same way, so that waiting tells nothing about which names exist", async () => {
    // The name belongs to no account, yet five failures bring the same first wait of 30 seconds as
    // for a real one.
    for (let attempt = 0; attempt < 5; attempt++) await signInAs("ghost-editor", "whatever it is");
    const answer = await signInAs("ghost-editor", "whatever it is");
    expect([answer.statusCode, answer.headers["retry-after"]]).toEqual([429, "30"]);
  });

  it("starts counting afresh after 15 minutes without a failure", async () => {
    await addEditor(app, "Patient");
    for (let attempt = 0; attempt < 4; attempt++) await signInAs("Patient", "nope nope nope");
    // The extra millisecond matters: failures exactly 15 minutes apart still count together, as
    // the repeated waits of 900 s above show.
    clock.advance(15 * 60_000 + 1);
    expect((await signInAs("Patient", "nope nope nope")).statusCode).toBe(401);
    // With the four old failures the last one would have been the fifth, and this sign-in would
    // have to wait. That it succeeds shows the count began again at one.
    expect((await signInAs("Patient", testPassword)).statusCode).toBe(200);
  });
});

describe("the per-address limit", () => {
  it("answers 429 with retry-after past the limit per minute, counted in the database, and audits the minute's count", async () => {
    // A separate app with a limit of 3, since the shared one allows 1000. All attempts use one
    // name, and only five of them get as far as a 401, so the per-account wait never meets an
    // attempt here.
    const limited = await seededApp(temp, { seedDays: 0, clock, signInRateLimit: 3 });
    const attempt = (remoteAddress: string) =>
      limited.inject({
        method: "POST",
        url: "/editor/api/session",
        payload: { name: "someone", password: "anything at all" },
        remoteAddress,
      });
    for (let i = 0; i < 3; i++) expect((await attempt("10.9.9.9")).statusCode).toBe(401);
    const refused = await attempt("10.9.9.9");
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    expect(refused.json()).toMatchObject({ error: "too_many_requests" });
    expect((await attempt("10.9.9.9")).statusCode).toBe(429);
    // Another address has its own count. The 401 also shows that the two refused attempts were not
    // counted against the name: with them this would be its sixth failure, and it would have to
    // wait.
    expect((await attempt("10.9.9.10")).statusCode).toBe(401);
    clock.advance(60_000);
    expect((await attempt("10.9.9.9")).statusCode).toBe(401);
    // Housekeeping is run by hand, once the minute is over, before the audit is read.
    await limited.housekeeping.round();
    const excess = await limited.repository.listAudit(
      { kind: "excess_rate_limit_exceeded" },
      { page: 1, pageSize: 5 },
    );
    expect(excess.total).toBe(1);
    expect(excess.items[0]?.details).toMatchObject({
      ip: "10.9.9.9",
      count: 2,
      refusals: [{ route: "POST /editor/api/session", reason: "sign_in_rate_limited", count: 2 }],
    });
    await limited.close();
  });
});

describe("sessions", () => {
  it("end after 30 minutes without use, and after 8 hours in all however busy", async () => {
    const anna = await signIn(app, "Anna", false);
    const get = () => app.inject({ url: "/editor/api/sessions", headers: { cookie: anna.cookie } });
    clock.advance(29 * 60_000);
    expect((await get()).statusCode).toBe(200);
    // This is 58 minutes after signing in, past the idle limit of 30, so the session lives on only
    // because the request at minute 29 counted as use.
    clock.advance(29 * 60_000);
    expect((await get()).statusCode).toBe(200);
    // The limit itself is already too late: a session unused for exactly 30 minutes has ended.
    clock.advance(30 * 60_000);
    const idle = await get();
    expect([idle.statusCode, idle.json()]).toEqual([401, { error: "session_expired" }]);

    const busy = await signIn(app, "Anna", false);
    // Steps of 20 minutes stay under the idle limit, so only the cap can end this session. The 23
    // rounds reach 460 minutes, and the last step after the loop lands on 480, exactly 8 hours.
    for (let minutes = 0; minutes < 8 * 60 - 20; minutes += 20) {
      clock.advance(20 * 60_000);
      expect(
        (await app.inject({ url: "/editor/api/sessions", headers: { cookie: busy.cookie } })).statusCode,
      ).toBe(200);
    }
    clock.advance(20 * 60_000);
    expect(
      (await app.inject({ url: "/editor/api/sessions", headers: { cookie: busy.cookie } })).statusCode,
    ).toBe(401);
    const expired = await app.repository.listAudit({ kind: "session_expired" }, { page: 1, pageSize: 5 });
    // The idle session above left an entry of this kind as well, so the reason is looked for among
    // several.
    expect(expired.items.map((item) => (item.details as { reason: string }).reason)).toContain("absolute");
  });

  it("are listed with each of their two ends: for want of use, and at the latest", async () => {
    const started = clock().getTime();
    const anna = await signIn(app, "Anna", false);
    // Listing the sessions is itself a use: at minute 10 it moves the idle end to minute 40, while
    // the cap stays at 8 hours from signing in. expiresAt is the earlier of the two.
    clock.advance(10 * 60_000);
    const answer = (await anna.request("GET", "/editor/api/sessions")).json();
    expect(answer).toMatchObject({ idleMinutes: 30, capHours: 8 });
    const own = answer.sessions.find((session: { current: boolean }) => session.current);
    expect(own).toMatchObject({
      idleEndsAt: new Date(started + 40 * 60_000).toISOString(),
      endsAtLatest: new Date(started + 8 * 3_600_000).toISOString(),
      expiresAt: new Date(started + 40 * 60_000).toISOString(),
    });
    // Near the cap, the earlier end is the cap itself.
    for (let minutes = 10; minutes < 8 * 60 - 10; minutes += 20) {
      // The loop runs from minute 10 to minute 470, never idle for longer than 20 minutes. Idle
      // time alone would then allow up to minute 500, so the cap at minute 480 comes first and
      // becomes expiresAt.
      clock.advance(20 * 60_000);
      await anna.request("GET", "/editor/api/session");
    }
    const late = (await anna.request("GET", "/editor/api/sessions")).json().sessions;
    expect(late.find((session: { current: boolean }) => session.current)).toMatchObject({
      endsAtLatest: new Date(started + 8 * 3_600_000).toISOString(),
      expiresAt: new Date(started + 8 * 3_600_000).toISOString(),
    });
  });

  it("are listed for their own editor only, and all but the current one can be ended", async () => {
    const here = await signIn(app, "Anna", false);
    const there = await signIn(app, "Anna", false);
    // Anna is signed in with false, having been added in beforeAll; this editor, whom nothing else
    // here adds, is signed in without it.
    const other = await signIn(app, "Other-Editor");
    const list = (await here.request("GET", "/editor/api/sessions")).json().sessions as {
      current: boolean;
    }[];
    expect(list.filter((session) => session.current)).toHaveLength(1);
    // Only a lower bound, because earlier tests may leave sessions of Anna's open; the number
    // ended below is loose for the same reason.
    expect(list.length).toBeGreaterThanOrEqual(2);
    expect(JSON.stringify(list)).not.toContain(here.cookie.split("=")[1]);
    const ended = await here.request("DELETE", "/editor/api/sessions/others");
    expect(ended.json().ended).toBeGreaterThanOrEqual(1);
    // The three requests mark out the reach of the deletion: the same editor's other session is
    // gone, while the one that asked and another editor's both stay.
    expect((await there.request("GET", "/editor/api/sessions")).statusCode).toBe(401);
    expect((await here.request("GET", "/editor/api/sessions")).statusCode).toBe(200);
    expect((await other.request("GET", "/editor/api/sessions")).statusCode).toBe(200);
  });

  it("end at sign-out, which clears the cookie", async () => {
    const anna = await signIn(app, "Anna", false);
    const out = await anna.request("DELETE", "/editor/api/session");
    expect(out.statusCode).toBe(204);
    // Max-Age=0 makes the browser drop the cookie, but only if name and path match those it was
    // set with. It is the only cookie in the answer, so the device cookie outlives signing out.
    expect(out.headers["set-cookie"]).toMatch(
      /^prognova_editor=; Max-Age=0; Path=\/; HttpOnly; SameSite=Strict$/,
    );
    expect((await anna.request("GET", "/editor/api/sessions")).statusCode).toBe(401);
  });

  it("end when the account is disabled or its password changes", async () => {
    const anna = await signIn(app, "Anna", false);
    // The new hash is of the same password, so it is the act of setting it that ends the sessions,
    // and the helpers can still sign Anna in afterwards.
    await app.repository.setEditorPassword("Anna", await hasher.hash(testPassword), {
      actor: { id: 0, name: "test" },
      now: clock(),
    });
    expect((await anna.request("GET", "/editor/api/sessions")).statusCode).toBe(401);
    const again = await signIn(app, "Anna", false);
    // Anna stays disabled from here on. Tests further down use accounts of their own, and one that
    // signs in as her has to go above this test.
    await app.repository.setEditorDisabled("Anna", true, { actor: { id: 0, name: "test" }, now: clock() });
    expect((await again.request("GET", "/editor/api/sessions")).statusCode).toBe(401);
    expect((await signInAs("Anna", testPassword)).statusCode).toBe(401);
  });
});

describe("device cookies", () => {
  /** The cookie header a browser sends back after `answer`: the session's and the device's. */
  const browserCookies = (answer: { headers: Record<string, unknown> }): string =>
    setCookies(answer)
      .map((cookie) => cookie.split(";")[0])
      .join("; ");
  // Finds the device cookie by name and not by position, and returns it as name=value, ready to be
  // sent as a header.
  const deviceOf = (answer: { headers: Record<string, unknown> }): string =>
    setCookies(answer)
      .map((cookie) => cookie.split(";")[0] as string)
      .find((cookie) => cookie.startsWith("prognova_device=")) as string;

  it("keep a locked-out editor's own browser signing in: 50 failures for her from anywhere, then her device with the right password", async () => {
    await addEditor(app, "Besieged");
    const device = deviceOf(await signInAs("Besieged", testPassword, {}, "10.3.0.1"));
    clock.advance(60_000);
    // An attacker, from many addresses, with no cookie or with made-up ones.
    const forged = [
      undefined,
      "prognova_device=1.AAAAAAAAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA",
      device.replace(/\.[\w-]{43}$/, `.${"B".repeat(43)}`),
    ];
    // The attempts take turns between no cookie, an invented one and her real one with its last 43
    // characters replaced. Each comes from a new address, so the per-address limit plays no part.
    for (let attempt = 0; attempt < 50; attempt++) {
      const cookie = forged[attempt % forged.length];
      const answer = await signInAs(
        "besieged",
        `guess number ${attempt}`,
        cookie === undefined ? {} : { cookie },
        `10.4.${attempt}.9`,
      );
      // Both answers are right: the clock stands still, so once the first failures have started
      // the account's wait, the remaining guesses are turned away with 429.
      expect([401, 429]).toContain(answer.statusCode);
    }
    // Any browser without her cookie waits, even with the right password…
    const elsewhere = await signInAs("Besieged", testPassword, {}, "10.5.0.1");
    // The error name tells the limits apart: this is the account's wait, while the per-address
    // limit answers too_many_requests.
    expect([elsewhere.statusCode, elsewhere.json().error]).toEqual([429, "sign_in_throttled"]);
    // …while hers signs in, and is given a new cookie.
    const home = await signInAs("Besieged", testPassword, { cookie: device }, "10.3.0.1");
    expect(home.statusCode).toBe(200);
    expect(deviceOf(home)).not.toBe(device);
    const audit = await app.repository.listAudit({ kind: "authn_login_success" }, { page: 1, pageSize: 1 });
    expect(audit.items[0]?.details).toMatchObject({ method: "password", device: true });
  });

  it("give a device its own small limit: 5 failures and its cookie counts for nothing for 15 minutes", async () => {
    await addEditor(app, "Clumsy");
    const device = deviceOf(await signInAs("Clumsy", testPassword));
    // These failures come with a valid device cookie, so they go to the device's own count and
    // leave the account's alone.
    for (let attempt = 0; attempt < 5; attempt++)
      expect((await signInAs("Clumsy", "butter fingers!", { cookie: device })).statusCode).toBe(401);
    // The account's own count was never touched: a browser without the cookie signs in at once.
    expect((await signInAs("Clumsy", testPassword)).statusCode).toBe(200);
    // The device now goes through the account's throttle like any other browser.
    for (let attempt = 0; attempt < 5; attempt++)
      expect((await signInAs("Clumsy", "still butter!!", { cookie: device })).statusCode).toBe(401);
    // The device's limit was used up by the first five failures, so the next five counted for the
    // account and started its wait.
    expect((await signInAs("Clumsy", testPassword, { cookie: device })).statusCode).toBe(429);
    clock.advance(15 * 60_000 + 1);
    expect((await signInAs("Clumsy", testPassword, { cookie: device })).statusCode).toBe(200);
  });

  it("are one editor's: another editor's cookie in the same browser helps nobody else, and a browser keeps both", async () => {
    await addEditor(app, "Shared-One");
    await addEditor(app, "Shared-Two");
    const first = await signInAs("Shared-One", testPassword);
    // The second sign-in sends the first one's device cookie along, and the new cookie keeps that
    // token beside its own, joined by "~".
    const second = await signInAs("Shared-Two", testPassword, { cookie: browserCookies(first) });
    const both = deviceOf(second);
    expect(both.split("~")).toHaveLength(2);
    for (let attempt = 0; attempt < 5; attempt++)
      await signInAs("Shared-Two", "not it at all", {}, "10.6.0.1");
    // Shared-Two is locked for other browsers; Shared-One's token does not stand in for hers…
    const onlyOne = `prognova_device=${both.split("=")[1]?.split("~")[1]}`;
    // The newest token stands first, so the part after "~" is Shared-One's. Sent alone, it leaves
    // Shared-Two waiting like any browser without a cookie.
    expect((await signInAs("Shared-Two", testPassword, { cookie: onlyOne })).statusCode).toBe(429);
    // …while the browser holding both signs in either.
    expect((await signInAs("Shared-Two", testPassword, { cookie: both })).statusCode).toBe(200);
  });

  it("tell nothing about which names exist: an unknown name is answered and timed as a known one", async () => {
    await addEditor(app, "Plain");
    const device = deviceOf(await signInAs("Plain", testPassword));
    verified.length = 0;
    const unknown = await signInAs("nobody-here-at-all", testPassword, { cookie: device });
    const known = await signInAs("Plain", "a wrong password!", { cookie: device });
    expect([unknown.statusCode, unknown.json()]).toEqual([known.statusCode, known.json()]);
    expect([unknown.headers["set-cookie"], known.headers["set-cookie"]]).toEqual([undefined, undefined]);
    // Two requests, two checks: one each for the unknown and the known name. Counting checks
    // stands in for measuring time, which would vary from run to run.
    expect(verified).toHaveLength(2);
  });
});

describe("what failed sign-ins keep", () => {
  // A function and not a value, so that each call reads the newest failure at that moment.
  const failure = async () =>
    (await app.repository.listAudit({ kind: "authn_login_fail" }, { page: 1, pageSize: 1 })).items[0];

  it("keeps the account's own name for a name that is an account's, however it was typed", async () => {
    await addEditor(app, "Named");
    await signInAs("NAMED", "not her password");
    expect((await failure())?.details).toMatchObject({ name: "Named", reason: "invalid_credentials" });
  });

  it.each([
    ["a password typed into the name field", "Tr0ub4dor&3 horse"],
    ["a name with a right-to-left override", "anna\u202Egnp.exe"],
    ["a name with zero-width characters", "an\u200Bna"],
  ])('keeps only "unknown name" and a keyed hash for %s, never the text', async (_name, typed) => {
    await signInAs(typed, "whatever it is");
    const hashOf = async () => ((await failure())?.details as { nameHash: string } | undefined)?.nameHash;
    expect((await failure())?.details).toMatchObject({
      name: "unknown name",
      nameHash: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    const hash = await hashOf();
    // JSON.stringify leaves the override and zero-width characters as they are, so the search
    // would find the typed text if it had been kept.
    const everything = JSON.stringify((await app.repository.listAudit({}, { page: 1, pageSize: 100 })).items);
    expect(everything).not.toContain(typed);
    // The hash is keyed: the same name gives the same hash, and it is not the name's plain SHA-256.
    await signInAs(typed, "again, whatever");
    expect(await hashOf()).toBe(hash);
    // The kept hash has 32 digits and a SHA-256 in hex has 64, so the test looks for it anywhere
    // inside the plain one; a shortened plain hash would be caught too. The name is lower-cased
    // because names match whatever their case.
    expect(createHash("sha256").update(typed.toLowerCase()).digest("hex")).not.toContain(hash);
  });

  it("stores the typed text nowhere in the database, counting its failures under the keyed hash", async () => {
    const typed = "my secret pass phrase typed as a name";
    await signInAs(typed, "whatever it is");
    // Reads the tables directly, to see what is stored and not what the repository chooses to
    // return.
    const raw = otherConnection(app);
    const failures = await raw.all<{ name_key: string }>("SELECT name_key FROM sign_in_failures");
    // This covers the rows left by earlier tests as well, so failures of real accounts are also
    // kept under a hash and not under their name.
    expect(failures.map((row) => row.name_key).every((key) => /^[0-9a-f]{32}$/.test(key))).toBe(true);
    // Details are stored in two tables, and the typed text must be in neither.
    const texts = await raw.all<{ text: string }>(
      "SELECT details_json AS text FROM audit_log UNION ALL SELECT details_json FROM audit_personal",
    );
    await raw.close();
    expect(texts.map((row) => row.text).join("\n")).not.toContain(typed);
  });
});
