// `npm run audit:verify`: checks the audit log's hash chain from its first entry and names the first broken one.
import { DatabaseUnavailableError } from "../repository/sqlite/connection.ts";
import { SqliteRepository } from "../repository/sqlite/repository.ts";
import { readSettings, SettingsError } from "../settings.ts";
import { verifyChain } from "./chain.ts";

// The settings name the database, its entries go to verifyChain, and the verdict becomes one line
// of output and an exit status: 0 for an intact chain, 2 for a broken one, 1 when the settings are
// refused or the database is unavailable. Any other error is thrown on with its stack.
try {
  const settings = readSettings(process.env);
  const repository = SqliteRepository.open(settings.dbPath);
  try {
    const verdict = await verifyChain(repository.auditEntries());
    if (verdict.ok) {
      process.stdout.write(
        `tips-service: the audit log of ${settings.dbPath} holds ${verdict.entries} entries, chain intact; last hash ${verdict.lastHash}\n`,
      );
    } else {
      process.stderr.write(
        `tips-service: the audit log of ${settings.dbPath} is broken at entry ${verdict.brokenId}: ${verdict.reason} ` +
          `(${verdict.entries} entries before it are intact)\n`,
      );
      // Only the status is set, without process.exit, so the finally block still closes the
      // repository.
      process.exitCode = 2;
    }
  } finally {
    await repository.close();
  }
} catch (error) {
  if (!(error instanceof SettingsError || error instanceof DatabaseUnavailableError)) throw error;
  process.stderr.write(`tips-service: ${error.message}\n`);
  process.exitCode = 1;
}
