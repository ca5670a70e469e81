// Yielding to the event loop between slices of long work, waiting for a frame and for an idle moment, so that input and
// painting get their turn.

/** Resolves in a new task (a message task, which timers' clamping and faked clocks leave alone). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

/**
 * Resolves in the first task after the next frame has been drawn: after that frame's callbacks, or after its
 * intersection observations, whichever comes first (where timers and frame callbacks are held, as under a
 * paused clock, the frame itself still comes).
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      cancelAnimationFrame(frame);
      observer?.disconnect();
      resolve();
    };
    const frame = requestAnimationFrame(() => void nextTask().then(finish));
    // The first observation of an element is made in the next frame and told in a task after it.
    const observer = typeof IntersectionObserver === "function" ? new IntersectionObserver(finish) : null;
    observer?.observe(document.documentElement);
  });
}

/** Runs `work` in a task of its own after the page's next frame (see `afterNextFrame`); returns its cancellation. */
function afterNextFrameUnlessCancelled(work: () => void): () => void {
  let live = true;
  void afterNextFrame().then(() => {
    if (live) work();
  });
  return () => {
    live = false;
  };
}

/**
 * Runs `work` in an idle moment of the page, at the latest after `timeoutMs`; where the platform cannot tell idle
 * moments, by `otherwise` (after the next frame, unless given). Returns its cancellation. Asked for while a frame is
 * due (after a change of the page), the idle moment comes after that frame: the frame runs none of `work`, nor any
 * callback of its own for it.
 */
export function whenIdle(
  work: () => void,
  {
    timeoutMs,
    otherwise = afterNextFrameUnlessCancelled,
  }: { timeoutMs: number; otherwise?: (work: () => void) => () => void },
): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  return otherwise(work);
}

/** Longest run, in ms, of a slice of work before it yields. */
const SLICE_MS = 8;

/**
 * Runs `step` over the ranges of 0 to `count` (64 at a time), in slices of about SLICE_MS, each slice after
 * the first in a new task. An error of `step` ends the run with that error.
 */
export async function runInSlices(count: number, step: (start: number, end: number) => void): Promise<void> {
  const chunk = 64;
  let sliceStart = performance.now();
  for (let start = 0; start < count; start += chunk) {
    if (performance.now() - sliceStart > SLICE_MS) {
      await nextTask();
      sliceStart = performance.now();
    }
    step(start, Math.min(start + chunk, count));
  }
}
