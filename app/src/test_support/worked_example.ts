// The tips log's worked example (testdata/tlog/example.json at the repository's root), computed from the public
// definitions by its make_example.py: what the app's reading of the log is checked against.
import { readFileSync } from "node:fs";
import path from "node:path";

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
  readFileSync(path.resolve(__dirname, "../../../testdata/tlog/example.json"), "utf8"),
) as WorkedExample;
