// What a list of records made from another one changed in it (the records taken out, the records put in), so that work
// done per list (indexes, figures) can be redone for the changed records alone; and which lists are copies of one list,
// holding exactly its records.

/**
 * How a list was made from `before`: `removed` (records of `before`) taken out, `added` put in; every other
 * record of `before` kept, the very same, in the same order among the others.
 */
export interface ListChange<T> {
  readonly before: readonly T[];
  readonly removed: readonly T[];
  readonly added: readonly T[];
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

/** Notes that `after` was made from `before` as `change` tells (see `ListChange`). */
export function noteListChange<T>(after: readonly T[], change: ListChange<T>): void {
  changes.set(after, change);
}

/** How `list` (or the list it copies) was made from an earlier list, when that was noted. */
export function listChangeOf<T>(list: readonly T[]): ListChange<T> | undefined {
  return changes.get(sourceOf(list)) as ListChange<T> | undefined;
}

/**
 * What `work` gives for `list`, worked out once for it and its copies (kept in `done`): for a list made
 * from another whose result is kept, `edit` makes it from that result and the change; otherwise `whole`.
 */
export function oncePerList<T, R>(
  done: WeakMap<readonly T[], R>,
  list: readonly T[],
  work: {
    whole: (list: readonly T[]) => R;
    edit: (list: readonly T[], change: ListChange<T>, before: R) => R;
  },
): R {
  const source = sourceOf(list);
  const known = done.get(source);
  if (known !== undefined) return known;
  const change = listChangeOf(source);
  const before = change === undefined ? undefined : done.get(change.before);
  const result =
    change !== undefined && before !== undefined ? work.edit(source, change, before) : work.whole(source);
  done.set(source, result);
  return result;
}
