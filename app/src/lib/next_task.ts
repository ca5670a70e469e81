// Yielding to the event loop between slices of long work, so that input and painting get their turn.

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

/** Longest run, in ms, of a slice of work before it yields. */
export const SLICE_MS = 8;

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
