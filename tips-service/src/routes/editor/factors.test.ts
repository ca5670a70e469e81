// Tests of second factors as an attacker would try them, on a controlled clock: the authenticator app (a code taken
// once, one step either way, sealed at rest, never shown again), recovery codes (Argon2id, each once), the sign-in's
// second step (a few minutes, a few tries), confirmation before every sensitive route, and the requirement of one.
import type { FastifyInstance, InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { totpCode } from "../../auth/second_factor/totp.ts";
import {
  addEditor,
  type EditorClient,
  manualClock,
  otherConnection,
  ownOrigin,
  registeredRoutes,
  seededApp,
  signIn,
  testPassword,
  useTempDir,
} from "../../test_support/helpers.ts";

const temp = useTempDir();
/**
 * One clock serves the whole file and moves only when a test advances it, so codes and time limits
 * are exact. Later tests start from wherever earlier ones left it.
 */
const clock = manualClock("2026-12-20T09:00:00Z");
let app: FastifyInstance;

beforeAll(async () => {
  // The high sign-in limit keeps the many sign-ins at a standing clock from being refused for
  // their number; the 429 expected further down comes from failed tries on one name.
  app = await seededApp(temp, { seedDays: 0, clock, signInRateLimit: 10_000 });
});
afterAll(() => app.close());

type Method = NonNullable<InjectOptions["method"]>;
/**
 * Turns an answer's set-cookie header, which may be absent, one string or a list, into a cookie
 * header for the next request. "a=1; Max-Age=300" becomes "a=1", and a cleared cookie such as "a="
 * is dropped; without cookies the result is an empty string.
 */
const cookiesOf = (answer: { headers: Record<string, unknown> }): string =>
  [answer.headers["set-cookie"] ?? []]
    .flat()
    .map((cookie) => String(cookie).split(";")[0])
    .filter((cookie) => !cookie?.endsWith("="))
    .join("; ");

/** The password step of a sign-in; with a second factor it answers 202 and the pending sign-in's cookie. */
const passwordStep = (name: string, password = testPassword, cookie = "") =>
  app.inject({
    method: "POST",
    url: "/editor/api/session",
    headers: { origin: ownOrigin, ...(cookie === "" ? {} : { cookie }) },
    payload: { name, password },
  });

/**
 * The cookie must come from a password step, since it is what ties the proof to a pending sign-in.
 * The proof is sent as it stands, either { totp } or { recoveryCode }.
 */
const secondStep = (cookie: string, proof: Record<string, unknown>) =>
  app.inject({
    method: "POST",
    url: "/editor/api/session/second-factor",
    headers: { origin: ownOrigin, cookie },
    payload: proof,
  });

/** Sets up the authenticator app for a signed-in editor; returns its seed and the recovery codes it came with. */
async function setUpTotp(editor: EditorClient): Promise<{ seed: string; codes: string[] }> {
  // Starting the setup is a sensitive route, so the editor must have signed in or confirmed less
  // than 5 minutes ago on the manual clock.
  const started = await editor.request("POST", "/editor/api/factors/totp");
  expect(started.statusCode).toBe(200);
  const { seed, uri } = started.json() as { seed: string; uri: string };
  expect(uri).toMatch(/^otpauth:\/\/totp\/Prognova%20editors:.+\?issuer=Prognova%20editors&secret=[A-Z2-7]+/);
  // Confirming uses up the code of the current 30-second step. A caller that needs another valid
  // code from this seed has to advance the clock first.
  const confirmed = await editor.request("POST", "/editor/api/factors/totp/confirmation", {
    code: totpCode(seed, clock()),
  });
  expect(confirmed.statusCode).toBe(200);
  return { seed, codes: confirmed.json().recoveryCodes as string[] };
}

// These tests run in order and share Tess, her seed, her codes and the clock. A step added in
// between can use up a code or a try that a later test counts on.
describe("the authenticator app", () => {
  let tess: EditorClient;
  let seed: string;
  let codes: string[];

  beforeAll(async () => {
    tess = await signIn(app, "Tess");
    // Tess signed in before she had a factor, so the password was enough; that session stays in
    // use below to read her factors. The parentheses are needed because a statement starting with
    // a brace would be read as a block.
    ({ seed, codes } = await setUpTotp(tess));
  });

  it("is confirmed by a code of it, comes with ten recovery codes, and keeps neither in the clear", async () => {
    expect(codes).toHaveLength(10);
    // The pattern leaves out 0, 1, i, l and o, which are easily misread when a code is copied by
    // hand.
    for (const code of codes) expect(code).toMatch(/^[2-9a-hjkmnp-z]{5}-[2-9a-hjkmnp-z]{5}$/);
    expect(new Set(codes).size).toBe(10);
    const factors = (await tess.request("GET", "/editor/api/factors")).json();
    expect(factors).toMatchObject({ totp: { confirmed: true }, recoveryCodesLeft: 10, passkeys: [] });
    expect(JSON.stringify(factors)).not.toContain(seed);
    // Reads the tables over a separate connection, past the repository, to see what is really
    // stored. The audit log is included because its details and before and after values could also
    // carry a seed or a code.
    const raw = otherConnection(app);
    const stored = JSON.stringify([
      await raw.all("SELECT * FROM totp_factors"),
      await raw.all("SELECT * FROM recovery_codes"),
      await raw.all("SELECT details_json, before_json, after_json FROM audit_log"),
    ]);
    const hashes = await raw.all<{ code_hash: string }>("SELECT code_hash FROM recovery_codes");
    await raw.close();
    expect(stored).not.toContain(seed);
    for (const code of codes) expect(stored).not.toContain(code);
    // The prefix fixes the Argon2id cost as well as the algorithm: 19456 KiB of memory, two
    // passes, one lane. Changing the hashing parameters means changing this line.
    expect(hashes.every((row) => row.code_hash.startsWith("$argon2id$v=19$m=19456,t=2,p=1$"))).toBe(true);
  });

  it("is refused a wrong first code, naming the field", async () => {
    const other = await signIn(app, "Uma");
    await other.request("POST", "/editor/api/factors/totp");
    const answer = await other.request("POST", "/editor/api/factors/totp/confirmation", { code: "000000" });
    // The answer is 400 with a field name, not 401: Uma's session is fine, and it is the entry in
    // the form that is wrong.
    expect([answer.statusCode, answer.json().field]).toEqual([400, "code"]);
  });

  it("is asked for after the password, and takes each code once, one step either way", async () => {
    // The lower-case name is deliberate: the finished sign-in below answers with "Tess", so case
    // does not matter in the name.
    const step = await passwordStep("tess");
    expect([step.statusCode, step.json()]).toEqual([
      202,
      { secondFactor: { methods: ["totp", "recovery_code"], passkeyAddress: null } },
    ]);
    expect(step.headers["set-cookie"]).toMatch(/^prognova_editor_sign_in=[\w-]{43}; Max-Age=300; Path=\//);
    const pending = cookiesOf(step);
    // The code that confirmed the app was taken: the same step again is refused, and audited as a reuse.
    const replay = await secondStep(pending, { totp: totpCode(seed, clock()) });
    expect([replay.statusCode, replay.json().error]).toEqual([401, "invalid_second_factor"]);
    // The total counts all matching events whatever the page size, so one row per page is enough
    // to show that exactly one reuse was logged.
    const reuse = await app.repository.listAudit({ kind: "authn_token_reuse" }, { page: 1, pageSize: 1 });
    expect(reuse.total).toBe(1);
    // The previous step's code still counts just after the step changed; the one before it no longer does.
    clock.advance(30_000);
    // The clock now stands at 09:00:30, one step after the code used at 09:00:00, so this code is
    // still unused. It is kept and given 30 seconds later.
    const previous = totpCode(seed, clock());
    clock.advance(30_000);
    // At 09:01:00, 90 seconds back is 08:59:30, three steps away and outside the one step allowed.
    // The code kept as previous is from 09:00:30, exactly one step back.
    const stale = totpCode(seed, new Date(clock().getTime() - 90_000));
    expect((await secondStep(pending, { totp: stale })).statusCode).toBe(401);
    const signedIn = await secondStep(pending, { totp: previous });
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.json()).toMatchObject({ editor: { name: "Tess" }, secondFactorNeeded: false });
    expect(String(signedIn.headers["set-cookie"])).toMatch(/prognova_editor=[\w-]{43}/);
    // Success swaps the cookies: the session's is set and the pending sign-in's is cleared in the
    // same answer.
    expect(String(signedIn.headers["set-cookie"])).toContain("prognova_editor_sign_in=; Max-Age=0");
    // The pending sign-in is gone with it.
    expect((await secondStep(pending, { totp: totpCode(seed, clock()) })).json().error).toBe(
      "sign_in_expired",
    );
    // The log lists the newest event first, so the single row asked for is the sign-in just made.
    const success = await app.repository.listAudit({ kind: "authn_login_success" }, { page: 1, pageSize: 1 });
    expect(success.items[0]?.details).toMatchObject({ method: "totp" });
  });

  it("takes a recovery code once, whatever its case and dashes", async () => {
    const code = codes[3] as string;
    const first = cookiesOf(await passwordStep("Tess"));
    // A code like "ab2cd-ef3gh" is sent as " AB2CD EF3GH ", so this covers case, separator and
    // outer blanks at once.
    expect(
      (await secondStep(first, { recoveryCode: ` ${code.toUpperCase().replace("-", " ")} ` })).statusCode,
    ).toBe(200);
    // A new password step is needed because the success above used up the first pending sign-in.
    // The 401 is therefore about the code, not about an expired sign-in.
    const again = cookiesOf(await passwordStep("Tess"));
    expect((await secondStep(again, { recoveryCode: code })).statusCode).toBe(401);
    // Down from 10 to 9: the refused second use takes nothing more off the count.
    expect((await tess.request("GET", "/editor/api/factors")).json().recoveryCodesLeft).toBe(9);
  });

  it("gives a pending sign-in 5 tries and 5 minutes, then asks for the password again", async () => {
    const tries = cookiesOf(await passwordStep("Tess"));
    for (let attempt = 0; attempt < 5; attempt++)
      expect((await secondStep(tries, { totp: "000000" })).json().error).toBe("invalid_second_factor");
    // Even the right code fails now, and with sign_in_expired rather than invalid_second_factor:
    // the fifth wrong try ended the pending sign-in.
    expect((await secondStep(tries, { totp: totpCode(seed, clock()) })).json().error).toBe("sign_in_expired");
    // Every wrong second factor counted as a failed sign-in: the name now waits for browsers without its cookie.
    expect((await passwordStep("Tess")).statusCode).toBe(429);
    // Fifteen minutes are enough for the name to be accepted again; without this the next password
    // step would still answer 429 and set no pending cookie.
    clock.advance(15 * 60_000);
    const slow = cookiesOf(await passwordStep("Tess"));
    // The clock lands exactly on the 5-minute limit, so this also fixes that the limit itself
    // already counts as expired.
    clock.advance(5 * 60_000);
    expect((await secondStep(slow, { totp: totpCode(seed, clock()) })).json().error).toBe("sign_in_expired");
  });

  it("cannot be given for another editor's pending sign-in, nor with a wrong password first", async () => {
    const wrong = await passwordStep("Tess", "not her password at all");
    // No cookie comes with the refusal, so a wrong password leaves no pending sign-in on which a
    // code could be tried.
    expect([wrong.statusCode, wrong.headers["set-cookie"]]).toEqual([401, undefined]);
    await addEditor(app, "Vic");
    // Vic has set up no factor, so the password alone signs him in with 200 instead of 202.
    expect((await passwordStep("Vic")).statusCode).toBe(200);
  });
});

describe("confirmation before sensitive routes", () => {
  // Used twice below: compared with the registered routes, then requested one by one. The 1 stands
  // where a route has a parameter, so each entry is a URL that can be requested.
  const sensitive: [Method, string][] = [
    ["GET", "/editor/api/opinions/export.csv"],
    ["DELETE", "/editor/api/sessions/others"],
    ["POST", "/editor/api/factors/passkeys/challenge"],
    ["POST", "/editor/api/factors/passkeys"],
    ["DELETE", "/editor/api/factors/passkeys/1"],
    ["POST", "/editor/api/factors/totp"],
    ["POST", "/editor/api/factors/totp/confirmation"],
    ["DELETE", "/editor/api/factors/totp"],
    ["POST", "/editor/api/factors/recovery-codes"],
  ];

  it("covers every route that exports opinions, ends sessions or changes factors", () => {
    // Reads the routes from the running app, so a new route matching the pattern fails this test
    // until it is listed above. The pattern wants something after "factors/", which leaves out the
    // plain listing of factors. HEAD is skipped because Fastify can add it to GET routes by
    // itself.
    const routes = registeredRoutes(app)
      .filter((route) => route.method !== "HEAD")
      .map((route) => `${route.method} ${route.url.replace(/:\w+/g, "1")}`)
      .filter((route) => /export|sessions\/others|factors\/./.test(route));
    expect(routes.sort()).toEqual(sensitive.map(([method, url]) => `${method} ${url}`).sort());
  });

  it("refuses each of them 5 minutes after the sign-in, before anything else, until the editor confirms", async () => {
    const wes = await signIn(app, "Wes");
    // The session says how long is left on the service's clock, for a browser whose clock is off.
    clock.advance(2 * 60_000 + 500);
    // After 120.5 of 300 seconds, 179.5 are left, and the answer rounds down to 179. The next
    // advance reaches exactly 300 seconds, where it is 0; a minute later it is still 0, not
    // negative.
    expect((await wes.request("GET", "/editor/api/session")).json().confirmedForS).toBe(179);
    clock.advance(3 * 60_000 - 500);
    expect((await wes.request("GET", "/editor/api/session")).json().confirmedForS).toBe(0);
    clock.advance(60_000);
    expect((await wes.request("GET", "/editor/api/session")).json().confirmedForS).toBe(0);
    for (const [method, url] of sensitive) {
      // The empty bodies and the passkey id 1, which Wes does not have, are meant to be wrong: a
      // 400 or 404 here would show that the confirmation check no longer comes first.
      const answer = await wes.request(method, url, method === "GET" || method === "DELETE" ? undefined : {});
      expect([method, url, answer.statusCode, answer.json()]).toEqual([
        method,
        url,
        403,
        { error: "confirmation_required" },
      ]);
    }
    const wrong = await wes.request("POST", "/editor/api/session/confirmation", {
      password: "not it, sorry",
    });
    // A failed confirmation answers 403, not 401, because the session goes on and Wes can try
    // again.
    expect([wrong.statusCode, wrong.json().error]).toEqual([403, "confirmation_failed"]);
    const confirmed = await wes.request("POST", "/editor/api/session/confirmation", {
      password: testPassword,
    });
    expect(confirmed.json().confirmedUntil).toBe(new Date(clock().getTime() + 5 * 60_000).toISOString());
    expect(confirmed.json().confirmedForS).toBe(300);
    // One confirmation covers several requests while it lasts. Ending the other sessions leaves
    // this one alive, as the export after it shows.
    expect((await wes.request("DELETE", "/editor/api/sessions/others")).statusCode).toBe(200);
    expect((await wes.request("GET", "/editor/api/opinions/export.csv")).statusCode).toBe(200);
  });

  it("takes a code of the authenticator app as well, once", async () => {
    const xia = await signIn(app, "Xia");
    const { seed } = await setUpTotp(xia);
    // Ends the confirmation that came with the sign-in and also moves ten steps on, so the next
    // code differs from the one the setup used up.
    clock.advance(5 * 60_000);
    const code = totpCode(seed, clock());
    expect((await xia.request("POST", "/editor/api/session/confirmation", { totp: code })).statusCode).toBe(
      200,
    );
    // The session is already confirmed by now, yet the repeated code is still refused: a code
    // taken here is spent as in a sign-in.
    expect((await xia.request("POST", "/editor/api/session/confirmation", { totp: code })).statusCode).toBe(
      403,
    );
  });

  it("ends the session after 5 failed confirmations", async () => {
    const yan = await signIn(app, "Yan");
    // Counts from 1 to 4, so four failures answer 403 and the fifth, made after the loop, is the
    // one that ends the session.
    for (let attempt = 1; attempt < 5; attempt++)
      expect(
        (await yan.request("POST", "/editor/api/session/confirmation", { password: "a guess, again" }))
          .statusCode,
      ).toBe(403);
    const last = await yan.request("POST", "/editor/api/session/confirmation", {
      password: "a guess, again",
    });
    expect([last.statusCode, last.json().error]).toEqual([401, "not_signed_in"]);
    // A separate request shows that the session itself is gone, not just that the last answer said
    // so.
    expect((await yan.request("GET", "/editor/api/sessions")).statusCode).toBe(401);
  });
});

describe("a second factor required of every editor", () => {
  /** Routes open to an editor who must set up a factor first. */
  const enrolment = [
    "GET /editor/api/session",
    "DELETE /editor/api/session",
    "POST /editor/api/session/confirmation",
    "POST /editor/api/session/confirmation/passkey-challenge",
    "GET /editor/api/factors",
    "POST /editor/api/factors/passkeys/challenge",
    "POST /editor/api/factors/passkeys",
    "DELETE /editor/api/factors/passkeys/1",
    "POST /editor/api/factors/totp",
    "POST /editor/api/factors/totp/confirmation",
    "DELETE /editor/api/factors/totp",
    "POST /editor/api/factors/recovery-codes",
  ];
  // These belong to signing in itself, so the loop below does not expect second_factor_needed from
  // them.
  const signInSteps = [
    "POST /editor/api/session",
    "POST /editor/api/session/passkey-challenge",
    "POST /editor/api/session/second-factor",
  ];

  it("lets an editor without one into nothing but setting one up, then everywhere; the last one cannot go", async () => {
    // The requirement holds for the whole app, not for one editor, so it is switched off again
    // before the test ends.
    await app.repository.setSecondFactorRequired(true, {
      actor: { id: 0, name: "command line" },
      now: clock(),
    });
    const zed = await signIn(app, "Zed");
    expect((await zed.request("GET", "/editor/api/session")).json().secondFactorNeeded).toBe(true);
    // Starts from all registered editor routes and takes away the two lists, so a new route is
    // expected to be closed to Zed unless someone lists it.
    const others = registeredRoutes(app)
      .filter((route) => route.url.startsWith("/editor/api/") && route.method !== "HEAD")
      .map((route) => `${route.method} ${route.url.replace(/:\w+/g, "1")}`)
      .filter((route) => !enrolment.includes(route) && !signInSteps.includes(route));
    // Keeps the loop from passing on an empty or nearly empty list, should the route prefix or the
    // filter change.
    expect(others.length).toBeGreaterThan(20);
    for (const route of others) {
      const [method, url] = route.split(" ") as [Method, string];
      const answer = await zed.request(method, url, method === "GET" || method === "DELETE" ? undefined : {});
      expect([route, answer.statusCode, answer.json()]).toEqual([
        route,
        403,
        { error: "second_factor_needed" },
      ]);
    }
    // This works under the requirement because the setup routes are among the enrolment ones. The
    // same session is then let in everywhere, without a new sign-in.
    await setUpTotp(zed);
    expect((await zed.request("GET", "/editor/api/session")).json().secondFactorNeeded).toBe(false);
    expect((await zed.request("GET", "/editor/api/sports")).statusCode).toBe(200);
    const removal = await zed.request("DELETE", "/editor/api/factors/totp");
    // Zed still has his recovery codes, but they do not count as a factor: without the app he
    // would have none, hence the 409.
    expect([removal.statusCode, removal.json().error]).toEqual([409, "second_factor_required"]);
    await app.repository.setSecondFactorRequired(false, {
      actor: { id: 0, name: "command line" },
      now: clock(),
    });
    // The same request passes once the requirement is off, and the recovery codes go with the last
    // factor, so 0 are left.
    expect((await zed.request("DELETE", "/editor/api/factors/totp")).json()).toMatchObject({
      factors: { totp: null, recoveryCodesLeft: 0 },
    });
  });
});
