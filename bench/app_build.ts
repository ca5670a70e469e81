// Production builds of the app into temporary folders (never app/dist, which the end-to-end run owns), taken away when the run ends, and a local preview of one.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { appDir } from "./app_source";

const vite = fileURLToPath(new URL("../node_modules/.bin/vite", import.meta.url));

/** The builds of this run, taken away when it ends (each is some megabytes, and a run makes several). */
const builds: string[] = [];
process.once("exit", () => {
  for (const outDir of builds) rmSync(outDir, { recursive: true, force: true });
});

/**
 * Builds the app reading the tips service at `tipsServiceBaseUrl`, with the build settings `env` beside it
 * (such as the tips log's key); returns the output folder.
 */
export function buildAppInto(tipsServiceBaseUrl: string, env: Record<string, string> = {}): string {
  const outDir = mkdtempSync(join(tmpdir(), "prognova-bench-dist-"));
  builds.push(outDir);
  const result = spawnSync(vite, ["build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"], {
    cwd: appDir,
    stdio: "inherit",
    env: { ...process.env, ...env, VITE_TIPS_SERVICE_BASE_URL: tipsServiceBaseUrl },
  });
  if (result.status !== 0) throw new Error(`the app build failed (exit code ${result.status})`);
  return outDir;
}

/** A loopback port free at the time of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface Preview {
  url: string;
  stop(): void;
}

/** Serves a build with `vite preview` on `port` and waits until it answers. */
export async function previewBuild(outDir: string, port: number): Promise<Preview> {
  const child: ChildProcess = spawn(
    vite,
    ["preview", "--outDir", outDir, "--port", String(port), "--strictPort", "--bypass-lock"],
    { cwd: appDir, stdio: "ignore" },
  );
  const url = `http://127.0.0.1:${port}/`;
  const stop = (): void => {
    if (child.exitCode === null) child.kill("SIGTERM");
  };
  for (let attempt = 0; attempt < 100; attempt++) {
    if (child.exitCode !== null) throw new Error(`vite preview stopped (exit code ${child.exitCode})`);
    try {
      if ((await fetch(url)).ok) return { url, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  stop();
  throw new Error(`vite preview did not answer on ${url}`);
}
