// What a list of records made from another one kept of it: for each of its places, the place of the same record in the
// list it was made from, so that work done per list (indexes, figures) can be redone for the changed records alone; and
// which lists are copies of one list, holding exactly its records.

/** How `after` was made from `before`: `origins[i]` is the place in `before` of `after[i]`, -1 for a record put in. */
export interface ListChange<T> {
  readonly before: readonly T[];
  readonly origins: Int32Array;
}

const changes = new WeakMap<readonly unknown[], ListChange<unknown>>();
/** Each copy, with the list it copies (itself no copy). */
const sources = new WeakMap<readonly unknown[], readonly unknown[]>();

/** Notes that `copy` holds exactly the records of `list`, in order. */
export function noteCopy<T>(copy: readonly T[], list: readonly T[]): void {
  sources.set(copy, sourceOf(list));
}

/** The list `list` is a copy of, or `list` itself when it is no copy: work done per list is done per source. */
export function sourceOf<T>(list: readonly T[]): readonly T[] {
  return (sources.get(list) as readonly T[] | undefined) ?? list;
}

/** Notes that `after` was made from `before` as `origins` tells (see `ListChange`). */
export function noteListChange<T>(after: readonly T[], before: readonly T[], origins: Int32Array): void {
  changes.set(after, { before, origins });
}

/** How `list` (or the list it copies) was made from an earlier list, when that was noted. */
export function listChangeOf<T>(list: readonly T[]): ListChange<T> | undefined {
  return changes.get(sourceOf(list)) as ListChange<T> | undefined;
}

/** The places of `before` that `change` did not keep (the records taken out or replaced), in order. */
export function droppedPlaces(change: ListChange<unknown>): number[] {
  const kept = new Uint8Array(change.before.length);
  for (const origin of change.origins) if (origin >= 0) kept[origin] = 1;
  const dropped: number[] = [];
  for (let i = 0; i < kept.length; i++) if (kept[i] === 0) dropped.push(i);
  return dropped;
}
