// A value that views follow without the signals library (which loads with the rest of the app): read, replace, watch.
import { useLayoutEffect, useState } from "preact/hooks";

export interface ReadonlyWatchedValue<T> {
  readonly value: T;
  /** Calls `listener` after each change of the value; returns the function that stops it. */
  watch(listener: () => void): () => void;
}

export class WatchedValue<T> implements ReadonlyWatchedValue<T> {
  #value: T;
  readonly #listeners = new Set<() => void>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    for (const listener of [...this.#listeners]) listener();
  }

  watch(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

/** The current value of `source`; the calling component redraws whenever it changes. */
export function useWatchedValue<T>(source: ReadonlyWatchedValue<T>): T {
  const value = source.value;
  const [, redraw] = useState(0);
  // Subscribed once per source; `value` is the one that the subscribing render drew.
  useLayoutEffect(() => {
    const changed = () => redraw((count) => count + 1);
    // A change between that render and this subscription is taken up at once.
    if (!Object.is(source.value, value)) changed();
    return source.watch(changed);
  }, [source]);
  return value;
}
