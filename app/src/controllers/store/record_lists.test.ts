// @vitest-environment node
// Tests of the record lists handed to readers: copies of one list are told the same at once, other lists by their items.
import { describe, expect, it } from "vitest";
import { copyOf, sameItems } from "./record_lists";

// Compares lists by way of `copyOf` and by hand, so that the quick answer for two copies of one
// list and the item-by-item comparison are held to the same results. Items count as the same only
// by identity, never by equal content.
describe("sameItems", () => {
  const a = { id: 1 };
  const b = { id: 2 };
  const records = [a, b];

  it.each([
    ["the very same list", records, records, true],
    ["two copies of one list", copyOf(records), copyOf(records), true],
    ["a copy and its list", copyOf(records), records, true],
    ["a copy of a copy and another copy", copyOf(copyOf(records)), copyOf(records), true],
    ["other lists of the same records", [a, b], [a, b], true],
    ["the same records in another order", [a, b], [b, a], false],
    ["equal records that are not the same", [{ id: 1 }], [{ id: 1 }], false],
    ["a shorter list", copyOf(records), [a], false],
    ["a copy and a copy of another list", copyOf(records), copyOf([a]), false],
    ["two empty lists", [], [], true],
  ])("%s", (_case, first, second, same) => {
    expect(sameItems(first, second)).toBe(same);
    // Asked both ways round, because the answer must not depend on which of the two is the copy.
    expect(sameItems(second, first)).toBe(same);
  });

  it("a copy is a new list of the same items, apart from its list", () => {
    const list = [a, b];
    const copy = copyOf(list);
    expect(copy).not.toBe(list);
    expect(copy).toEqual(list);
    // Growing the list after copying shows that the copy has its own storage: it still holds two
    // items.
    list.push({ id: 3 });
    expect(copy).toHaveLength(2);
  });
});
