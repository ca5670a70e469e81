// Trees proved from their tiles, by properties: every tile and bundle of a log of random entries proves against its
// head, every older tree's head is recomputed from them, and any one byte changed in any tile or bundle is caught.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ProofError, ProvedTree, type TileSource } from "./tile_proof.ts";
import { tileWidth } from "./tiles.ts";
import { type Hash, leafHash, treeHead } from "./tree.ts";

/** Every level's hashes of a log of `entries`, as a log keeps them: level L+1 is the head of each 256 of level L. */
function levelsOf(entries: readonly Buffer[]): Hash[][] {
  // Level 0 holds one leaf hash per entry, so an empty log still has this one, empty, level.
  const levels: Hash[][] = [entries.map(leafHash)];
  for (;;) {
    const below = levels[levels.length - 1] as Hash[];
    const above: Hash[] = [];
    // Only full groups are hashed upwards; a remainder stays in its own level. 600 entries give
    // 600 hashes, then 2 (the last 88 are not summed up), and the next pass finds no full group
    // and ends the loop.
    for (let i = 0; i + tileWidth <= below.length; i += tileWidth)
      above.push(treeHead(below.slice(i, i + tileWidth)));
    if (above.length === 0) return levels;
    levels.push(above);
  }
}

/**
 * `byte` may be any natural number: it is reduced modulo the length of what it changes.
 */
type Tamper =
  | { kind: "tile"; level: number; index: number; byte: number }
  | { kind: "bundle"; index: number; byte: number };

/** The tiles of a log of `entries`, read from memory; `tamper` changes one byte of one tile or bundle as served. */
function memorySource(entries: readonly Buffer[], tamper?: Tamper): TileSource & { reads: string[] } {
  const levels = levelsOf(entries);
  const reads: string[] = [];
  const flip = (bytes: Buffer, byte: number) => {
    // A copy, because a bundle's entries are the caller's own buffers, which the tests also hash
    // and compare with.
    const changed = Buffer.from(bytes);
    changed[byte % changed.length] = (changed[byte % changed.length] as number) ^ 0x01;
    return changed;
  };
  return {
    reads,
    async tile(level, index, width) {
      reads.push(`${level}/${index}.${width}`);
      const hashes = (levels[level] ?? []).slice(index * tileWidth, index * tileWidth + width);
      // A plain Error, not a ProofError, so that a read outside the log is not itself the failure
      // the tests expect.
      if (hashes.length !== width) throw new Error(`no tile ${level}/${index} of width ${width}`);
      if (tamper?.kind !== "tile" || tamper.level !== level || tamper.index !== index) return hashes;
      // The tile is changed as one run of bytes, then cut back into 32-byte hashes: byte 100 falls
      // in hash 3, at its byte 4.
      const bytes = flip(Buffer.concat(hashes), tamper.byte);
      return hashes.map((_, i) => bytes.subarray(i * 32, (i + 1) * 32));
    },
    async bundle(index, width) {
      reads.push(`entries/${index}.${width}`);
      const bundle = entries.slice(index * tileWidth, index * tileWidth + width);
      if (tamper?.kind !== "bundle" || tamper.index !== index) return bundle;
      // One number picks both the entry and the byte in it: 300 in a bundle of 88 picks entry 36,
      // then byte 300 modulo that entry's length.
      const at = tamper.byte % bundle.length;
      return bundle.map((entry, i) => (i === at && entry.length > 0 ? flip(entry, tamper.byte) : entry));
    },
  };
}

/**
 * The index keeps the entries of one log distinct; another salt gives a log of the same size with
 * other content.
 */
const entriesOf = (count: number, salt = 0) =>
  Array.from({ length: count }, (_, i) => Buffer.from(`{"entry":${i},"salt":${salt}}`));

/** Reads every tile and bundle of the tree. */
async function readAll(tree: ProvedTree): Promise<Buffer[]> {
  // The hashes are dropped: what counts is that a tile which does not prove rejects here.
  for (const { level, index } of tree.allTiles()) await tree.tile(level, index);
  const entries: Buffer[] = [];
  for (let index = 0; index * tileWidth < tree.size; index++) entries.push(...(await tree.entries(index)));
  return entries;
}

describe("a tree proved from its tiles", () => {
  it("proves every tile and bundle of a log of random size, and recomputes the head of every older tree", async () => {
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 0, max: 700 }), fc.nat(), async (size, seed) => {
        const entries = entriesOf(size, seed);
        const head = treeHead(entries.map(leafHash));
        const tree = await ProvedTree.open(size, head, memorySource(entries));
        expect(await readAll(tree)).toEqual(entries);
        // Sizes at the edges: for 600 these are 0, 1, 300, 599, 343 and 600. The filter drops
        // those a tiny log lacks (size 0 leaves only 0), and the Set drops repeats.
        for (const older of new Set(
          [0, 1, size >> 1, size - 1, Math.max(0, size - 257), size].filter((m) => m >= 0 && m <= size),
        )) {
          const olderHead = treeHead(entries.slice(0, older).map(leafHash));
          expect(await tree.headOfFirst(older)).toEqual(olderHead);
          expect(await tree.holds(older, olderHead)).toBe(true);
        }
        if (size > 0) expect(await tree.holds(size - 1, head)).toBe(false);
        // A size past the tree's end must answer false, not throw.
        expect(await tree.holds(size + 1, head)).toBe(false);
      }),
      { numRuns: 60 },
    );
  });

  it("reads only the right edge's partial tiles to prove the head", async () => {
    const entries = entriesOf(600);
    const source = memorySource(entries);
    await ProvedTree.open(600, treeHead(entries.map(leafHash)), source);
    // 600 is 2 × 256 + 88: the edge is tile 2 of level 0, 88 wide, and the 2 hashes of level 1
    // that stand for the full tiles. Sorted, so the order of the reads does not matter.
    expect(source.reads.sort()).toEqual(["0/2.88", "1/0.2"]);
  });

  it("proves a tree with a third level (past 65,536 leaves), and an older tree inside it", async () => {
    const entries = entriesOf(65_536 + 300);
    const leaves = entries.map(leafHash);
    const tree = await ProvedTree.open(entries.length, treeHead(leaves), memorySource(entries));
    // One leaf short of 65,536, so the single hash of level 2 covers too much to be used for this
    // older tree.
    expect(await tree.headOfFirst(65_535)).toEqual(treeHead(leaves.slice(0, 65_535)));
    // Bundle 257 starts at entry 65,792 and is the partial last one, 44 entries wide.
    expect(await tree.entries(257)).toEqual(entries.slice(65_536 + 256));
  });

  it("refuses a head its right edge does not hash to", async () => {
    const entries = entriesOf(10);
    // The same size with another salt, so only the root can give the mismatch away.
    const wrong = treeHead(entriesOf(10, 1).map(leafHash));
    await expect(ProvedTree.open(10, wrong, memorySource(entries))).rejects.toThrow(ProofError);
  });

  it("catches any one byte changed in any tile or bundle", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 1, max: 700 }),
        fc.nat(),
        fc.nat(),
        fc.boolean(),
        async (size, pick, byte, inBundle) => {
          const entries = entriesOf(size);
          const head = treeHead(entries.map(leafHash));
          // An untampered tree is opened first, only to list the tiles one can be picked from; a
          // size of at least 1 ensures there is one.
          const tiles = (await ProvedTree.open(size, head, memorySource(entries))).allTiles();
          const bundles = Math.ceil(size / tileWidth);
          const tile = tiles[pick % tiles.length] as { level: number; index: number };
          const tamper: Tamper = inBundle
            ? { kind: "bundle", index: pick % bundles, byte }
            : { kind: "tile", level: tile.level, index: tile.index, byte };
          // Opening and reading are chained because a changed edge tile already fails in `open`,
          // while a changed full tile or bundle is not noticed until `readAll` reads it.
          await expect(
            ProvedTree.open(size, head, memorySource(entries, tamper)).then(readAll),
          ).rejects.toThrow(ProofError);
        },
      ),
      { numRuns: 80 },
    );
  });
});
