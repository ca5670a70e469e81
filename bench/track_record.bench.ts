// Track record: its figures for four years of slips at 4× CPU in Chromium, against reading the same answer, and the
// screen opened from home with its figures in the first frame after the tap.
import type { Page } from "playwright-core";
import { benchToday, openBenchApp } from "./browser_bench";
import { slipsAnswer, vipAnswer } from "./data";
import { printCheck, printFigure } from "./report";
import type { TrackRecordTimings } from "./track_record_work";
import { workInChromium } from "./work_in_chromium";

const runs = 5;
/** Six slips a day over four years and a day. */
const slipsText = slipsAnswer(9000);
const vipText = vipAnswer({ lastDay: benchToday, days: 1460, perDay: 3, bigDay: benchToday, bigDayCount: 3 });

function computeInChromium(): Promise<TrackRecordTimings> {
  return workInChromium(
    new URL("./track_record_work.ts", import.meta.url),
    "trackRecordBench",
    (page) =>
      page.evaluate(
        ([slips, vip, today]) =>
          (
            globalThis as unknown as {
              trackRecordBench: { measureTrackRecord(s: string, v: string, t: string): TrackRecordTimings };
            }
          ).trackRecordBench.measureTrackRecord(slips, vip, today),
        [slipsText, vipText, benchToday] as const,
      ),
    { cpuRate: 4 },
  );
}

interface OpenedFrame {
  /** The tap's task and the redraw it starts, ms. */
  taskMs: number;
  /** Style, layout and paint of the frame after it, ms. */
  renderMs: number;
  /** Whether the screen's content was in the page when that frame began. */
  figuresInFrame: boolean;
}

/**
 * Set up in the page before the tap (as text: the page runs it as it is): on the tap's click, the time to the end
 * of its task; then, as the next frame begins, whether the figures are in the page, and its rendering time.
 */
const openedFrameProbe = `(drawn) => {
  const afterTask = (then) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = then;
    channel.port2.postMessage(null);
  };
  window.__opened = new Promise((resolve) => {
    addEventListener("click", () => {
      const tapped = performance.now();
      afterTask(() => {
        const taskMs = performance.now() - tapped;
        requestAnimationFrame(() => {
          const frameStart = performance.now();
          const figuresInFrame = document.querySelector(drawn) !== null;
          afterTask(() => resolve({ taskMs, renderMs: performance.now() - frameStart, figuresInFrame }));
        });
      });
    }, { capture: true, once: true });
  });
}`;

/** Taps home's button `name` with a finger and measures the frame that follows; `drawn` tells the screen's content. */
async function openFromHome(page: Page, name: string, drawn: string): Promise<OpenedFrame> {
  const entry = page.getByRole("button", { name, exact: true });
  await entry.scrollIntoViewIfNeeded();
  // Home has been idle long enough for the screen's code to load, as on a phone before a user reaches for it.
  await page.waitForTimeout(3000);
  const box = await entry.boundingBox();
  if (box === null) throw new Error(`"${name}" is not on the screen`);
  await page.evaluate(`(${openedFrameProbe})(${JSON.stringify(drawn)})`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const opened = await page.evaluate(
    () => (window as unknown as { __opened: Promise<OpenedFrame> }).__opened,
  );
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("heading", { name: "Free Tips" }).waitFor();
  return opened;
}

/** The median over `runs` openings, by their whole cost. */
async function medianOpening(page: Page, name: string, drawn: string): Promise<OpenedFrame> {
  const openings: OpenedFrame[] = [];
  for (let run = 0; run < runs; run++) openings.push(await openFromHome(page, name, drawn));
  openings.sort((a, b) => a.taskMs + a.renderMs - (b.taskMs + b.renderMs));
  return openings[Math.floor(runs / 2)] as OpenedFrame;
}

/**
 * 20 ms where reading the same answer takes 100 ms, as it does at 4× CPU on a quiet machine (13 MB): a bound
 * that holds the same on a busy machine, where both take longer alike.
 */
const withinTwentyMs = { on: "ratio", atMost: 0.2 } as const;

const timings = await computeInChromium();
const baseline = { baselineName: "JSON.parse of the answer", baseline: timings.jsonParseMs, unit: "ms" };
printFigure({
  name: `track record: ${timings.slips} slips, all time (4× CPU)`,
  value: timings.oneRecordMs,
  ...baseline,
  target: withinTwentyMs,
});
printFigure({
  name: "track record: every sport and period, VIP (4× CPU)",
  value: timings.wholeTableMs,
  ...baseline,
  target: withinTwentyMs,
});
printFigure({
  name: "track record, one slip caught up (4× CPU)",
  value: timings.oneSlipChangedMs,
  unit: "ms",
  baselineName: "every free figure anew",
  baseline: timings.freeTableMs,
  target: { on: "value", atMost: 20 },
});
printFigure({
  name: "track record, one VIP day caught up (4× CPU)",
  value: timings.oneVipDayChangedMs,
  unit: "ms",
  baselineName: "every free figure anew",
  baseline: timings.freeTableMs,
  target: { on: "value", atMost: 20 },
});
printFigure({
  name: "track record: a bare loop over the slips (4× CPU)",
  value: timings.bareLoopMs,
  ...baseline,
});

const app = await openBenchApp();
try {
  // The VIP tips screen, opened the same way: what opening a screen of the app costs in this page and run.
  const vipScreen = await medianOpening(
    app.page,
    "View All VIP Tips",
    '[aria-label="VIP tips"], .tips-empty',
  );
  const opened = await medianOpening(app.page, "Track Record", "main.track .track-headline__value");
  printCheck(
    "track record: figures in the first frame after the tap",
    opened.figuresInFrame ? "the profit was drawn with that frame" : "the profit came later",
    opened.figuresInFrame,
  );
  printFigure({
    name: "track record: opening tap and its frame (4× CPU)",
    value: opened.taskMs + opened.renderMs,
    unit: "ms",
    baselineName: "opening VIP tips",
    baseline: vipScreen.taskMs + vipScreen.renderMs,
  });
  console.log(`  tap task ${opened.taskMs.toFixed(1)} ms + frame rendering ${opened.renderMs.toFixed(1)} ms`);
} finally {
  await app.close();
}
