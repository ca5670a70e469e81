// Interaction: choosing a day and paging the calendar with four years of slips and 300 VIP tips that day, at 4× CPU throttling.
import type { Locator, Page } from "playwright-core";
import { benchToday, dayCellName, daysBefore, openBenchApp } from "./browser_bench";
import { vipAnswer } from "./data";
import { printFigure } from "./report";

const frameBudgetMs = 16;
const bigDay = daysBefore(benchToday, 1);
const runs = 5;

interface FrameWork {
  /** The tap's task, its handlers and the redraw they start, ms. */
  inputMs: number;
  /** Style, layout and paint of the frame after it, ms. */
  renderMs: number;
  /** Rows in the list when that frame was painted. */
  rows: number;
}

/**
 * Set up in the page before a tap (as text: the page runs it as it is): on the tap's click, the time to the
 * end of its task, then from the next frame's start to the end of its rendering, and the rows then drawn.
 */
const frameProbe = `(selector) => {
  const afterTask = (then) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = then;
    channel.port2.postMessage(null);
  };
  window.__frame = new Promise((resolve) => {
    addEventListener("click", () => {
      const tapped = performance.now();
      afterTask(() => {
        const inputMs = performance.now() - tapped;
        requestAnimationFrame(() => {
          const frameStart = performance.now();
          afterTask(() => resolve({
            inputMs,
            renderMs: performance.now() - frameStart,
            rows: document.querySelectorAll(selector).length,
          }));
        });
      });
    }, { capture: true, once: true });
  });
}`;

/**
 * Taps `target` with a finger, as on a phone (the browser's own touch input, no test-tool script in the
 * page), and measures the main thread's work up to the painted frame after the tap: the tap's task
 * (handlers and the redraw, which runs in its microtasks) and the rendering steps of the next frame.
 */
async function tapFrame(page: Page, target: Locator, rowsSelector: string): Promise<FrameWork> {
  const box = await target.boundingBox();
  if (box === null) throw new Error("The target to tap is not on the screen");
  await page.evaluate(`(${frameProbe})(${JSON.stringify(rowsSelector)})`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(() => (window as unknown as { __frame: Promise<FrameWork> }).__frame);
}

/** The median over `runs` of the tap's frame work, `reset` undoing each tap. */
async function medianFrame(
  page: Page,
  tap: () => Promise<FrameWork>,
  reset: () => Promise<void>,
): Promise<FrameWork & { totalMs: number }> {
  const measured: (FrameWork & { totalMs: number })[] = [];
  for (let run = 0; run < runs; run++) {
    // The page settles first: the rows of the previous choice are all drawn.
    await page.waitForTimeout(1500);
    const frame = await tap();
    measured.push({ ...frame, totalMs: frame.inputMs + frame.renderMs });
    await reset();
  }
  measured.sort((a, b) => a.totalMs - b.totalMs);
  return measured[Math.floor(runs / 2)] as FrameWork & { totalMs: number };
}

/** A tap's figure set beside one frame; against the frame as its target unless only reported. */
function report(name: string, frame: FrameWork & { totalMs: number }, { onlyReported = false } = {}): void {
  printFigure({
    name,
    value: frame.totalMs,
    unit: "ms",
    baselineName: "one frame",
    baseline: frameBudgetMs,
    ...(onlyReported ? {} : { target: { on: "value" as const, atMost: frameBudgetMs } }),
  });
  if (onlyReported) return;
  console.log(
    `  tap task ${frame.inputMs.toFixed(1)} ms + frame rendering ${frame.renderMs.toFixed(1)} ms, ${frame.rows} rows drawn`,
  );
}

/**
 * The least a tap can cost in this page: a bare button over it whose click changes the screen's heading
 * text, measured as the taps above (the browser's input handling, one style, layout and paint pass).
 */
async function bareTextChange(page: Page, rowsSelector: string): Promise<FrameWork & { totalMs: number }> {
  await page.evaluate(() => {
    const button = document.createElement("button");
    button.id = "bench-bare-tap";
    button.textContent = "tap";
    button.style.cssText = "position: fixed; left: 0; bottom: 0; z-index: 1000";
    let taps = 0;
    button.addEventListener("click", () => {
      const heading = document.querySelector("h1");
      if (heading !== null) heading.textContent = taps++ % 2 === 0 ? "VIP Tips." : "VIP Tips";
    });
    document.body.append(button);
  });
  const tap = page.locator("#bench-bare-tap");
  const frame = await medianFrame(
    page,
    () => tapFrame(page, tap, rowsSelector),
    async () => {},
  );
  await page.evaluate(() => document.querySelector("#bench-bare-tap")?.remove());
  return frame;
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
  const day = (key: string) => page.getByRole("button", { name: dayCellName(key), exact: true });
  /** Choosing the day with the most tips, undone by choosing today. */
  const chooseBigDay = (rows: string) =>
    medianFrame(
      page,
      () => tapFrame(page, day(bigDay), rows),
      () => day(benchToday).click(),
    );
  /** Paging the calendar back, undone by paging forward. */
  const pageBack = (rows: string) =>
    medianFrame(
      page,
      () => tapFrame(page, page.getByRole("button", { name: "Previous page" }), rows),
      () => page.getByRole("button", { name: "Next page" }).click(),
    );

  await page.getByRole("button", { name: "View All VIP Tips" }).click();
  await page.getByRole("heading", { name: "VIP Tips", level: 1 }).waitFor();
  const vipRows = '[aria-label="VIP tips"] > li';
  report("choose a day: 300 VIP tips, first frame (4× CPU)", await chooseBigDay(vipRows));
  report("page the VIP calendar back (4× CPU)", await pageBack(vipRows));
  report("a bare script's tap: one text changed (4× CPU)", await bareTextChange(page, vipRows), {
    onlyReported: true,
  });
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("list", { name: "Sports" }).getByRole("button").first().click();
  await page.getByRole("heading", { name: "Bet Details", level: 1 }).waitFor();
  const matchRows = '[aria-label="Matches"] > li';
  report("choose a day: free tips of 8,760 slips (4× CPU)", await chooseBigDay(matchRows));
  // The day already chosen, tapped again: the same handlers and redraw as a day's choice, but nothing
  // changes on the screen, so the browser has nothing to lay out or paint.
  await day(bigDay).click();
  const sameDay = await medianFrame(
    page,
    () => tapFrame(page, day(bigDay), matchRows),
    async () => {},
  );
  report("tap the day already chosen: free tips (4× CPU)", sameDay, { onlyReported: true });
  await day(benchToday).click();
  report("page the free tips calendar back (4× CPU)", await pageBack(matchRows));
} finally {
  await app.close();
}
