// `npm run log:key`: prints the verifier key of the public log's signing key ("<name>+<key id>+<base64 key>"), the
// key the service signs with (TIPS_SERVICE_LOG_KEY_FILE, else the one beside the SQLite database, made if missing,
// which standard error then says); `-- --json` prints the verifier key, the key's file and whether this run made it,
// for scripts (npm start's banner). `-- --new FILE [--name NAME]` writes a new signing key to FILE (never over one)
// for TIPS_SERVICE_LOG_KEY_FILE; `-- --where` prints where the service's key is kept, for backups.

import { mkdirSync, readFileSync } from "node:fs";
import { dirname } from "node:path";
import { parseSignerKey, verifierKeyText } from "../log/note.ts";
import { LogKeyError, loadLogSigner, logKeyLocation, madeKeyNote, writeNewKey } from "../log/signing_key.ts";
import { readSettings, SettingsError } from "../support/settings.ts";
import { runCommand, typedPath } from "./cli.ts";

/** The value after `flag` on the command line, if the flag is there. */
function option(flag: string): string | undefined {
  const at = process.argv.indexOf(flag);
  if (at < 0) return undefined;
  const value = process.argv[at + 1];
  if (value === undefined || value.startsWith("--")) throw new LogKeyError(`${flag} needs a value`);
  return value;
}

await runCommand(async () => {
  const settings = readSettings(process.env);
  const newFile = option("--new");
  if (newFile !== undefined) {
    const path = typedPath(newFile);
    if (!writeNewKey(path, option("--name") ?? settings.logOrigin)) {
      throw new LogKeyError(`${path} exists already; a signing key is never written over`);
    }
    return verifierKeyText(parseSignerKey(readFileSync(path, "utf8")));
  }
  if (process.argv.includes("--where")) return logKeyLocation(settings).path;
  // The folder of an SQLite database not made yet, for the key made beside it.
  if (settings.databaseUrl === undefined) mkdirSync(dirname(settings.dbPath), { recursive: true });
  const { signer, path, created } = loadLogSigner(settings);
  const verifierKey = verifierKeyText(signer);
  if (process.argv.includes("--json")) return JSON.stringify({ verifierKey, file: path, made: created });
  if (created) process.stderr.write(`tips-service: ${madeKeyNote(path)}\n`);
  return verifierKey;
}, [SettingsError, LogKeyError]);
