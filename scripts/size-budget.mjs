// Checks the size budget of the app build: the JavaScript the page loads before its first paint, gzip, at most 13.5 KiB.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

/**
 * Well under the 40 KiB the app must stay within: what the splash waits for has to arrive in the first
 * TCP window of its connection (10 segments, 14,600 bytes with the answer's headers); one byte more
 * costs a round trip, and on a phone network (150 ms) the first paint then comes 150 ms later.
 */
const budgetBytes = 13.5 * 1024;
const dist = join(dirname(fileURLToPath(import.meta.url)), "..", "app", "dist");

const modulePreloads = (html) =>
  [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*>/g)].map((match) => ({
    href: /href="([^"]+)"/.exec(match[0])?.[1],
    low: /fetchpriority="low"/.test(match[0]),
  }));

/**
 * The scripts index.html loads before its first paint: module entry points and their preloaded imports.
 * Low-priority preloads (of what is imported after the first paint) are not among them.
 */
export function firstPaintScripts(html) {
  const sources = new Set();
  for (const match of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) sources.add(match[1]);
  for (const preload of modulePreloads(html)) if (!preload.low && preload.href) sources.add(preload.href);
  return [...sources];
}

/** The scripts index.html preloads at low priority, for after the first paint. */
function afterFirstPaintScripts(html) {
  return modulePreloads(html).flatMap((preload) => (preload.low && preload.href ? [preload.href] : []));
}

const gzipSizes = (distDir, sources) =>
  sources.map((src) => {
    const bytes = readFileSync(join(distDir, src.replace(/^\//, "")));
    return { src, gzipBytes: gzipSync(bytes, { level: 9 }).length };
  });

export function measureFirstPaintJs(distDir = dist) {
  return gzipSizes(distDir, firstPaintScripts(readFileSync(join(distDir, "index.html"), "utf8")));
}

function measureAfterFirstPaintJs() {
  return gzipSizes(dist, afterFirstPaintScripts(readFileSync(join(dist, "index.html"), "utf8")));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = measureFirstPaintJs();
  if (files.length === 0) {
    console.error("size budget: no scripts found in app/dist/index.html (build the app first)");
    process.exit(1);
  }
  const total = files.reduce((sum, file) => sum + file.gzipBytes, 0);
  for (const file of files) console.log(`  ${file.src}  ${(file.gzipBytes / 1024).toFixed(1)} KiB gzip`);
  const later = measureAfterFirstPaintJs().reduce((sum, file) => sum + file.gzipBytes, 0);
  console.log(
    `  after the first paint (low-priority preloads, not budgeted): ${(later / 1024).toFixed(1)} KiB gzip`,
  );
  const verdict = total <= budgetBytes ? "holds" : "EXCEEDED";
  console.log(
    `size budget: JS before first paint ${(total / 1024).toFixed(1)} KiB gzip, budget ${budgetBytes / 1024} KiB: ${verdict}`,
  );
  if (total > budgetBytes) process.exit(1);
}
