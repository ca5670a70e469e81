// Controller registrations made once when the root starts: the splash screen's controller.
import { SplashController } from "../controllers/splash_controller";
import type { ControllerScope } from "../toolkit/controllers";
import type { Navigator } from "../toolkit/navigator";

/** Registers a factory for the `SplashController`, created at its first lookup. */
export function OutsideBindings(scope: ControllerScope, navigator: Pick<Navigator, "replaceAll">): void {
  scope.lazyPut(SplashController, () => new SplashController({ navigator }));
}
