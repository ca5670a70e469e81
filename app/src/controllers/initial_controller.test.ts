// @vitest-environment node
// Tests of the tips store as one object: every member at its initial value, and exactly the members it has.
import { describe, expect, it } from "vitest";
import { storesOnAnswerServer } from "../test_support/test_store";

const { harness } = storesOnAnswerServer();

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

describe("the store's shape", () => {
  it("has exactly the members and operations of Initial, the runs of fetches among them", async () => {
    const { store } = await harness();
    expect(Object.keys(store).sort()).toEqual(
      [
        // members
        "allBets",
        "allBetsTemp",
        "betsDetailsData",
        "allSport",
        "allSportTemp",
        "allVipSport",
        "vipBets",
        "vipBetsTemp",
        "vipBetsData",
        "yesterdayWonBets",
        "yesterdayWon",
        "totalVip",
        "pendingVipBets",
        "latestMessage",
        "timezoneString",
        "isConnected",
        "allSportIsLoading",
        "allBetsIsLoading",
        "connectivity",
        "trackRecords",
        // what the tips log proves of the slips, checked at each refresh
        "tipsLog",
        "checkTipsLog",
        "proveTipsFrom",
        // operations
        "getAllBets",
        "getSports",
        "getVipAllBets",
        "getYesterdayWonVip",
        "checkVipBetsResukts",
        "getLatestMessage",
        "getUserTimezone",
        "checkForUpdate",
        "filterBetsByDateList",
        "filterVIPBetsByDateList",
        // the user's own: favourite sports and kick-off reminders
        "favouriteSports",
        "toggleFavouriteSport",
        "reminders",
        "remindersBusy",
        "remindersWhileOpenOnly",
        "remindersLoaded",
        "canRemind",
        "toggleReminder",
        "cancelReminder",
        // runs of fetches
        "fetchAtStartUp",
        "retry",
        "refresh",
        "fetchOnBackArrow",
        "fetchMissed",
        // how fresh the slips are, and whether the free ones are those kept on the device
        "allBetsFreshness",
        "vipBetsFreshness",
        "allBetsFromDevice",
        // the reader's own choices
        "oddsFormat",
        "ageConfirmation",
        "loadReaderSettings",
        "chooseOddsFormat",
        "confirmAge",
      ].sort(),
    );
  });
});
