// The navigator on screen: its stack of pages (the top one shown, lower ones kept mounted but hidden) and the hooks
// through which a screen reaches its navigator, route arguments, controllers and the system back.
import type { ComponentChildren } from "preact";
import { createContext } from "preact";
import { useContext, useEffect, useLayoutEffect, useRef } from "preact/hooks";
import type { ControllerType } from "./controllers";
import { openDialogs } from "./dialog_stack";
import type { Navigator, NavigatorPage, WillPopHandler } from "./navigator";
import { useWatchedValue } from "./watched_value";
import "./toolkit.css";

interface PageContext {
  readonly navigator: Navigator;
  readonly page: NavigatorPage;
}

const CurrentPage = createContext<PageContext | null>(null);

/**
 * The attribute of the element inside a screen that takes the focus when its page first shows (it needs
 * a tabindex; -1 keeps it out of the Tab order). Without one, the page itself takes the focus.
 */
export const PAGE_FOCUS = "data-page-focus";

function usePageContext(hook: string): PageContext {
  const context = useContext(CurrentPage);
  if (context === null) throw new Error(`${hook} must be used inside a screen shown by NavigatorView`);
  return context;
}

/** The navigator that shows the calling screen. */
export function useNavigator(): Navigator {
  return usePageContext("useNavigator").navigator;
}

/** The arguments that the calling screen's route was opened with. */
export function useRouteArguments<T = unknown>(): T {
  return usePageContext("useRouteArguments").page.arguments as T;
}

/** The controller of `type` registered for the calling screen's route (or at the root). */
export function useController<T extends object>(type: ControllerType<T>): T {
  return usePageContext("useController").page.scope.find(type);
}

/** Lets the calling screen answer before the system back removes it; the latest `handler` is asked. */
export function useWillPop(handler: WillPopHandler): void {
  const { navigator, page } = usePageContext("useWillPop");
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => navigator.addWillPop(page, () => latest.current()), [navigator, page]);
}

export interface NavigatorViewProps {
  readonly navigator: Navigator;
  /** What the first page (the one shown without a route) shows. */
  readonly initial?: ComponentChildren;
}

/** Shows the navigator's stack: the top page visible, lower pages kept mounted but hidden and inert. */
export function NavigatorView({ navigator, initial }: NavigatorViewProps) {
  useLayoutEffect(() => navigator.attach(), [navigator]);
  const firstRender = useRef(true);
  useEffect(() => {
    firstRender.current = false;
  }, []);
  const pages = useWatchedValue(navigator.pages);
  return (
    <div class="tk-navigator">
      {pages.map((page, index) => (
        <PageView
          key={page.id}
          navigator={navigator}
          page={page}
          top={index === pages.length - 1}
          takeFocus={!firstRender.current}
        >
          {page.route === null ? initial : <RouteScreen navigator={navigator} route={page.route} />}
        </PageView>
      ))}
    </div>
  );
}

function RouteScreen({ navigator, route }: { navigator: Navigator; route: string }) {
  const { screen: Screen } = navigator.definition(route);
  return <Screen />;
}

interface PageViewProps {
  readonly navigator: Navigator;
  readonly page: NavigatorPage;
  readonly top: boolean;
  /** Whether the page takes the focus when it first shows (not for the page shown at start). */
  readonly takeFocus: boolean;
  readonly children: ComponentChildren;
}

function PageView({ navigator, page, top, takeFocus, children }: PageViewProps) {
  const element = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const context = useRef<PageContext>({ navigator, page });
  const focusWhenShown = useRef(takeFocus);

  // A page that comes back to the top gets back the focus it had; a new page gives it to the element its
  // screen marks with PAGE_FOCUS (its scrolling list, so the keyboard scrolls it at once), or takes it itself;
  // neither while a dialog open over it holds the focus.
  useLayoutEffect(() => {
    if (!top || openDialogs.value.length > 0) return;
    const previous = lastFocused.current;
    if (previous?.isConnected) previous.focus();
    else if (focusWhenShown.current) {
      const page = element.current;
      const target = page?.querySelector<HTMLElement>(`[${PAGE_FOCUS}]`) ?? page;
      target?.focus({ preventScroll: true });
    }
    focusWhenShown.current = true;
  }, [top]);

  const transition = page.route === null ? "none" : navigator.definition(page.route).transition;
  return (
    <CurrentPage.Provider value={context.current}>
      <div
        ref={element}
        class={`tk-page tk-page--${transition}${top ? "" : " tk-page--covered"}`}
        inert={!top}
        tabIndex={-1}
        onFocusIn={(event) => {
          if (event.target instanceof HTMLElement && event.target !== event.currentTarget) {
            lastFocused.current = event.target;
          }
        }}
      >
        {children}
      </div>
    </CurrentPage.Provider>
  );
}
