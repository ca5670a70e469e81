// Refresh ("Refresh" or a pull, which run Retry's fetches while the screen keeps what it shows) at 4× CPU throttling:
// with unchanged answers, after one published slip (caught up), and with every answer changed (read in full).
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { buildAppInto } from "./app_build";
import { type BarePage, openBarePage } from "./bare_chromium";
import {
  ageConfirmedScript,
  type BenchSite,
  benchDayClock,
  gatherLongTasks,
  startBenchSite,
} from "./browser_bench";
import { type TracedWork, traceMainThread } from "./main_thread_trace";
import {
  allFetches,
  bareWorkerName,
  bareWorkerScript,
  differences,
  type FetchesNoted,
  fetchesBetween,
  noteFetches,
  type ReceivedRequest,
  receivedRequests,
} from "./noted_requests";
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
  /** The fetches of the refresh, the page's and its workers', in the order each made them. */
  fetches: FetchesNoted;
  /** The requests the tips service received in the refresh. */
  received: ReceivedRequest[];
}

/** What the benchmark follows of the page: its fetches and the service's requests. */
interface Followed {
  readonly page: BarePage;
  readonly site: BenchSite;
  readonly fetches: { noted(): Promise<FetchesNoted> };
  readonly received: ReceivedRequest[];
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
async function refresh({ page, site, fetches, received }: Followed): Promise<Refresh> {
  const { x, y } = await page.evaluate<{ x: number; y: number }>(
    `(() => { const box = ${refreshButton}.getBoundingClientRect(); return { x: box.x + box.width / 2, y: box.y + box.height / 2 }; })()`,
  );
  const before = await page.evaluate<number>(serviceAnswers(site.serviceUrl));
  const notedBefore = await fetches.noted();
  const receivedBefore = received.length;
  const work = await measured(page, async () => {
    await tap(page, x, y);
    await answersIn(page, site.serviceUrl, before);
  });
  return {
    ...work,
    fetches: fetchesBetween(notedBefore, await fetches.noted()),
    received: received.slice(receivedBefore),
  };
}

/** Where the bare button stands: the top left corner, over the app, 48 px square. */
const bareButtonSize = 48;

/**
 * The platform's own part of a refresh: a tap on a bare button laid over the page that makes the same
 * requests at once, the page's from the page and its workers' from a bare worker, each with the same
 * `fetch` options, and cancels each answer's body unread, as the least an unchanged answer costs. The tap
 * and the requests run in the page's own tasks, as the app's do, not in the benchmark's DevTools commands,
 * which the count leaves out. Throws when the fetches made are not the refresh's.
 */
async function sameRequestsBare(followed: Followed, app: Refresh): Promise<MainThreadWork> {
  const { page, fetches } = followed;
  const ofWorkers = [...app.fetches.workers.values()].flat();
  const requests = `Promise.all([
    ...${JSON.stringify(app.fetches.page)}.map(({ url, init }) => fetch(url, init).then((answer) => answer.body?.cancel(), () => undefined)),
    new Promise((resolve) => { window.__bareWorker.onmessage = resolve; window.__bareWorker.postMessage(${JSON.stringify(ofWorkers)}); }),
  ])`;
  await page.evaluate(`(() => {
    window.__bareWorker ??= new Worker(${JSON.stringify(`/${bareWorkerName}`)});
    const button = document.createElement("button");
    button.id = "bench-bare-requests";
    button.style.cssText = "position: fixed; left: 0; top: 0; width: ${bareButtonSize}px; height: ${bareButtonSize}px; z-index: 2147483647";
    window.__bareRequestsDone = false;
    button.addEventListener("click", () => ${requests}.then(() => { window.__bareRequestsDone = true; }));
    document.body.append(button);
  })()`);
  const notedBefore = await fetches.noted();
  const work = await measured(page, async () => {
    await tap(page, bareButtonSize / 2, bareButtonSize / 2);
    await until(page, "window.__bareRequestsDone", "the bare requests");
    // As long as the app's refresh is followed after its last answer.
    await pause(2000);
  });
  await page.evaluate(`document.getElementById("bench-bare-requests").remove()`);
  const bare = fetchesBetween(notedBefore, await fetches.noted());
  const unlike = differences(app.fetches, app.received, bare);
  if (unlike.length > 0)
    throw new Error(`The bare requests are not the refresh's:\n  ${unlike.join("\n  ")}`);
  return work;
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
  followed: Followed,
  count: number,
  before: (round: number) => Promise<void>,
): Promise<{ refreshes: Refresh[]; bare: MainThreadWork[]; appParts: number[]; drawingParts: number[] }> {
  const refreshes: Refresh[] = [];
  const bare: MainThreadWork[] = [];
  const appParts: number[] = [];
  const drawingParts: number[] = [];
  for (let round = 0; round < count; round++) {
    await before(round);
    const app = await refresh(followed);
    const same = await sameRequestsBare(followed, app);
    refreshes.push(app);
    bare.push(same);
    // The app's own work: the main-thread time of its tasks (scripts, promise continuations, style,
    // layout, paint) beyond that of the same requests made bare.
    appParts.push(app.traced.taskMs - same.traced.taskMs);
    drawingParts.push(drawingMs(app) - drawingMs(same));
  }
  return { refreshes, bare, appParts, drawingParts };
}

/** The app as `npm start` builds it (checking the tips log at each refresh), with the bare worker served beside it. */
const site = await startBenchSite(
  (serviceUrl, env) => {
    const outDir = buildAppInto(serviceUrl, env);
    writeFileSync(join(outDir, bareWorkerName), bareWorkerScript);
    return outDir;
  },
  { tipsLog: true },
);
const received = receivedRequests(site.service);
let page: BarePage | undefined;
try {
  let fetches: Followed["fetches"] | undefined;
  page = await openBarePage(site.appUrl, async (opening) => {
    fetches = await noteFetches(opening);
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
  if (fetches === undefined) throw new Error("the page's fetches are not followed");
  const followed: Followed = { page, site, fetches, received };
  await refresh(followed);
  const unchanged = await roundsBesideBare(followed, rounds, async () => undefined);
  const { appParts, drawingParts, refreshes: unchangedRuns, bare: bareRuns } = unchanged;
  const published = await roundsBesideBare(followed, publishedRounds, (round) =>
    publishOneSlip(site.service, dayAhead(round)),
  );
  /** How many requests a refresh made: the page's own, and its workers'. */
  const requestsOf = (run: Refresh | undefined) => {
    const workers = [...(run?.fetches.workers.values() ?? [])].flat().length;
    const ofPage = run?.fetches.page.length ?? 0;
    return `${ofPage + workers} (page ${ofPage}, workers ${workers})`;
  };
  const changedRuns: Refresh[] = [];
  for (let round = 0; round < changedRounds; round++) {
    await changeEveryAnswer(site, `2026-12-17T11:${String(round).padStart(2, "0")}:00.000000Z`);
    changedRuns.push(await refresh(followed));
  }
  // The trace's longest task (the Long Tasks API names only those of 50 ms or more).
  const longestChanged = changedRuns.map((run) => run.traced.longestTaskMs);
  if (publishedRounds > 0) {
    printFigure({
      name: "refresh after one published slip: the app's part beyond its requests (4× CPU)",
      value: median(published.appParts),
      unit: "ms",
      baselineName: `its ${requestsOf(published.refreshes[0])} requests, bare, all tasks`,
      baseline: median(published.bare.map((run) => run.traced.taskMs)),
      target: { on: "value", atMost: 10 },
    });
    console.log(
      `  after one published slip: the app's part ${msRange(published.appParts)} (${publishedRounds} rounds), its frames' style, layout and paint ${msRange(published.drawingParts)}; the slips asked ${published.refreshes
        .map((run) =>
          run.received
            .filter((request) => request.url.startsWith("/api/betSlips"))
            .map((request) => request.url.replace(/^\/api\//, ""))
            .join(" "),
        )
        .join(", ")}`,
    );
  }
  printFigure({
    name: "refresh, answers unchanged: the app's part beyond its requests (4× CPU)",
    value: median(appParts),
    unit: "ms",
    baselineName: `its ${requestsOf(unchangedRuns[0])} requests, bare, all tasks`,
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
  const asked = (run: Refresh | undefined) =>
    (run === undefined ? [] : allFetches(run.fetches))
      .map(
        ({ url, init }) =>
          `${init?.method === undefined ? "" : `${init.method} `}${url.replace(site.serviceUrl, "")}`,
      )
      .join(", ");
  console.log(
    `  the fetches of a refresh (the page's, then its workers'), made alike by the bare tap: unchanged ${asked(unchangedRuns[0])}; after one published slip ${asked(published.refreshes[0])}`,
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
