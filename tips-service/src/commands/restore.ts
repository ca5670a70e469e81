// `npm run restore -- FILE [--replace]`: restores a backup into the configured database, checking it before keeping it
// (one line per check); refuses a database that holds data without --replace (exit code 1); a failed check leaves the
// database as it was (exit code 2).
import { RestoreCheckError } from "../backup/checks.ts";
import { BackupError } from "../backup/errors.ts";
import { restoreBackup } from "../backup/restore.ts";
import { readSettings, SettingsError } from "../support/settings.ts";
import { runCommand, typedPath } from "./cli.ts";

class UsageError extends Error {}

await runCommand(async () => {
  const args = process.argv.slice(2);
  const replace = args.includes("--replace");
  const files = args.filter((arg) => arg !== "--replace");
  if (files.length !== 1 || files[0]?.startsWith("-"))
    throw new UsageError("usage: npm run restore --workspace tips-service -- FILE [--replace]");
  const settings = readSettings(process.env);
  const path = typedPath(files[0] as string);
  try {
    await restoreBackup(settings, path, {
      replace,
      say: (line) => process.stdout.write(`tips-service: restore: ${line}\n`),
    });
  } catch (error) {
    if (!(error instanceof RestoreCheckError)) throw error;
    process.stderr.write(`tips-service: restore: ${error.message}\n`);
    process.exitCode = 2;
  }
  return undefined;
}, [SettingsError, BackupError, UsageError]);
