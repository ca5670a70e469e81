// The log's tiles and entry bundles as they are served: their paths (tile/<L>/<N>[.p/<W>], tile/entries/<N>…), which
// tiles a tree of a given size has and how wide, and the bundles' bytes (each entry after its 2-byte length).
import { type CompletedSubtree, type Hash, hashSize } from "./tree.ts";

/** Hashes (or entries) in a full tile. */
export const tileWidth = 256;

/** A tile level, or the entry bundles beside level 0. */
export type TileLevel = number | "entries";

export interface TileRef {
  level: TileLevel;
  index: number;
  /** 1–255 for a partial tile, 256 for a full one. */
  width: number;
}

/** The index in groups of three digits, every group but the last after an "x": 1234067 → x001/x234/067. */
function indexPath(index: number): string {
  const groups: string[] = [];
  let rest = index;
  do {
    groups.unshift(String(rest % 1000).padStart(3, "0"));
    rest = Math.floor(rest / 1000);
  } while (rest > 0);
  return groups.map((group, i) => (i < groups.length - 1 ? `x${group}` : group)).join("/");
}

/** The path of a tile or bundle below the log's prefix: tile/0/x001/x234/067, tile/1/005.p/17. */
export function tilePath({ level, index, width }: TileRef): string {
  const partial = width < tileWidth ? `.p/${width}` : "";
  return `tile/${level}/${indexPath(index)}${partial}`;
}

const pathForm = /^tile\/(entries|\d{1,2})\/((?:x\d{3}\/)*)(\d{3})(?:\.p\/(\d{1,3}))?$/;

/** The tile a path names, or undefined for any path that is not written exactly as `tilePath` writes it. */
export function parseTilePath(path: string): TileRef | undefined {
  const match = pathForm.exec(path);
  if (match === null) return undefined;
  const [, levelText, groupsText, lastGroup, widthText] = match as unknown as [
    string,
    string,
    string,
    string,
    string?,
  ];
  const groups = [
    ...groupsText
      .split("/")
      .filter((group) => group !== "")
      .map((group) => group.slice(1)),
    lastGroup,
  ];
  // No leading group of zeros: each index has one path.
  if (groups.length > 1 && groups[0] === "000") return undefined;
  if (groups.length > 5) return undefined;
  const index = groups.reduce((sum, group) => sum * 1000 + Number(group), 0);
  const level = levelText === "entries" ? "entries" : Number(levelText);
  if (typeof level === "number" && (level > 63 || String(level) !== levelText)) return undefined;
  const width = widthText === undefined ? tileWidth : Number(widthText);
  if (widthText !== undefined && (width < 1 || width >= tileWidth || String(width) !== widthText))
    return undefined;
  return { level, index, width };
}

/** How many hashes level `level` of a tree of `size` leaves holds (each the head of 256^level leaves). */
export function hashesAtLevel(size: number, level: number): number {
  return Math.floor(size / tileWidth ** level);
}

/** The width tile `index` of `level` has in a tree of `size` leaves (256 when full), or 0 when it has none. */
export function widthInTree(size: number, level: TileLevel, index: number): number {
  const count = hashesAtLevel(size, level === "entries" ? 0 : level);
  return Math.max(0, Math.min(tileWidth, count - index * tileWidth));
}

/** The partial tiles at the right edge of a tree of `size` leaves, one per level that has one, lowest first. */
export function rightEdgeTiles(size: number): { level: number; index: number; width: number }[] {
  const tiles: { level: number; index: number; width: number }[] = [];
  for (let level = 0; hashesAtLevel(size, level) > 0; level++) {
    const count = hashesAtLevel(size, level);
    if (count % tileWidth !== 0)
      tiles.push({ level, index: Math.floor(count / tileWidth), width: count % tileWidth });
  }
  return tiles;
}

/** The hashes of a tile's bytes, which must hold exactly `width` of them. */
export function tileHashes(bytes: Uint8Array, width: number): Hash[] {
  if (bytes.length !== width * hashSize) {
    throw new Error(`a tile of ${width} hashes has ${width * hashSize} bytes, not ${bytes.length}`);
  }
  const hashes: Hash[] = [];
  for (let i = 0; i < width; i++) hashes.push(Buffer.from(bytes.subarray(i * hashSize, (i + 1) * hashSize)));
  return hashes;
}

/** Entries longer than this cannot be put in a bundle (their length has two bytes). */
export const maxEntryLength = 0xffff;

/** An entry bundle's bytes: each entry as its big-endian 2-byte length, then its bytes. */
export function bundleBytes(entries: readonly Uint8Array[]): Buffer {
  const parts: Buffer[] = [];
  for (const entry of entries) {
    if (entry.length > maxEntryLength)
      throw new Error(`an entry of ${entry.length} bytes is too long for a bundle`);
    const length = Buffer.alloc(2);
    length.writeUInt16BE(entry.length);
    parts.push(length, Buffer.from(entry));
  }
  return Buffer.concat(parts);
}

/** The entries of a bundle's bytes, which must hold exactly `width` of them and nothing after. */
export function bundleEntries(bytes: Uint8Array, width: number): Buffer[] {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
  const entries: Buffer[] = [];
  let offset = 0;
  while (offset < buffer.length) {
    if (offset + 2 > buffer.length)
      throw new Error(`the bundle ends inside the length of entry ${entries.length}`);
    const length = buffer.readUInt16BE(offset);
    if (offset + 2 + length > buffer.length)
      throw new Error(`the bundle ends inside entry ${entries.length}`);
    entries.push(buffer.subarray(offset + 2, offset + 2 + length));
    offset += 2 + length;
  }
  if (entries.length !== width) throw new Error(`a bundle of ${width} entries holds ${entries.length}`);
  return entries;
}

/** The hashes above level 0 that completed subtrees are: each run of 256^level leaves is hash `index` of `level`. */
export function levelHashesOf(
  completed: readonly CompletedSubtree[],
): { level: number; index: number; hash: Hash }[] {
  const hashes: { level: number; index: number; hash: Hash }[] = [];
  for (const subtree of completed) {
    for (let level = 1; tileWidth ** level <= subtree.size; level++) {
      if (tileWidth ** level === subtree.size)
        hashes.push({ level, index: subtree.start / subtree.size, hash: subtree.head });
    }
  }
  return hashes;
}
