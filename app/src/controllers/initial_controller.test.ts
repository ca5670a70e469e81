// @vitest-environment node
// Tests of the tips store as one object: every member at its initial value.
import { describe, expect, it } from "vitest";
import { answerServerPerTest } from "../test_support/answer_server";
import { type StoreHarnessOptions, storeHarness } from "../test_support/test_store";

const server = answerServerPerTest();
const harness = (options?: StoreHarnessOptions) => storeHarness(server().url, options);

describe("initial values", () => {
  it("starts with empty lists, counts 0, connected and loading", async () => {
    const { store } = await harness();
    for (const list of [
      store.allBets,
      store.allSport,
      store.vipBets,
      store.vipBetsData,
      store.yesterdayWonBets,
    ]) {
      expect(list.value).toEqual([]);
    }
    expect([store.yesterdayWon.value, store.totalVip.value, store.latestMessage.value]).toEqual([
      "0",
      "0",
      "",
    ]);
    expect([store.pendingVipBets.value, store.isConnected.value]).toEqual([false, true]);
    expect([store.allSportIsLoading.value, store.allBetsIsLoading.value]).toEqual([true, true]);
  });
});
