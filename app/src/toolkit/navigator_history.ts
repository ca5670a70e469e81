// The browser history of a navigator's stack: one history entry per page, so that the browser's back is the system back.

/** The window parts used to follow the browser's back button. */
export type BrowserHistoryHost = Pick<Window, "history" | "addEventListener" | "removeEventListener">;

const HISTORY_KEY = "tkNavigator";

interface HistoryMark {
  readonly session: string;
  readonly depth: number;
}

/**
 * Keeps a browser history in step with a stack of pages: the entries above the one the page was loaded
 * on, one per page, each marked with its depth; going back in the browser is reported as a back action.
 */
export class HistorySync {
  readonly #session = Math.random().toString(36).slice(2);
  /** Our history entry that shows, counted from the one the page was loaded on, while attached. */
  #depth = 0;
  /** Our entries above the one the page was loaded on, those ahead of `#depth` included (a push drops them). */
  #entries = 0;
  #host: BrowserHistoryHost | null = null;

  /**
   * Starts following `host`'s history for a stack of `pages()` pages: the browser's back calls `onBack`
   * (after which the stack is expected to be synced again); returns the function that stops it.
   */
  attach(host: BrowserHistoryHost, pages: () => number, onBack: () => void): () => void {
    this.#host = host;
    host.history.replaceState(this.#mark(0), "");
    this.#depth = 0;
    this.#entries = 0;
    this.sync(pages());
    const onPopState = (event: PopStateEvent) => {
      const depth = this.#depthOf(event.state);
      if (depth === this.#depth) return; // a move of our own has arrived
      if (depth > this.#depth) {
        // Forward to an entry whose page is gone: step back to where the stack is.
        host.history.go(this.#depth - depth);
        return;
      }
      this.#depth = depth;
      onBack();
    };
    host.addEventListener("popstate", onPopState);
    return () => {
      host.removeEventListener("popstate", onPopState);
      this.#host = null;
    };
  }

  /**
   * Leaves the app for the page the browser showed before it, when there is one: back past every entry of
   * ours and the one the page was loaded on. Returns false, doing nothing, when the page was the first of
   * its tab (or no history is attached). Should the browser bring the page back from its cache later, with
   * nothing left on its stack, `onShownAgain` is called.
   */
  leave(onShownAgain: () => void): boolean {
    const host = this.#host;
    // The page was loaded on the entry after those before it; nothing of ours runs past our own entries.
    if (host === null || host.history.length - 1 - this.#entries <= 0) return false;
    host.addEventListener("pageshow", (event) => {
      if ((event as PageTransitionEvent).persisted) onShownAgain();
    });
    host.history.go(-(this.#depth + 1));
    return true;
  }

  /** Makes the history hold one entry per page, `pages` in all, above the entry the app was loaded on. */
  sync(pages: number): void {
    const history = this.#host?.history;
    if (history === undefined) return;
    if (this.#depth > pages) {
      const delta = pages - this.#depth;
      this.#depth = pages;
      history.go(delta);
    }
    while (this.#depth < pages) {
      this.#depth++;
      history.pushState(this.#mark(this.#depth), "");
      this.#entries = this.#depth;
    }
  }

  #mark(depth: number): { [HISTORY_KEY]: HistoryMark } {
    return { [HISTORY_KEY]: { session: this.#session, depth } };
  }

  #depthOf(state: unknown): number {
    const mark = (state as { [HISTORY_KEY]?: HistoryMark } | null)?.[HISTORY_KEY];
    return mark?.session === this.#session ? mark.depth : 0;
  }
}
