// The app's reading of the tips log's tree against the worked example (RFC 9162 heads, tile paths, the partial tile
// and the bundle), and trees proved from tiles by properties: older roots recomputed, any changed byte caught.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { craftLog } from "../test_support/tips_log";
import { workedExample as example } from "../test_support/worked_example";
import {
  type Hash,
  LogProofError,
  leafHash,
  ProvedTree,
  readBundle,
  readTileHashes,
  TILE_WIDTH,
  tilePath,
  treeHead,
} from "./log_tree";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
const fromHex = (text: string) => new Uint8Array(Buffer.from(text, "hex"));
const utf8 = new TextEncoder();

describe("the tree's hashes and tiles", () => {
  it("gives RFC 9162's heads of the first 1…8 test inputs", () => {
    // `n` counts from 0, so each step hashes the first n + 1 leaves. Prefixes that are no power of
    // two matter most: 7 leaves split into 4 and 3, and the 3 into 2 and 1.
    const leaves = example.merkle_test_inputs_hex.map((input) => leafHash(fromHex(input)));
    expect(leaves.map((_, n) => hex(treeHead(leaves.slice(0, n + 1))))).toEqual(
      example.tree_heads_of_first_n_inputs_hex,
    );
  });

  it("hashes the example's entries to its leaves and root, and reads its partial tile and bundle", () => {
    const entries = example.entries_utf8.map((entry) => utf8.encode(entry));
    expect(entries.map((entry) => hex(leafHash(entry)))).toEqual(example.leaf_hashes_hex);
    expect(Buffer.from(treeHead(entries.map(leafHash))).toString("base64")).toBe(example.root_hash_base64);
    // Three hashes need exactly 3 × 32 = 96 bytes; the 3 is passed in because the bytes alone do
    // not say which width was asked for.
    expect(readTileHashes(fromHex(example.level0_partial_tile.bytes_hex), 3).map(hex)).toEqual(
      example.leaf_hashes_hex,
    );
    expect(readBundle(fromHex(example.entry_bundle.bytes_hex), 3)).toEqual(entries);
  });

  it("writes the example's tile paths", () => {
    // 1234067 is cut from the right into 067, 234 and 1, giving "x001/x234/067". A full width adds
    // no ".p/" ending, unlike the widths 17 and 3 below.
    expect(tilePath(0, 1234067, TILE_WIDTH)).toBe(example.tile_path_examples["level 0, tile 1234067, full"]);
    expect(tilePath(1, 5, 17)).toBe(example.tile_path_examples["level 1, tile 5, width 17"]);
    expect(tilePath(0, 0, 3)).toBe(example.level0_partial_tile.path);
    expect(tilePath("entries", 0, 3)).toBe(example.entry_bundle.path);
  });

  it.each([
    ["a tile of a length that is no whole number of hashes", () => readTileHashes(new Uint8Array(95), 3)],
    [
      "a bundle cut inside an entry",
      () => readBundle(fromHex(example.entry_bundle.bytes_hex).subarray(0, 100), 3),
    ],
    [
      "a bundle of fewer entries than its width",
      () => readBundle(fromHex(example.entry_bundle.bytes_hex), 4),
    ],
  ])("refuses %s", (_name, read) => {
    // The first case is one byte short of 96. In the last, the bytes parse cleanly to their end
    // and only the count, 3 against 4, gives the fault away.
    expect(read).toThrow();
  });
});

/** The tiles of a crafted log, read from memory; one byte of `tampered` (a path) flipped. */
function readerOf(entries: readonly string[], tampered?: { path: string; byte: number }) {
  const { files } = craftLog(entries);
  const reads: string[] = [];
  // The path is noted before the lookup, so `reads` also holds a path that the log does not have.
  const bytesOf = (path: string) => {
    reads.push(path);
    const bytes = files.get(path);
    if (bytes === undefined) throw new Error(`no ${path}`);
    if (tampered?.path !== path) return new Uint8Array(bytes);
    const changed = new Uint8Array(bytes);
    // The remainder keeps any generated number inside the file: byte 300 of a 96-byte tile becomes
    // byte 12. XOR with 0x80 always alters the byte, and it is done on a copy, so the crafted
    // files stay as they were.
    changed[tampered.byte % changed.length] = (changed[tampered.byte % changed.length] as number) ^ 0x80;
    return changed;
  };
  return {
    reads,
    paths: [...files.keys()].filter((path) => path !== "checkpoint"),
    async tile(level: number, index: number, width: number): Promise<Hash[]> {
      if (level > 0) return readTileHashes(bytesOf(tilePath(level, index, width)), width);
      // Level 0 is hashed from the entry bundles, so a proof over these hashes covers the entries'
      // own bytes too.
      return readBundle(bytesOf(tilePath("entries", index, width)), width).map(leafHash);
    },
  };
}

const entriesOf = (count: number, salt: number) =>
  Array.from({ length: count }, (_, i) => `{"n":${i},"s":${salt}}`);
/**
 * This root comes straight from the entries, without tiles or `ProvedTree`, so it can serve as the
 * expected value for both.
 */
const rootOf = (entries: readonly string[]) => treeHead(entries.map((entry) => leafHash(utf8.encode(entry))));

describe("a tree proved from its tiles", () => {
  it("recomputes the root of every older tree inside it", async () => {
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 1, max: 700 }), fc.nat(), fc.nat(), async (size, salt, pick) => {
        // Up to 700 entries give trees with no full tile, one or two: 700 is two full bundles and
        // one of 188, under a level-1 tile 2 wide.
        const entries = entriesOf(size, salt);
        const tree = await ProvedTree.open(size, rootOf(entries), readerOf(entries));
        // The remainder by size + 1 can give every size from 0 to the whole tree; the empty tree,
        // a single leaf and the whole tree are tried each time.
        for (const older of [0, 1, pick % (size + 1), size]) {
          expect(hex(await tree.rootOfFirst(older))).toBe(hex(rootOf(entries.slice(0, older))));
        }
      }),
      { numRuns: 50 },
    );
  });

  it("reads only the partial tiles of the right edge to prove the root", async () => {
    const entries = entriesOf(600, 0);
    const reader = readerOf(entries);
    await ProvedTree.open(600, rootOf(entries), reader);
    // 600 is 2 × 256 + 88: bundle 2 is 88 wide, and level 1 holds the 2 hashes of the full tiles.
    // Sorting keeps the check free of the order in which the tiles are asked for.
    expect(reader.reads.sort()).toEqual(["tile/1/000.p/2", "tile/entries/002.p/88"]);
  });

  it("fails for any one byte changed in any tile or bundle it reads", async () => {
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 1, max: 700 }), fc.nat(), fc.nat(), async (size, pick, byte) => {
        const entries = entriesOf(size, 1);
        const clean = readerOf(entries);
        // Level-0 tiles are not read: their hashes come from the bundles.
        const readable = clean.paths.filter((path) => !path.startsWith("tile/0/"));
        const tampered = readerOf(entries, { path: readable[pick % readable.length] as string, byte });
        // Every path in `readable` must be read here, or a flipped byte could go unseen and the
        // test would fail. Opening reads the partial tiles; the loop adds the full bundles. Level
        // 1 is at most 2 wide at these sizes, so it is already proved by then.
        const readAll = async () => {
          const tree = await ProvedTree.open(size, rootOf(entries), tampered);
          for (let index = 0; index * TILE_WIDTH < size; index++) await tree.tile(0, index);
          if (size >= TILE_WIDTH) await tree.tile(1, 0);
        };
        // A changed length is refused by `readBundle`: the high bit of its first byte adds 32768,
        // far past the bundle's end. A changed entry or hash parses but no longer hashes to the
        // root or the tile above. Both must end in the same error type.
        await expect(readAll()).rejects.toThrow(LogProofError);
      }),
      { numRuns: 80 },
    );
  });
});
