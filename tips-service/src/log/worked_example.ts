// The log's worked example (testdata/tlog/example.json at the repository's root), computed from the public definitions
// by its make_example.py: what the log's tests check hashing, tiles, bundles, checkpoints and keys against.
import { readFileSync } from "node:fs";

export interface WorkedExample {
  merkle_test_inputs_hex: string[];
  tree_heads_of_first_n_inputs_hex: string[];
  entries_utf8: string[];
  leaf_hashes_hex: string[];
  level0_partial_tile: { path: string; bytes_hex: string };
  entry_bundle: { path: string; bytes_hex: string };
  tile_path_examples: Record<string, string>;
  root_hash_base64: string;
  verifier_key: string;
  checkpoint: string;
}

export const workedExample = JSON.parse(
  readFileSync(new URL("../../../testdata/tlog/example.json", import.meta.url), "utf8"),
) as WorkedExample;

/** The example's signing key: the seed 0, 1, …, 31 (never use it for anything real), and its key name. */
export const exampleSeed = Uint8Array.from({ length: 32 }, (_, i) => i);
export const exampleKeyName = "tips.example.org/log";
