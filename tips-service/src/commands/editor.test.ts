// Tests of `npm run editor`: accounts made, listed, disabled, enabled and given new passwords from a script
// (password on standard input), each refusal in one line with nothing changed.
import { spawnSync } from "node:child_process";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serviceRoot } from "../support/settings.ts";
import type { TestDatabase } from "../test_support/database.ts";
import { appOn, optionsOn, ownOrigin, useTempDir } from "../test_support/helpers.ts";

/**
 * One database and one running app serve all the tests here, so accounts add up and the order of
 * the tests counts: Zoë, added by the first, is the name already taken in the second and is listed
 * in the third. The command changes the database from a process of its own, while the app in this
 * process answers sign-ins on the same data, which shows that a running service sees each change.
 */
const temp = useTempDir();
let database: TestDatabase;
let app: FastifyInstance;

// The sign-in limit is raised because the tests sign in many times over, with refused passwords
// among them, and a 401 must come from the account and not from the limit.
beforeAll(async () => {
  database = await temp.database();
  app = await appOn(optionsOn(database, { seedDays: 0, signInRateLimit: 1000 }));
});
afterAll(() => app.close());

/**
 * `input` reaches the child through a pipe, not a terminal, so the command reads the password
 * once, from the first line. The two outputs stay apart here because the tests compare them
 * separately.
 */
function editor(args: string[], input = "") {
  const result = spawnSync(process.execPath, ["--import", "tsx", "src/commands/editor.ts", ...args], {
    cwd: serviceRoot,
    env: { ...process.env, ...database.env },
    input,
    encoding: "utf8",
  });
  return { code: result.status, stdout: result.stdout, stderr: result.stderr };
}

/**
 * Only the status is returned: 200 for a sign-in, 401 for a wrong password or a disabled account.
 */
const signIn = async (name: string, password: string) =>
  (
    await app.inject({
      method: "POST",
      url: "/editor/api/session",
      headers: { origin: ownOrigin },
      payload: { name, password },
    })
  ).statusCode;

// Every run of the command is a process of its own, which takes a second or more on a busy machine.
describe("npm run editor", { timeout: 30_000 }, () => {
  it("adds an editor whose password (the first line of standard input) signs in", async () => {
    const added = editor(["add", "Zoë"], "a long enough secret\nignored second line\n");
    expect(added).toMatchObject({ code: 0, stderr: "" });
    expect(added.stdout).toMatch(/^added Zoë, since \d{4}-\d{2}-\d{2}\n$/);
    // The lower-case name signs in to the account added as "Zoë", so names are matched without
    // regard to case.
    expect(await signIn("zoë", "a long enough secret")).toBe(200);
    expect(await signIn("Zoë", "ignored second line")).toBe(401);
  });

  // "eleven char" has 11 characters, one below the least allowed. "yes" is neither on nor off, so
  // it misses the branch for the requirement and ends at the usage text like an unknown command.
  it.each([
    [
      "a short password",
      ["add", "shorty"],
      "eleven char",
      "tips-service: a password needs at least 12 characters; nothing was changed\n",
    ],
    [
      "a name taken in another case",
      ["add", "ZOË"],
      "another long secret",
      'tips-service: an editor named "ZOË" exists already\n',
    ],
    ["a name with spaces", ["add", "two words"], "a long enough secret", /a name has 1 to 40 letters/],
    ["an unknown name", ["disable", "nobody"], "", 'tips-service: there is no editor named "nobody"\n'],
    ["an unknown command", ["remove", "Zoë"], "", /usage: npm run editor/],
    ["no name", ["add"], "", /usage: npm run editor/],
    ["a requirement neither on nor off", ["require-second-factor", "yes"], "", /usage: npm run editor/],
    [
      "a reset of an unknown name",
      ["reset-second-factor", "nobody"],
      "",
      'tips-service: there is no editor named "nobody"\n',
    ],
  ])("refuses %s in one line, exit code 1", (_name, args, input, message) => {
    const result = editor(args, input);
    expect(result.code).toBe(1);
    // A text is compared whole, which also proves that nothing else was printed; a pattern covers
    // only the part that matters.
    if (typeof message === "string") expect(result.stderr).toBe(message);
    else expect(result.stderr).toMatch(message);
    expect(editor(["list"]).stdout).not.toMatch(/shorty|two words/);
  });

  it("lists, disables (ending the editor's sessions), enables, and sets a new password", async () => {
    expect(editor(["add", "walter"], "walter's first secret").code).toBe(0);
    // The pattern is anchored at both ends, so these two accounts are the only ones: no refused
    // command above left one behind. walter comes first although a capital Z precedes a small w by
    // character code.
    expect(editor(["list"]).stdout).toMatch(/^walter, since .+\nZoë, since .+\n$/);
    const session = await app.inject({
      method: "POST",
      url: "/editor/api/session",
      payload: { name: "walter", password: "walter's first secret" },
    });
    // The header goes on with attributes after the first semicolon; a client sends back only the
    // name and value before it.
    const cookie = String(session.headers["set-cookie"]).split(";")[0] as string;
    expect(editor(["disable", "walter"]).stdout).toMatch(
      /^disabled walter \(disabled\).+sessions were ended\n$/,
    );
    // The session was opened before the account was disabled, so this 401 shows it was ended; the
    // next line shows that a new one is refused as well.
    expect((await app.inject({ url: "/editor/api/sessions", headers: { cookie } })).statusCode).toBe(401);
    expect(await signIn("walter", "walter's first secret")).toBe(401);
    expect(editor(["list"]).stdout).toContain("walter (disabled)");
    expect(editor(["enable", "walter"]).code).toBe(0);
    // The old password works again, so disabling and enabling leave it untouched.
    expect(await signIn("walter", "walter's first secret")).toBe(200);
    expect(editor(["password", "walter"], "walter's second secret").code).toBe(0);
    expect(await signIn("walter", "walter's first secret")).toBe(401);
    expect(await signIn("walter", "walter's second secret")).toBe(200);
    const created = await app.repository.listAudit({ kind: "user_created" }, { page: 1, pageSize: 10 });
    expect(created.items.every((item) => item.actor === "command line")).toBe(true);
  });

  it("makes a second factor required of every editor and no longer, audited as the command line's", async () => {
    expect(editor(["require-second-factor", "on"])).toMatchObject({
      code: 0,
      stdout: expect.stringMatching(/^a second factor is now required of every editor/),
    });
    expect(await app.repository.secondFactorRequired()).toBe(true);
    expect(editor(["require-second-factor", "off"]).code).toBe(0);
    expect(await app.repository.secondFactorRequired()).toBe(false);
    const changes = await app.repository.listAudit({ kind: "authz_change" }, { page: 1, pageSize: 10 });
    // The newest change comes first, so switching the requirement off stands above switching it
    // on. The comparison is exact: no other test in this database may change the requirement
    // before this one.
    expect(changes.items.map((item) => [item.actor, item.after])).toEqual([
      ["command line", { required: false }],
      ["command line", { required: true }],
    ]);
  });

  it("resets the second factors of an editor who lost them, ending their sessions", async () => {
    expect(editor(["add", "forgetful"], "forgetful's own secret").code).toBe(0);
    // The fallback 0 only satisfies the type; the account was added on the line before.
    const editorId = (await app.repository.listEditors()).find((item) => item.name === "forgetful")?.id ?? 0;
    // The factor is set up directly in the repository, in the two steps it takes: started here,
    // then confirmed with one recovery code hash, so that the reset has both a factor and a code
    // to remove.
    await app.repository.startTotp(editorId, "v1.x.y.z.w", {
      actor: { id: editorId, name: "forgetful" },
      now: new Date(),
    });
    await app.repository.confirmTotp(editorId, 1, ["hash"], {
      actor: { id: editorId, name: "forgetful" },
      now: new Date(),
    });
    expect((await app.repository.secondFactors(editorId)).totp).toMatchObject({ confirmed: true });
    expect(editor(["reset-second-factor", "forgetful"]).stdout).toBe(
      "removed the second factors and recovery codes of forgetful; their sessions were ended\n",
    );
    expect(await app.repository.secondFactors(editorId)).toEqual({
      passkeys: [],
      totp: null,
      recoveryCodesLeft: 0,
    });
  });
});
