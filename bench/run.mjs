// Runs every benchmark in turn, streams its lines, and sums up which targets hold; a target that does not hold fails nothing.
import { spawn } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

const benchDir = dirname(fileURLToPath(import.meta.url));
const tsx = join(benchDir, "..", "node_modules", ".bin", "tsx");
/** The benchmarks in the order docs/performance.md's table lists them; any other `*.bench.*` file runs after them. */
const order = [
  "size",
  "startup",
  "decode",
  "lighthouse",
  "service",
  "load",
  "backup",
  "refresh",
  "interaction",
  "track_record",
  "tips_log",
];
/** A benchmark still running after this long is stopped and counted as failed. */
const timeoutMs = 15 * 60 * 1000;

function benchmarks() {
  const files = readdirSync(benchDir).filter((file) => /\.bench\.(ts|mjs)$/.test(file));
  const rank = (file) => {
    const index = order.indexOf(file.replace(/\.bench\.(ts|mjs)$/, ""));
    return index === -1 ? order.length : index;
  };
  return files.sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
}

/** Runs one benchmark, echoing its output; resolves to its lines and whether it ran to the end. */
function run(file) {
  const path = join(benchDir, file);
  const [command, args] = file.endsWith(".ts") ? [tsx, [path]] : [process.execPath, [path]];
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ["ignore", "pipe", "inherit"] });
    const lines = [];
    createInterface({ input: child.stdout }).on("line", (line) => {
      lines.push(line);
      console.log(line);
    });
    const timer = setTimeout(() => child.kill("SIGTERM"), timeoutMs);
    child.on("close", (code, signal) => {
      clearTimeout(timer);
      resolve({ lines, ok: code === 0, why: signal ?? `exit code ${code}` });
    });
  });
}

if (!existsSync(tsx)) {
  console.error(
    "bench: node_modules/.bin/tsx is missing; run `npm run bench`, which installs the packages first.",
  );
  process.exit(1);
}

const failedToRun = [];
const notHolding = [];
let holding = 0;
for (const file of benchmarks()) {
  console.log(`\n== ${file}`);
  const { lines, ok, why } = await run(file);
  if (!ok) {
    console.log(`bench: ${file} did not finish (${why})`);
    failedToRun.push(file);
  }
  for (const line of lines) {
    // A figure's name is its first column, ended by a run of spaces.
    if (line.endsWith(" DOES NOT HOLD")) notHolding.push(line.split(/\s{2,}/)[0]);
    else if (line.endsWith(" holds")) holding++;
  }
}

console.log(`\nbench: ${holding} targets hold, ${notHolding.length} do not`);
for (const name of notHolding) console.log(`  does not hold: ${name}`);
if (failedToRun.length > 0) {
  console.log(`bench: ${failedToRun.join(", ")} did not finish`);
  // A benchmark that breaks is a fault to fix; a target that does not hold is a figure to report.
  process.exitCode = 1;
}
