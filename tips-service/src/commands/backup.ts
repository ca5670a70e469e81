// `npm run backup -- FILE`: a backup of the configured database (SQLite or PostgreSQL) while the service serves and
// writes, written to FILE (taken from the folder npm was run in) under a temporary name and renamed when whole.
import { describeRows } from "../backup/contents.ts";
import { BackupError } from "../backup/errors.ts";
import { makeBackup } from "../backup/make.ts";
import { readSettings, SettingsError } from "../support/settings.ts";
import { runCommand, typedPath } from "./cli.ts";

class UsageError extends Error {}

await runCommand(async () => {
  const args = process.argv.slice(2);
  if (args.length !== 1 || args[0]?.startsWith("-"))
    throw new UsageError("usage: npm run backup --workspace tips-service -- FILE");
  const settings = readSettings(process.env);
  const path = typedPath(args[0] as string);
  const { bytes, manifest } = await makeBackup(settings, path);
  const secrets =
    manifest.secrets.length === 0
      ? "every secret of the service is in it, the service secret too (TIPS_SERVICE_SECRET_FILE keeps it apart)"
      : `keep ${manifest.secrets.map((secret) => `${secret.path} (${secret.setting})`).join(" and ")} with it: a backup never holds them`;
  return [
    `tips-service: backup of ${manifest.source} written to ${path} (${(bytes / 1e6).toFixed(1)} MB)`,
    `tips-service: it holds ${describeRows(manifest.contents.rows)}; the audit log's last hash ${manifest.contents.audit.lastHash}`,
    `tips-service: ${secrets}`,
  ].join("\n");
}, [SettingsError, BackupError, UsageError]);
