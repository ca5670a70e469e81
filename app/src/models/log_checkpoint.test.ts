// The app's reading of the tips log's checkpoint against the worked example: its verifier key and key id, its note
// and signature (Web Crypto's Ed25519 and the audited library's alike), and any one byte changed refused.
import { describe, expect, it } from "vitest";
import { checkEd25519, checkEd25519WithLibrary } from "../services/public_log/signature";
import { signedNote } from "../test_support/tips_log";
import { workedExample as example } from "../test_support/worked_example";
import { CheckpointError, openCheckpoint, parseVerifierKey } from "./log_checkpoint";

/**
 * Parses the example's verifier key once while the module loads, so a refused key stops the run
 * before a test starts, and the tests below share the value. The first group opens the example's
 * checkpoint once per signature check, since both must accept and refuse alike. The second tries
 * the written forms of keys and checkpoints, where a bad form must end in CheckpointError.
 */
const key = parseVerifierKey(example.verifier_key);

describe.each([
  ["Web Crypto", checkEd25519],
  ["the audited library", checkEd25519WithLibrary],
])("the checkpoint checked with %s", (_name, check) => {
  it("opens the example's checkpoint with the example's verifier key", async () => {
    const checkpoint = await openCheckpoint(example.checkpoint, key, check);
    expect(checkpoint).toMatchObject({ origin: "tips.example.org/log", size: 3, extensions: [] });
    expect(Buffer.from(checkpoint.root).toString("base64")).toBe(example.root_hash_base64);
    // Splitting on the empty line drops the text's own final newline, which is part of what was
    // signed, so it is put back here.
    expect(checkpoint.text).toBe(`${example.checkpoint.split("\n\n")[0]}\n`);
  });

  it("refuses the checkpoint with any one byte changed", async () => {
    const bytes = Buffer.from(example.checkpoint, "utf8");
    for (let i = 0; i < bytes.length; i++) {
      const changed = Buffer.from(bytes);
      // Flipping one bit makes sure the byte differs. The size digit "3" (0x33) becomes "7"
      // (0x37), still a well-formed size, so only the signature can refuse it.
      changed[i] = (changed[i] as number) ^ 0x04;
      const note = changed.toString("utf8");
      await expect(openCheckpoint(note, key, check), `byte ${i}`).rejects.toThrow(CheckpointError);
    }
  });
});

describe("the checkpoint's forms", () => {
  it("reads the verifier key's name, id and key", () => {
    expect(key.name).toBe("tips.example.org/log");
    expect(Buffer.from(key.id).toString("hex")).toBe(example.verifier_key.split("+")[1]);
    expect(key.publicKey).toHaveLength(32);
  });

  // "+AQ" starts the key with byte 0x01 and "+Ag" with 0x02, refused before the id is compared.
  // Four characters fewer leave 30 of the 33 bytes. The other name is well formed and fails only
  // because the id hashes the name too.
  it.each([
    ["another name", example.verifier_key.replace("tips.example.org", "tips.example.net")],
    ["a wrong key id", example.verifier_key.replace(/\+[0-9a-f]{8}\+/, "+0badc0de+")],
    ["a key of another type", example.verifier_key.replace("+AQ", "+Ag")],
    ["a key cut short", example.verifier_key.slice(0, -4)],
    ["no key id", "tips.example.org/log+AQOhB7"],
    ["no name", `+${example.verifier_key.split("+").slice(1).join("+")}`],
  ])("refuses a verifier key with %s", (_name, text) => {
    expect(() => parseVerifierKey(text)).toThrow(CheckpointError);
  });

  // The texts are signed because openCheckpoint reads the form of the text only after it has found
  // a good signature.
  it.each([
    ["a size with a sign", "o\n+3\nzyqzSvxPRORed51CqY4q8m13qI/T4iugUrtpeJc7GzM=\n"],
    ["a root that is not 32 bytes", "o\n3\nzyqz\n"],
    ["no root", "o\n3\n"],
    ["a root in URL-safe base64", "o\n3\nzyqzSvxPRORed51CqY4q8m13qI_T4iugUrtpeJc7GzM=\n"],
  ])("refuses a signed checkpoint with %s", async (_name, text) => {
    await expect(openCheckpoint(signedNote(text), key, checkEd25519)).rejects.toThrow(CheckpointError);
  });

  it("keeps a checkpoint's extension lines, signed with it", async () => {
    // The newline that ends the text is cut before the lines are split, so no empty extension
    // follows the audit line.
    const note = signedNote(
      `o\n0\n47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=\naudit 12 ${"ab".repeat(32)}\n`,
    );
    expect((await openCheckpoint(note, key, checkEd25519)).extensions).toEqual([
      `audit 12 ${"ab".repeat(32)}`,
    ]);
  });
});
