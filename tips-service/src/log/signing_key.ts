// Where the public log's signing key lives and how it is read: the file TIPS_SERVICE_LOG_KEY_FILE names (required on
// PostgreSQL, one key for every instance), else on SQLite log-signing.key in the database's folder, written there
// (readable by its owner only) at the first start that finds none. Backups must hold this file.
import { randomBytes } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { NoteFormatError, type NoteSigner, parseSignerKey, signerKeyText } from "./note.ts";

/** What decides where the key is. */
export interface LogKeySettings {
  /** The key file named by TIPS_SERVICE_LOG_KEY_FILE (an absolute path), if any. */
  logKeyFile: string | undefined;
  /** The SQLite file, whose folder holds the generated key. */
  dbPath: string;
  databaseUrl: string | undefined;
  /** The name a generated key is given (the log's origin setting). */
  logOrigin: string;
}

/** The signing key cannot be read or made; the message says which file and why (never the key itself). */
export class LogKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "LogKeyError";
  }
}

/** The generated key's file name, in the SQLite database's folder. */
export const generatedKeyName = "log-signing.key";

/**
 * The file that holds (or, on SQLite, will hold) the log's signing key, and whether the service writes it
 * itself when it is missing. The one place that knows: backups ask it what to keep.
 */
export function logKeyLocation(settings: LogKeySettings): { path: string; generated: boolean } {
  if (settings.logKeyFile !== undefined) return { path: settings.logKeyFile, generated: false };
  if (settings.databaseUrl !== undefined) {
    throw new LogKeyError(
      "TIPS_SERVICE_LOG_KEY_FILE must name the public log's signing key on PostgreSQL (every instance signs with the same key); make one with: npm run log:key --workspace tips-service -- --new FILE",
    );
  }
  return { path: join(dirname(settings.dbPath), generatedKeyName), generated: true };
}

/** What the operator is told when a signing key was made for them: where it is, and that it must be kept. */
export function madeKeyNote(path: string): string {
  return `made the public log's signing key at ${path} (keep it, and back it up)`;
}

/** Writes a new signing key named `name` to `path`, only if no file is there; false when one was. */
export function writeNewKey(path: string, name: string): boolean {
  try {
    writeFileSync(path, `${signerKeyText(name, randomBytes(32))}\n`, { flag: "wx", mode: 0o600 });
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return false;
    throw new LogKeyError(
      `cannot write the public log's signing key to ${path}: ${(error as Error).message}`,
    );
  }
}

/**
 * The log's signer. On SQLite without a key file, a key is generated at the first call (`created` tells);
 * instances starting together on one file agree on the one written first.
 */
export function loadLogSigner(settings: LogKeySettings): {
  signer: NoteSigner;
  path: string;
  created: boolean;
} {
  const { path, generated } = logKeyLocation(settings);
  const created = generated && writeNewKey(path, settings.logOrigin);
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (error) {
    throw new LogKeyError(`cannot read the public log's signing key at ${path}: ${(error as Error).message}`);
  }
  try {
    return { signer: parseSignerKey(text), path, created };
  } catch (error) {
    if (error instanceof NoteFormatError) {
      throw new LogKeyError(`${path} does not hold a signing key of the public log: ${error.message}`);
    }
    throw error;
  }
}
