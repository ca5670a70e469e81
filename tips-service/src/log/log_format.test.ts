// The log's formats against the worked example (RFC 9162 hashing, tile paths and bundles, the checkpoint note and its
// keys), and the tree's right edge against the whole tree's head for every size, by properties.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { canonicalJson, entryBytes, readEntry } from "./entries.ts";
import {
  checkpointText,
  keyId,
  NoteFormatError,
  openNote,
  parseCheckpoint,
  parseSignerKey,
  parseVerifierKey,
  signerFromSeed,
  signerKeyText,
  signNote,
  verifierKeyText,
} from "./note.ts";
import { bundleBytes, bundleEntries, parseTilePath, rightEdgeTiles, tileHashes, tilePath } from "./tiles.ts";
import { completeSubtrees, emptyTreeHead, leafHash, RightEdge, treeHead } from "./tree.ts";
import { workedExample as example, exampleKeyName, exampleSeed } from "./worked_example.ts";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
const fromHex = (text: string) => Buffer.from(text, "hex");

// Leaf hashes, not raw entries, are what treeHead takes, so these tests pass their inputs through
// leafHash first.
describe("hashing", () => {
  it("gives RFC 9162's tree heads of the first 1…8 test inputs, and SHA-256 of nothing for none", () => {
    const leaves = example.merkle_test_inputs_hex.map((input) => leafHash(fromHex(input)));
    // Index n stands for the first n + 1 leaves, so position 0 is the head of a single leaf and
    // position 7 the head of eight. The tree of no leaves has no position here and is checked on
    // its own below.
    const heads = leaves.map((_, n) => hex(treeHead(leaves.slice(0, n + 1))));
    expect(heads).toEqual(example.tree_heads_of_first_n_inputs_hex);
    expect(hex(treeHead([]))).toBe("e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855");
  });

  it("hashes the example's entries to its leaf hashes and its root", () => {
    const leaves = example.entries_utf8.map((entry) => leafHash(Buffer.from(entry, "utf8")));
    expect(leaves.map(hex)).toEqual(example.leaf_hashes_hex);
    expect(treeHead(leaves).toString("base64")).toBe(example.root_hash_base64);
  });

  // Arrays run up to 300 entries, so a run can pass 256, the width of a full tile. The slow
  // treeHead over all leaves serves as the reference that the incremental edge is held against
  // after every append.
  it("keeps a right edge whose head is the whole tree's, and reports the subtrees each append completes", () => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 40 }), { maxLength: 300 }), (entries) => {
        let edge = RightEdge.empty;
        const leaves: Buffer[] = [];
        for (const entry of entries) {
          const leaf = leafHash(entry);
          const { edge: next, completed } = edge.append(leaf);
          leaves.push(leaf);
          // Completed subtrees end at the newest leaf and come smallest first. After the 12th leaf
          // they are size 2 from leaf 10 and size 4 from leaf 8; size 8 is absent because 12 is no
          // multiple of 8. After an odd count the list is empty.
          for (const subtree of completed) {
            expect(subtree.head).toEqual(treeHead(leaves.slice(subtree.start, subtree.start + subtree.size)));
          }
          // A subtree of every size that now divides the count ends here.
          expect(completed.map((subtree) => subtree.size)).toEqual(
            [2, 4, 8, 16, 32, 64, 128, 256, 512].filter(
              (size) => leaves.length % size === 0 && leaves.length >= size,
            ),
          );
          // The next append works from the edge as read back from its bytes, so anything toBytes
          // lost would show in a later head. The size is handed over separately from the bytes.
          edge = RightEdge.fromBytes(next.size, next.toBytes());
          expect(edge.head()).toEqual(treeHead(leaves));
        }
        // Checked once, for the final count. With an empty array the loop never runs, and this
        // compares the empty edge with the subtrees of a tree of size 0.
        expect(edge.heads.length).toBe(completeSubtrees(leaves.length).length);
      }),
      { numRuns: 40 },
    );
    // The loop compares heads after an append only, so the head of the edge that never had one
    // needs its own check.
    expect(RightEdge.empty.head()).toEqual(emptyTreeHead);
  });
});

describe("tiles and bundles", () => {
  // A width of 256 is a full tile and a smaller one is partial. Index 1234067 is too long for one
  // group of three digits, so it becomes x001/x234/067. For bundles, "entries" stands where a tile
  // has its level number.
  it("writes the example's paths", () => {
    expect(tilePath({ level: 0, index: 1234067, width: 256 })).toBe(
      example.tile_path_examples["level 0, tile 1234067, full"],
    );
    expect(tilePath({ level: 1, index: 5, width: 17 })).toBe(
      example.tile_path_examples["level 1, tile 5, width 17"],
    );
    expect(tilePath({ level: 0, index: 0, width: 3 })).toBe(example.level0_partial_tile.path);
    expect(tilePath({ level: "entries", index: 0, width: 3 })).toBe(example.entry_bundle.path);
  });

  it("reads back every path it writes, and no other spelling of one", () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.nat({ max: 63 }), fc.constant("entries" as const)),
        fc.nat({ max: 2 ** 40 }),
        fc.integer({ min: 1, max: 256 }),
        (level, index, width) => {
          expect(parseTilePath(tilePath({ level, index, width }))).toEqual({ level, index, width });
        },
      ),
    );
    // A tile has exactly one accepted path. Refused here are a needless x000 group, groups not
    // three digits long, a level or width with a leading zero, width 0, width 256 (a full tile
    // carries no .p part), a trailing slash, a parent-directory step and an unknown level name.
    for (const path of [
      "tile/0/x000/005",
      "tile/0/5",
      "tile/0/0005",
      "tile/00/005",
      "tile/0/005.p/0",
      "tile/0/005.p/256",
      "tile/0/005.p/017",
      "tile/0/005/",
      "tile/entries/x1/005",
      "tile/0/../005",
      "tile/data/005",
    ]) {
      // A bad path gives undefined rather than an exception. The path is passed as the message so
      // that a failure names its spelling.
      expect(parseTilePath(path), path).toBeUndefined();
    }
  });

  // A level 0 tile is its leaf hashes joined with nothing between them, three times 32 bytes here,
  // so the reader must be told the width.
  it("holds the example's partial tile and bundle byte for byte", () => {
    const leaves = example.leaf_hashes_hex.map(fromHex);
    expect(hex(Buffer.concat(leaves))).toBe(example.level0_partial_tile.bytes_hex);
    expect(tileHashes(fromHex(example.level0_partial_tile.bytes_hex), 3)).toEqual(leaves);
    const entries = example.entries_utf8.map((entry) => Buffer.from(entry, "utf8"));
    expect(hex(bundleBytes(entries))).toBe(example.entry_bundle.bytes_hex);
    expect(bundleEntries(fromHex(example.entry_bundle.bytes_hex), 3)).toEqual(entries);
  });

  // The cases damage a sound bundle of three entries. The first cut's arithmetic comes to 1,
  // leaving half of a two-byte length. The second drops the last byte of the third entry, which is
  // entry 2 counting from 0. The third appends length 1 and one byte, a complete fourth entry.
  it.each([
    [
      "a bundle cut inside a length",
      (bytes: Buffer) => bytes.subarray(0, bytes.length - bytes.length + 1),
      /inside the length/,
    ],
    [
      "a bundle cut inside an entry",
      (bytes: Buffer) => bytes.subarray(0, bytes.length - 1),
      /inside entry 2/,
    ],
    [
      "a bundle with one entry too many",
      (bytes: Buffer) => Buffer.concat([bytes, Buffer.of(0, 1, 0x7b)]),
      /holds 4/,
    ],
  ])("refuses %s", (_name, change, error) => {
    expect(() => bundleEntries(change(fromHex(example.entry_bundle.bytes_hex)), 3)).toThrow(error);
  });

  it("has a partial tile at the right edge of each level that is not a whole number of tiles", () => {
    expect(rightEdgeTiles(0)).toEqual([]);
    expect(rightEdgeTiles(3)).toEqual([{ level: 0, index: 0, width: 3 }]);
    expect(rightEdgeTiles(256)).toEqual([{ level: 1, index: 0, width: 1 }]);
    // 70,000 is 273 × 256 + 112, so tile 273 of level 0 has 112 hashes. The 273 full tiles give
    // 256 + 17 hashes on level 1, and its one full tile gives a single hash on level 2. At 256
    // leaves, level 0 is whole and therefore not listed.
    expect(rightEdgeTiles(70_000)).toEqual([
      { level: 0, index: 273, width: 112 },
      { level: 1, index: 1, width: 17 },
      { level: 2, index: 0, width: 1 },
    ]);
  });
});

describe("entries", () => {
  it("are the canonical form of the example's entries", () => {
    for (const text of example.entries_utf8) {
      expect(canonicalJson(JSON.parse(text))).toBe(text);
      expect(entryBytes(readEntry(Buffer.from(text))).toString("utf8")).toBe(text);
    }
  });

  it("refuses entries that are not in canonical form or of no known kind", () => {
    const [first] = example.entries_utf8 as [string];
    // The added space leaves the parsed value the same, so the comparison with the canonical text
    // is what refuses it. The next case is canonical already and fails on its kind; the byte 0xff
    // is not UTF-8 and fails in the decoder, before any parsing.
    expect(() => readEntry(Buffer.from(first.replace('{"at"', '{ "at"')))).toThrow(/canonical/);
    expect(() => readEntry(Buffer.from('{"kind":"slip_eaten"}'))).toThrow(/known kind/);
    expect(() => readEntry(Buffer.of(0xff))).toThrow();
  });
});

describe("checkpoints and keys", () => {
  const signer = signerFromSeed(exampleKeyName, exampleSeed);

  it("signs the example's checkpoint to the very bytes of the example, and prints its verifier key", () => {
    const text = checkpointText({
      origin: exampleKeyName,
      size: 3,
      root: Buffer.from(example.root_hash_base64, "base64"),
      extensions: [],
    });
    // Comparing the whole note works because signing the same text with the same seed gives the
    // same signature bytes.
    expect(signNote(text, signer)).toBe(example.checkpoint);
    expect(verifierKeyText(signer)).toBe(example.verifier_key);
    // A verifier key reads name+id+key, so the part after the first plus sign is the id, derived
    // from both the name and the public key.
    expect(keyId(exampleKeyName, signer.publicKey).toString("hex")).toBe(example.verifier_key.split("+")[1]);
  });

  it("opens the example's checkpoint with the verifier key, and reads it", () => {
    const text = openNote(example.checkpoint, parseVerifierKey(example.verifier_key));
    expect(parseCheckpoint(text)).toEqual({
      origin: exampleKeyName,
      size: 3,
      root: Buffer.from(example.root_hash_base64, "base64"),
      extensions: [],
    });
  });

  it("round-trips a signing key through its text, and keeps extension lines signed", () => {
    // Equal public keys alone would not show that the private half survived, so the note below is
    // signed with the reread key. Its extension is opaque to the note format: "abc" is not the 64
    // hex digits auditHeadOf looks for.
    const again = parseSignerKey(signerKeyText(exampleKeyName, exampleSeed));
    expect(again.publicKey).toEqual(signer.publicKey);
    const text = checkpointText({ origin: "o", size: 0, root: emptyTreeHead, extensions: ["audit 7 abc"] });
    expect(
      parseCheckpoint(openNote(signNote(text, again), parseVerifierKey(verifierKeyText(again)))).extensions,
    ).toEqual(["audit 7 abc"]);
  });

  it("fails for any one byte changed anywhere in the checkpoint", () => {
    const verifier = parseVerifierKey(example.verifier_key);
    const bytes = Buffer.from(example.checkpoint, "utf8");
    for (let i = 0; i < bytes.length; i++) {
      // 0x01 reaches the unused bits of the signature's and the root's last base64 character, 0x20 flips case.
      for (const flip of [0x01, 0x20]) {
        // Each flip starts from a fresh copy, so exactly one byte differs. A flip inside the
        // multi-byte dash may leave invalid UTF-8, which toString turns into a replacement
        // character; that too must end in a NoteFormatError.
        const changed = Buffer.from(bytes);
        changed[i] = (changed[i] as number) ^ flip;
        expect(
          () => parseCheckpoint(openNote(changed.toString("utf8"), verifier)),
          `byte ${i} ^ ${flip}`,
        ).toThrow(NoteFormatError);
      }
    }
  });

  // Changing the name alone is enough to fail, since the key id covers it. "+AQ" to "+Ag" turns
  // the first decoded byte from 1 to 2. The last case joins the remaining parts with a plus sign
  // again because base64 may itself contain one.
  it.each([
    ["another key's name", example.verifier_key.replace("tips.example.org", "tips.example.com")],
    ["a wrong key id", example.verifier_key.replace(/\+[0-9a-f]{8}\+/, "+00000000+")],
    ["a key of another type", example.verifier_key.replace("+AQ", "+Ag")],
    ["a short key", example.verifier_key.slice(0, -4)],
    ["a name with a space", `a b+${example.verifier_key.split("+").slice(1).join("+")}`],
  ])("refuses a verifier key with %s", (_name, text) => {
    expect(() => parseVerifierKey(text)).toThrow(NoteFormatError);
  });

  it.each([
    ["no signature of the key", `${example.checkpoint.split("\n\n")[0]}\n\n`],
    ["no empty line", example.checkpoint.replace("\n\n", "\n")],
    ["a line that is no signature", example.checkpoint.replace("\u2014 ", "- ")],
    ["a size with a leading zero", example.checkpoint.replace("\n3\n", "\n03\n")],
  ])("refuses a checkpoint with %s", (_name, note) => {
    // Either call may be the one to throw: openNote for the note's shape or signature,
    // parseCheckpoint for the text inside. Both must use the same error class.
    expect(() => parseCheckpoint(openNote(note, parseVerifierKey(example.verifier_key)))).toThrow(
      NoteFormatError,
    );
  });
});
