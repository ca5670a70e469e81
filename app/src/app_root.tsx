// The application root `MyApp`: dark theme, the named routes, notices and dialogs, and closing in the background.

import type { ComponentType, RefObject, VNode } from "preact";
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { type AppRest, appRest, loadAppRest } from "./app_rest_loader";
import { OutsideBindings } from "./bindings/outside_bindings";
import { type AppLifecycle, capacitorLifecycle } from "./platform/lifecycle";
import { SplashScreen } from "./screens/splash_screen";
import type { ControllerScope } from "./toolkit/controllers";
import { Navigator, NavigatorView, type RouteTable } from "./toolkit/navigator";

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

/**
 * The hosts of notices and dialogs, and the root's drag scrolling, once the rest of the app has arrived:
 * only that part raises notices and dialogs, and the splash screen has nothing to scroll.
 */
function RootServices({ root }: { readonly root: RefObject<HTMLDivElement | null> }) {
  const [rest, setRest] = useState<AppRest | undefined>(undefined);
  useEffect(() => {
    let mounted = true;
    void loadAppRest().then((arrived) => {
      if (mounted) setRest(arrived);
    });
    return () => {
      mounted = false;
    };
  }, []);
  useEffect(
    () =>
      rest === undefined || root.current === null ? undefined : rest.MyCustomScrollBehavior(root.current),
    [rest, root],
  );
  if (rest === undefined) return null;
  return (
    <>
      <rest.DialogHost />
      <rest.NoticeHost queue={rest.notices} />
    </>
  );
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

  // A root that goes away takes its screens' controllers with it (the splash screen's timer among them).
  useEffect(() => () => navigator.close(), [navigator]);

  // Going to the background closes the app 100 ms later; a started timer is never cancelled.
  useEffect(() => lifecycle.onPause(() => setTimeout(close, CLOSE_IN_BACKGROUND_MS)), [lifecycle, close]);

  const root = useRef<HTMLDivElement>(null);

  return (
    <div class="app-root" ref={root}>
      <NavigatorView navigator={navigator} initial={<SplashScreen />} />
      <RootServices root={root} />
    </div>
  );
}
