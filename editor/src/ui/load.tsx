// Loads what a screen shows, and says plainly while it loads or why it failed, with a way to try again.
import type { ComponentChildren } from "preact";
import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import { ApiError } from "../api/client.ts";
import { fieldWords } from "../api/field_words.ts";

export type Loaded<T> =
  { state: "loading" } | { state: "failed"; error: string } | { state: "ready"; value: T };

/**
 * Runs `load` whenever `key` changes; `reload` runs it again. Only the latest run's answer is shown: one that
 * arrives after a newer run started (the editor moved on to another day) is dropped. A refusal for a lost
 * session is left to the root.
 */
export function useLoad<T>(
  key: string,
  load: () => Promise<T>,
): [Loaded<T>, () => Promise<void>, (value: T) => void] {
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: "loading" });
  const latestRun = useRef(0);
  const run = useCallback(async () => {
    const thisRun = ++latestRun.current;
    let next: Loaded<T>;
    try {
      next = { state: "ready", value: await load() };
    } catch (error) {
      next = { state: "failed", error: errorText(error) };
    }
    if (thisRun === latestRun.current) setLoaded(next);
    // `key` names everything `load` depends on.
  }, [key]);
  useEffect(() => {
    setLoaded({ state: "loading" });
    void run();
  }, [run]);
  return [loaded, run, (value: T) => setLoaded({ state: "ready", value })];
}

/** A refusal or failure as one sentence for the editor. */
export function errorText(error: unknown): string {
  if (error instanceof ApiError) {
    if (error.code === "invalid_field")
      return `${error.field === undefined ? "A value" : fieldWords(error.field)}: ${error.rule}`;
    return error.reason ?? `The service refused this (${error.code}).`;
  }
  return error instanceof Error ? error.message : String(error);
}

interface ShowProps<T> {
  loaded: Loaded<T>;
  retry: () => void;
  what: string;
  children: (value: T) => ComponentChildren;
}

export function Show<T>({ loaded, retry, what, children }: ShowProps<T>) {
  if (loaded.state === "loading")
    return (
      <p class="muted" role="status">
        Loading {what}…
      </p>
    );
  if (loaded.state === "failed")
    return (
      <div class="problem" role="alert">
        <p>
          Could not load {what}: {loaded.error}
        </p>
        <button type="button" class="button" onClick={retry}>
          Try again
        </button>
      </div>
    );
  return <>{children(loaded.value)}</>;
}
