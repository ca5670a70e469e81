// Checks the size budget of the app build: the JavaScript the page loads before its first paint, gzip, at most 40 KiB.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const budgetBytes = 40 * 1024;
const dist = join(dirname(fileURLToPath(import.meta.url)), "..", "app", "dist");

/** The scripts index.html loads at once: module entry points and their preloaded imports. */
export function firstPaintScripts(html) {
  const sources = new Set();
  for (const match of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) sources.add(match[1]);
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g))
    sources.add(match[1]);
  return [...sources];
}

export function measureFirstPaintJs(distDir = dist) {
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  return firstPaintScripts(html).map((src) => {
    const bytes = readFileSync(join(distDir, src.replace(/^\//, "")));
    return { src, gzipBytes: gzipSync(bytes, { level: 9 }).length };
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = measureFirstPaintJs();
  if (files.length === 0) {
    console.error("size budget: no scripts found in app/dist/index.html (build the app first)");
    process.exit(1);
  }
  const total = files.reduce((sum, file) => sum + file.gzipBytes, 0);
  for (const file of files) console.log(`  ${file.src}  ${(file.gzipBytes / 1024).toFixed(1)} KiB gzip`);
  const verdict = total <= budgetBytes ? "holds" : "EXCEEDED";
  console.log(
    `size budget: JS before first paint ${(total / 1024).toFixed(1)} KiB gzip, budget ${budgetBytes / 1024} KiB: ${verdict}`,
  );
  if (total > budgetBytes) process.exit(1);
}
