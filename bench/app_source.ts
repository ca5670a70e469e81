// The app that the benchmarks measure: this checkout's or the one BENCH_APP_DIR names, for its builds and for the
// work modules that read its sources (bundled so that their imports of `../app/` read that app's).
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build, type Plugin } from "esbuild";

/**
 * The `app/` folder: this checkout's, or the one BENCH_APP_DIR names (another checkout's, installed, to
 * measure an earlier version with the same benchmarks, for a before and after).
 */
export const appDir = process.env.BENCH_APP_DIR
  ? resolve(process.env.BENCH_APP_DIR)
  : fileURLToPath(new URL("../app/", import.meta.url));

/** Reads a benchmark's imports of `../app/…` from `appDir`. */
const appSources: Plugin = {
  name: "bench-app-sources",
  setup(builder) {
    builder.onResolve({ filter: /^\.\.\/app\// }, (args) =>
      builder.resolve(`./${args.path.slice("../app/".length)}`, { resolveDir: appDir, kind: args.kind }),
    );
  },
};

/** A benchmark's work module in one script: an IIFE setting the global `globalName`, or an ES module. */
export async function bundleWork(
  entry: URL,
  output: { format: "iife"; globalName: string } | { format: "esm" },
): Promise<string> {
  const bundle = await build({
    entryPoints: [fileURLToPath(entry)],
    bundle: true,
    write: false,
    target: "es2022",
    plugins: [appSources],
    ...(output.format === "esm" ? { format: "esm", platform: "node" } : output),
  });
  return bundle.outputFiles[0]?.text ?? "";
}

/** Imports a work module into this process, bundled as `bundleWork` makes it. */
export async function importWork<T>(entry: URL): Promise<T> {
  const folder = mkdtempSync(join(tmpdir(), "prognova-bench-work-"));
  try {
    const file = join(folder, "work.mjs");
    writeFileSync(file, await bundleWork(entry, { format: "esm" }));
    return (await import(pathToFileURL(file).href)) as T;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
