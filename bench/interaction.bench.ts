// Interaction: choosing a day and paging the calendar (four years of slips, 300 VIP tips that day) beside a bare tap in the same page, at 4× CPU.
import type { Locator, Page } from "playwright-core";
import { benchToday, dayCellName, daysBefore, openBenchApp } from "./browser_bench";
import { vipAnswer } from "./data";
import { printFigure } from "./report";
import { tapWorkOf } from "./tap_trace";

const bigDay = daysBefore(benchToday, 1);
/** Runs of each tap, the bare tap beside each. */
const runs = Number(process.env.INTERACTION_RUNS ?? "7");

interface FrameWork {
  /** The tap's task from the handling of its gesture: its handlers and the redraw they start, ms. */
  inputMs: number;
  /** The next frame's task: its style, layout, paint and commit, ms. */
  renderMs: number;
  /** Rows in the list when that frame was painted. */
  rows: number;
}

/**
 * Set up in the page once (as text: the page runs it as it is): a listener that, armed before a tap, waits
 * on the tap's click for the next frame and the task after it, then counts the rows that frame drew. Its
 * frame callback is asked for in the click, before the app's own, so that its task comes before any step
 * the app starts after the frame; set up once, it is ready code by the tap, not compiled in the tap's task.
 */
const frameProbe = `() => {
  const probe = { armed: null };
  window.__probe = probe;
  addEventListener("click", () => {
    const armed = probe.armed;
    if (armed === null) return;
    probe.armed = null;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => armed.resolve(document.querySelectorAll(armed.selector).length);
      channel.port2.postMessage(null);
    });
  }, { capture: true });
}`;

/** What Chromium's trace is taken with: its tasks, its events' dispatch and its frames. */
const traceCategories = ["toplevel", "devtools.timeline", "benchmark"];

/**
 * Taps `target` with a finger, as on a phone (the browser's own touch input, no test-tool script in the
 * page), and reads from Chromium's trace the main thread's work up to the painted frame after the tap: the
 * task that handled the tap (from the browser's gesture to the redraw, which runs in its microtasks, and
 * the style and layout that the browser's update of the pressed state brings) and the next frame's task.
 */
async function tapFrame(page: Page, target: Locator, rowsSelector: string): Promise<FrameWork> {
  const box = await target.boundingBox();
  if (box === null) throw new Error("The target to tap is not on the screen");
  const browser = page.context().browser();
  if (browser === null) throw new Error("The page has no browser to trace");
  await page.evaluate((selector) => {
    const { __probe: probe } = window as unknown as { __probe: { armed: unknown; drawn: Promise<number> } };
    probe.drawn = new Promise((resolve) => {
      probe.armed = { selector, resolve };
    });
  }, rowsSelector);
  await browser.startTracing(page, { categories: traceCategories });
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const rows = await page.evaluate(
    () => (window as unknown as { __probe: { drawn: Promise<number> } }).__probe.drawn,
  );
  const work = tapWorkOf(JSON.parse((await browser.stopTracing()).toString("utf8")));
  return { inputMs: work.taskMs, renderMs: work.frameMs, rows };
}

type Measured = FrameWork & { totalMs: number };

const median = (frames: Measured[]): Measured =>
  [...frames].sort((a, b) => a.totalMs - b.totalMs)[Math.floor(frames.length / 2)] as Measured;

/** Timings of a tap and of the bare tap measured beside it, run by run. */
interface Paired {
  tap: Measured;
  bare: Measured;
  /** The tap's range over the runs, ms. */
  range: [number, number];
}

/**
 * The median over `runs` of the tap's frame work and of a bare script's tap in the same page, the two
 * taken in turn run by run so that the machine's drift hits both alike; `reset` undoes each tap.
 */
async function pairedFrames(
  page: Page,
  rowsSelector: string,
  tap: () => Promise<FrameWork>,
  reset: () => Promise<void>,
): Promise<Paired> {
  const taps: Measured[] = [];
  const bares: Measured[] = [];
  const bareButton = page.locator("#bench-bare-tap");
  const measure = async (work: () => Promise<FrameWork>, into: Measured[]) => {
    // The page settles first: the rows of the previous choice are all drawn.
    await page.waitForTimeout(1500);
    const frame = await work();
    into.push({ ...frame, totalMs: frame.inputMs + frame.renderMs });
  };
  for (let run = 0; run < runs; run++) {
    await measure(() => tapFrame(page, bareButton, rowsSelector), bares);
    await measure(tap, taps);
    await reset();
  }
  const totals = taps.map((frame) => frame.totalMs);
  return { tap: median(taps), bare: median(bares), range: [Math.min(...totals), Math.max(...totals)] };
}

/** A tap's figure beside the bare tap of the same page and run; against a ratio to it unless only reported. */
function report(name: string, paired: Paired, atMost?: number): void {
  const { tap, bare, range } = paired;
  printFigure({
    name,
    value: tap.totalMs,
    unit: "ms",
    baselineName: "bare tap, same page",
    baseline: bare.totalMs,
    ...(atMost === undefined ? {} : { target: { on: "ratio" as const, atMost } }),
  });
  console.log(
    `  tap task ${tap.inputMs.toFixed(1)} ms + frame rendering ${tap.renderMs.toFixed(1)} ms, ${tap.rows} rows drawn; runs ${range[0].toFixed(1)}–${range[1].toFixed(1)} ms; bare tap ${bare.inputMs.toFixed(1)} + ${bare.renderMs.toFixed(1)} ms`,
  );
}

/**
 * The least a tap can cost in this page: a bare button over it whose click changes the screen's heading
 * text (the browser's input handling, one style, layout and paint pass), tapped as the app's controls are.
 */
async function addBareButton(page: Page): Promise<void> {
  await page.evaluate(() => {
    const button = document.createElement("button");
    button.id = "bench-bare-tap";
    button.textContent = "tap";
    button.style.cssText = "position: fixed; left: 0; bottom: 0; z-index: 1000";
    let taps = 0;
    button.addEventListener("click", () => {
      const heading = document.querySelector("h1");
      if (heading !== null)
        heading.textContent =
          taps++ % 2 === 0 ? `${heading.textContent}.` : (heading.textContent?.slice(0, -1) ?? "");
    });
    document.body.append(button);
  });
}

const vipBody = vipAnswer({ lastDay: benchToday, days: 1460, perDay: 3, bigDay, bigDayCount: 300 });
const app = await openBenchApp({
  // The service seeds a few VIP tips a day; this day has 300.
  beforeOpening: (page) =>
    page.route("**/api/vip_betSlips", (route) =>
      route.fulfill({ status: 200, contentType: "application/json; charset=utf-8", body: vipBody }),
    ),
});
try {
  const { page } = app;
  const day = (key: string) => page.getByRole("button", { name: dayCellName(key) });
  /** Choosing the day with the most tips, undone by choosing today. */
  const chooseBigDay = (rows: string) =>
    pairedFrames(
      page,
      rows,
      () => tapFrame(page, day(bigDay), rows),
      () => day(benchToday).click(),
    );
  /** Paging the calendar back, undone by paging forward. */
  const pageBack = (rows: string) =>
    pairedFrames(
      page,
      rows,
      () => tapFrame(page, page.getByRole("button", { name: "Previous page" }), rows),
      () => page.getByRole("button", { name: "Next page" }).click(),
    );

  await page.evaluate(`(${frameProbe})()`);
  await addBareButton(page);
  await page.getByRole("button", { name: "View All VIP Tips" }).click();
  await page.getByRole("heading", { name: "VIP Tips", level: 1 }).waitFor();
  // The rows of the day that shows (days drawn ahead are out of sight).
  const vipRows = ':not(.day-section--ahead) > [aria-label="VIP tips"] > li';
  report("choose a day: 300 VIP tips, first frame (4× CPU)", await chooseBigDay(vipRows), 2);
  report("page the VIP calendar back (4× CPU)", await pageBack(vipRows), 1.5);
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("list", { name: "Sports" }).getByRole("button").first().click();
  await page.getByRole("heading", { name: "Bet Details", level: 1 }).waitFor();
  const matchRows = ':not(.day-section--ahead) > [aria-label="Matches"] > li';
  report("choose a day: free tips of 8,760 slips (4× CPU)", await chooseBigDay(matchRows), 2);
  // The day already chosen, tapped again: the same handlers and redraw as a day's choice, but nothing
  // changes on the screen, so the browser has nothing to lay out or paint.
  await day(bigDay).click();
  const sameDay = await pairedFrames(
    page,
    matchRows,
    () => tapFrame(page, day(bigDay), matchRows),
    async () => {},
  );
  report("tap the day already chosen: free tips (4× CPU)", sameDay);
  await day(benchToday).click();
  report("page the free tips calendar back (4× CPU)", await pageBack(matchRows), 1.5);
} finally {
  await app.close();
}
