// Controller of the VIP tips screen: the chosen day, the calendar's format, the days holding VIP tips, the store's VIP
// selection.
import type { ReadonlySignal } from "@preact/signals";
import type { AllVipBetsModel } from "../models/vipbetsModel";
import { DayTipsController, dayArgumentOf } from "./day_tips_controller";
import type { InitialStore } from "./initial_controller";
import { type TipDays, vipTipDays } from "./tip_days";

export class VipBetDetailsController extends DayTipsController<readonly AllVipBetsModel[]> {
  /**
   * `store` is the tips store whose VIP tips are selected; `routeArguments` may hold "day":
   * "yyyy-MM-dd", the day a link names, shown first instead of today.
   */
  constructor(
    private readonly store: InitialStore,
    routeArguments: unknown = undefined,
  ) {
    super(dayArgumentOf(routeArguments));
  }

  protected override allTips(): ReadonlySignal<readonly AllVipBetsModel[]> {
    return this.store.vipBetsTemp;
  }

  /** The days holding VIP tips. */
  protected override daysOf(all: readonly AllVipBetsModel[]): TipDays {
    return vipTipDays(all);
  }

  protected override select(dayKey: string): void {
    this.store.filterVIPBetsByDateList(dayKey);
  }
}
