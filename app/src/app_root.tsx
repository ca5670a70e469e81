// The application root `MyApp`: dark theme, the named routes, notices and dialogs, and closing in the background.

import type { ComponentType, VNode } from "preact";
import { useEffect, useMemo, useRef } from "preact/hooks";
import { type AppRest, appRest } from "./app_rest_loader";
import { OutsideBindings } from "./bindings/outside_bindings";
import { type AppLifecycle, capacitorLifecycle } from "./platform/lifecycle";
import { SplashScreen } from "./screens/splash_screen";
import type { ControllerScope } from "./toolkit/controllers";
import { DialogHost } from "./toolkit/dialog";
import { Navigator, NavigatorView, type RouteTable } from "./toolkit/navigator";
import { NoticeHost, notices } from "./toolkit/notices";
import { MyCustomScrollBehavior } from "./utils/utils";

/** The pause before the app closes once it has gone to the background. */
export const CLOSE_IN_BACKGROUND_MS = 100;

/** A screen of the rest of the app; the splash controller opens the first route only once that part has loaded. */
function restScreen(show: (rest: AppRest) => VNode): ComponentType {
  return function RestScreen() {
    return show(appRest());
  };
}

function insideBindings(scope: ControllerScope, routeArguments: unknown): void {
  appRest().InsideBindings(scope, routeArguments);
}

export const routes: RouteTable = {
  "/home": { screen: restScreen((rest) => <rest.HomePage />), transition: "fade" },
  "/betDetails": {
    screen: restScreen((rest) => <rest.BetDetailsScreen />),
    transition: "fade",
    bindings: insideBindings,
  },
  "/vipBetDetails": {
    screen: restScreen((rest) => <rest.VIPBetsPage />),
    transition: "fade",
    bindings: insideBindings,
  },
  "/opinionSubmission": { screen: restScreen((rest) => <rest.OpinionSubmissionPage />), transition: "zoom" },
};

/** Ends the run: the phone closes the app; a browser page cannot close itself, so the run starts again. */
function closeApp(): void {
  if (capacitorLifecycle.isNative()) {
    void capacitorLifecycle.exitApp();
  } else {
    window.location.reload();
  }
}

export interface MyAppProps {
  readonly lifecycle?: AppLifecycle;
  readonly close?: () => void;
}

export function MyApp({ lifecycle = capacitorLifecycle, close = closeApp }: MyAppProps) {
  const navigator = useMemo(() => {
    const native = lifecycle.isNative();
    const created: Navigator = new Navigator({
      routes,
      // The splash controller is made later, at its first lookup, when `created` exists.
      initialBindings: (scope) => OutsideBindings(scope, { replaceAll: (name) => created.replaceAll(name) }),
      onExit: close,
      ...(native
        ? { onSystemBack: (listener) => lifecycle.onBackButton(listener) }
        : { browserHistory: window }),
    });
    return created;
  }, [lifecycle, close]);

  // Going to the background closes the app 100 ms later; a started timer is never cancelled.
  useEffect(() => lifecycle.onPause(() => setTimeout(close, CLOSE_IN_BACKGROUND_MS)), [lifecycle, close]);

  const root = useRef<HTMLDivElement>(null);
  useEffect(() => (root.current === null ? undefined : MyCustomScrollBehavior(root.current)), []);

  return (
    <div class="app-root" ref={root}>
      <NavigatorView navigator={navigator} initial={<SplashScreen />} />
      <DialogHost />
      <NoticeHost queue={notices} />
    </div>
  );
}
