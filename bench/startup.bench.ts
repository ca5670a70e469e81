// Start-up from local files: the first contentful paint of the built app beside the bare Preact starter built in the same run, at 4× CPU.
import { readFileSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { buildAppInto } from "./app_build";
import { median, msRange, printFigure } from "./report";
import { buildStarter } from "./starter_build";
import { type StaticSite, serveStatic } from "./static_site";

/** Runs per site, the sites interleaved run by run so that the machine's drift hits both alike. */
const runs = Number(process.env.STARTUP_RUNS ?? "9");
/** The pause before the page is asked anything: a query runs the driver's script on the page's main thread. */
const settleMs = 1500;

interface Site {
  readonly name: string;
  readonly dist: string;
  /** True in the page once its own script has started it (run in the page, as it is written). */
  readonly started: () => boolean;
  server?: StaticSite;
}

interface Opening {
  fcpMs: number;
  /** Paths of the scripts that had arrived by the first contentful paint. */
  scriptsBeforePaint: string[];
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [...chromiumArgs, "--disable-gpu"],
});

/** Opens `site` in a fresh phone-sized page at 4× CPU, as the phone opens it from its own storage (no network throttling). */
async function open(site: Site): Promise<Opening> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(site.server?.url ?? "", { waitUntil: "load" });
    await page.waitForTimeout(settleMs);
    await page.waitForFunction(site.started, undefined, { timeout: 15_000 });
    return await page.evaluate(() => {
      const paint = performance.getEntriesByName("first-contentful-paint")[0];
      if (paint === undefined) throw new Error("the page reported no first contentful paint");
      const scriptsBeforePaint = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
        .filter(
          (entry) => entry.responseEnd <= paint.startTime && new URL(entry.name).pathname.endsWith(".js"),
        )
        .map((entry) => new URL(entry.name).pathname);
      return { fcpMs: paint.startTime, scriptsBeforePaint };
    });
  } finally {
    await context.close();
  }
}

const gzipKiB = (dist: string, paths: string[]) =>
  paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(dist, path)), { level: 9 }).length, 0) / 1024;

const starter = buildStarter();
// The app reads no answer before its home screen (6 s in); its build names a service that is not there.
const appDist = buildAppInto("http://127.0.0.1:9");
/** Started once the slogan types: the page's own markup shows it with nothing typed. */
const sloganTyping = () =>
  (document.querySelector('.splash .tk-typewriter > [aria-hidden="true"]')?.textContent ?? "typed") !== "";
const sites: Site[] = [{ name: "app", dist: appDist, started: sloganTyping }];
if ("dist" in starter) {
  sites.unshift({
    name: "starter",
    dist: starter.dist,
    started: () => document.body.textContent?.includes("Show notice") === true,
  });
} else {
  console.log(`startup: the starter's figures are skipped: ${starter.missing}`);
}
try {
  for (const site of sites) site.server = await serveStatic(site.dist);
  const openings = new Map<string, Opening[]>(sites.map((site) => [site.name, []]));
  for (let run = 0; run < runs; run++) {
    for (const site of sites) openings.get(site.name)?.push(await open(site));
  }
  const fcp = (name: string) => (openings.get(name) ?? []).map((opening) => opening.fcpMs);
  const scriptsKiB = (site: Site) =>
    gzipKiB(site.dist, openings.get(site.name)?.[0]?.scriptsBeforePaint ?? []);
  const app = sites.find((site) => site.name === "app") as Site;
  const bare = sites.find((site) => site.name === "starter");
  if (bare === undefined) {
    console.log(
      `  app FCP from local files (4× CPU): ${Math.round(median(fcp("app")))} ms (${msRange(fcp("app"))})`,
    );
  } else {
    printFigure({
      name: "start-up from local files: FCP (4× CPU)",
      value: median(fcp("app")),
      unit: "ms",
      baselineName: "Preact starter",
      baseline: median(fcp("starter")),
      target: { on: "ratio", atMost: 1.1 },
    });
    printFigure({
      name: "start-up from local files: JS before FCP, gzip",
      value: scriptsKiB(app),
      unit: "KiB",
      baselineName: "Preact starter",
      baseline: scriptsKiB(bare),
    });
    console.log(
      `  medians of ${runs} runs each, interleaved; app ${msRange(fcp("app"))}, starter ${msRange(fcp("starter"))}`,
    );
  }
} finally {
  await browser.close();
  for (const site of sites) await site.server?.close();
  rmSync(appDist, { recursive: true, force: true });
  if ("dist" in starter) rmSync(dirname(dirname(starter.dist)), { recursive: true, force: true });
}
