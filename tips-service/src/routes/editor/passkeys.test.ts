// Tests of every passkey route as an attacker would try them, with an authenticator written here in software and a
// controlled clock: making one (the challenge just given, once, to this session only; the console's origin; the relying
// party; a credential of another account), signing in with one (a wrong, replayed, late or absent challenge, another
// origin, another key, another account's credential, a cloned authenticator), confirming with one, and removing one.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type EditorClient,
  manualClock,
  otherConnection,
  ownOrigin,
  seededApp,
  signIn,
  testPassword,
  useTempDir,
} from "../../test_support/helpers.ts";
import { type Ceremony, SoftwareAuthenticator } from "../../test_support/software_authenticator.ts";

/**
 * Plays both the browser and the authenticator against the passkey routes, for registration,
 * sign-in, confirmation and removal. `here` describes the ceremony a browser would sign, and the
 * refusal cases change one part of it or sign with another key, so that a single difference
 * explains each refusal. The app and its clock are shared and time only moves forward. Passkeys
 * stay stored between tests, so the tests use editors of their own, except that those for signing
 * in share Eva.
 */
const temp = useTempDir();
const clock = manualClock("2026-12-20T09:00:00Z");
let app: FastifyInstance;

beforeAll(async () => {
  // The tests sign in many times while the clock hardly moves, so the rate limit is raised out of
  // their way.
  app = await seededApp(temp, { seedDays: 0, clock, signInRateLimit: 10_000 });
});
afterAll(() => app.close());

/** What a browser at the console's own address on the relying party's host signs. */
const here = (challenge: string): Ceremony => ({ challenge, origin: ownOrigin, rpId: "localhost" });
/**
 * A challenge the service did not give out, for answers that are well signed but belong to nothing
 * it asked.
 */
const someChallenge = "q7Zp4v2mN1xW8kLc0aB3dE5fG6hJ9iKo";

/** Adds a passkey made by `authenticator` for a signed-in editor; the answer, and the ceremony bent by `bend`. */
async function enrol(
  editor: EditorClient,
  authenticator: SoftwareAuthenticator,
  bend: (ceremony: Ceremony) => Ceremony = (ceremony) => ceremony,
) {
  // Asking and answering both go through `editor`, because the challenge is kept for the session
  // that asked.
  const options = await editor.request("POST", "/editor/api/factors/passkeys/challenge");
  expect(options.statusCode).toBe(200);
  const { challenge } = options.json().options as { challenge: string };
  // `bend` alters only what the authenticator signs, never the request that carries it, so a
  // refusal has to come from verifying the answer.
  const response = authenticator.register(bend(here(challenge)));
  // The signed response is handed back too, so that a test can send it a second time.
  return {
    options: options.json().options,
    response,
    answer: await editor.request("POST", "/editor/api/factors/passkeys", { label: "Laptop", response }),
  };
}

/** The password step of a sign-in; the second step's cookie. */
async function passwordStep(name: string): Promise<string> {
  const answer = await app.inject({
    method: "POST",
    url: "/editor/api/session",
    headers: { origin: ownOrigin },
    payload: { name, password: testPassword },
  });
  // 202 says that the password was right but a second factor is still due, so this helper works
  // only for an editor who has one.
  expect(answer.statusCode).toBe(202);
  // Keeps the name and value before the first semicolon, which is all that a browser sends back of
  // a cookie.
  return String(answer.headers["set-cookie"]).split(";")[0] as string;
}

/**
 * Sends the cookie by hand because a sign-in waiting for its second step has no session yet, and
 * so no `EditorClient`. Without a payload the member is left out altogether, so that no body is
 * sent.
 */
const step = (cookie: string, url: string, payload?: unknown) =>
  app.inject({
    method: "POST",
    url: `/editor/api/session/${url}`,
    headers: { origin: ownOrigin, cookie },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });

/** The challenge of a sign-in waiting for its second factor. */
async function signInChallenge(cookie: string): Promise<string> {
  // Asking does more than read: the service notes the new challenge for this pending sign-in, so
  // call it just before the answer that is to use it.
  const answer = await step(cookie, "passkey-challenge");
  expect(answer.statusCode).toBe(200);
  return (answer.json().options as { challenge: string }).challenge;
}

/**
 * Reads the table itself, so the tests can check what was stored, and what was not, without
 * relying on the routes' own answers.
 */
const passkeyRows = (editor: string) =>
  otherConnection(app).all<{ credential_id: string; counter: number }>(
    "SELECT credential_id, counter FROM passkeys WHERE editor_id = (SELECT id FROM editors WHERE name = ?)",
    [editor],
  );

describe("making a passkey", () => {
  it("adds it with ten recovery codes, for the relying party, keeping out the ones the editor has", async () => {
    const ada = await signIn(app, "Ada");
    const laptop = new SoftwareAuthenticator();
    const { options, answer } = await enrol(ada, laptop);
    expect(options).toMatchObject({
      rp: { id: "localhost", name: "Prognova editors" },
      user: { name: "Ada" },
      attestation: "none",
      excludeCredentials: [],
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().recoveryCodes).toHaveLength(10);
    // `lastUsedAt` is null because registering a passkey does not count as using it.
    expect(answer.json().factors.passkeys).toEqual([
      { id: expect.any(Number), label: "Laptop", createdAt: clock().toISOString(), lastUsedAt: null },
    ]);
    expect((await passkeyRows("Ada")).map((row) => row.credential_id)).toEqual([laptop.id]);

    // A second one comes without new codes, and the first is kept out of its options.
    const second = await enrol(ada, new SoftwareAuthenticator());
    // The first passkey is listed by its credential id, from which the browser knows not to make
    // another on that authenticator.
    expect(second.options.excludeCredentials).toEqual([
      { id: laptop.id, type: "public-key", transports: ["internal"] },
    ]);
    expect(second.answer.json().recoveryCodes).toBeNull();
    // Ordered by id, so the entries come in the order in which they were written.
    const audit = await otherConnection(app).all<{ after_json: string | null; details_json: string | null }>(
      "SELECT after_json, details_json FROM audit_log WHERE event = 'authn_token_created' AND actor = 'Ada' ORDER BY id",
    );
    // An entry keeps its content in one of two columns, so whichever is filled is read. The codes
    // appear once, between the two passkeys: they came with the first and not with the second.
    expect(audit.map((row) => JSON.parse(row.after_json ?? row.details_json ?? "{}"))).toEqual([
      { factor: "passkey", id: expect.any(Number), label: "Laptop", transports: ["internal"] },
      { factor: "recovery_codes", codes: 10 },
      { factor: "passkey", id: expect.any(Number), label: "Laptop", transports: ["internal"] },
    ]);
  });

  // Each row changes one member of a good ceremony. The port matters because an origin is compared
  // whole, not by its host; the last row offers an answer of the kind made for signing in where a
  // registration is due.
  it.each([
    ["another challenge", (c: Ceremony) => ({ ...c, challenge: someChallenge })],
    ["another origin", (c: Ceremony) => ({ ...c, origin: "https://prognova-editors.example" })],
    ["another port of the host", (c: Ceremony) => ({ ...c, origin: "http://localhost:5999" })],
    ["another relying party", (c: Ceremony) => ({ ...c, rpId: "prognova-editors.example" })],
    ["an answer to a sign-in", (c: Ceremony) => ({ ...c, type: "webauthn.get" })],
  ])("refuses an answer made for %s, and adds nothing", async (_case, bend) => {
    // Each case gets an editor of its own, such as "Bent-anotherchallenge", so the empty table
    // checked below cannot be upset by another case.
    const editor = await signIn(app, `Bent-${_case.replace(/\W/g, "")}`);
    const { answer } = await enrol(editor, new SoftwareAuthenticator(), bend);
    // The refusals look the same whichever part was wrong, and name only the field.
    expect([answer.statusCode, answer.json().error, answer.json().field]).toEqual([
      400,
      "invalid_field",
      "response",
    ]);
    expect(await passkeyRows(editor.name)).toEqual([]);
  });

  it("takes each challenge once, only in the session it was given to, and only for five minutes", async () => {
    const bea = await signIn(app, "Bea");
    // A second session of the same editor, to show that a challenge belongs to the session and not
    // to the account.
    const other = await signIn(app, "Bea", false);
    const first = await enrol(bea, new SoftwareAuthenticator());
    expect(first.answer.statusCode).toBe(200);
    // The same answer again: its challenge is used up.
    const replayed = await bea.request("POST", "/editor/api/factors/passkeys", {
      label: "Again",
      response: first.response,
    });
    // The passkey is already stored by now, but the request fails earlier, with 400, because there
    // is no challenge left to check it against.
    expect(replayed.statusCode).toBe(400);

    // A challenge given to one of Bea's sessions, answered in another of hers.
    const given = await bea.request("POST", "/editor/api/factors/passkeys/challenge");
    // A new authenticator, so the refusal cannot be put down to a credential that is already
    // known.
    const response = new SoftwareAuthenticator().register(here(given.json().options.challenge));
    expect(
      (await other.request("POST", "/editor/api/factors/passkeys", { label: "Other", response })).statusCode,
    ).toBe(400);

    // Six minutes after it was given (the session confirmed again meanwhile), it is too old.
    const late = await bea.request("POST", "/editor/api/factors/passkeys/challenge");
    // Six minutes outlast both the challenge and the session's recent confirmation.
    clock.advance(6 * 60_000);
    // Confirming again leaves the old challenge as the only thing wrong. Without this the request
    // would be turned away for want of a confirmation, and the test would show nothing about the
    // challenge's age.
    expect(
      (await bea.request("POST", "/editor/api/session/confirmation", { password: testPassword })).statusCode,
    ).toBe(200);
    const lateAnswer = new SoftwareAuthenticator().register(here(late.json().options.challenge));
    expect(
      (await bea.request("POST", "/editor/api/factors/passkeys", { label: "Late", response: lateAnswer }))
        .statusCode,
    ).toBe(400);
    // Only the passkey of the first enrolment is there: none of the three later attempts stored
    // anything.
    expect(await passkeyRows("Bea")).toHaveLength(1);
  });

  it("refuses a credential another account has, which stays theirs", async () => {
    const cal = await signIn(app, "Cal");
    const dee = await signIn(app, "Dee");
    const shared = new SoftwareAuthenticator();
    expect((await enrol(cal, shared)).answer.statusCode).toBe(200);
    // Dee answers her own fresh challenge correctly, so the only fault is that the credential
    // belongs to Cal.
    const { answer } = await enrol(dee, shared);
    expect([answer.statusCode, answer.json().error]).toEqual([409, "passkey_known"]);
    // Both accounts are checked, since a credential moved from Cal to Dee would be as wrong as one
    // stored twice.
    expect((await passkeyRows("Cal")).map((row) => row.credential_id)).toEqual([shared.id]);
    expect(await passkeyRows("Dee")).toEqual([]);
  });
});

describe("signing in with a passkey", () => {
  let eva: EditorClient;
  // Both keys live as long as this group of tests, and so do their counters: what one test signs
  // raises the count from which the next goes on.
  const evasKey = new SoftwareAuthenticator();
  const fredsKey = new SoftwareAuthenticator();

  beforeAll(async () => {
    eva = await signIn(app, "Eva");
    expect((await enrol(eva, evasKey)).answer.statusCode).toBe(200);
    expect((await enrol(await signIn(app, "Fred"), fredsKey)).answer.statusCode).toBe(200);
  });

  it("offers it after the password and starts the session on its answer, counting its use", async () => {
    const password = await app.inject({
      method: "POST",
      url: "/editor/api/session",
      headers: { origin: ownOrigin },
      payload: { name: "Eva", password: testPassword },
    });
    // The recovery codes that came with Eva's first passkey make the second method; an
    // authenticator app is not offered because she has none.
    expect(password.json()).toEqual({
      secondFactor: { methods: ["passkey", "recovery_code"], passkeyAddress: null },
    });
    const cookie = String(password.headers["set-cookie"]).split(";")[0] as string;
    const answer = await step(cookie, "second-factor", {
      passkey: evasKey.assert(here(await signInChallenge(cookie))),
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().editor).toEqual({ name: "Eva" });
    // The service keeps the counter of the last good answer. The test of a cloned authenticator
    // below builds on the two being equal.
    expect((await passkeyRows("Eva"))[0]?.counter).toBe(evasKey.counter);
  });

  // The functions take the challenge because it exists only once the sign-in has begun. The first
  // row ignores it and signs another. The row with another key passes that key as the second
  // argument, so Eva's credential comes with a signature that is not hers.
  it.each([
    ["another challenge", () => evasKey.assert(here(someChallenge))],
    [
      "another origin",
      (c: string) => evasKey.assert({ ...here(c), origin: "https://prognova-editors.example" }),
    ],
    [
      "another relying party",
      (c: string) => evasKey.assert({ ...here(c), rpId: "prognova-editors.example" }),
    ],
    ["a registration", (c: string) => evasKey.assert({ ...here(c), type: "webauthn.create" })],
    ["another key's signature", (c: string) => evasKey.assert(here(c), new SoftwareAuthenticator())],
    ["another account's credential", (c: string) => fredsKey.assert(here(c))],
    ["a credential no one has", (c: string) => new SoftwareAuthenticator().assert(here(c))],
  ])("refuses an answer with %s, and the sign-in waits for a good one", async (_case, answerTo) => {
    const cookie = await passwordStep("Eva");
    const bent = await step(cookie, "second-factor", { passkey: answerTo(await signInChallenge(cookie)) });
    // Each case gets the same error, so the answer does not tell an unknown credential from a bad
    // signature.
    expect([bent.statusCode, bent.json().error]).toEqual([401, "invalid_second_factor"]);
    // The refusal used up the challenge: a good answer needs a new one.
    const good = await step(cookie, "second-factor", {
      passkey: evasKey.assert(here(await signInChallenge(cookie))),
    });
    // The cookie is the same as before the refusal: a wrong answer costs the challenge, not the
    // password step.
    expect(good.statusCode).toBe(200);
  });

  it("refuses a replayed answer, one without a challenge asked for, and a cloned authenticator's", async () => {
    const first = await passwordStep("Eva");
    const answer = evasKey.assert(here(await signInChallenge(first)));
    expect((await step(first, "second-factor", { passkey: answer })).statusCode).toBe(200);

    // The same answer at the next sign-in, with or without asking for that one's challenge.
    const next = await passwordStep("Eva");
    // This sign-in has asked for no challenge, so there is nothing the old answer could match.
    expect((await step(next, "second-factor", { passkey: answer })).statusCode).toBe(401);
    await signInChallenge(next);
    // Now a challenge is waiting, but the old answer was signed for another one.
    expect((await step(next, "second-factor", { passkey: answer })).statusCode).toBe(401);

    // A copy of the key that lags behind the real one's counter (a cloned authenticator) is refused.
    const then = await passwordStep("Eva");
    // The last good answer left the stored count equal to the key's, so three back puts the copy
    // behind what the service has already seen. The challenge, origin and signature are all good;
    // only the count is wrong.
    evasKey.counter -= 3;
    const cloned = evasKey.assert(here(await signInChallenge(then)));
    expect((await step(then, "second-factor", { passkey: cloned })).statusCode).toBe(401);
    // Puts the key back in step, so that what it signs later counts on from the real value.
    evasKey.counter += 3;
  });

  it("is not offered, nor taken, once the pending sign-in is over", async () => {
    const cookie = await passwordStep("Eva");
    const challenge = await signInChallenge(cookie);
    // The challenge was fetched in time; what runs out is the pending sign-in itself.
    clock.advance(6 * 60_000);
    const late = await step(cookie, "second-factor", { passkey: evasKey.assert(here(challenge)) });
    // The error differs from that for a wrong answer: here the editor has to start again with the
    // password.
    expect([late.statusCode, late.json().error]).toEqual([401, "sign_in_expired"]);
    // A request with no pending sign-in at all is answered like one whose time is over.
    expect((await step("", "passkey-challenge")).json().error).toBe("sign_in_expired");
  });
});

describe("confirming with a passkey", () => {
  it("renews the confirmation on a good answer, and refuses bent or replayed ones", async () => {
    const gil = await signIn(app, "Gil");
    const gilsKey = new SoftwareAuthenticator();
    expect((await enrol(gil, gilsKey)).answer.statusCode).toBe(200);
    const strangersKey = new SoftwareAuthenticator();
    expect((await enrol(await signIn(app, "Hal"), strangersKey)).answer.statusCode).toBe(200);
    // Lets the confirmation that came with signing in run out. Otherwise the protected request
    // below would succeed whatever the passkey answers did.
    clock.advance(6 * 60_000);

    const challenge = async (): Promise<string> => {
      const answer = await gil.request("POST", "/editor/api/session/confirmation/passkey-challenge");
      // Only Gil's own passkey may be named, although Hal's is stored as well.
      expect(answer.json().options.allowCredentials).toEqual([
        { id: gilsKey.id, type: "public-key", transports: ["internal"] },
      ]);
      return answer.json().options.challenge as string;
    };
    const confirm = (passkey: unknown) =>
      gil.request("POST", "/editor/api/session/confirmation", { passkey });
    // Functions instead of finished answers, because each case has to fetch its challenge when its
    // turn comes: a refused attempt uses up the one before.
    for (const bent of [
      async () => gilsKey.assert(here(someChallenge)),
      async () => gilsKey.assert({ ...here(await challenge()), origin: "https://prognova-editors.example" }),
      async () => strangersKey.assert(here(await challenge())),
      async () => gilsKey.assert(here(await challenge()), strangersKey),
    ]) {
      const refused = await confirm(await bent());
      expect([refused.statusCode, refused.json().error]).toEqual([403, "confirmation_failed"]);
    }
    // After four refused answers the protected request is still closed, so none of them renewed
    // the confirmation by accident.
    expect((await gil.request("DELETE", "/editor/api/sessions/others")).statusCode).toBe(403);

    const good = gilsKey.assert(here(await challenge()));
    expect((await confirm(good)).statusCode).toBe(200);
    // The same request that got 403 above now passes, which shows that the renewed confirmation
    // counts for other routes too.
    expect((await gil.request("DELETE", "/editor/api/sessions/others")).statusCode).toBe(200);
    // The same answer once more: its challenge was taken.
    expect((await confirm(good)).json().error).toBe("confirmation_failed");
  });
});

describe("removing a passkey", () => {
  it("removes one's own, never another account's, and the unused recovery codes with the last", async () => {
    const ida = await signIn(app, "Ida");
    const jon = await signIn(app, "Jon");
    const idasKey = new SoftwareAuthenticator();
    const { answer } = await enrol(ida, idasKey);
    const idasId = answer.json().factors.passkeys[0].id as number;
    // Jon has a passkey of his own, so the refusal below cannot come from his having none to
    // remove.
    expect((await enrol(jon, new SoftwareAuthenticator())).answer.statusCode).toBe(200);

    const theirs = await jon.request("DELETE", `/editor/api/factors/passkeys/${idasId}`);
    // 404, as for a passkey that does not exist, so the answer does not tell Jon that the id is
    // somebody else's.
    expect(theirs.statusCode).toBe(404);
    expect(await passkeyRows("Ida")).toHaveLength(1);

    // One of her recovery codes used up (confirming with it), her last factor removed: the nine left go with it.
    const [code] = answer.json().recoveryCodes as string[];
    // Confirming with a recovery code spends it, which leaves nine of the ten.
    expect(
      (await ida.request("POST", "/editor/api/session/confirmation", { recoveryCode: code })).statusCode,
    ).toBe(200);
    const own = await ida.request("DELETE", `/editor/api/factors/passkeys/${idasId}`);
    expect(own.statusCode).toBe(200);
    // The passkey was her last factor, so the nine codes are gone as well, and the answer to the
    // removal already says so.
    expect(own.json().factors).toMatchObject({ passkeys: [], recoveryCodesLeft: 0 });
    const gone = await otherConnection(app).all<{ details_json: string }>(
      "SELECT details_json FROM audit_log WHERE event = 'authn_token_delete' AND actor = 'Ida' ORDER BY id",
    );
    // Three entries in the order of events: the code spent with nine left, the passkey's removal,
    // which has no details and reads as null, and the nine codes that went with it.
    expect(gone.map((row) => JSON.parse(row.details_json ?? "null"))).toEqual([
      { factor: "recovery_code", used: true, left: 9 },
      null,
      { factor: "recovery_codes", codes: 9 },
    ]);
    // Without a second factor, the password alone signs Ida in again.
    expect((await signIn(app, "Ida", false)).name).toBe("Ida");
  });
});
