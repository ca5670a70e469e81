// Starts the tips service from its environment settings, listens, and shuts down cleanly on SIGINT/SIGTERM.
import { buildApp } from "./app.ts";
import { HashingUnavailableError } from "./auth/passwords.ts";
import { ServiceSecretError } from "./auth/service_keys.ts";
import { LogKeyError, madeKeyNote } from "./log/signing_key.ts";
import { DatabaseUnavailableError } from "./repository/errors.ts";
import { databaseLocation } from "./repository/open.ts";
import { readSettings, SettingsError } from "./support/settings.ts";

/** Ends the process with one line for the operator, no stack trace. */
function fail(message: string): never {
  process.stderr.write(`tips-service: ${message}\n`);
  process.exit(1);
}

async function main(): Promise<void> {
  let settings: ReturnType<typeof readSettings>;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) fail(error.message);
    throw error;
  }

  const app = await buildApp({
    ...settings,
    seedWhenEmpty: settings.demo,
    logger: { level: settings.logLevel },
    onLogKeyCreated: (path, verifierKey) =>
      process.stdout.write(`tips-service: ${madeKeyNote(path)}; its verifier key: ${verifierKey}\n`),
  }).catch((error: unknown) => {
    if (
      error instanceof DatabaseUnavailableError ||
      error instanceof HashingUnavailableError ||
      error instanceof ServiceSecretError ||
      error instanceof LogKeyError
    )
      fail(error.message);
    throw error;
  });

  let closing = false;
  const shutdown = (signal: string): void => {
    if (closing) return;
    closing = true;
    process.stdout.write(`tips-service: ${signal} received, closing\n`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => fail(`closing failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  };
  process.on("SIGINT", () => shutdown("SIGINT"));
  process.on("SIGTERM", () => shutdown("SIGTERM"));

  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await app.close();
    fail(
      `cannot listen on ${settings.host}:${settings.port}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  const address = app.server.address();
  const port = typeof address === "object" && address !== null ? address.port : settings.port;
  const faults = settings.faults === null ? "" : " (fault mode on)";
  process.stdout.write(
    `tips-service: listening on http://${settings.host}:${port}${faults}, database ${databaseLocation(settings)}\n`,
  );
}

main().catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));
