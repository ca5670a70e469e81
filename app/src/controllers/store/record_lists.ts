// Lists of records handed to readers as copies, and whether two lists hold the same records, told at once for two copies of one list.
import { noteCopy, sourceOf } from "../../models/list_changes";

/** A new list of the items of `list` (a new value for its readers), known to hold exactly them. */
export function copyOf<T>(list: readonly T[]): readonly T[] {
  const copy = [...list];
  noteCopy(copy, list);
  return copy;
}

/** Whether two lists hold the same items (the very same records), in the same order. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b || sourceOf(a) === sourceOf(b)) return true;
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) if (a[index] !== b[index]) return false;
  return true;
}
