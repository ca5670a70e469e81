// Checks that every relative link of the Markdown pages (README.md, docs/*.md, each workspace's README.md) names a
// file of the repository and, with a #fragment, one of that page's headings. Run by `npm run lint`.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

const pages = [
  "README.md",
  ...readdirSync(join(root, "docs"))
    .filter((name) => name.endsWith(".md"))
    .map((name) => `docs/${name}`),
  ...["app", "tips-service", "editor"].map((folder) => `${folder}/README.md`),
].filter((page) => existsSync(join(root, page)));

/** The page's lines outside fenced code blocks, with inline code taken out. */
function proseLines(text) {
  let fenced = false;
  const lines = [];
  for (const line of text.split("\n")) {
    if (/^\s*(```|~~~)/.test(line)) fenced = !fenced;
    else if (!fenced) lines.push(line.replace(/`[^`]*`/g, ""));
  }
  return lines;
}

/** The anchors a Markdown renderer gives a page's headings: lower case, punctuation dropped, spaces as dashes. */
function headingAnchors(text) {
  const anchors = new Set();
  const seen = new Map();
  for (const line of proseLines(text)) {
    const heading = /^#{1,6}\s+(.*?)\s*#*\s*$/.exec(line);
    if (heading === null) continue;
    const slug = heading[1]
      .toLowerCase()
      .replace(/[^\p{L}\p{N} _-]/gu, "")
      .replace(/ /g, "-");
    const count = seen.get(slug) ?? 0;
    seen.set(slug, count + 1);
    anchors.add(count === 0 ? slug : `${slug}-${count}`);
  }
  return anchors;
}

const problems = [];
for (const page of pages) {
  const text = readFileSync(join(root, page), "utf8");
  for (const line of proseLines(text)) {
    for (const [, target] of line.matchAll(/\]\(([^)\s]+)\)/g)) {
      if (/^[a-z][a-z0-9+.-]*:/i.test(target)) continue; // an address outside the repository
      const [path, fragment] = target.split("#");
      const file = path === "" ? join(root, page) : join(root, dirname(page), path);
      if (!existsSync(file)) {
        problems.push(`${page}: ${target}: no file ${relative(root, file)}`);
      } else if (fragment !== undefined && !headingAnchors(readFileSync(file, "utf8")).has(fragment)) {
        problems.push(`${page}: ${target}: no heading #${fragment} in ${relative(root, file)}`);
      }
    }
  }
}

if (problems.length > 0) {
  console.error(`Broken links in the documentation:\n  ${problems.join("\n  ")}`);
  process.exit(1);
}
