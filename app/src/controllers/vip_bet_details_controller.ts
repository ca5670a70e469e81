// Controller of the VIP tips screen: the chosen day, the calendar's format and the store's VIP selection.
import type { ReadonlySignal } from "@preact/signals";
import { DayTipsController, dayArgumentOf } from "./day_tips_controller";
import type { InitialStore } from "./initial_controller";

export class VipBetDetailsController extends DayTipsController {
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

  protected override allTips(): ReadonlySignal<unknown> {
    return this.store.vipBetsTemp;
  }

  protected override select(dayKey: string): void {
    this.store.filterVIPBetsByDateList(dayKey);
  }
}
