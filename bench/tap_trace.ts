// A tap's main-thread work read from Chromium's own trace: the task that dispatched its click, and the frame after it.
import type { TraceEvent } from "./main_thread_trace";

/** A span of one thread, in microseconds. */
interface Span {
  readonly name: string;
  readonly start: number;
  readonly end: number;
}

export interface TapWork {
  /**
   * The tap's task from the handling of the tap's gesture to the task's end (the handlers, the redraw they
   * start and the browser's update of the pressed state), ms. The press that the gesture's start shows
   * comes before, while the finger is down, and is left out even where the same task handles it.
   */
  readonly taskMs: number;
  /** The first frame drawn after that task (style, layout, paint and commit on the main thread), ms. */
  readonly frameMs: number;
}

/** The complete spans of one thread: "X" events as they are, "B"/"E" pairs joined; by start, the outermost first. */
function spansOf(events: readonly TraceEvent[], pid: number, tid: number): Span[] {
  const spans: Span[] = [];
  const open: TraceEvent[] = [];
  for (const event of events) {
    if (event.pid !== pid || event.tid !== tid) continue;
    if (event.ph === "X") spans.push({ name: event.name, start: event.ts, end: event.ts + (event.dur ?? 0) });
    else if (event.ph === "B") open.push(event);
    else if (event.ph === "E") {
      const begin = open.pop();
      if (begin !== undefined) spans.push({ name: begin.name, start: begin.ts, end: event.ts });
    }
  }
  // In order of start, the outermost first.
  return spans.sort((a, b) => a.start - b.start || b.end - a.end);
}

/**
 * From a trace taken around one tap (categories "toplevel", "devtools.timeline" and "benchmark"): the
 * main-thread task in which the click was dispatched, from the input event that dispatched it on, and the
 * next frame's task after it. Throws when the trace holds no click, or no frame after it.
 */
export function tapWorkOf(trace: { readonly traceEvents: readonly TraceEvent[] }): TapWork {
  const events = [...trace.traceEvents].sort((a, b) => a.ts - b.ts);
  const click = events.find(
    (event) => event.name === "EventDispatch" && event.ph === "X" && event.args?.data?.type === "click",
  );
  if (click === undefined) throw new Error("The trace of the tap holds no click");
  const spans = spansOf(events, click.pid, click.tid);
  const tasks = spans.filter((span) => span.name === "ThreadControllerImpl::RunTask");
  const around = (span: Span) => span.start <= click.ts && span.end >= click.ts;
  const task = tasks.find(around);
  if (task === undefined) throw new Error("The trace of the tap holds no task around its click");
  const gesture = spans.find(
    (span) => span.name === "WidgetBaseInputHandler::OnHandleInputEvent" && around(span),
  );
  const frame = spans.find((span) => span.name === "ProxyMain::BeginMainFrame" && span.start >= task.end);
  if (frame === undefined) throw new Error("The trace of the tap holds no frame after its task");
  // The frame's whole task: the commit to the compositor ends it.
  const frameTask = tasks.find((span) => span.start <= frame.start && span.end >= frame.end) ?? frame;
  const start = gesture?.start ?? task.start;
  return { taskMs: (task.end - start) / 1000, frameMs: (frameTask.end - frameTask.start) / 1000 };
}
