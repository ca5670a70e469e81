// Named-route navigator: a stack of pages with arguments, transitions, per-route controllers and system back.
import type { ComponentType } from "preact";
import { ControllerScope } from "./controllers";
import { closeTopDialog } from "./dialog_stack";
import { type BrowserHistoryHost, HistorySync } from "./navigator_history";
import { type ReadonlyWatchedValue, WatchedValue } from "./watched_value";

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

export interface NavigatorOptions {
  readonly routes: RouteTable;
  /** Registrations of the first screen, disposed when that screen leaves the stack. */
  readonly initialBindings?: (scope: ControllerScope) => void;
  /**
   * Called when the last page has been removed; in a browser only when there is no page before the app's to go
   * back to (the first page of its tab), or when the browser shows the page again from its cache after that.
   */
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

export class Navigator {
  readonly #options: NavigatorOptions;
  readonly #pages = new WatchedValue<readonly NavigatorPage[]>([]);
  readonly #willPop = new Map<number, Set<WillPopHandler>>();
  readonly #history = new HistorySync();
  #nextId = 1;
  #backPending = false;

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
      if (pages.length === 1) this.#exit();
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
   * awaited, further back actions only close dialogs, and the page's history entry is back in place,
   * so that a browser's back while a question is open closes the question instead of leaving the app.
   */
  async systemBack(): Promise<void> {
    try {
      if (closeTopDialog() || this.#backPending) return;
      const top = this.#pages.value.at(-1);
      if (top === undefined) return;
      this.#backPending = true;
      if ((this.#willPop.get(top.id)?.size ?? 0) > 0) this.#syncHistory();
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
    if (host !== undefined) stops.push(this.#history.attach(host, () => this.#pages.value.length, onBack));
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
      bindings?.(scope);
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

  /** The last page has gone: in a browser, back to the page before the app, if any; otherwise the exit's. */
  #exit(): void {
    const onExit = () => this.#options.onExit?.();
    if (!this.#history.leave(onExit)) onExit();
  }

  /**
   * Puts the browser history (when attached to one) in step with the stack. An empty stack has ended the
   * run: what comes next is the exit's (a browser page loads the app again), so the history stays as it is.
   */
  #syncHistory(): void {
    const pages = this.#pages.value.length;
    if (pages > 0) this.#history.sync(pages);
  }
}
