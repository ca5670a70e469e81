// Tests of the VIP tips controller: today's VIP tips, the chosen day's, and tips that arrive while it lives.
import { expect, it, vi } from "vitest";
import { pinZoneAndClock } from "../test_support/pinned_clock";
import { testStore } from "../test_support/test_store";
import { vipAnswer, vipTipJson } from "../test_support/tip_fixtures";
import { VipBetDetailsController } from "./vip_bet_details_controller";

// 5 March in UTC, already 6 March in Tokyo.
pinZoneAndClock("Asia/Tokyo", "2024-03-05T20:00:00Z");

/**
 * One tip on the UTC day and two on the Tokyo day, so the selected ids tell which calendar was
 * used.
 */
const answer = vipAnswer({
  "2024-03-05": [vipTipJson({ id: 1 })],
  "2024-03-06": [vipTipJson({ id: 2 }), vipTipJson({ id: 3 })],
});

const ids = (store: ReturnType<typeof testStore>) => store.vipBetsData.value.map((tip) => tip.id);

// 20:00 UTC is 05:00 on 6 March in Tokyo, so tips 2 and 3 are expected, not tip 1.
it("selects today's local VIP tips at its start step", () => {
  const store = testStore();
  store.vipBetsTemp.value = [answer];
  new VipBetDetailsController(store).onInit();
  expect(ids(store)).toEqual([2, 3]);
});

it("selects the chosen day, and keeps it through a later start step", () => {
  const store = testStore();
  store.vipBetsTemp.value = [answer];
  const controller = new VipBetDetailsController(store);
  controller.onInit();
  // Months count from 1 here: month 3 selects the key "2024-03-05". The second start step must not
  // go back to today.
  controller.onDaySelected({ year: 2024, month: 3, day: 5 });
  controller.onInit();
  expect(ids(store)).toEqual([1]);
});

it("selects the chosen day once more when the VIP tips are replaced, and only once", () => {
  const store = testStore();
  const controller = new VipBetDetailsController(store);
  controller.onInit();
  // Spied on only after the start step, so its own selection is not counted and the single call
  // comes from replacing the tips.
  const filter = vi.spyOn(store, "filterVIPBetsByDateList");
  store.vipBetsTemp.value = [answer];
  expect(filter).toHaveBeenCalledTimes(1);
  expect(ids(store)).toEqual([2, 3]);
  controller.onClose();
});
