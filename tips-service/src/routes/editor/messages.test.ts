// Tests of the editors' messages beyond posting: a correction is a new version kept in the audit log, a withdrawal
// hands readers the message before it (or none: 404), and the list says which one readers see now.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { MessageItem } from "../../schemas/editor.ts";
import { type EditorClient, manualClock, seededApp, signIn, useTempDir } from "../../test_support/helpers.ts";

/**
 * Drives the message routes with injected requests from two signed-in editors and compares three
 * views of the result: the editors' list, what readers get, and the audit log. The app, the clock
 * and the stored messages are shared by the tests, so messages from earlier tests are still there
 * in later ones. Each test therefore posts what it needs, and the clock only ever moves forward,
 * so a message just posted is the newest.
 */
const temp = useTempDir();
/**
 * Time stands still unless a test advances it, which is why answers can be compared with `clock()`
 * to the millisecond.
 */
const clock = manualClock("2026-12-21T08:00:00Z");
let app: FastifyInstance;
let anna: EditorClient;
let ben: EditorClient;

beforeAll(async () => {
  app = await seededApp(temp, { seedDays: 1, today: "2026-12-21", clock, signInRateLimit: 1000 });
  anna = await signIn(app, "anna");
  ben = await signIn(app, "ben");
});
afterAll(() => app.close());

/**
 * The body is read only on a 200, so the case without a message compares as status 404 with an
 * undefined text.
 */
const latest = async (): Promise<{ status: number; text: string | undefined }> => {
  const answer = await app.inject({ url: "/api/latestMessage" });
  return {
    status: answer.statusCode,
    text: answer.statusCode === 200 ? answer.json().message.message : undefined,
  };
};
/**
 * One page of 100 is taken for the whole list; the loop that withdraws every message relies on
 * nothing lying beyond it.
 */
const messages = async (): Promise<MessageItem[]> =>
  (await anna.request("GET", "/editor/api/messages?pageSize=100")).json().items;
/**
 * The clock moves a minute before each post, so no two messages made here share a time and "the
 * message before" is clear.
 */
const post = async (text: string): Promise<MessageItem> => {
  clock.advance(60_000);
  const answer = await anna.request("POST", "/editor/api/messages", { message: text });
  expect(answer.statusCode).toBe(201);
  return answer.json();
};
/**
 * Sends the version of the object it is given, so a test that holds an outdated copy also sends an
 * outdated version.
 */
const withdraw = (message: MessageItem, editor = anna) =>
  editor.request("POST", `/editor/api/messages/${message.id}/withdraw`, { version: message.version });
/** Which messages readers see now, by the list's own flags: exactly one, or none. */
const shownTexts = async (): Promise<string[]> =>
  (await messages()).filter((message) => message.shownToReaders).map((message) => message.message);

describe("correcting a message", () => {
  it("changes its text as a new version, for readers too, and keeps the text before in the audit log", async () => {
    const message = await post("Tonigth: three picks from Serie A.");
    expect(message).toMatchObject({ version: 1, correctedBy: null, shownToReaders: true });
    // In this first test `post` left the clock at 08:01 and this moves it to 08:02, so a
    // `correctedAt` copied from the time of posting would not pass.
    clock.advance(60_000);
    const corrected = await ben.request("PUT", `/editor/api/messages/${message.id}`, {
      version: 1,
      message: "Tonight: three picks from Serie A.",
    });
    // The correction is Ben's but the message stays Anna's: its id, `postedBy` and `createdAt`
    // must survive the new version.
    expect(corrected.json()).toMatchObject({
      id: message.id,
      version: 2,
      message: "Tonight: three picks from Serie A.",
      postedBy: "anna",
      correctedBy: "ben",
      correctedAt: clock().toISOString(),
      shownToReaders: true,
      createdAt: message.createdAt,
    });
    expect(await latest()).toEqual({ status: 200, text: "Tonight: three picks from Serie A." });
    // A page of one, narrowed to Ben and to this kind of event, has to hold the correction just
    // made as his newest entry.
    const [entry] = (
      await ben.request("GET", "/editor/api/audit?editor=ben&kind=sensitive_update&pageSize=1")
    ).json().items;
    expect(entry).toMatchObject({
      target: `message:${message.id}`,
      before: { message: "Tonigth: three picks from Serie A.", version: 1 },
      after: { message: "Tonight: three picks from Serie A.", version: 2 },
      details: { action: "correct", shownToReaders: true },
    });
  });

  // Each body is built by a function because the message's version and text are known only once
  // the test has posted it. The version case sends 2 for a message at version 1: any version but
  // the stored one is a conflict, even one ahead of it.
  it.each<[string, (message: MessageItem) => unknown, number, Record<string, unknown>]>([
    [
      "a stale version",
      (message) => ({ version: message.version + 1, message: "Other" }),
      409,
      { error: "version_conflict" },
    ],
    [
      "the same text",
      (message) => ({ version: message.version, message: message.message }),
      400,
      { error: "invalid_field", field: "message", rule: "a text other than the message's own" },
    ],
    [
      "an empty text",
      (message) => ({ version: message.version, message: " " }),
      400,
      { error: "invalid_field", field: "message" },
    ],
  ])("refuses %s and leaves the message as it was", async (_name, body, status, error) => {
    const message = await post("A message to keep as it is.");
    const answer = await anna.request("PUT", `/editor/api/messages/${message.id}`, body(message));
    // `objectContaining` leaves room for members a row does not name, such as the rule broken by
    // the empty text.
    expect([answer.statusCode, answer.json()]).toEqual([status, expect.objectContaining(error)]);
    // Compares the whole item with the answer to its post, so a version raised or a correction
    // noted by a refused request would show as well.
    expect((await messages()).find((item) => item.id === message.id)).toEqual(message);
  });
});

describe("withdrawing a message", () => {
  it("hands readers the message before it, then none (404) once every message is withdrawn", async () => {
    const older = await post("The older message.");
    const newer = await post("The newer message.");
    expect(await shownTexts()).toEqual(["The newer message."]);

    // Ben withdraws Anna's message: an editor need not have posted a message to withdraw it.
    const answer = await withdraw(newer, ben);
    // A withdrawal is a new version too, from 1 to 2, so anyone still holding version 1 is out of
    // date.
    expect(answer.json()).toMatchObject({
      version: 2,
      withdrawnBy: "ben",
      withdrawnAt: clock().toISOString(),
      shownToReaders: false,
    });
    expect(await latest()).toEqual({ status: 200, text: "The older message." });
    expect(await shownTexts()).toEqual(["The older message."]);

    // Goes over the list as it was read once, the messages of earlier tests included. Those
    // already withdrawn are skipped, since withdrawing them again would be refused with 409.
    for (const message of await messages()) if (message.withdrawnAt === null) await withdraw(message);
    expect(await latest()).toEqual({ status: 404, text: undefined });
    expect(await shownTexts()).toEqual([]);
    // A new message is shown again at once.
    await post("Back with tomorrow's picks.");
    expect(await latest()).toEqual({ status: 200, text: "Back with tomorrow's picks." });
    // The older message was withdrawn in the loop, and a new post must not bring it back.
    expect((await messages()).find((item) => item.id === older.id)).toMatchObject({ shownToReaders: false });
  });

  it("raises the revision readers catch up from, with no slip changed", async () => {
    const revision = async () =>
      (await app.inject({ url: "/api/betSlips" })).headers["tips-revision"] as string;
    // Read before the message is posted, so both the post and the withdrawal fall between this
    // revision and the catch-up.
    const before = await revision();
    await withdraw(await post("Raised, then withdrawn."));
    const catchUp = await app.inject({ url: `/api/betSlips?since=${before}` });
    expect(catchUp.statusCode).toBe(200);
    // Only messages changed, so a reader catching up gets a new revision with no slips to add or
    // remove.
    expect(catchUp.json()).toMatchObject({ bets: [], removed: [] });
    expect(catchUp.json().revision).not.toBe(before);
  });

  it("refuses to correct or withdraw again a withdrawn message, naming who withdrew it", async () => {
    const message = await post("Soon withdrawn.");
    // The withdrawal's answer carries the raised version. Sending that one rules out a version
    // conflict, which is a 409 as well and would hide the refusal meant here.
    const withdrawn = (await withdraw(message)).json() as MessageItem;
    for (const answer of [
      await withdraw(withdrawn, ben),
      await ben.request("PUT", `/editor/api/messages/${message.id}`, {
        version: withdrawn.version,
        message: "x y z",
      }),
    ]) {
      // The error's name is compared along with the status because 409 alone does not tell this
      // refusal from a version conflict.
      expect([answer.statusCode, answer.json().error]).toEqual([409, "message_withdrawn"]);
      // Ben makes both requests, yet the reason must name Anna, who withdrew the message.
      expect(answer.json().reason).toMatch(/^the message was withdrawn by anna at /);
    }
  });

  it("answers 404 for a message that is not there, without an id in its reason", async () => {
    // `withdraw` reads only the id and the version, so these two members are enough to stand for a
    // message.
    const answer = await withdraw({ id: 999_999, version: 1 } as MessageItem);
    // An exact comparison of the whole body, so a reason that repeated the id 999999 would fail.
    expect([answer.statusCode, answer.json()]).toEqual([
      404,
      { error: "not_found", reason: "there is no such message (deleted, or never made)" },
    ]);
  });
});
