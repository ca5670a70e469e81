// Tests of password hashing: Argon2id with the required cost, no weaker fallback when it is missing, and length rules.
import { afterEach, describe, expect, it, vi } from "vitest";
import { createPasswordHasher, passwordProblem } from "./passwords.ts";

// A mock set with doMock and the modules already loaded outlast a test, so both are cleared to
// keep a fake Argon2 out of the next one.
afterEach(() => {
  vi.doUnmock("@node-rs/argon2");
  vi.resetModules();
});

describe("createPasswordHasher", () => {
  it("hashes with Argon2id at 19 MiB, 2 passes, 1 lane, with a salt of its own each time", async () => {
    const hasher = await createPasswordHasher();
    const first = await hasher.hash("correct horse battery staple");
    // The memory cost is in KiB: 19 × 1024 = 19456.
    expect(first).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(await hasher.hash("correct horse battery staple")).not.toBe(first);
    expect(await hasher.verify(first, "correct horse battery staple")).toBe(true);
    expect(await hasher.verify(first, "correct horse battery stapl")).toBe(false);
    // A malformed hash counts as no match, because verify catches the library's error and returns
    // false.
    expect(await hasher.verify("not a hash at all", "anything")).toBe(false);
    expect(await hasher.verify(hasher.dummyHash, "")).toBe(false);
  });

  it.each([
    [
      "cannot be loaded",
      () => {
        // Thrown while the module loads, this rejects the import inside createPasswordHasher,
        // whose catch wraps it.
        throw new Error("no prebuilt binary for this platform");
      },
      /^Argon2id password hashing \(@node-rs\/argon2\) is unavailable: /,
    ],
    [
      "hashes with weaker parameters",
      () => ({ hash: async () => "$argon2id$v=19$m=4096,t=1,p=1$c2FsdA$aGFzaA", verify: async () => true }),
      /unavailable: it made a hash with other parameters \(argon2id\$v=19\$m=4096,t=1,p=1\)/,
    ],
  ])("refuses to give a hasher when Argon2id %s", async (_name, factory, message) => {
    vi.doMock("@node-rs/argon2", factory);
    // Imported after the mock is set; the error class must come from this same fresh copy, since
    // instanceof fails against another copy's class.
    const { createPasswordHasher: create, HashingUnavailableError: Unavailable } = await import(
      "./passwords.ts"
    );
    const attempt = create();
    await expect(attempt).rejects.toBeInstanceOf(Unavailable);
    await expect(attempt).rejects.toThrow(message);
  });
});

describe("passwordProblem", () => {
  // Length counts code points, not UTF-16 units: eleven keys have a string length of 22 but count
  // as 11, so they are refused.
  it.each([
    ["eleven char", "a password needs at least 12 characters"],
    ["twelve chars", null],
    ["🔑".repeat(12), null],
    ["🔑".repeat(11), "a password needs at least 12 characters"],
    ["x".repeat(1024), null],
    ["x".repeat(1025), "a password has at most 1024 characters"],
  ])("%j → %j", (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });
});
