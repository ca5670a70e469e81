// The slips of a list by id, made while the list is read (or at the first catch-up of a list read otherwise), so that
// a catch-up finds the slips it takes out without a walk over years of slips; handed on to the list the catch-up makes.
import type { BetsModel } from "./betsModel";
import type { JsonInt } from "./json";

const indexes = new WeakMap<readonly BetsModel[], Map<JsonInt, BetsModel>>();

/** Notes that `byId` holds every slip of `slips` by its id (the last of an id seen twice). */
export function noteSlipsById(slips: readonly BetsModel[], byId: Map<JsonInt, BetsModel>): void {
  indexes.set(slips, byId);
}

/** The slips of `slips` by id: the one noted, or one made now (and noted) for a list read without one. */
export function slipsByIdOf(slips: readonly BetsModel[]): Map<JsonInt, BetsModel> {
  let byId = indexes.get(slips);
  if (byId === undefined) {
    byId = new Map<JsonInt, BetsModel>();
    for (const slip of slips) byId.set(slip.id, slip);
    indexes.set(slips, byId);
  }
  return byId;
}

/**
 * Hands the index of `from`, which the caller has just edited into that of `to` (a list made from it), on
 * to `to`: `from` has none from now on (it would make one anew, should it be asked again).
 */
export function handOnSlipsById(from: readonly BetsModel[], to: readonly BetsModel[]): void {
  const byId = indexes.get(from);
  if (byId === undefined) return;
  indexes.delete(from);
  indexes.set(to, byId);
}
