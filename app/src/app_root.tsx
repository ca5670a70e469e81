// The application root `MyApp`: dark theme, the named routes, notices and dialogs, and closing in the background.
import { useEffect, useMemo } from "preact/hooks";
import { InsideBindings } from "./bindings/inside_bindings";
import { OutsideBindings } from "./bindings/outside_bindings";
import { type AppLifecycle, capacitorLifecycle } from "./platform/lifecycle";
import { BetDetailsScreen } from "./screens/bet_details";
import { HomePage } from "./screens/home";
import { OpinionSubmissionPage } from "./screens/sendOpinion";
import { SplashScreen } from "./screens/splash_screen";
import { VIPBetsPage } from "./screens/vipBets";
import { DialogHost } from "./toolkit/dialog";
import { Navigator, NavigatorView, type RouteTable } from "./toolkit/navigator";
import { NoticeHost, notices } from "./toolkit/notices";

/** The pause before the app closes once it has gone to the background. */
export const CLOSE_IN_BACKGROUND_MS = 100;

export const routes: RouteTable = {
  "/home": { screen: () => <HomePage />, transition: "fade" },
  "/betDetails": { screen: () => <BetDetailsScreen />, transition: "fade", bindings: InsideBindings },
  "/vipBetDetails": { screen: () => <VIPBetsPage />, transition: "fade", bindings: InsideBindings },
  "/opinionSubmission": { screen: () => <OpinionSubmissionPage />, transition: "zoom" },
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

  return (
    <div class="app-root">
      <NavigatorView navigator={navigator} initial={<SplashScreen />} />
      <DialogHost />
      <NoticeHost queue={notices} />
    </div>
  );
}
