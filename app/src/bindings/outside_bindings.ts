// Controller registrations made once when the root starts: the splash screen's controller.
import { loadAppRest } from "../app_rest_loader";
import { SplashController } from "../controllers/splash_controller";
import type { ControllerScope } from "../toolkit/controllers";
import type { Navigator } from "../toolkit/navigator";

/** Registers a factory for the `SplashController`, created at its first lookup; the store comes with the rest of the app. */
export function OutsideBindings(scope: ControllerScope, navigator: Pick<Navigator, "replaceAll">): void {
  scope.lazyPut(
    SplashController,
    () => new SplashController({ navigator, store: loadAppRest().then((rest) => rest.Initial) }),
  );
}
