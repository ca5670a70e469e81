// The served public log proved as the database holds it: every tile and bundle against the head it records (what a
// restore checks before it keeps a copy).
import type { TipsRepository } from "../repository/contract.ts";
import { ProofError, ProvedTree } from "./tile_proof.ts";
import { bundleEntries, tileHashes, tileWidth } from "./tiles.ts";

/** The log's name and size once every tile and bundle proves; undefined when no log is there. Throws ProofError. */
export async function proveStoredLog(
  repository: Pick<TipsRepository, "logHead" | "logTile" | "logBundle">,
): Promise<{ origin: string; size: number } | undefined> {
  const head = await repository.logHead();
  if (head === undefined) return undefined;
  const missing = (what: string) => new ProofError(`${what} is not in the database`);
  const tree = await ProvedTree.open(head.size, head.root, {
    tile: async (level, index, width) => {
      const bytes = await repository.logTile(level, index, width);
      if (bytes === undefined) throw missing(`tile ${index} of level ${level}`);
      return tileHashes(bytes, width);
    },
    bundle: async (index, width) => {
      const bytes = await repository.logBundle(index, width);
      if (bytes === undefined) throw missing(`bundle ${index}`);
      return bundleEntries(bytes, width);
    },
  });
  for (const { level, index } of tree.allTiles()) await tree.tile(level, index);
  for (let index = 0; index * tileWidth < tree.size; index++) await tree.entries(index);
  return { origin: head.origin, size: head.size };
}
