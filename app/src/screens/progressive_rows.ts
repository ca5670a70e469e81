// Long lists drawn in steps: the first screenful at once, the rest in the tasks that follow, so a tap paints at once.
import { useEffect, useRef, useState } from "preact/hooks";
import { nextTask } from "../services/next_task";

/** Rows drawn with the first frame of a new list: more than a phone screen holds. */
export const FIRST_ROWS = 12;
/** Rows added in each following task. */
const ROWS_PER_TASK = 40;

/**
 * How many of `items` to draw now: FIRST_ROWS when the list is new, then ROWS_PER_TASK more in each later
 * task until all are drawn. A new list (another array) starts again from the first screenful.
 */
export function useRevealedCount(items: readonly unknown[]): number {
  const shown = useRef({ items, count: Math.min(FIRST_ROWS, items.length) });
  if (shown.current.items !== items) shown.current = { items, count: Math.min(FIRST_ROWS, items.length) };
  const [, redraw] = useState(0);
  const { count } = shown.current;
  useEffect(() => {
    if (count >= items.length) return;
    let live = true;
    void nextTask().then(() => {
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
