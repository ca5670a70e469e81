// Start: Lighthouse's mobile preset on the production build served locally against a seeded tips service.
import { rmSync } from "node:fs";
import * as chromeLauncher from "chrome-launcher";
import lighthouse, { type Result } from "lighthouse";
import { chromium } from "playwright-core";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { buildAppInto, freePort, previewBuild } from "./app_build";
import { ageConfirmedScript } from "./browser_bench";
import { type Figure, median, printFigure } from "./report";
import { startTipsService } from "./tips_service";

/**
 * An odd count makes the median the middle run, so a single slow run can't move a figure: TBT of
 * 0, 0 and 40 ms gives 0.
 */
const runs = 3;
const starter = "Preact + signals starter";

const chromePath = findChromium();
if (chromePath === undefined)
  throw new Error("No Chromium found: install Debian's `chromium` or set CHROME_PATH.");

interface StartFigures {
  score: number;
  fcpMs: number;
  tbtMs: number;
  cls: number;
}

function figuresOf(lhr: Result): StartFigures {
  // An audit that is absent or has no numeric value becomes NaN, not 0, since 0 is a real and
  // perfect result for TBT and CLS.
  const numeric = (id: string): number => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcpMs: numeric("first-contentful-paint"),
    tbtMs: numeric("total-blocking-time"),
    cls: numeric("cumulative-layout-shift"),
  };
}

/**
 * Stores the reader's 18+ confirmation for `origin` in the Chromium on `port`, from a page of that origin
 * that runs no app (its logo): Lighthouse's reset of the origin's storage leaves localStorage alone,
 * so no question stands over the start it measures.
 */
async function confirmAgeBeforehand(port: number, origin: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    // Over CDP the browser's default context is listed first. Its storage is the one that the tab
    // Lighthouse opens later on the same port shares.
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(`${origin}/images/logo.png`);
    await page.evaluate(ageConfirmedScript);
    await page.close();
  } finally {
    // On a browser joined over CDP this only disconnects; the Chromium process keeps running for
    // the Lighthouse runs.
    await browser.close();
  }
}

/** The performance audits that cost points in a run, by id, with what Lighthouse says about them. */
function blamed(lhr: Result): [string, string][] {
  return (lhr.categories.performance?.auditRefs ?? []).flatMap((ref): [string, string][] => {
    const audit = lhr.audits[ref.id];
    // A null score marks an audit that isn't scored, such as an informative one. An audit at 0.89
    // is listed, one at 0.9 is not.
    if (audit === undefined || audit.score === null || audit.score >= 0.9) return [];
    return [[audit.id, `${audit.id}: ${audit.displayValue ?? ""} ${audit.title}`]];
  });
}

/**
 * The order of these starts matters: the service must be told the preview's origin for CORS, so
 * the port is chosen first, and the build needs the service's address, so the service runs before
 * it.
 */
const previewPort = await freePort();
const previewOrigin = `http://127.0.0.1:${previewPort}`;
const service = await startTipsService({ TIPS_SERVICE_CORS_ORIGINS: previewOrigin });
const outDir = buildAppInto(service.url);
const preview = await previewBuild(outDir, previewPort);
/**
 * Chromium refuses to start as root with its sandbox on. Platforms without `getuid`, such as
 * Windows, skip the flag.
 */
const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: [...chromiumArgs, "--headless=new", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
});
try {
  await confirmAgeBeforehand(chrome.port, previewOrigin);
  const results: StartFigures[] = [];
  const problems = new Map<string, string>();
  for (let run = 0; run < runs; run++) {
    // Runs go one after another because they share one Chromium and would compete for the
    // processor.
    const outcome = await lighthouse(preview.url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
    });
    if (outcome === undefined) throw new Error("Lighthouse gave no result");
    // Lighthouse can report a failed page load inside an otherwise ordinary result, which would
    // then enter the medians as a score of 0.
    if (outcome.lhr.runtimeError !== undefined) throw new Error(outcome.lhr.runtimeError.message);
    results.push(figuresOf(outcome.lhr));
    // An audit blamed in several runs is printed once, with the value from the first of them.
    for (const [id, line] of blamed(outcome.lhr)) if (!problems.has(id)) problems.set(id, line);
  }
  const name = (what: string): string => `start: Lighthouse mobile ${what} (median of ${runs})`;
  // Each median is taken separately, so the four figures may come from different runs.
  const figures: Figure[] = [
    {
      name: name("score"),
      value: median(results.map((r) => r.score)),
      unit: "",
      baselineName: starter,
      baseline: 100,
      target: { on: "value", atLeast: 100 },
    },
    {
      name: name("FCP"),
      value: median(results.map((r) => r.fcpMs)),
      unit: "ms",
      baselineName: starter,
      baseline: 966,
      target: { on: "value", atMost: 1000 },
    },
    {
      name: name("TBT"),
      value: median(results.map((r) => r.tbtMs)),
      unit: "ms",
      baselineName: starter,
      baseline: 0,
      target: { on: "value", atMost: 0 },
    },
    {
      name: name("CLS"),
      value: median(results.map((r) => r.cls)),
      unit: "",
      baselineName: starter,
      baseline: 0,
      target: { on: "value", atMost: 0 },
    },
  ];
  for (const figure of figures) printFigure(figure);
  for (const line of problems.values()) console.log(`  Lighthouse blames ${line}`);
} finally {
  // The browser and the preview stop before the directory the preview was given is deleted.
  chrome.kill();
  preview.stop();
  await service.close();
  rmSync(outDir, { recursive: true, force: true });
}
