// The public log's base64 has one spelling for each value: a root hash, a signature or a verifier key written any
// other way (unused bits set, padding missing or extra, blanks, URL-safe characters) is refused by the monitor's
// reading and by the app's check alike, so that no changed character of a checkpoint reads as the same checkpoint.
import { describe, expect, it } from "vitest";
import {
  parseVerifierKey as appVerifierKey,
  CheckpointError,
  fromBase64,
  openCheckpoint,
} from "../../app/src/models/log_checkpoint";
import { checkEd25519 } from "../../app/src/services/public_log/signature";
import {
  NoteFormatError,
  openNote,
  parseCheckpoint,
  parseVerifierKey,
  signerFromSeed,
  signNote,
  strictBase64,
} from "../src/log/note.ts";
import { workedExample as example, exampleKeyName, exampleSeed } from "../src/log/worked_example.ts";

const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Other spellings of a canonical base64 text that a lenient decoder reads as the same bytes (undefined: none). */
const spellings: [string, (canonical: string) => string | undefined][] = [
  [
    "its unused bits set",
    (text) => {
      const last = text.replace(/=+$/, "");
      if (last === text) return undefined;
      const changed = alphabet[alphabet.indexOf(last.at(-1) as string) ^ 1] as string;
      return `${last.slice(0, -1)}${changed}${text.slice(last.length)}`;
    },
  ],
  ["its padding left out", (text) => (text.endsWith("=") ? text.replace(/=+$/, "") : undefined)],
  ["padding added", (text) => `${text}=`],
  ["a blank inside", (text) => `${text.slice(0, 8)} ${text.slice(8)}`],
  ["a tab inside", (text) => `${text.slice(0, 8)}\t${text.slice(8)}`],
  ["URL-safe characters", (text) => text.replaceAll("+", "-").replaceAll("/", "_")],
];

const [checkpointText = "", signatureLine = ""] = example.checkpoint.split("\n\n");
const signatureBase64 = signatureLine.trimEnd().split(" ").at(-1) as string;
const keyBase64 = example.verifier_key.split("+").slice(2).join("+");

/** The three base64 fields of the log's checkpoint, and the note or key text with the field spelled `text`. */
const fields = {
  root: example.root_hash_base64,
  signature: signatureBase64,
  "verifier key": keyBase64,
};

const signer = signerFromSeed(exampleKeyName, exampleSeed);

/** What each side makes of the checkpoint and key with `field` spelled `text`: read, or refused with its error. */
async function readBoth(field: keyof typeof fields, text: string) {
  const keyText =
    field === "verifier key" ? example.verifier_key.replace(keyBase64, text) : example.verifier_key;
  const note =
    field === "root"
      ? // A checkpoint signed as it is written: only its root's spelling can refuse it.
        signNote(checkpointText.replace(example.root_hash_base64, text).concat("\n"), signer)
      : example.checkpoint.replace(signatureBase64, field === "signature" ? text : signatureBase64);
  const service = (() => {
    try {
      return parseCheckpoint(openNote(note, parseVerifierKey(keyText)));
    } catch (error) {
      return error;
    }
  })();
  const app = await (async () => {
    try {
      return await openCheckpoint(note, appVerifierKey(keyText), checkEd25519);
    } catch (error) {
      return error;
    }
  })();
  return { service, app };
}

describe("base64 in the public log", () => {
  it("reads the canonical spelling of each field on both sides", async () => {
    for (const [field, text] of Object.entries(fields)) {
      expect(strictBase64(text)).toEqual(Buffer.from(text, "base64"));
      expect(fromBase64(text)).toEqual(new Uint8Array(Buffer.from(text, "base64")));
      const { service, app } = await readBoth(field as keyof typeof fields, text);
      expect(service).toMatchObject({ origin: exampleKeyName, size: 3 });
      expect(app).toMatchObject({ origin: exampleKeyName, size: 3 });
    }
  });

  const cases = Object.entries(fields).flatMap(([field, canonical]) =>
    spellings.flatMap(([how, spell]) => {
      const text = spell(canonical);
      return text === undefined ? [] : [{ field: field as keyof typeof fields, how, canonical, text }];
    }),
  );

  it.each(cases)("refuses a $field with $how", async ({ field, canonical, text }) => {
    // The spelling is one a lenient decoder takes for the very same bytes: that is what must not pass.
    expect(Buffer.from(text, "base64")).toEqual(Buffer.from(canonical, "base64"));
    expect(strictBase64(text)).toBeUndefined();
    expect(fromBase64(text)).toBeUndefined();
    const { service, app } = await readBoth(field, text);
    expect(service).toBeInstanceOf(NoteFormatError);
    expect(app).toBeInstanceOf(CheckpointError);
  });
});
