// Tests of the free tips controller: the route's sport id, today's slips of that sport, late slips.
import { describe, expect, it, vi } from "vitest";
import { pinZoneAndClock } from "../test_support/pinned_clock";
import { testStore } from "../test_support/test_store";
import { slip } from "../test_support/tip_fixtures";
import { BetsDetailsController } from "./bet_details_controller";

// 5 March in New York, already 6 March in UTC.
pinZoneAndClock("America/New_York", "2024-03-06T02:00:00Z");

const today = slip({ id: 1, sport_id: 3, date: "2024-03-05" });
/**
 * The time after the date must not keep this slip out of its day: it is expected beside `today`,
 * whose date has none.
 */
const todaySecond = slip({ id: 2, sport_id: 3, date: "2024-03-05 18:30:00" });
const otherSport = slip({ id: 3, sport_id: 4, date: "2024-03-05" });
/**
 * At the pinned instant, 02:00 UTC on 6 March, New York still has 21:00 on 5 March, so a selection
 * by the UTC day would wrongly take this slip.
 */
const tomorrowUtc = slip({ id: 4, sport_id: 3, date: "2024-03-06" });

describe("the start step", () => {
  it("selects today's local slips of the route's sport, in the store's order", () => {
    const store = testStore();
    store.allBetsTemp.value = [otherSport, today, tomorrowUtc, todaySecond];
    const controller = new BetsDetailsController(() => ({ sportId: 3 }), store);
    controller.onInit();
    expect(controller.sportId).toBe(3);
    expect(store.betsDetailsData.value).toEqual([today, todaySecond]);
  });

  // 9007199254740993 is 2^53 + 1, which a plain number would round to 9007199254740992; the bigint
  // has to reach the filter as text with its last digit intact.
  it("writes a sport id beyond 2^53 exactly", () => {
    const store = testStore();
    const filter = vi.spyOn(store, "filterBetsByDateList");
    new BetsDetailsController(() => ({ sportId: 9007199254740993n }), store).onInit();
    expect(filter).toHaveBeenCalledWith("2024-03-05", "9007199254740993");
  });

  // Each value sits in its own array because `it.each` spreads a row into the test's parameters.
  // The string "3" has no `sportId` property, so it counts as no sport.
  it.each([[undefined], [null], [{}], [{ sportId: undefined }], ["3"]])(
    "with the arguments %j has no sport and selects nothing",
    (routeArguments) => {
      const store = testStore();
      store.allBetsTemp.value = [today];
      const controller = new BetsDetailsController(() => routeArguments, store);
      controller.onInit();
      expect(controller.sportId).toBeUndefined();
      expect(store.betsDetailsData.value).toEqual([]);
    },
  );
});

describe("while the screen is open", () => {
  it("selects the chosen day of the route's sport", () => {
    const store = testStore();
    store.allBetsTemp.value = [today, tomorrowUtc];
    const controller = new BetsDetailsController(() => ({ sportId: 3 }), store);
    controller.onInit();
    // Months count from 1 here: month 3 selects the slip dated 2024-03-06.
    controller.onDaySelected({ year: 2024, month: 3, day: 6 });
    expect(store.betsDetailsData.value).toEqual([tomorrowUtc]);
  });

  it("shows slips that arrive later for the chosen day, until it is closed", () => {
    const store = testStore();
    const controller = new BetsDetailsController(() => ({ sportId: 3 }), store);
    controller.onInit();
    expect(store.betsDetailsData.value).toEqual([]);
    store.allBetsTemp.value = [today, otherSport];
    expect(store.betsDetailsData.value).toEqual([today]);
    controller.onClose();
    // `todaySecond` matches the sport and the chosen day, so a controller still following the
    // store would replace the selection with it; the unchanged `[today]` shows that `onClose`
    // ended that.
    store.allBetsTemp.value = [todaySecond];
    expect(store.betsDetailsData.value).toEqual([today]);
  });
});
