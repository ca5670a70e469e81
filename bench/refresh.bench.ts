// Refresh ("Refresh" or a pull, which run Retry's fetches while the screen keeps what it shows) at 4× CPU throttling:
// with unchanged answers, after one published slip (caught up), and with every answer changed (read in full).
import Database from "better-sqlite3";
import { type BarePage, openBarePage } from "./bare_chromium";
import {
  ageConfirmedScript,
  type BenchSite,
  benchDayClock,
  gatherLongTasks,
  startBenchSite,
} from "./browser_bench";
import { type TracedWork, traceMainThread } from "./main_thread_trace";
import { median, msRange, printFigure } from "./report";
import { publishOneSlip } from "./tips_service";

/**
 * The longest main-thread task of the same changed-answers refresh by the app as it was before decoding
 * moved to a worker and records were read in slices (measured once with this benchmark on that build).
 */
const longestTaskBeforeMs = Number(process.env.REFRESH_LONGEST_TASK_BEFORE_MS ?? "1375");
const pollMs = 250;
/** Rounds of the unchanged refresh, each beside the same requests made bare. */
const rounds = Number(process.env.REFRESH_ROUNDS ?? "7");
/** Rounds of the refresh after one published slip, each beside the same requests made bare. */
const publishedRounds = Number(process.env.REFRESH_PUBLISHED_ROUNDS ?? "5");
/** Rounds of the changed refresh, each after every slip and match was changed again. */
const changedRounds = Number(process.env.REFRESH_CHANGED_ROUNDS ?? "3");

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `expression` is true in the page, asking every `pollMs`. */
async function until(page: BarePage, expression: string, what: string, timeoutMs = 30_000): Promise<void> {
  for (const start = Date.now(); !(await page.evaluate<boolean>(expression)); await pause(pollMs)) {
    if (Date.now() - start > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
  }
}

/** Home's "Refresh", in the line under its header. */
const refreshButton = `document.querySelector(".home__freshness .freshness__refresh")`;

/**
 * A script for every new page (as text): room for the resource timing entry of every answer of every round,
 * which the benchmark counts: the page keeps 250 by default, and a full list takes no more, which many rounds reach.
 */
const roomForEveryAnswer = "performance.setResourceTimingBufferSize(100000)";

/** Answers of the tips service that the page has had so far (the resource timing entries it keeps). */
const serviceAnswers = (serviceUrl: string) =>
  `performance.getEntriesByType("resource").filter((entry) => entry.name.startsWith(${JSON.stringify(`${serviceUrl}/api/`)})).length`;

/** Waits until the page has had more answers than `before` and no new one for `quietMs`. */
async function answersIn(page: BarePage, serviceUrl: string, before: number, quietMs = 2000): Promise<void> {
  let count = before;
  let quietSince = Date.now();
  for (;;) {
    await pause(pollMs);
    const now = await page.evaluate<number>(serviceAnswers(serviceUrl));
    if (now !== count) {
      count = now;
      quietSince = Date.now();
    } else if (count > before && Date.now() - quietSince >= quietMs) return;
  }
}

interface MainThreadWork {
  /** The page's main-thread tasks, less the benchmark's own DevTools commands, from a trace (ms). */
  traced: TracedWork;
  /** Chromium's own counts of time in scripts, and in style and layout (DevTools' performance metrics), ms. */
  counted: { scriptMs: number; styleAndLayoutMs: number };
  /** Durations of the tasks longer than 50 ms (the Long Tasks API), ms. */
  longTasksMs: number[];
  wallMs: number;
}

/** Chromium's own counts of main-thread time so far, ms: in scripts, and in style and layout. */
async function countedTimes(page: BarePage): Promise<{ scriptMs: number; styleAndLayoutMs: number }> {
  const { metrics } = (await page.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  const ms = (name: string) => (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
  return {
    scriptMs: ms("ScriptDuration"),
    styleAndLayoutMs: ms("RecalcStyleDuration") + ms("LayoutDuration"),
  };
}

async function mainThreadWork(page: BarePage, act: () => Promise<void>): Promise<MainThreadWork> {
  const since = await page.evaluate<number>("window.__longTasks.length");
  const before = await countedTimes(page);
  const start = Date.now();
  const traced = await traceMainThread(page, act);
  const wallMs = Date.now() - start;
  const after = await countedTimes(page);
  const longTasksMs = await page.evaluate<number[]>(
    `window.__longTasks.slice(${since}).map((entry) => entry.duration)`,
  );
  return {
    traced,
    counted: {
      scriptMs: after.scriptMs - before.scriptMs,
      styleAndLayoutMs: after.styleAndLayoutMs - before.styleAndLayoutMs,
    },
    longTasksMs,
    wallMs,
  };
}

interface Refresh extends MainThreadWork {
  /** The addresses the refresh asked the tips service for, in the order asked. */
  requested: string[];
}

/**
 * The main thread's work of `act`, begun on a heap just collected: a collection that the work before left
 * due would otherwise fall into whichever measurement comes next.
 */
async function measured(page: BarePage, act: () => Promise<void>): Promise<MainThreadWork> {
  await page.send("HeapProfiler.collectGarbage");
  return mainThreadWork(page, act);
}

/** Taps the page at (`x`, `y`) with the browser's own input events, as a finger's click. */
async function tap(page: BarePage, x: number, y: number): Promise<void> {
  for (const type of ["mousePressed", "mouseReleased"]) {
    await page.send("Input.dispatchMouseEvent", { type, x, y, button: "left", clickCount: 1 });
  }
}

/** The main thread's work in a refresh; home's "Refresh" is tapped with the browser's own input events. */
async function refresh(page: BarePage, serviceUrl: string): Promise<Refresh> {
  const { x, y } = await page.evaluate<{ x: number; y: number }>(
    `(() => { const box = ${refreshButton}.getBoundingClientRect(); return { x: box.x + box.width / 2, y: box.y + box.height / 2 }; })()`,
  );
  const before = await page.evaluate<number>(serviceAnswers(serviceUrl));
  const tappedAt = await page.evaluate<number>("performance.now()");
  const work = await measured(page, async () => {
    await tap(page, x, y);
    await answersIn(page, serviceUrl, before);
  });
  const requested = await page.evaluate<string[]>(
    `performance.getEntriesByType("resource").filter((entry) => entry.startTime >= ${tappedAt} && entry.name.startsWith(${JSON.stringify(`${serviceUrl}/`)})).map((entry) => entry.name)`,
  );
  return { ...work, requested };
}

/** Where the bare button stands: the top left corner, over the app, 48 px square. */
const bareButtonSize = 48;

/**
 * The platform's own part of a refresh: a tap on a bare button laid over the page that makes the same
 * requests at once and cancels each answer's body unread, as the least an unchanged answer costs (the
 * service's root is the reachability probe: HEAD, as the app asks it). The tap and the requests run in
 * the page's own tasks, as the app's do, not in the benchmark's DevTools commands, which the count
 * leaves out.
 */
async function sameRequestsBare(
  page: BarePage,
  serviceUrl: string,
  addresses: string[],
): Promise<MainThreadWork> {
  const root = `${serviceUrl}/`;
  const requests = `Promise.all(${JSON.stringify(addresses)}.map((address) => fetch(address, address === ${JSON.stringify(root)} ? { method: "HEAD", mode: "no-cors", cache: "no-store" } : {}).then((answer) => answer.body?.cancel())))`;
  await page.evaluate(`(() => {
    const button = document.createElement("button");
    button.id = "bench-bare-requests";
    button.style.cssText = "position: fixed; left: 0; top: 0; width: ${bareButtonSize}px; height: ${bareButtonSize}px; z-index: 2147483647";
    window.__bareRequestsDone = false;
    button.addEventListener("click", () => ${requests}.then(() => { window.__bareRequestsDone = true; }));
    document.body.append(button);
  })()`);
  try {
    return await measured(page, async () => {
      await tap(page, bareButtonSize / 2, bareButtonSize / 2);
      await until(page, "window.__bareRequestsDone", "the bare requests");
      // As long as the app's refresh is followed after its last answer.
      await pause(2000);
    });
  } finally {
    await page.evaluate(`document.getElementById("bench-bare-requests").remove()`);
  }
}

/** What a run's changes of the screen cost the browser: style, layout, paint and the commit of its frames. */
const drawingMs = (run: MainThreadWork) => run.traced.styleAndLayoutMs + run.traced.paintMs;

/**
 * Changes every slip and match in the service's database (another connection, as a tool would) and gives the
 * database a new id, as a restored copy gets: no catch-up reaches across, the app reads every answer in full.
 */
async function changeEveryAnswer(site: BenchSite, stamp: string): Promise<void> {
  const db = new Database(site.dbPath);
  try {
    db.prepare("UPDATE slips SET updated_at = ?").run(stamp);
    db.prepare("UPDATE matches SET updated_at = ?").run(stamp);
  } finally {
    db.close();
  }
  await site.service.repository.renewDatabaseId();
}

/** A day still to come on the service's clock, `days` after tomorrow: a slip published on it is a new one. */
const dayAhead = (days: number) => new Date(Date.now() + (2 + days) * 86_400_000).toISOString().slice(0, 10);

/** Each round: `before` (a change on the service), the app's refresh, then the same requests made bare. */
async function roundsBesideBare(
  page: BarePage,
  serviceUrl: string,
  count: number,
  before: (round: number) => Promise<void>,
): Promise<{ refreshes: Refresh[]; bare: MainThreadWork[]; appParts: number[]; drawingParts: number[] }> {
  const refreshes: Refresh[] = [];
  const bare: MainThreadWork[] = [];
  const appParts: number[] = [];
  const drawingParts: number[] = [];
  for (let round = 0; round < count; round++) {
    await before(round);
    const app = await refresh(page, serviceUrl);
    const same = await sameRequestsBare(page, serviceUrl, app.requested);
    refreshes.push(app);
    bare.push(same);
    // The app's own work: the main-thread time of its tasks (scripts, promise continuations, style,
    // layout, paint) beyond that of the same requests made bare.
    appParts.push(app.traced.taskMs - same.traced.taskMs);
    drawingParts.push(drawingMs(app) - drawingMs(same));
  }
  return { refreshes, bare, appParts, drawingParts };
}

const site = await startBenchSite();
let page: BarePage | undefined;
try {
  page = await openBarePage(site.appUrl, async (opening) => {
    await opening.send("Page.enable");
    await opening.send("Page.addScriptToEvaluateOnNewDocument", { source: gatherLongTasks });
    await opening.send("Page.addScriptToEvaluateOnNewDocument", { source: roomForEveryAnswer });
    await opening.send("Page.addScriptToEvaluateOnNewDocument", { source: benchDayClock() });
    await opening.send("Page.addScriptToEvaluateOnNewDocument", { source: ageConfirmedScript });
    await opening.send("Emulation.setDeviceMetricsOverride", {
      width: 390,
      height: 844,
      deviceScaleFactor: 1,
      mobile: true,
    });
    await opening.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await opening.send("Performance.enable");
  });
  await until(
    page,
    `document.querySelector('[aria-label="Sports"] button') !== null`,
    "the home screen's tiles",
  );
  await answersIn(page, site.serviceUrl, 0);
  // The start-up run read every answer in full; a refresh now asks what changed since (nothing). A first
  // refresh, not counted, lets the start-up's last work (records read in slices after the answers went
  // quiet) end before it. Each round then takes the app's refresh and the same requests made bare, so
  // that drift hits both alike.
  await refresh(page, site.serviceUrl);
  const unchanged = await roundsBesideBare(page, site.serviceUrl, rounds, async () => undefined);
  const { appParts, drawingParts, refreshes: unchangedRuns, bare: bareRuns } = unchanged;
  const published = await roundsBesideBare(page, site.serviceUrl, publishedRounds, (round) =>
    publishOneSlip(site.service, dayAhead(round)),
  );
  const requested = unchangedRuns[0]?.requested.length ?? 0;
  const changedRuns: Refresh[] = [];
  for (let round = 0; round < changedRounds; round++) {
    await changeEveryAnswer(site, `2026-12-17T11:${String(round).padStart(2, "0")}:00.000000Z`);
    changedRuns.push(await refresh(page, site.serviceUrl));
  }
  // The trace's longest task (the Long Tasks API names only those of 50 ms or more).
  const longestChanged = changedRuns.map((run) => run.traced.longestTaskMs);
  if (publishedRounds > 0) {
    printFigure({
      name: "refresh after one published slip: the app's part beyond its requests (4× CPU)",
      value: median(published.appParts),
      unit: "ms",
      baselineName: `its ${published.refreshes[0]?.requested.length ?? 0} requests, bare, all tasks`,
      baseline: median(published.bare.map((run) => run.traced.taskMs)),
      target: { on: "value", atMost: 10 },
    });
    console.log(
      `  after one published slip: the app's part ${msRange(published.appParts)} (${publishedRounds} rounds), its frames' style, layout and paint ${msRange(published.drawingParts)}; the slips asked ${published.refreshes
        .map((run) =>
          run.requested
            .filter((address) => address.includes("/api/betSlips"))
            .map((address) => address.replace(/^.*\/api\//, ""))
            .join(" "),
        )
        .join(", ")}`,
    );
  }
  printFigure({
    name: "refresh, answers unchanged: the app's part beyond its requests (4× CPU)",
    value: median(appParts),
    unit: "ms",
    baselineName: `its ${requested} requests, bare, all tasks`,
    baseline: median(bareRuns.map((run) => run.traced.taskMs)),
    target: { on: "value", atMost: 10 },
  });
  printFigure({
    name: "refresh, answers unchanged: of the app's part, its frames' style, layout and paint (4× CPU)",
    value: median(drawingParts),
    unit: "ms",
    baselineName: "the app's part",
    baseline: median(appParts),
  });
  const medianOf = (runs: MainThreadWork[], part: (run: MainThreadWork) => number) =>
    median(runs.map(part)).toFixed(1);
  console.log(
    `  the app's part ${msRange(appParts)} (${rounds} rounds), its frames' style, layout and paint ${msRange(drawingParts)}; main-thread tasks of the refresh ${msRange(unchangedRuns.map((run) => run.traced.taskMs))}, of its requests made bare ${msRange(bareRuns.map((run) => run.traced.taskMs))}; of the refresh's tasks, scripts ${medianOf(unchangedRuns, (run) => run.traced.scriptMs)} ms (bare ${medianOf(bareRuns, (run) => run.traced.scriptMs)}), style and layout ${medianOf(unchangedRuns, (run) => run.traced.styleAndLayoutMs)} ms (bare ${medianOf(bareRuns, (run) => run.traced.styleAndLayoutMs)}), paint and commit ${medianOf(unchangedRuns, (run) => run.traced.paintMs)} ms in ${median(unchangedRuns.map((run) => run.traced.frames))} frames (bare ${medianOf(bareRuns, (run) => run.traced.paintMs)} in ${median(bareRuns.map((run) => run.traced.frames))}), longest task ${medianOf(unchangedRuns, (run) => run.traced.longestTaskMs)} ms`,
  );
  console.log(
    `  Chromium's own counts (performance metrics), which leave out the scripts of promise continuations: scripts ${medianOf(unchangedRuns, (run) => run.counted.scriptMs)} ms (bare ${medianOf(bareRuns, (run) => run.counted.scriptMs)}), style and layout ${medianOf(unchangedRuns, (run) => run.counted.styleAndLayoutMs)} ms (bare ${medianOf(bareRuns, (run) => run.counted.styleAndLayoutMs)})`,
  );
  // REFRESH_CHANGED_ROUNDS=0 leaves the changed answers out.
  if (changedRounds > 0) {
    printFigure({
      name: "refresh, answers changed: longest main-thread task (4× CPU)",
      value: median(longestChanged),
      unit: "ms",
      baselineName: "before worker and slices",
      baseline: longestTaskBeforeMs,
      target: { on: "value", atMost: 50 },
    });
    console.log(
      `  answers changed: the longest task ${msRange(longestChanged)} (${changedRounds} rounds, every slip and match changed before each; long tasks ${changedRuns.map((run) => `[${run.longTasksMs.join(", ")}]`).join(" ")}); ${medianOf(changedRuns, (run) => run.traced.taskMs)} ms of main-thread tasks`,
    );
  }
} finally {
  await page?.close();
  await site.close();
}
