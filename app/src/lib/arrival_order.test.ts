// Tests of handing results back in the order their work was started.
import { describe, expect, it } from "vitest";
import { deferred } from "../test_support/deferred";
import { arrivalOrder, arrivalOrderPerKey } from "./arrival_order";

/** Resolves once every promise already settled has run its reactions. */
const drained = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("arrivalOrder", () => {
  it("gives a quick result back only after a slower one taken before it, so the one taken last is applied last", async () => {
    const inOrder = arrivalOrder();
    const slow = deferred<string>();
    const applied: string[] = [];
    const first = inOrder(slow.promise).then((value) => applied.push(value));
    const second = inOrder(Promise.resolve("quick")).then((value) => applied.push(value));
    // Runs every reaction that is already due. Without it the empty list would prove nothing,
    // since "quick" could be missing only because its reaction had not run yet.
    await drained();
    expect(applied).toEqual([]);
    slow.resolve("slow");
    await Promise.all([first, second]);
    expect(applied).toEqual(["slow", "quick"]);
  });

  it("lets a failure through as the failure of its own result, and holds the next one back until then", async () => {
    const inOrder = arrivalOrder();
    let fail!: (error: Error) => void;
    // The promise's executor runs synchronously, so `fail` is assigned before it is called below;
    // the `!` on its declaration tells the compiler so.
    const failing = new Promise<string>((_, reject) => {
      fail = reject;
    });
    const outcomes: string[] = [];
    // The catch turns the rejection into an entry of `outcomes`, so `Promise.all` below fulfils.
    // `second` has no catch: if the first failure leaked into it, the test would fail there.
    const first = inOrder(failing).catch((error: Error) => outcomes.push(`failed: ${error.message}`));
    const second = inOrder(Promise.resolve("next")).then((value) => outcomes.push(value));
    await drained();
    expect(outcomes).toEqual([]);
    fail(new Error("broken"));
    await Promise.all([first, second]);
    expect(outcomes).toEqual(["failed: broken", "next"]);
  });
});

describe("arrivalOrderPerKey", () => {
  it("keeps one order per key: a key's results never wait for another key's", async () => {
    const orderOf = arrivalOrderPerKey();
    // The same function must come back for the same key, since the order lives in its closure; a
    // new one per call would let results of "/a" overtake each other.
    expect(orderOf("/a")).toBe(orderOf("/a"));
    const slowA = deferred<string>();
    const applied: string[] = [];
    void orderOf("/a")(slowA.promise).then((value) => applied.push(value));
    // Awaited while `slowA` is still pending: with one order shared by both keys this would never
    // settle, and the test would time out.
    await orderOf("/b")(Promise.resolve("b")).then((value) => applied.push(value));
    expect(applied).toEqual(["b"]);
    slowA.resolve("a");
    await drained();
    expect(applied).toEqual(["b", "a"]);
  });
});
