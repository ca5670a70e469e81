// Named-route navigator: a stack of pages with arguments, transitions, per-route controllers and system back.
import { type ComponentChildren, type ComponentType, createContext } from "preact";
import { useContext, useEffect, useLayoutEffect, useRef } from "preact/hooks";
import { ControllerScope, type ControllerType } from "./controllers";
import { closeTopDialog } from "./dialog_stack";
import { type ReadonlyWatchedValue, useWatchedValue, WatchedValue } from "./watched_value";
import "./toolkit.css";

export type Transition = "fade" | "zoom";

export interface RouteDefinition {
  readonly screen: ComponentType;
  readonly transition: Transition;
  /** Registers the route's controllers each time it is entered (with its arguments); they are disposed when it leaves. */
  readonly bindings?: (scope: ControllerScope, args: unknown) => void;
}

export type RouteTable = Readonly<Record<string, RouteDefinition>>;

/** Asked before the system back removes a page; resolving false keeps the page. */
export type WillPopHandler = () => Promise<boolean>;

/** One entry of the stack. `route` is null for the first screen, which is shown without a route. */
export interface NavigatorPage {
  readonly id: number;
  readonly route: string | null;
  readonly arguments: unknown;
  readonly scope: ControllerScope;
}

/** The window parts used to follow the browser's back button. */
export type BrowserHistoryHost = Pick<Window, "history" | "addEventListener" | "removeEventListener">;

export interface NavigatorOptions {
  readonly routes: RouteTable;
  /** Registrations of the first screen, disposed when that screen leaves the stack. */
  readonly initialBindings?: (scope: ControllerScope) => void;
  /** Called when the last page has been removed. */
  readonly onExit?: () => void;
  /** In a browser: the window, so each page gets a history entry and the browser's back is the system back. */
  readonly browserHistory?: BrowserHistoryHost;
  /** A source of system back actions (the Android back button): subscribe, returning the unsubscribe. */
  readonly onSystemBack?: (listener: () => void) => () => void;
}

export class UnknownRouteError extends Error {
  constructor(
    readonly route: string,
    known: readonly string[],
  ) {
    super(`No route named "${route}"; the routes are ${known.map((name) => `"${name}"`).join(", ")}`);
    this.name = "UnknownRouteError";
  }
}

const HISTORY_KEY = "tkNavigator";

interface HistoryMark {
  readonly session: string;
  readonly depth: number;
}

export class Navigator {
  readonly #options: NavigatorOptions;
  readonly #pages = new WatchedValue<readonly NavigatorPage[]>([]);
  readonly #willPop = new Map<number, Set<WillPopHandler>>();
  readonly #session = Math.random().toString(36).slice(2);
  #nextId = 1;
  #backPending = false;
  /** Our history entries above the one the page was loaded on, while attached to a browser history. */
  #historyDepth = 0;
  #history: History | null = null;

  constructor(options: NavigatorOptions) {
    this.#options = options;
    const scope = this.#enterScope("the first screen", options.initialBindings);
    this.#pages.value = [{ id: this.#nextId++, route: null, arguments: undefined, scope }];
  }

  /** The stack, bottom first. */
  get pages(): ReadonlyWatchedValue<readonly NavigatorPage[]> {
    return this.#pages;
  }

  /** Opens the route `name` on top of the stack. */
  push(name: string, args?: unknown): void {
    const page = this.#makePage(name, args);
    this.#pages.value = [...this.#pages.value, page];
    this.#syncHistory();
  }

  /** Replaces the whole stack, first screen included, by the route `name`. */
  replaceAll(name: string, args?: unknown): void {
    const page = this.#makePage(name, args);
    const removed = this.#pages.value;
    this.#pages.value = [page];
    try {
      this.#dispose([...removed].reverse());
    } finally {
      this.#syncHistory();
    }
  }

  /** Removes the top page without asking it; returns whether there was one. */
  back(): boolean {
    const pages = this.#pages.value;
    const top = pages.at(-1);
    if (top === undefined) return false;
    this.#pages.value = pages.slice(0, -1);
    try {
      this.#dispose([top]);
    } finally {
      if (pages.length === 1) this.#options.onExit?.();
      this.#syncHistory();
    }
    return true;
  }

  /**
   * Ends the navigator when the view that shows it goes away: every page's controllers are disposed,
   * top first, so none acts on a stack that is no longer shown. Closing again does nothing more.
   */
  close(): void {
    this.#dispose([...this.#pages.value].reverse());
  }

  /** The arguments of the top page. */
  currentArguments(): unknown {
    return this.#pages.value.at(-1)?.arguments;
  }

  /**
   * The system back action: closes the topmost dialog if one is open; otherwise asks the top page's
   * will-pop handlers and removes the page unless one of them answers false. While an answer is
   * awaited, further back actions only close dialogs.
   */
  async systemBack(): Promise<void> {
    try {
      if (closeTopDialog() || this.#backPending) return;
      const top = this.#pages.value.at(-1);
      if (top === undefined) return;
      this.#backPending = true;
      let allowed: boolean;
      try {
        allowed = await this.#askWillPop(top);
      } finally {
        this.#backPending = false;
      }
      if (allowed && this.#pages.value.at(-1) === top) this.back();
    } finally {
      this.#syncHistory();
    }
  }

  /** Registers a will-pop handler of a page; returns the function that removes it. */
  addWillPop(page: NavigatorPage, handler: WillPopHandler): () => void {
    let handlers = this.#willPop.get(page.id);
    if (handlers === undefined) {
      handlers = new Set();
      this.#willPop.set(page.id, handlers);
    }
    handlers.add(handler);
    return () => handlers.delete(handler);
  }

  /** Starts following the system back sources; returns the function that stops it. */
  attach(): () => void {
    const stops: (() => void)[] = [];
    const onBack = () => {
      this.systemBack().catch((error: unknown) => console.error("navigator: back action failed", error));
    };
    const host = this.#options.browserHistory;
    if (host !== undefined) {
      this.#history = host.history;
      host.history.replaceState(this.#mark(0), "");
      this.#historyDepth = 0;
      this.#syncHistory();
      const onPopState = (event: PopStateEvent) => {
        const depth = this.#depthOf(event.state);
        if (depth === this.#historyDepth) return; // a move of our own has arrived
        if (depth > this.#historyDepth) {
          // Forward to an entry whose page is gone: step back to where the stack is.
          host.history.go(this.#historyDepth - depth);
          return;
        }
        this.#historyDepth = depth;
        onBack();
      };
      host.addEventListener("popstate", onPopState);
      stops.push(() => {
        host.removeEventListener("popstate", onPopState);
        this.#history = null;
      });
    }
    const unsubscribe = this.#options.onSystemBack?.(onBack);
    if (unsubscribe !== undefined) stops.push(unsubscribe);
    return () => {
      for (const stop of stops) stop();
    };
  }

  #makePage(name: string, args: unknown): NavigatorPage {
    const definition = this.definition(name);
    const bindings = definition.bindings;
    const scope = this.#enterScope(name, bindings && ((entered) => bindings(entered, args)));
    return { id: this.#nextId++, route: name, arguments: args, scope };
  }

  #enterScope(name: string, bindings: ((scope: ControllerScope) => void) | undefined): ControllerScope {
    const scope = new ControllerScope(name);
    try {
      scope.run(() => bindings?.(scope));
    } catch (error) {
      scope.dispose();
      throw error;
    }
    return scope;
  }

  /** The route definition of `name`; throws UnknownRouteError when the table has none. */
  definition(name: string): RouteDefinition {
    const { routes } = this.#options;
    if (!Object.hasOwn(routes, name)) throw new UnknownRouteError(name, Object.keys(routes));
    return routes[name] as RouteDefinition;
  }

  async #askWillPop(page: NavigatorPage): Promise<boolean> {
    for (const handler of [...(this.#willPop.get(page.id) ?? [])]) {
      if (!(await handler())) return false;
    }
    return true;
  }

  /** Disposes the pages' controllers, every page even when one fails; rethrows the first failure. */
  #dispose(pages: readonly NavigatorPage[]): void {
    let failure: { error: unknown } | undefined;
    for (const page of pages) {
      this.#willPop.delete(page.id);
      try {
        page.scope.dispose();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure !== undefined) throw failure.error;
  }

  #mark(depth: number): { [HISTORY_KEY]: HistoryMark } {
    return { [HISTORY_KEY]: { session: this.#session, depth } };
  }

  #depthOf(state: unknown): number {
    const mark = (state as { [HISTORY_KEY]?: HistoryMark } | null)?.[HISTORY_KEY];
    return mark?.session === this.#session ? mark.depth : 0;
  }

  /** Makes the browser history hold one entry per page above the entry the app was loaded on. */
  #syncHistory(): void {
    const history = this.#history;
    if (history === null) return;
    const wanted = this.#pages.value.length;
    if (this.#historyDepth > wanted) {
      const delta = wanted - this.#historyDepth;
      this.#historyDepth = wanted;
      history.go(delta);
    }
    while (this.#historyDepth < wanted) {
      this.#historyDepth++;
      history.pushState(this.#mark(this.#historyDepth), "");
    }
  }
}

interface PageContext {
  readonly navigator: Navigator;
  readonly page: NavigatorPage;
}

const CurrentPage = createContext<PageContext | null>(null);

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

  // A page that comes back to the top gets back the focus it had; a new page takes it itself.
  useLayoutEffect(() => {
    if (!top) return;
    const previous = lastFocused.current;
    if (previous?.isConnected) previous.focus();
    else if (focusWhenShown.current) element.current?.focus({ preventScroll: true });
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
