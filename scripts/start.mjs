// Refreshes the demo tips, builds the editors' console when it is missing, runs the tips service and the app's dev
// server together, prints the addresses of the app and the console, stops both on Ctrl-C.
import { spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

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

// The demo tips are dated around today: refresh them on every start (opinions are kept), unless editors changed them.
const serviceEnv = { ...process.env, TIPS_SERVICE_PORT: servicePort };
const seeded = spawnSync(bin("tsx"), ["src/commands/seed.ts", "--keep-editors-work"], {
  cwd: join(root, "tips-service"),
  env: serviceEnv,
  stdio: "inherit",
});
if (seeded.status !== 0) process.exit(seeded.status ?? 1);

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
  env: { ...process.env, VITE_TIPS_SERVICE_BASE_URL: serviceUrl },
});

console.log(
  `\nPrognova is starting.\n  App:          http://127.0.0.1:5173  (open it in a phone-sized window, e.g. DevTools device mode)\n  Editors:      ${serviceUrl.replace("127.0.0.1", "localhost")}/editor/  (passkeys need this host name; create an account first: npm run editor --workspace tips-service -- add NAME)\n  Tips service: ${serviceUrl}\nPress Ctrl-C to stop both.\n`,
);
