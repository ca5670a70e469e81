// The public log's Merkle tree as RFC 9162 hashes it: leaf and node hashes, tree heads, and the growing tree's right
// edge (the heads of its complete subtrees), which each append extends without reading the leaves again.
import { createHash } from "node:crypto";

/** A SHA-256 hash, 32 bytes. */
export type Hash = Buffer;

export const hashSize = 32;

const sha256 = (...parts: readonly Uint8Array[]): Hash => {
  const hash = createHash("sha256");
  for (const part of parts) hash.update(part);
  return hash.digest();
};

const leafPrefix = Buffer.of(0x00);
const nodePrefix = Buffer.of(0x01);

/** The hash of a leaf: SHA-256(0x00 ‖ entry). */
export const leafHash = (entry: Uint8Array): Hash => sha256(leafPrefix, entry);

/** The hash of an interior node: SHA-256(0x01 ‖ left ‖ right). */
const nodeHash = (left: Uint8Array, right: Uint8Array): Hash => sha256(nodePrefix, left, right);

/** The head of the empty tree: SHA-256 of nothing. */
export const emptyTreeHead: Hash = sha256();

/** The largest power of two smaller than `n` (n ≥ 2): where a tree of n leaves splits. */
function splitPoint(n: number): number {
  let k = 1;
  while (k * 2 < n) k *= 2;
  return k;
}

/**
 * The head of the tree whose leaves (or whose subtrees of one size, such as a tile's hashes) hash to `hashes`:
 * the leaf itself for one, else the node of the heads of the first k and of the rest, k the split point.
 */
export function treeHead(hashes: readonly Uint8Array[]): Hash {
  if (hashes.length === 0) return emptyTreeHead;
  return headOf(hashes, 0, hashes.length);
}

function headOf(hashes: readonly Uint8Array[], start: number, end: number): Hash {
  const n = end - start;
  if (n === 1) return Buffer.from(hashes[start] as Uint8Array);
  const k = splitPoint(n);
  return nodeHash(headOf(hashes, start, start + k), headOf(hashes, start + k, end));
}

/**
 * The sizes of the complete subtrees a tree of `size` leaves is made of, largest first: the powers of two that
 * add up to it (its binary digits), each with the index of its first leaf.
 */
export function completeSubtrees(size: number): { start: number; size: number }[] {
  const subtrees: { start: number; size: number }[] = [];
  let start = 0;
  for (let bit = 2 ** Math.floor(Math.log2(Math.max(size, 1))); bit >= 1; bit /= 2) {
    if (Math.floor(size / bit) % 2 === 1) {
      subtrees.push({ start, size: bit });
      start += bit;
    }
  }
  return subtrees;
}

/** The head of a tree from the heads of its complete subtrees, largest first (folded from the right). */
export function headFromSubtrees(heads: readonly Uint8Array[]): Hash {
  if (heads.length === 0) return emptyTreeHead;
  let head: Hash = Buffer.from(heads[heads.length - 1] as Uint8Array);
  for (let i = heads.length - 2; i >= 0; i--) head = nodeHash(heads[i] as Uint8Array, head);
  return head;
}

/** A complete subtree made by an append: its size (a power of two), its first leaf, its head. */
export interface CompletedSubtree {
  size: number;
  start: number;
  head: Hash;
}

/**
 * The right edge of a tree of `size` leaves: the heads of its complete subtrees, largest first. `append`
 * adds a leaf and tells which complete subtrees it finished (the log keeps those that fill a tile).
 */
export class RightEdge {
  private constructor(
    readonly size: number,
    readonly heads: readonly Hash[],
  ) {}

  static readonly empty = new RightEdge(0, []);

  /** The right edge stored as its heads' bytes, one after the other. */
  static fromBytes(size: number, bytes: Uint8Array): RightEdge {
    const count = completeSubtrees(size).length;
    if (bytes.length !== count * hashSize) {
      throw new Error(`a right edge of ${size} leaves has ${count} heads, not ${bytes.length / hashSize}`);
    }
    const heads: Hash[] = [];
    for (let i = 0; i < count; i++) heads.push(Buffer.from(bytes.subarray(i * hashSize, (i + 1) * hashSize)));
    return new RightEdge(size, heads);
  }

  toBytes(): Buffer {
    return Buffer.concat(this.heads);
  }

  /** The tree's head. */
  head(): Hash {
    return headFromSubtrees(this.heads);
  }

  append(leaf: Hash): { edge: RightEdge; completed: CompletedSubtree[] } {
    const heads = [...this.heads];
    const sizes = completeSubtrees(this.size).map((subtree) => subtree.size);
    const completed: CompletedSubtree[] = [];
    let head = leaf;
    let size = 1;
    let start = this.size;
    // Equal neighbours at the right end join, as carries do when one is added to a binary number.
    while (sizes.length > 0 && sizes[sizes.length - 1] === size) {
      sizes.pop();
      head = nodeHash(heads.pop() as Hash, head);
      size *= 2;
      start -= size / 2;
      completed.push({ size, start, head });
    }
    heads.push(head);
    return { edge: new RightEdge(this.size + 1, heads), completed };
  }
}
