// A tree read from its tiles and proved against a checkpoint's head: the right edge's partial tiles recompute the
// head, each full tile hashes to its place in the tile above, each bundle's entries to their level-0 tile; and the
// head of any older, smaller tree recomputed from the same proved tiles (consistency: the new tree holds the old).
import { hashesAtLevel, rightEdgeTiles, tilePath, tileWidth, widthInTree } from "./tiles.ts";
import { completeSubtrees, emptyTreeHead, type Hash, headFromSubtrees, leafHash, treeHead } from "./tree.ts";

/** Where the tiles come from (a service over HTTP, the database): their contents as given, not yet proved. */
export interface TileSource {
  /** The hashes of tile `index` of `level` at `width` (256 when full). */
  tile(level: number, index: number, width: number): Promise<Hash[]>;
  /** The entries of bundle `index` at `width`. */
  bundle(index: number, width: number): Promise<Buffer[]>;
}

/** What was read does not agree with the tree's head: a tile, an entry or the head itself has been changed. */
export class ProofError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ProofError";
  }
}

export class ProvedTree {
  private readonly tiles = new Map<string, Promise<Hash[]>>();

  private constructor(
    readonly size: number,
    readonly head: Hash,
    private readonly source: TileSource,
  ) {}

  /** The tree of `size` leaves whose head is `head`, once its right edge's tiles recompute that head. */
  static async open(size: number, head: Hash, source: TileSource): Promise<ProvedTree> {
    const tree = new ProvedTree(size, head, source);
    await tree.proveRightEdge();
    return tree;
  }

  private async proveRightEdge(): Promise<void> {
    const edge = rightEdgeTiles(this.size);
    const contents = await Promise.all(
      edge.map((tile) => this.source.tile(tile.level, tile.index, tile.width)),
    );
    // The subtrees' heads, largest first: the highest level's tile first, in each tile its runs of 2^j hashes.
    const heads: Hash[] = [];
    for (let i = edge.length - 1; i >= 0; i--) {
      const hashes = contents[i] as Hash[];
      for (const run of completeSubtrees(hashes.length))
        heads.push(treeHead(hashes.slice(run.start, run.start + run.size)));
    }
    const head = this.size === 0 ? emptyTreeHead : headFromSubtrees(heads);
    if (!head.equals(this.head)) {
      const paths = edge.map((tile) => tilePath(tile)).join(", ");
      throw new ProofError(
        `the right edge of the tree of ${this.size} (${paths || "no tile"}) does not hash to the checkpoint's root`,
      );
    }
    for (const [i, tile] of edge.entries()) {
      this.tiles.set(`${tile.level}/${tile.index}`, Promise.resolve(contents[i] as Hash[]));
    }
  }

  /** The proved hashes of tile `index` of `level`, as wide as this tree has it. */
  tile(level: number, index: number): Promise<Hash[]> {
    const key = `${level}/${index}`;
    let hashes = this.tiles.get(key);
    if (hashes === undefined) {
      hashes = this.proveFullTile(level, index);
      this.tiles.set(key, hashes);
      // A tile that failed is read again if asked again.
      hashes.catch(() => this.tiles.delete(key));
    }
    return hashes;
  }

  private async proveFullTile(level: number, index: number): Promise<Hash[]> {
    const width = widthInTree(this.size, level, index);
    if (width < tileWidth)
      throw new Error(
        `the tree of ${this.size} has no full tile ${tilePath({ level, index, width: tileWidth })}`,
      );
    const hashes = await this.source.tile(level, index, width);
    const above = await this.tile(level + 1, Math.floor(index / tileWidth));
    if (!treeHead(hashes).equals(above[index % tileWidth] as Hash)) {
      throw new ProofError(
        `${tilePath({ level, index, width })} does not hash to its place in the tile above`,
      );
    }
    return hashes;
  }

  /** The proved entries of bundle `index`: each entry's leaf hash is the hash in its level-0 tile. */
  async entries(index: number): Promise<Buffer[]> {
    const width = widthInTree(this.size, "entries", index);
    if (width === 0) throw new Error(`the tree of ${this.size} has no bundle ${index}`);
    const [entries, hashes] = await Promise.all([this.source.bundle(index, width), this.tile(0, index)]);
    entries.forEach((entry, i) => {
      if (!leafHash(entry).equals(hashes[i] as Hash)) {
        throw new ProofError(
          `entry ${index * tileWidth + i} (${tilePath({ level: "entries", index, width })}) does not match its leaf hash`,
        );
      }
    });
    return entries;
  }

  /** The head of the tree of this one's first `size` leaves, from proved tiles. */
  async headOfFirst(size: number): Promise<Hash> {
    if (size > this.size) throw new Error(`the tree of ${this.size} has no first ${size} leaves`);
    if (size === 0) return emptyTreeHead;
    const heads: Hash[] = [];
    for (const subtree of completeSubtrees(size)) {
      // A subtree of 2^k leaves is the head of 2^(k mod 8) hashes of level ⌊k/8⌋, all in one tile.
      let level = 0;
      while (tileWidth ** (level + 1) <= subtree.size) level++;
      const perHash = tileWidth ** level;
      const first = subtree.start / perHash;
      const hashes = await this.tile(level, Math.floor(first / tileWidth));
      const offset = first % tileWidth;
      heads.push(treeHead(hashes.slice(offset, offset + subtree.size / perHash)));
    }
    return headFromSubtrees(heads);
  }

  /** Whether this tree holds the tree of `size` leaves whose head is `head` (it is a prefix of this one). */
  async holds(size: number, head: Hash): Promise<boolean> {
    if (size > this.size) return false;
    return (await this.headOfFirst(size)).equals(head);
  }

  /** Every tile this tree has, by level (lowest first), each level's in order. */
  allTiles(): { level: number; index: number }[] {
    const tiles: { level: number; index: number }[] = [];
    for (let level = 0; hashesAtLevel(this.size, level) > 0; level++) {
      const count = Math.ceil(hashesAtLevel(this.size, level) / tileWidth);
      for (let index = 0; index < count; index++) tiles.push({ level, index });
    }
    return tiles;
  }
}
