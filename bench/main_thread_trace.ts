// The page's main-thread work while an action runs, read from a Chromium trace: every task, less those the benchmark's own DevTools commands run.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { BarePage } from "./bare_chromium";

/** The trace categories of DevTools' performance panel, without screenshots or the sampling profiler. */
const CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline", "v8.execute", "toplevel"];

/** One event of Chromium's trace format (only what the benchmarks read). */
export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: {
    readonly name?: string;
    readonly data?: { readonly type?: string };
    readonly chrome_mojo_event_info?: { readonly mojo_interface_tag?: string };
  };
}

/** What the main thread did, in ms, counted from the trace's tasks. */
export interface TracedWork {
  /** Every task of the page's main thread, but those that ran the benchmark's DevTools commands. */
  taskMs: number;
  /** Of that, JavaScript: event handlers, callbacks, timers, frames' callbacks and promise continuations. */
  scriptMs: number;
  /** Of that, style and layout. */
  styleAndLayoutMs: number;
  /** Of that, the frames' paint: pre-paint, paint, layerizing and the commit to the compositor. */
  paintMs: number;
  /** The frames committed to the compositor from those tasks. */
  frames: number;
  /** The longest of those tasks. */
  longestTaskMs: number;
}

/** Script run from any of these: a promise's continuation runs under `RunMicrotasks` and nothing else. */
const SCRIPT = new Set([
  "FunctionCall",
  "EvaluateScript",
  "RunMicrotasks",
  "TimerFire",
  "FireAnimationFrame",
  "FireIdleCallback",
  "v8.callFunction",
]);
const STYLE_AND_LAYOUT = new Set(["UpdateLayoutTree", "Layout"]);
const PAINT = new Set(["PrePaint", "Paint", "Layerize", "Commit"]);

/** The length of the union of `intervals` ([start, end] in µs), less the parts that `holes` cover. */
function covered(intervals: [number, number][], holes: [number, number][] = []): number {
  const union = (list: [number, number][]) => {
    const sorted = [...list].sort((a, b) => a[0] - b[0]);
    const merged: [number, number][] = [];
    for (const [start, end] of sorted) {
      const last = merged.at(-1);
      if (last !== undefined && start <= last[1]) last[1] = Math.max(last[1], end);
      else merged.push([start, end]);
    }
    return merged;
  };
  const length = (list: [number, number][]) => list.reduce((sum, [start, end]) => sum + end - start, 0);
  const outer = union(intervals);
  const inner = union(holes);
  let overlap = 0;
  for (const [start, end] of outer) {
    for (const [holeStart, holeEnd] of inner) {
      overlap += Math.max(0, Math.min(end, holeEnd) - Math.max(start, holeStart));
    }
  }
  return length(outer) - overlap;
}

/** Sums the main thread's tasks of `events` (see `TracedWork`). */
export function mainThreadWorkOf(events: TraceEvent[]): TracedWork {
  const threads = new Map<string, number>();
  const mainThreads = new Set<string>();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    threads.set(thread, (threads.get(thread) ?? 0) + 1);
    if (event.ph === "M" && event.name === "thread_name" && event.args?.name === "CrRendererMain")
      mainThreads.add(thread);
  }
  // The page's renderer is the busiest one (others may have started for other pages or workers).
  const main = [...mainThreads].sort((a, b) => (threads.get(b) ?? 0) - (threads.get(a) ?? 0))[0];
  const spans = events
    .filter((event) => `${event.pid}:${event.tid}` === main && event.ph === "X" && event.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks: { start: number; end: number; own: boolean }[] = [];
  for (const span of spans) {
    const end = span.ts + (span.dur ?? 0);
    const current = tasks.at(-1);
    if (span.name === "RunTask" && (current === undefined || span.ts >= current.end)) {
      tasks.push({ start: span.ts, end, own: false });
    }
  }
  const script: [number, number][] = [];
  const styleAndLayout: [number, number][] = [];
  const paint: [number, number][] = [];
  let frames = 0;
  let index = 0;
  for (const span of spans) {
    while (index < tasks.length && (tasks[index]?.end ?? 0) <= span.ts) index++;
    const task = tasks[index];
    if (task === undefined || span.ts < task.start) continue;
    if (
      span.name === "Receive mojo message" &&
      span.args?.chrome_mojo_event_info?.mojo_interface_tag === "blink.mojom.DevToolsSession"
    ) {
      task.own = true;
    }
  }
  const counted = tasks.filter((task) => !task.own);
  const inCounted = (start: number) => counted.some((task) => task.start <= start && start < task.end);
  for (const span of spans) {
    if (!inCounted(span.ts)) continue;
    const interval: [number, number] = [span.ts, span.ts + (span.dur ?? 0)];
    if (SCRIPT.has(span.name)) script.push(interval);
    else if (STYLE_AND_LAYOUT.has(span.name)) styleAndLayout.push(interval);
    else if (PAINT.has(span.name)) paint.push(interval);
    if (span.name === "Commit") frames++;
  }
  const ms = (us: number) => us / 1000;
  return {
    taskMs: ms(counted.reduce((sum, task) => sum + task.end - task.start, 0)),
    scriptMs: ms(covered(script, styleAndLayout)),
    styleAndLayoutMs: ms(covered(styleAndLayout)),
    paintMs: ms(covered(paint)),
    frames,
    longestTaskMs: ms(Math.max(0, ...counted.map((task) => task.end - task.start))),
  };
}

/**
 * Traces the page while `act` runs and counts its main thread's work (see `TracedWork`). With
 * BENCH_TRACE_DIR set, each trace is also written there, for DevTools' performance panel to open.
 */
export async function traceMainThread(page: BarePage, act: () => Promise<void>): Promise<TracedWork> {
  const events: TraceEvent[] = [];
  let complete: () => void = () => undefined;
  const completed = new Promise<void>((resolve) => {
    complete = resolve;
  });
  const stops = [
    page.on("Tracing.dataCollected", (params) => events.push(...(params.value as TraceEvent[]))),
    page.on("Tracing.tracingComplete", () => complete()),
  ];
  await page.send("Tracing.start", {
    traceConfig: { includedCategories: CATEGORIES },
    transferMode: "ReportEvents",
  });
  try {
    await act();
  } finally {
    await page.send("Tracing.end");
    await completed;
    for (const stop of stops) stop();
  }
  const dumpDir = process.env.BENCH_TRACE_DIR;
  if (dumpDir) {
    writeFileSync(join(dumpDir, `trace-${Date.now()}.json`), JSON.stringify({ traceEvents: events }));
  }
  return mainThreadWorkOf(events);
}
