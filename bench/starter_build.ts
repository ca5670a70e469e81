// The bare Preact + signals starter, the floor of the app's start-up: found beside the repository and built in the same run.
import { spawnSync } from "node:child_process";
import { chmodSync, cpSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const repositoryRoot = fileURLToPath(new URL("..", import.meta.url));

/** Where the starter's sources are looked for: PREACT_STARTER_DIR (relative to the repository), else beside the repository. */
function starterSourceDir(): string {
  const chosen = process.env.PREACT_STARTER_DIR;
  return chosen
    ? resolve(repositoryRoot, chosen)
    : resolve(repositoryRoot, "..", "shared", "anchors", "preact-starter");
}

export type StarterBuild = { readonly dist: string } | { readonly missing: string };

function run(command: string, args: string[], cwd: string, what: string): void {
  const result = spawnSync(command, args, { cwd, stdio: ["ignore", "ignore", "inherit"] });
  if (result.status !== 0) throw new Error(`${what} failed in ${cwd} (exit code ${result.status})`);
}

/**
 * Copies the starter to a temporary folder (its own folder may be read-only), installs its locked packages
 * and builds it; a starter that is not there is reported as missing, with the place it was looked for.
 */
export function buildStarter(): StarterBuild {
  const source = starterSourceDir();
  if (!existsSync(join(source, "package-lock.json")) || !existsSync(join(source, "index.html"))) {
    return {
      missing: `no Preact starter in ${source}: put it there (or name its folder in PREACT_STARTER_DIR)`,
    };
  }
  const dir = join(mkdtempSync(join(tmpdir(), "prognova-bench-starter-")), "starter");
  cpSync(source, dir, { recursive: true, filter: (path) => !/[\\/](node_modules|dist)$/.test(path) });
  // The copies keep the source's modes: made writable, so that the install and the build can write there.
  chmodSync(dir, 0o755);
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    chmodSync(join(entry.parentPath, entry.name), entry.isDirectory() ? 0o755 : 0o644);
  }
  try {
    run("npm", ["ci", "--no-audit", "--no-fund", "--loglevel=error"], dir, "npm ci of the starter");
    run(
      join(dir, "node_modules", ".bin", "vite"),
      ["build", "--logLevel", "warn"],
      dir,
      "the starter's build",
    );
  } catch (error) {
    // Without the registry, say, the starter cannot be built: its figures are skipped, not the run failed.
    rmSync(dirname(dir), { recursive: true, force: true });
    return { missing: `the starter in ${source} could not be built: ${(error as Error).message}` };
  }
  return { dist: join(dir, "dist") };
}
