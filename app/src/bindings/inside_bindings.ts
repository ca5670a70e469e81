// Controller registrations made each time a tips route is entered; they are disposed with the route.
import { BetsDetailsController } from "../controllers/bet_details_controller";
import { DashboardController } from "../controllers/dashboard_controller";
import type { InitialStore } from "../controllers/initial_controller";
import { VipBetDetailsController } from "../controllers/vip_bet_details_controller";
import type { ControllerScope } from "../toolkit/controllers";

/**
 * Registers a new `DashboardController` at once and factories for the two tips screens' controllers, on
 * `store` and with the route's arguments.
 */
export function InsideBindings(scope: ControllerScope, routeArguments: unknown, store: InitialStore): void {
  scope.put(DashboardController, new DashboardController());
  scope.lazyPut(BetsDetailsController, () => new BetsDetailsController(() => routeArguments, store));
  scope.lazyPut(VipBetDetailsController, () => new VipBetDetailsController(store, routeArguments));
}
