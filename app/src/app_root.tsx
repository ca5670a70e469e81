// The application root `MyApp`: dark theme, the named routes, notices and dialogs, and closing in the background.

import type { ComponentType, RefObject, VNode } from "preact";
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { type AfterPaintPart, afterPaintPart, loadAfterPaintPart } from "./after_paint_loader";
import { OutsideBindings } from "./bindings/outside_bindings";
import { type AppLifecycle, capacitorLifecycle } from "./platform/lifecycle";
import { SplashScreen } from "./screens/splash_screen";
import type { ControllerScope } from "./toolkit/controllers";
import { Navigator, type RouteTable } from "./toolkit/navigator";
import { NavigatorView } from "./toolkit/navigator_view";

/** The pause before the app closes once it has gone to the background. */
export const CLOSE_IN_BACKGROUND_MS = 100;

/**
 * A screen of the part loaded after the first paint, with the app's services around it; the splash
 * controller opens the first route only once that part has loaded.
 */
function laterScreen(show: (part: AfterPaintPart) => VNode): ComponentType {
  return function LaterScreen() {
    const part = afterPaintPart();
    return <part.AppContext.Provider value={part.appServices}>{show(part)}</part.AppContext.Provider>;
  };
}

function insideBindings(scope: ControllerScope, routeArguments: unknown): void {
  const part = afterPaintPart();
  part.InsideBindings(scope, routeArguments, part.Initial);
}

function trackRecordBindings(scope: ControllerScope, routeArguments: unknown): void {
  afterPaintPart().TrackRecordBindings(scope, routeArguments);
}

const routes: RouteTable = {
  "/home": { screen: laterScreen((part) => <part.HomePage />), transition: "fade" },
  "/betDetails": {
    screen: laterScreen((part) => <part.BetDetailsScreen />),
    transition: "fade",
    bindings: insideBindings,
  },
  "/vipBetDetails": {
    screen: laterScreen((part) => <part.VIPBetsPage />),
    transition: "fade",
    bindings: insideBindings,
  },
  "/opinionSubmission": { screen: laterScreen((part) => <part.OpinionSubmissionPage />), transition: "zoom" },
  "/reminders": { screen: laterScreen((part) => <part.RemindersPage />), transition: "fade" },
  "/trackRecord": {
    screen: laterScreen((part) => <part.TrackRecordRoute />),
    transition: "fade",
    bindings: trackRecordBindings,
  },
  "/verifiedTips": { screen: laterScreen((part) => <part.TipsLogPage />), transition: "fade" },
  "/playResponsibly": { screen: laterScreen((part) => <part.PlayResponsiblyPage />), transition: "fade" },
};

/**
 * Ends the run: the phone closes the app. A browser page cannot close itself: the navigator goes back to the
 * page before the app's when there is one, and only the first page of its tab (or one shown again from the
 * browser's cache) comes here, where the run starts again.
 */
function closeApp(): void {
  if (capacitorLifecycle.isNative()) {
    void capacitorLifecycle.exitApp();
  } else {
    window.location.reload();
  }
}

interface RootServicesProps {
  readonly root: RefObject<HTMLDivElement | null>;
  readonly native: boolean;
  readonly close: () => void;
}

/**
 * The hosts of notices and dialogs, the root's drag scrolling, the retry of the page's resources once
 * back online, and the 18+ question, from when the part loaded after the first paint has arrived: only
 * that part raises notices and dialogs, the splash screen has nothing to scroll, its own resources come
 * with the page, and the question never holds up the splash screen's first paint.
 */
function RootServices({ root, native, close }: RootServicesProps) {
  const [part, setPart] = useState<AfterPaintPart | undefined>(undefined);
  useEffect(() => {
    let mounted = true;
    void loadAfterPaintPart().then((arrived) => {
      if (mounted) setPart(arrived);
    });
    return () => {
      mounted = false;
    };
  }, []);
  useEffect(
    () =>
      part === undefined || root.current === null ? undefined : part.MyCustomScrollBehavior(root.current),
    [part, root],
  );
  useEffect(() => part?.retryPageResourcesWhenBackOnline(), [part]);
  useEffect(() => {
    if (part === undefined) return undefined;
    const asking = new AbortController();
    void part.checkAge(part.Initial, { native, close }, asking.signal);
    return () => asking.abort();
  }, [part, native, close]);
  if (part === undefined) return null;
  return (
    <>
      <part.DialogHost />
      <part.NoticeHost queue={part.notices} />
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
      // The splash controller is made later, at its first lookup, when `created` exists; the store comes
      // with the part loaded after the first paint.
      initialBindings: (scope) =>
        OutsideBindings(
          scope,
          { replaceAll: (name) => created.replaceAll(name) },
          loadAfterPaintPart().then((part) => part.Initial),
        ),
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
      <RootServices root={root} native={lifecycle.isNative()} close={close} />
    </div>
  );
}
