// Builds the app against the end-to-end tips service address and the editors' console, checks both size budgets and
// runs the Playwright journeys in Chromium.
import { spawnSync } from "node:child_process";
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

run(bin("vite"), ["build"], {
  cwd: join(root, "app"),
  env: {
    ...process.env,
    VITE_TIPS_SERVICE_BASE_URL: `http://127.0.0.1:${process.env.PROGNOVA_E2E_PORT ?? "8797"}`,
  },
});
run(process.execPath, [join(root, "scripts", "size-budget.mjs")]);
run(bin("vite"), ["build"], { cwd: join(root, "editor") });
run(process.execPath, [join(root, "scripts", "console-size-budget.mjs")]);
run(bin("playwright"), ["test", "--config", "e2e/playwright.config.ts", ...process.argv.slice(2)], {
  cwd: root,
});
