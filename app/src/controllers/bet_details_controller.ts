// Controller of the free tips screen: the route's sport, the chosen day and the store's selection for both.
import type { ReadonlySignal } from "@preact/signals";
import { DayTipsController, dayArgumentOf } from "./day_tips_controller";
import type { InitialStore } from "./initial_controller";

/** The value under "sportId" of a route's argument map; undefined when there is none. */
function sportIdOf(routeArguments: unknown): unknown {
  if (typeof routeArguments !== "object" || routeArguments === null) return undefined;
  return (routeArguments as { readonly sportId?: unknown }).sportId;
}

export class BetsDetailsController extends DayTipsController {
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

  protected override allTips(): ReadonlySignal<unknown> {
    return this.store.allBetsTemp;
  }

  /** A missing sport id is written "undefined", which matches no slip. */
  protected override select(dayKey: string): void {
    this.store.filterBetsByDateList(dayKey, String(this.sportId));
  }
}
