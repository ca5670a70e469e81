// A backup's manifest (manifest.json in the archive): what it holds, from which database and when, the SHA-256 of the
// database's copy, the database's contents as counted in the copied state, and where the secrets a restore needs are.
import type { Engine } from "../repository/migrations.ts";
import type { DatabaseContents } from "./contents.ts";
import type { SecretNote } from "./secrets.ts";

export const manifestEntry = "manifest.json";
export const formatName = "prognova-tips-service-backup";
export const formatVersion = 1;

/** The database copy's entry in the archive, by engine. */
export const databaseEntry: Record<Engine, string> = {
  sqlite: "database.sqlite",
  postgres: "database.pgdump",
};

export interface Manifest {
  format: typeof formatName;
  version: typeof formatVersion;
  engine: Engine;
  /** When the copy was started (ISO 8601, UTC). */
  createdAt: string;
  /** The database copied, without any password. */
  source: string;
  database: { entry: string; bytes: number; sha256: string };
  contents: DatabaseContents;
  /** Secrets kept outside the database; empty when there are none. */
  secrets: SecretNote[];
  /** The program that made the copy (`pg_dump --version`), on PostgreSQL. */
  tool?: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The manifest in `bytes`, or why it is not one this version can restore. */
export function parseManifest(bytes: Buffer): Manifest | string {
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString("utf8"));
  } catch {
    return "its manifest is not JSON";
  }
  if (!isRecord(value) || value.format !== formatName) return "it is not a backup of the tips service";
  if (value.version !== formatVersion)
    return `it is a backup of format ${String(value.version)}, which this version cannot read`;
  const { engine, database, contents } = value;
  if (engine !== "sqlite" && engine !== "postgres") return "its manifest names no known engine";
  if (
    !isRecord(database) ||
    typeof database.entry !== "string" ||
    typeof database.bytes !== "number" ||
    typeof database.sha256 !== "string"
  )
    return "its manifest does not describe the database's copy";
  if (!isRecord(contents) || !Array.isArray(contents.migrations) || !isRecord(contents.audit))
    return "its manifest does not describe the database's contents";
  if (typeof value.createdAt !== "string" || !Array.isArray(value.secrets))
    return "its manifest is incomplete";
  return value as unknown as Manifest;
}
