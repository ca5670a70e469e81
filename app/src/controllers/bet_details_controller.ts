// Controller of the free tips screen: the route's sport, the chosen day and the store's selection for both.
import type { ReadonlySignal } from "@preact/signals";
import type { BetsModel } from "../models/betsModel";
import { DayTipsController, dayArgumentOf } from "./day_tips_controller";
import type { InitialStore } from "./initial_controller";
import { freeTipDays, type TipDays } from "./tip_days";

/** The value under "sportId" of a route's argument map; undefined when there is none. */
function sportIdOf(routeArguments: unknown): unknown {
  if (typeof routeArguments !== "object" || routeArguments === null) return undefined;
  return (routeArguments as { readonly sportId?: unknown }).sportId;
}

export class BetsDetailsController extends DayTipsController<readonly BetsModel[]> {
  /** The sport's id as the route passed it; set by `onInit`. */
  sportId: unknown;

  /**
   * `routeArguments` gives the argument map of the route the controller belongs to ({"sportId": id},
   * with "day": "yyyy-MM-dd" when a link names the day to show first); `store` is the tips store whose
   * free slips are selected.
   */
  constructor(
    private readonly routeArguments: () => unknown,
    private readonly store: InitialStore,
  ) {
    super(dayArgumentOf(routeArguments()));
  }

  override onInit(): void {
    this.sportId = sportIdOf(this.routeArguments());
    super.onInit();
  }

  protected override allTips(): ReadonlySignal<readonly BetsModel[]> {
    return this.store.allBetsTemp;
  }

  /** The days holding a slip of the route's sport. */
  protected override daysOf(all: readonly BetsModel[]): TipDays {
    return freeTipDays(all, String(this.sportId));
  }

  /** A missing sport id is written "undefined", which matches no slip. */
  protected override select(dayKey: string): void {
    this.store.filterBetsByDateList(dayKey, String(this.sportId));
  }
}
