// Long lists drawn in steps: the first screenful at once, the rest in the tasks that follow, so a tap paints at once.
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { afterNextFrame } from "../lib/next_task";

/** Rows drawn with the first frame of a new list, unless told otherwise: more than a phone screen holds under the
 * calendar (the match rows' style sheet skips the layout of the rows past these while off screen). */
export const FIRST_ROWS = 5;
/** Rows added in each following task: a short task on a slow phone. */
const ROWS_PER_TASK = 10;

/**
 * How many of `items` to draw now: `first()` when the list is new (FIRST_ROWS unless told otherwise), then,
 * while `growing`, ROWS_PER_TASK more after each frame until all are drawn, so every step is painted before the
 * next; once no longer `growing`, back to `first()` after the next frame. A new list (another array) starts
 * again from the first screenful.
 */
export function useRevealedCount(
  items: readonly unknown[],
  first: () => number = () => FIRST_ROWS,
  growing = true,
): number {
  const shown = useRef<{ items: readonly unknown[]; count: number } | null>(null);
  if (shown.current?.items !== items) shown.current = { items, count: Math.min(first(), items.length) };
  const [, redraw] = useState(0);
  const { count } = shown.current;
  // Scheduled with the draw itself, not after a later paint: the next step follows the very next frame.
  useLayoutEffect(() => {
    const next = growing ? Math.min(count + ROWS_PER_TASK, items.length) : Math.min(first(), count);
    if (next === count) return;
    let live = true;
    void afterNextFrame().then(() => {
      if (!live || shown.current?.items !== items) return;
      shown.current = { items, count: next };
      redraw((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [items, count, growing]);
  return count;
}
