// Tests of the service secret: made once and shared through the database by every instance, or read from a file;
// a file too short refused in one line without its content; each key drawn for one use only.
import { writeFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { repositoryOn, useTempDir } from "../test_support/helpers.ts";
import { keysOf, loadServiceKeys, readSecretFile, ServiceSecretError } from "./service_keys.ts";

const temp = useTempDir();
const now = new Date("2026-12-20T09:00:00Z");

describe("the service secret", () => {
  it("is made once in the database and shared by every instance opening it", async () => {
    const database = await temp.database();
    const one = await repositoryOn(database);
    const other = await repositoryOn(database);
    const [first, second] = await Promise.all([
      loadServiceKeys(one, undefined, now),
      loadServiceKeys(other, undefined, now),
    ]);
    expect(first).toEqual(second);
    expect(await loadServiceKeys(one, undefined, now)).toEqual(first);
    // Another database has a secret of its own: nothing is built in.
    const elsewhere = await repositoryOn(await temp.database());
    expect((await loadServiceKeys(elsewhere, undefined, now)).deviceCookies).not.toEqual(first.deviceCookies);
    await Promise.all([one.close(), other.close(), elsewhere.close()]);
  });

  it("comes from the secret file when one is set, its final line break aside", async () => {
    const file = temp.file("secret");
    writeFileSync(file, `${"k".repeat(40)}\n`);
    const repository = await repositoryOn(await temp.database());
    expect(await loadServiceKeys(repository, file, now)).toEqual(keysOf(Buffer.from("k".repeat(40))));
    await repository.close();
  });

  it.each([
    ["too short", "short secret\n", /must hold at least 32 bytes .*, not 12$/],
    ["missing", null, /cannot be read \(ENOENT\)$/],
  ])("refuses a secret file %s, in one line that never shows its content", (_name, content, message) => {
    const file = temp.file("secret");
    if (content !== null) writeFileSync(file, content);
    expect(() => readSecretFile(file)).toThrow(ServiceSecretError);
    expect(() => readSecretFile(file)).toThrow(message);
    expect(() => readSecretFile(file)).not.toThrow(/short secret/);
  });

  it("gives every use a key of its own", () => {
    const keys = keysOf(Buffer.alloc(32, 7));
    const all = [keys.deviceCookies, keys.names, keys.seeds].map((key) => key.toString("hex"));
    expect(new Set(all).size).toBe(3);
    expect(keys.id).toMatch(/^[0-9a-f]{12}$/);
  });
});
