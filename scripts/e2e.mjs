// Builds the app against the end-to-end tips service address (and its tips log's key) and the editors' console,
// checks both size budgets and runs the Playwright journeys in Chromium.
import { spawnSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "./chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const bin = (name) => join(root, "node_modules", ".bin", name);

if (!findChromium()) {
  console.error("No Chromium found: install Debian's `chromium` package or set CHROME_PATH.");
  process.exit(1);
}

function run(command, args, options) {
  const result = spawnSync(command, args, { stdio: "inherit", ...options });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// The journeys' services sign their tips logs with a key made for the run; the app is built with its verifier key.
const logKeyFile = join(mkdtempSync(join(tmpdir(), "prognova-e2e-key-")), "log-signing.key");
const logKey = spawnSync(bin("tsx"), ["src/commands/log_key.ts", "--new", logKeyFile], {
  cwd: join(root, "tips-service"),
  encoding: "utf8",
  stdio: ["ignore", "pipe", "inherit"],
});
if (logKey.status !== 0) process.exit(logKey.status ?? 1);
process.env.PROGNOVA_E2E_LOG_KEY_FILE = logKeyFile;

run(bin("vite"), ["build"], {
  cwd: join(root, "app"),
  env: {
    ...process.env,
    VITE_TIPS_SERVICE_BASE_URL: `http://127.0.0.1:${process.env.PROGNOVA_E2E_PORT ?? "8797"}`,
    VITE_TIPS_LOG_KEY: logKey.stdout.trim(),
  },
});
run(process.execPath, [join(root, "scripts", "size-budget.mjs")]);
run(bin("vite"), ["build"], { cwd: join(root, "editor") });
run(process.execPath, [join(root, "scripts", "console-size-budget.mjs")]);
run(bin("playwright"), ["test", "--config", "e2e/playwright.config.ts", ...process.argv.slice(2)], {
  cwd: root,
});
