// @vitest-environment node
// Tests of the connectivity gate: its two probes in order, and only the free and VIP slip fetches pass through it.
import { describe, expect, it } from "vitest";
import { startAnswerServer } from "../../test_support/answer_server";
import { deferred } from "../../test_support/deferred";
import { OFFLINE_NOTICE, storeHarness, storesOnAnswerServer } from "../../test_support/test_store";

const { harness } = storesOnAnswerServer();

describe("the connectivity gate", () => {
  it("asks the network type first, then reachability, awaiting each", async () => {
    const order: string[] = [];
    // Keeps the network-type probe unanswered until the test resolves it, so that the state
    // between the two probes can be observed.
    const typeAnswer = deferred<{ connected: boolean; connectionType: string }>();
    const { store, shown } = await harness({
      connectivity: {
        check: () => {
          order.push("type");
          return typeAnswer.promise;
        },
        onNetworkBack: () => () => undefined,
      },
      reachability: {
        isReachable: async () => {
          order.push("reachability");
          return true;
        },
      },
    });
    const running = store.getAllBets();
    // Lets the promise callbacks already queued run; a gate that did not wait for the first answer
    // would have asked for reachability by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual(["type"]);
    // No network already decides the result, yet reachability must still be asked: the gate awaits
    // both before combining them.
    typeAnswer.resolve({ connected: false, connectionType: "none" });
    await running;
    expect(order).toEqual(["type", "reachability"]);
    expect(shown).toEqual([OFFLINE_NOTICE]);
  });
});

describe("the fetches without a connectivity gate", () => {
  it("send their requests with a network but no internet and log each failure", async () => {
    // A server started and then closed leaves an address that refuses requests, so each fetch
    // fails for real.
    const gone = await startAnswerServer();
    await gone.close();
    const { store, lines, network, reachability } = await storeHarness(gone.url);
    reachability.reachable = false;
    await Promise.all([store.getYesterdayWonVip(), store.checkVipBetsResukts(), store.getLatestMessage()]);
    // Awaited after the other three, so that its line comes last in the log.
    await store.getSports();
    // `errorLine` puts the cause in parentheses after the error; the cut at " (" drops that part
    // and compares the rest.
    expect(lines.map((line) => line.split(" (")[0])).toEqual([
      "Bets error TypeError: fetch failed",
      "Bets error TypeError: fetch failed",
      "Bets error TypeError: fetch failed",
      "Sports error TypeError: fetch failed",
    ]);
    // The gate asks both probes whenever it runs, so zero reachability probes show that none of
    // these four fetches went through it.
    expect([network.checks, reachability.probes]).toEqual([1, 0]);
  });
});
