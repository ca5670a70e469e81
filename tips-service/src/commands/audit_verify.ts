// `npm run audit:verify`: checks the audit log's hash chain from its first entry and names the first broken one
// (exit code 2); 0 when it holds.

import { verifyAuditLog } from "../audit/chain.ts";
import { DatabaseUnavailableError } from "../repository/errors.ts";
import { databaseLocation, openRepository } from "../repository/open.ts";
import { readSettings, SettingsError } from "../support/settings.ts";
import { runCommand } from "./cli.ts";

await runCommand(async () => {
  const settings = readSettings(process.env);
  const repository = await openRepository(settings);
  try {
    const verdict = await verifyAuditLog(repository);
    const log = `tips-service: the audit log of ${databaseLocation(settings)}`;
    if (verdict.ok)
      return `${log} holds ${verdict.entries} entries, chain intact; last hash ${verdict.lastHash}`;
    process.stderr.write(
      `${log} is broken at entry ${verdict.brokenId}: ${verdict.reason} (${verdict.entries} entries before it are intact)\n`,
    );
    process.exitCode = 2;
    return undefined;
  } finally {
    await repository.close();
  }
}, [SettingsError, DatabaseUnavailableError]);
