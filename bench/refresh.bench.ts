// Refresh: the fetches that Retry runs again, with unchanged answers (validators) and with changed ones, at 4× CPU throttling.
import Database from "better-sqlite3";
import { answersIn, type BenchApp, type MainThreadWork, mainThreadWork, openBenchApp } from "./browser_bench";
import { printFigure } from "./report";

/**
 * The longest main-thread task of the same changed-answers refresh by the app as it was before decoding
 * moved to a worker and records were read in slices (measured once with this benchmark on that build).
 */
const longestTaskBeforeMs = Number(process.env.REFRESH_LONGEST_TASK_BEFORE_MS ?? "1375");

/** Makes the home screen offer "Retry": a fetch that finds the device offline, then the network back. */
async function offerRetry(app: BenchApp): Promise<void> {
  const { page } = app;
  await page.context().setOffline(true);
  await page.getByRole("list", { name: "Sports" }).getByRole("button").first().click();
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Retry" }).waitFor();
  await page.context().setOffline(false);
  // The offline notices go by (3 s each) before the measured run.
  await page
    .getByRole("status")
    .getByText("No Internet Connection")
    .waitFor({ state: "detached", timeout: 30_000 });
}

/** The main thread's work in a Retry refresh, less what the idle home screen does in as much time. */
async function refresh(app: BenchApp): Promise<MainThreadWork> {
  await offerRetry(app);
  const idle = await mainThreadWork(app, () => new Promise((resolve) => setTimeout(resolve, 3000)));
  const work = await mainThreadWork(app, async () => {
    await app.page.getByRole("button", { name: "Retry" }).click();
    await answersIn(app.page, app.serviceUrl);
  });
  return { ...work, taskMs: work.taskMs - (idle.taskMs * work.wallMs) / idle.wallMs };
}

/** Changes every slip and match in the service's database (another connection, as an editors' tool would). */
function changeEveryAnswer(dbPath: string, stamp: string): void {
  const db = new Database(dbPath);
  try {
    db.prepare("UPDATE slips SET updated_at = ?").run(stamp);
    db.prepare("UPDATE matches SET updated_at = ?").run(stamp);
  } finally {
    db.close();
  }
}

const app = await openBenchApp();
try {
  // The start-up run decoded every answer; the browser now revalidates them and gets the same ETags.
  const unchanged = await refresh(app);
  changeEveryAnswer(app.dbPath, "2026-12-17T11:00:00.000000Z");
  const changed = await refresh(app);
  printFigure({
    name: "refresh, answers unchanged: main-thread time (4× CPU)",
    value: unchanged.taskMs,
    unit: "ms",
    baselineName: "same refresh, answers changed",
    baseline: changed.taskMs,
    target: { on: "value", atMost: 5 },
  });
  printFigure({
    name: "refresh, answers changed: longest main-thread task (4× CPU)",
    value: Math.max(0, ...changed.longTasksMs),
    unit: "ms",
    baselineName: "before worker and slices",
    baseline: longestTaskBeforeMs,
    target: { on: "value", atMost: 50 },
  });
  console.log(JSON.stringify({ unchanged, changed }));
} finally {
  await app.close();
}
