// Plugins that the first screen does not need: fetched once it has painted, so they never hold it up.
import { afterFirstPaint } from "../services/first_paint";

/** `load` run once, after the page's first paint; every call gets the same promise. */
export function loadedAfterFirstPaint<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= afterFirstPaint().then(load);
    return loading;
  };
}
