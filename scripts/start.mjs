// Refreshes the demo tips (or, with --no-demo or TIPS_SERVICE_DEMO=false, leaves them out), builds the editors' console
// when it is missing, runs the tips service and the app's dev server together (the app given the tips log's verifier
// key), prints the addresses of the app and the console (and how to create the first account while there is none, and
// where the tips log's signing key is when this start made it), stops both on Ctrl-C.
import { spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { startBanner } from "./start-banner.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const bin = (name) => join(root, "node_modules", ".bin", name);
const servicePort = process.env.TIPS_SERVICE_PORT ?? "8787";
const serviceUrl = process.env.VITE_TIPS_SERVICE_BASE_URL ?? `http://127.0.0.1:${servicePort}`;

const children = [];
let stopping = false;

function run(label, command, args, options) {
  const child = spawn(command, args, { stdio: ["ignore", "pipe", "pipe"], ...options });
  const prefix = (chunk) =>
    chunk
      .toString()
      .split("\n")
      .filter((line) => line.trim() !== "")
      .map((line) => `[${label}] ${line}`)
      .join("\n");
  child.stdout.on("data", (chunk) => console.log(prefix(chunk)));
  child.stderr.on("data", (chunk) => console.error(prefix(chunk)));
  child.on("exit", (code, signal) => {
    if (!stopping) {
      console.error(`[${label}] stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  setTimeout(() => process.exit(code), 500).unref();
}

// The demo tips are dated around today: refresh them on every start (opinions are kept), unless editors changed them
// or they are turned off.
const serviceEnv = {
  ...process.env,
  TIPS_SERVICE_PORT: servicePort,
  ...(process.argv.includes("--no-demo") ? { TIPS_SERVICE_DEMO: "false" } : {}),
};
const seeded = spawnSync(bin("tsx"), ["src/commands/seed.ts", "--keep-editors-work"], {
  cwd: join(root, "tips-service"),
  env: serviceEnv,
  stdio: "inherit",
});
if (seeded.status !== 0) process.exit(seeded.status ?? 1);

// The app checks the tips log with the service's verifier key (made with the service's signing key, if need be).
const logKeyRun = spawnSync(bin("tsx"), ["src/commands/log_key.ts", "--json"], {
  cwd: join(root, "tips-service"),
  env: serviceEnv,
  encoding: "utf8",
  stdio: ["ignore", "pipe", "inherit"],
});
if (logKeyRun.status !== 0) process.exit(logKeyRun.status ?? 1);
const logKey = JSON.parse(logKeyRun.stdout);
const tipsLogKey = process.env.VITE_TIPS_LOG_KEY ?? logKey.verifierKey;

// The tips service serves the console's build at /editor/.
if (!existsSync(join(root, "editor", "dist", "index.html"))) {
  console.log("Building the editors' console (editor/dist)…");
  const built = spawnSync(bin("vite"), ["build", "--logLevel", "warn"], {
    cwd: join(root, "editor"),
    stdio: "inherit",
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));

run("tips-service", bin("tsx"), ["src/server.ts"], {
  cwd: join(root, "tips-service"),
  env: serviceEnv,
});
run("app", bin("vite"), ["--host", "127.0.0.1", "--port", "5173", "--strictPort"], {
  cwd: join(root, "app"),
  env: { ...process.env, VITE_TIPS_SERVICE_BASE_URL: serviceUrl, VITE_TIPS_LOG_KEY: tipsLogKey },
});

/** Whether the database has no editor account yet, by the account command's own listing (false when it cannot tell). */
function noAccountYet() {
  return new Promise((resolve) => {
    const list = spawn(bin("tsx"), ["src/commands/editor.ts", "list"], {
      cwd: join(root, "tips-service"),
      env: serviceEnv,
      stdio: ["ignore", "pipe", "ignore"],
    });
    let output = "";
    list.stdout.on("data", (chunk) => {
      output += chunk;
    });
    list.on("error", () => resolve(false));
    list.on("exit", (code) => resolve(code === 0 && output.startsWith("no editors yet")));
  });
}

console.log(startBanner({ serviceUrl, noAccountYet: await noAccountYet(), logKey }));
