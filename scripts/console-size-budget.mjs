// Checks the size budget of the editors' console build: the JavaScript its page loads at first, gzip, at most 60 KiB.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { firstPaintScripts } from "./size-budget.mjs";

const budgetBytes = 60 * 1024;
const dist = join(dirname(fileURLToPath(import.meta.url)), "..", "editor", "dist");
/** The console is served at /editor/; its build folder is that path's root. */
const base = "/editor/";

/** The scripts the console's page loads at first, each with its gzip size. */
function measureConsoleJs() {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  return firstPaintScripts(html).map((src) => {
    const file = src.startsWith(base) ? src.slice(base.length) : src.replace(/^\//, "");
    return { src, gzipBytes: gzipSync(readFileSync(join(dist, file)), { level: 9 }).length };
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = measureConsoleJs();
  if (files.length === 0) {
    console.error(
      "console size budget: no scripts found in editor/dist/index.html (build the console first)",
    );
    process.exit(1);
  }
  const total = files.reduce((sum, file) => sum + file.gzipBytes, 0);
  for (const file of files) console.log(`  ${file.src}  ${(file.gzipBytes / 1024).toFixed(1)} KiB gzip`);
  const verdict = total <= budgetBytes ? "holds" : "EXCEEDED";
  console.log(
    `console size budget: JS of the first load ${(total / 1024).toFixed(1)} KiB gzip, budget ${budgetBytes / 1024} KiB: ${verdict}`,
  );
  if (total > budgetBytes) process.exit(1);
}
