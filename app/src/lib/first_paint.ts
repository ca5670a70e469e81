// Waiting for the page's first contentful paint, so that what can wait (the rest of the app, plugins) is not fetched while the first screen is.

/** The longest wait: a page that paints nothing for so long (opened hidden, say) goes on without it. */
export const FIRST_PAINT_WAIT_MS = 1000;

/**
 * Resolves once the page has painted its first text or image (at once if it already has), or after
 * FIRST_PAINT_WAIT_MS; at once where the platform does not report paints.
 */
export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (
      typeof PerformanceObserver === "undefined" ||
      !PerformanceObserver.supportedEntryTypes?.includes("paint")
    ) {
      resolve();
      return;
    }
    const finish = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName("first-contentful-paint").length > 0) finish();
    });
    const timer = setTimeout(finish, FIRST_PAINT_WAIT_MS);
    observer.observe({ type: "paint", buffered: true });
  });
}

/** `load` run once, after the page's first paint; every call gets the same promise. */
export function loadedAfterFirstPaint<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= afterFirstPaint().then(load);
    return loading;
  };
}
