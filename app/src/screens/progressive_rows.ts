// Long lists drawn in steps: the first screenful at once, the rest in the tasks that follow, so a tap paints at once.
import { useEffect, useRef, useState } from "preact/hooks";
import { nextTask } from "../lib/next_task";

/** Rows drawn with the first frame of a new list: more than a phone screen holds under the calendar (the match rows' style
 * sheet skips the layout of the rows past these while off screen). */
export const FIRST_ROWS = 5;
/** Rows added in each following task: a short task on a slow phone. */
const ROWS_PER_TASK = 10;

/** Resolves in the first task after the next frame has been drawn. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => void nextTask().then(resolve)));
}

/**
 * How many of `items` to draw now: FIRST_ROWS when the list is new, then ROWS_PER_TASK more after each
 * frame until all are drawn, so every step is painted before the next. A new list (another array) starts
 * again from the first screenful.
 */
export function useRevealedCount(items: readonly unknown[]): number {
  const shown = useRef({ items, count: Math.min(FIRST_ROWS, items.length) });
  if (shown.current.items !== items) shown.current = { items, count: Math.min(FIRST_ROWS, items.length) };
  const [, redraw] = useState(0);
  const { count } = shown.current;
  useEffect(() => {
    if (count >= items.length) return;
    let live = true;
    void afterNextFrame().then(() => {
      if (!live || shown.current.items !== items) return;
      shown.current = { items, count: Math.min(count + ROWS_PER_TASK, items.length) };
      redraw((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [items, count]);
  return count;
}
