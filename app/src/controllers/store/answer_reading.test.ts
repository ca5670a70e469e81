// @vitest-environment node
// Tests of how the store takes in answers: an unchanged answer's records reused, records read in slices applied in arrival order.
import { effect } from "@preact/signals";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BetsModel } from "../../models/betsModel";
import { type Answer, jsonOf } from "../../test_support/answer_server";
import { deferred } from "../../test_support/deferred";
import { ids, storesOnAnswerServer } from "../../test_support/test_store";
import { slipJson } from "../../test_support/tip_fixtures";

const { server, harness } = storesOnAnswerServer();

describe("refreshing with unchanged and changed answers", () => {
  // Spreads the headers first, so the answer keeps what `jsonOf` gave it and gains only the tag.
  // The tag is passed with its double quotes, which are part of an ETag's value.
  const tagged = (value: unknown, etag: string): Answer => {
    const answer = jsonOf(value);
    return { ...answer, headers: { ...answer.headers, etag } };
  };
  // Ids run upward from `from`: `slips(3)` holds 1, 2, 3 and `slips(2, 10)` holds 10, 11, so the
  // ids in the store tell which answer was applied.
  const slips = (count: number, from = 1) => ({
    bets: Array.from({ length: count }, (_, i) =>
      slipJson({ id: from + i, sport_id: 1, date: "2024-03-05" }),
    ),
  });

  // The spy on `BetsModel.fromJson` sits on a class that all tests here share; left in place it
  // would carry over into the next one.
  afterEach(() => vi.restoreAllMocks());

  it("an answer with the ETag of the last one keeps the very lists, telling no reader, without reading or caching again", async () => {
    const h = await harness();
    const put = vi.spyOn(h.cache, "put");
    server().answer("/api/betSlips", tagged(slips(3), '"v1"'));
    await h.store.getAllBets();
    const first = h.store.allBets.value;
    const firstTemp = h.store.allBetsTemp.value;
    // Set only after the first fetch, which has to read the records; any call counted from here
    // belongs to the second.
    const fromJson = vi.spyOn(BetsModel, "fromJson");
    let runs = 0;
    // An effect runs once when it is created, so `runs` stays at 1 unless the second fetch changes
    // the signal.
    const stop = effect(() => {
      h.store.allBetsTemp.value;
      runs += 1;
    });
    await h.store.getAllBets();
    stop();
    expect(fromJson).not.toHaveBeenCalled();
    expect(runs).toBe(1);
    expect(h.store.allBets.value).toBe(first);
    expect(h.store.allBetsTemp.value).toBe(firstTemp);
    // The answer is written once; beside it, when the slips were taken in (to the minute: the same minute
    // again writes nothing).
    expect(put.mock.calls.map(([key]) => key)).toEqual(["bets", "betsKept"]);
    // Two requests show that the second fetch did ask the server, so the lists were not kept
    // merely by skipping it.
    expect(server().requestsTo("/api/betSlips")).toHaveLength(2);
  });

  it.each([
    ["another ETag", '"v2"'],
    ["a weak ETag", 'W/"v1"'],
  ])("an answer with %s is read again", async (_case, etag) => {
    const h = await harness();
    server().answer("/api/betSlips", tagged(slips(2), '"v1"'), tagged(slips(2, 10), etag));
    await h.store.getAllBets();
    await h.store.getAllBets();
    expect(ids(h.store.allBets.value)).toEqual([10, 11]);
    expect(await h.cache.get("bets")).toEqual(slips(2, 10));
  });

  it("an answer that failed to read is read again with the same ETag, and still never cached", async () => {
    const h = await harness();
    // The later `date` overrides the valid one of the spread slip, so the body is good JSON and
    // fails only when its record is read.
    const bad = { bets: [{ ...slipJson({ id: 1, sport_id: 1, date: "2024-03-05" }), date: "not a date" }] };
    server().answer("/api/betSlips", tagged(bad, '"bad"'));
    await h.store.getAllBets();
    await h.store.getAllBets();
    expect(h.lines).toHaveLength(2);
    expect(h.lines[1]).toBe(h.lines[0]);
    expect(await h.cache.get("bets")).toBeUndefined();
    expect(h.store.allBets.value).toEqual([]);
  });

  it("records read in slices are applied in the order the answers arrived", async () => {
    // The first answer to arrive is long (read over several tasks), the second short: the second decides.
    const firstArrived = deferred();
    let calls = 0;
    const h = await harness({
      fetch: async (input, init) => {
        const response = await globalThis.fetch(input, init);
        // Counts responses, not requests: the second answer is held back until the first has
        // reached the client. Otherwise the short one could arrive first, and the long one would
        // then rightly decide.
        if (++calls === 1) firstArrived.resolve();
        return response;
      },
    });
    server().answer("/api/betSlips", jsonOf(slips(4000)), async () => {
      await firstArrived.promise;
      return jsonOf(slips(1, 9000));
    });
    // Both fetches start before either has ended, so the short answer can arrive while the 4000
    // records are still being read.
    await Promise.all([h.store.getAllBets(), h.store.getAllBets()]);
    expect(ids(h.store.allBets.value)).toEqual([9000]);
    expect(ids(h.store.allBetsTemp.value)).toEqual([9000]);
    expect(await h.cache.get("bets")).toEqual(slips(1, 9000));
  });
});
