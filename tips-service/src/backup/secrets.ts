// Where the service's secrets are, for a backup's manifest: a restore needs them beside the database. A backup never
// holds a secret file's content (it would be as readable as the backup); it names the file and its fingerprint, so that
// a restore can say whether the secrets on the machine it runs on are the ones the backup was made with.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";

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

/**
 * The secret files of the service under its settings: the service secret when TIPS_SERVICE_SECRET_FILE names one
 * (else the secret is kept in the database, which the backup holds whole, as it holds sessions and the audit).
 */
export function secretFiles(settings: { secretFile?: string | undefined }): SecretFile[] {
  return settings.secretFile === undefined
    ? []
    : [{ name: "the service secret", setting: "TIPS_SERVICE_SECRET_FILE", path: settings.secretFile }];
}

/** The fingerprint of a secret file's content; throws when it cannot be read. */
export function fingerprintOf(path: string): string {
  const inner = createHash("sha256").update(readFileSync(path)).digest();
  return createHash("sha256").update(inner).digest("hex").slice(0, 16);
}

/** Notes of the secret files of `settings`, fingerprinted now. */
export function secretNotes(settings: { secretFile?: string | undefined }): SecretNote[] {
  return secretFiles(settings).map((file) => ({ ...file, fingerprint: fingerprintOf(file.path) }));
}
