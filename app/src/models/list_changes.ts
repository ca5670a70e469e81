// What a list of records made from another one kept of it: for each of its places, the place of the same record in the
// list it was made from, so that work done per list (indexes, figures) can be redone for the changed records alone.

/** How `after` was made from `before`: `origins[i]` is the place in `before` of `after[i]`, -1 for a record put in. */
export interface ListChange<T> {
  readonly before: readonly T[];
  readonly origins: Int32Array;
}

const changes = new WeakMap<readonly unknown[], ListChange<unknown>>();

/** Notes that `after` was made from `before` as `origins` tells (see `ListChange`). */
export function noteListChange<T>(after: readonly T[], before: readonly T[], origins: Int32Array): void {
  changes.set(after, { before, origins });
}

/** How `list` was made from an earlier list, when that was noted. */
export function listChangeOf<T>(list: readonly T[]): ListChange<T> | undefined {
  return changes.get(list) as ListChange<T> | undefined;
}

/** The places of `before` that `change` did not keep (the records taken out or replaced), in order. */
export function droppedPlaces(change: ListChange<unknown>): number[] {
  const kept = new Uint8Array(change.before.length);
  for (const origin of change.origins) if (origin >= 0) kept[origin] = 1;
  const dropped: number[] = [];
  for (let i = 0; i < kept.length; i++) if (kept[i] === 0) dropped.push(i);
  return dropped;
}
