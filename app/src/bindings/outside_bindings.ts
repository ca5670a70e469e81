// Controller registrations made once when the root starts: the splash screen's controller.
import type { InitialStore } from "../controllers/initial_controller";
import { SplashController } from "../controllers/splash_controller";
import type { ControllerScope } from "../toolkit/controllers";
import type { Navigator } from "../toolkit/navigator";

/**
 * Registers a factory for the `SplashController`, created at its first lookup, on `store`: the store
 * itself, or its arrival with the part of the app loaded after the first paint.
 */
export function OutsideBindings(
  scope: ControllerScope,
  navigator: Pick<Navigator, "replaceAll">,
  store: InitialStore | Promise<InitialStore>,
): void {
  scope.lazyPut(SplashController, () => new SplashController({ navigator, store }));
}
