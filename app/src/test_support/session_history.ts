// A browser tab's session history for tests: pages before the app's, the app's own entries, moves and their events.

/** An entry of the tab's history: of the app's page (with its state), or of a page before it. */
interface Entry {
  readonly page: "app" | "before";
  state: unknown;
}

/**
 * The tab's history with `pagesBefore` pages before the one the app was loaded on (as the browser keeps it:
 * a push drops the entries ahead, a move is made after the calling task, a move within the app's page fires
 * "popstate", one to another page leaves it), and the app's window parts that follow it.
 */
export class SessionHistory extends EventTarget {
  readonly #entries: Entry[];
  #index: number;
  /** The page that a move has gone to, once it left the app's. */
  leftFor: number | null = null;

  constructor(pagesBefore: number) {
    super();
    this.#entries = [
      ...Array.from({ length: pagesBefore }, (): Entry => ({ page: "before", state: null })),
      { page: "app", state: null },
    ];
    this.#index = pagesBefore;
  }

  readonly history: History = this.#makeHistory();

  /** The window's parts that the navigator's history uses. */
  get host(): Pick<Window, "history" | "addEventListener" | "removeEventListener"> {
    return {
      history: this.history,
      addEventListener: this.addEventListener.bind(this) as Window["addEventListener"],
      removeEventListener: this.removeEventListener.bind(this) as Window["removeEventListener"],
    };
  }

  /** The browser shows the app's page again from its cache (the forward button after leaving it). */
  showAgainFromCache(): void {
    this.leftFor = null;
    const event = new Event("pageshow");
    Object.assign(event, { persisted: true });
    this.dispatchEvent(event);
  }

  #makeHistory(): History {
    const history = {
      pushState: (state: unknown) => {
        this.#entries.splice(this.#index + 1, Number.POSITIVE_INFINITY, { page: "app", state });
        this.#index++;
      },
      replaceState: (state: unknown) => {
        const entry = this.#entries[this.#index];
        if (entry !== undefined) entry.state = state;
      },
      go: (delta: number) => {
        setTimeout(() => this.#move(delta), 0);
      },
      back: () => history.go(-1),
    };
    return Object.defineProperties(history, {
      length: { get: () => this.#entries.length },
      state: { get: () => this.#entries[this.#index]?.state ?? null },
    }) as unknown as History;
  }

  #move(delta: number): void {
    if (this.leftFor !== null) return;
    const target = this.#index + delta;
    const entry = this.#entries[target];
    // Out of the history: the browser does nothing.
    if (entry === undefined || delta === 0) return;
    this.#index = target;
    if (entry.page === "before") {
      this.leftFor = target;
      return;
    }
    const event = new Event("popstate");
    Object.assign(event, { state: entry.state });
    this.dispatchEvent(event);
  }
}
