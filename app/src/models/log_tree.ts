// The tips log's Merkle tree as the app reads it: RFC 9162 hashes, where its tiles and entry bundles are and how wide,
// and a tree proved from them against a checkpoint's root, with the root of any older tree inside it recomputed.
import { sha256 } from "@noble/hashes/sha2.js";

/** A SHA-256 hash, 32 bytes. */
export type Hash = Uint8Array;

const HASH_SIZE = 32;
/** Hashes (or entries) in a full tile. */
export const TILE_WIDTH = 256;

export function leafHash(entry: Uint8Array): Hash {
  const input = new Uint8Array(entry.length + 1);
  input.set(entry, 1);
  return sha256(input);
}

function nodeHash(left: Hash, right: Hash): Hash {
  const input = new Uint8Array(1 + 2 * HASH_SIZE);
  input[0] = 1;
  input.set(left, 1);
  input.set(right, 1 + HASH_SIZE);
  return sha256(input);
}

export function sameHash(a: Hash, b: Hash): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= (a[i] as number) ^ (b[i] as number);
  return difference === 0;
}

/** The head of `hashes[start, end)` taken as one tree's leaves: split at the largest power of two below the count. */
function head(hashes: readonly Hash[], start: number, end: number): Hash {
  if (end - start === 1) return hashes[start] as Hash;
  let split = 1;
  while (split * 2 < end - start) split *= 2;
  return nodeHash(head(hashes, start, start + split), head(hashes, start + split, end));
}

/** The head of the tree whose leaves hash to `hashes`; SHA-256 of nothing for none. */
export function treeHead(hashes: readonly Hash[]): Hash {
  return hashes.length === 0 ? sha256(new Uint8Array(0)) : head(hashes, 0, hashes.length);
}

/** The powers of two that add up to `size`, largest first, each with where it starts: the complete subtrees. */
function subtreesOf(size: number): { start: number; size: number }[] {
  const subtrees: { start: number; size: number }[] = [];
  let start = 0;
  let power = 1;
  while (power * 2 <= size) power *= 2;
  for (; power >= 1; power /= 2) {
    if (start + power <= size) {
      subtrees.push({ start, size: power });
      start += power;
    }
  }
  return subtrees;
}

/** The root of a tree from its complete subtrees' heads, largest first. */
function rootOf(heads: readonly Hash[]): Hash {
  let root = heads[heads.length - 1] as Hash;
  for (let i = heads.length - 2; i >= 0; i--) root = nodeHash(heads[i] as Hash, root);
  return root;
}

/** "tile/<level>/<index>[.p/<width>]": the index in groups of three digits, each but the last after an "x". */
export function tilePath(level: number | "entries", index: number, width: number): string {
  let groups = String(index % 1000).padStart(3, "0");
  for (let rest = Math.floor(index / 1000); rest > 0; rest = Math.floor(rest / 1000)) {
    groups = `x${String(rest % 1000).padStart(3, "0")}/${groups}`;
  }
  return `tile/${level}/${groups}${width < TILE_WIDTH ? `.p/${width}` : ""}`;
}

/** Hashes of `level` in a tree of `size` leaves. */
function countAt(size: number, level: number): number {
  return Math.floor(size / TILE_WIDTH ** level);
}

/** How wide tile `index` of `level` is in a tree of `size` leaves: 256 when full, 0 when it has none. */
function tileWidthIn(size: number, level: number, index: number): number {
  return Math.max(0, Math.min(TILE_WIDTH, countAt(size, level) - index * TILE_WIDTH));
}

/** A tile or bundle that is not of its form, or does not agree with the checkpoint's root: the log was changed. */
export class LogProofError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "LogProofError";
  }
}

/** The hashes of a tile's bytes, which must be `width` hashes exactly. */
export function readTileHashes(bytes: Uint8Array, width: number): Hash[] {
  if (bytes.length !== width * HASH_SIZE) {
    throw new LogProofError(`A tile of ${width} hashes has ${width * HASH_SIZE} bytes, not ${bytes.length}`);
  }
  return Array.from({ length: width }, (_, i) => bytes.subarray(i * HASH_SIZE, (i + 1) * HASH_SIZE));
}

/** The entries of a bundle's bytes (each after its big-endian 2-byte length), which must be `width` entries exactly. */
export function readBundle(bytes: Uint8Array, width: number): Uint8Array[] {
  const entries: Uint8Array[] = [];
  let at = 0;
  while (at < bytes.length) {
    const length = at + 2 <= bytes.length ? ((bytes[at] as number) << 8) | (bytes[at + 1] as number) : -1;
    if (length < 0 || at + 2 + length > bytes.length)
      throw new LogProofError(`A bundle ends inside entry ${entries.length}`);
    entries.push(bytes.subarray(at + 2, at + 2 + length));
    at += 2 + length;
  }
  if (entries.length !== width)
    throw new LogProofError(`A bundle of ${width} entries holds ${entries.length}`);
  return entries;
}

/** Where a tree's tiles come from, as served: not yet proved. */
export interface TileReader {
  /** The hashes of tile `index` of `level` at `width`. */
  tile(level: number, index: number, width: number): Promise<Hash[]>;
}

/**
 * A tree of `size` leaves proved against `root`: the partial tiles of its right edge recompute the root, every
 * full tile hashes to its place in the tile above. Only the tiles asked for are read, each once.
 */
export class ProvedTree {
  private readonly proved = new Map<string, Promise<Hash[]>>();

  private constructor(
    readonly size: number,
    private readonly reader: TileReader,
  ) {}

  static async open(size: number, root: Hash, reader: TileReader): Promise<ProvedTree> {
    const tree = new ProvedTree(size, reader);
    const edge: { level: number; index: number; width: number }[] = [];
    for (let level = 0; countAt(size, level) > 0; level++) {
      const width = countAt(size, level) % TILE_WIDTH;
      if (width > 0) edge.push({ level, index: Math.floor(countAt(size, level) / TILE_WIDTH), width });
    }
    const tiles = await Promise.all(edge.map(({ level, index, width }) => reader.tile(level, index, width)));
    const heads: Hash[] = [];
    for (let i = edge.length - 1; i >= 0; i--) {
      const hashes = tiles[i] as Hash[];
      for (const run of subtreesOf(hashes.length))
        heads.push(treeHead(hashes.slice(run.start, run.start + run.size)));
    }
    if (!sameHash(size === 0 ? treeHead([]) : rootOf(heads), root)) {
      throw new LogProofError(
        `The tiles of the tree of ${size} entries do not hash to its checkpoint's root`,
      );
    }
    edge.forEach(({ level, index }, i) => {
      tree.proved.set(`${level}/${index}`, Promise.resolve(tiles[i] as Hash[]));
    });
    return tree;
  }

  /** The proved hashes of tile `index` of `level`, as wide as this tree has it. */
  tile(level: number, index: number): Promise<Hash[]> {
    const key = `${level}/${index}`;
    const known = this.proved.get(key);
    if (known !== undefined) return known;
    const hashes = this.proveFull(level, index);
    this.proved.set(key, hashes);
    hashes.catch(() => this.proved.delete(key));
    return hashes;
  }

  private async proveFull(level: number, index: number): Promise<Hash[]> {
    if (tileWidthIn(this.size, level, index) < TILE_WIDTH) {
      throw new RangeError(
        `The tree of ${this.size} entries has no full ${tilePath(level, index, TILE_WIDTH)}`,
      );
    }
    const [hashes, above] = await Promise.all([
      this.reader.tile(level, index, TILE_WIDTH),
      this.tile(level + 1, Math.floor(index / TILE_WIDTH)),
    ]);
    if (!sameHash(treeHead(hashes), above[index % TILE_WIDTH] as Hash)) {
      throw new LogProofError(
        `${tilePath(level, index, TILE_WIDTH)} does not hash to its place in the tile above`,
      );
    }
    return hashes;
  }

  /** The root of the tree of this one's first `size` leaves, from proved tiles. */
  async rootOfFirst(size: number): Promise<Hash> {
    if (size > this.size) throw new RangeError(`The tree of ${this.size} entries has no first ${size}`);
    if (size === 0) return treeHead([]);
    const heads: Hash[] = [];
    for (const subtree of subtreesOf(size)) {
      let level = 0;
      while (TILE_WIDTH ** (level + 1) <= subtree.size) level++;
      const first = subtree.start / TILE_WIDTH ** level;
      const hashes = await this.tile(level, Math.floor(first / TILE_WIDTH));
      const offset = first % TILE_WIDTH;
      heads.push(treeHead(hashes.slice(offset, offset + subtree.size / TILE_WIDTH ** level)));
    }
    return rootOf(heads);
  }
}
