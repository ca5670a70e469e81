// Where the service's secrets are, for a backup's manifest: a restore needs them beside the database. A backup never
// holds a secret file's content (it would be as readable as the backup); it names the file and its fingerprint, so that
// a restore can say whether the secrets on the machine it runs on are the ones the backup was made with.
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { LogKeyError, type LogKeySettings, logKeyLocation } from "../log/signing_key.ts";
import { defaultLogOrigin } from "../support/settings.ts";

/** A secret the service keeps outside its database. */
export interface SecretNote {
  /** What it is for, as messages name it. */
  name: string;
  /** The setting that names its file. */
  setting: string;
  /** Its file, as the setting gave it when the backup was made. */
  path: string;
  /** SHA-256 of a SHA-256 of its content: tells two secrets apart, and reveals nothing of either. */
  fingerprint: string;
}

/** A secret file the settings name. */
export interface SecretFile {
  name: string;
  setting: string;
  path: string;
}

/** The settings that say where the secret files are. */
export type SecretSettings = { secretFile?: string | undefined } & Partial<LogKeySettings>;

/**
 * The secret files of the service under its settings: the service secret when TIPS_SERVICE_SECRET_FILE names one
 * (else the secret is kept in the database, which the backup holds whole, as it holds sessions and the audit), and
 * the public log's signing key where `logKeyLocation` says it is (the file the setting names, or the one made beside
 * an SQLite database, once it was made; with `evenIfMissing`, where it would be made).
 */
export function secretFiles(settings: SecretSettings, { evenIfMissing = false } = {}): SecretFile[] {
  const files: SecretFile[] =
    settings.secretFile === undefined
      ? []
      : [{ name: "the service secret", setting: "TIPS_SERVICE_SECRET_FILE", path: settings.secretFile }];
  const logKey = logKeyOf(settings, evenIfMissing);
  if (logKey !== undefined) {
    files.push({ name: "the public log's signing key", setting: "TIPS_SERVICE_LOG_KEY_FILE", path: logKey });
  }
  return files;
}

/**
 * The public log's signing key file, when the settings place one (PostgreSQL without the setting places none); the one
 * the service would make beside an SQLite database only once it was made, unless `evenIfMissing`.
 */
function logKeyOf(settings: SecretSettings, evenIfMissing: boolean): string | undefined {
  if (settings.dbPath === undefined) return undefined;
  try {
    const { path, generated } = logKeyLocation({
      logKeyFile: settings.logKeyFile,
      dbPath: settings.dbPath,
      databaseUrl: settings.databaseUrl,
      logOrigin: settings.logOrigin ?? defaultLogOrigin,
    });
    return generated && !evenIfMissing && !existsSync(path) ? undefined : path;
  } catch (error) {
    if (error instanceof LogKeyError) return undefined;
    throw error;
  }
}

/** The fingerprint of a secret file's content; throws when it cannot be read. */
export function fingerprintOf(path: string): string {
  const inner = createHash("sha256").update(readFileSync(path)).digest();
  return createHash("sha256").update(inner).digest("hex").slice(0, 16);
}
