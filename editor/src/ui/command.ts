// A command a screen runs against the service: busy while it runs (its buttons are off), and why it failed, said until
// the next command starts.
import { useState } from "preact/hooks";
import { errorText } from "./load.tsx";

/** What a failure becomes on the screen: the problem to say, or null when the screen dealt with it otherwise. */
export type Failure<P> = (error: unknown) => P | null | Promise<P | null>;

export interface Command<P> {
  busy: boolean;
  problem: P | null;
  /**
   * Runs `work`, busy until it ends, the last problem cleared; a failure becomes the problem `failed` makes of it (by
   * default the hook's own).
   */
  run(work: () => Promise<void>, failed?: Failure<P>): Promise<void>;
  /** Says a problem found without running anything (a check before sending), or clears it with null. */
  say(problem: P | null): void;
}

/** A command whose failures are said in one sentence (`errorText`), or as `failed` makes them. */
export function useCommand(): Command<string>;
export function useCommand<P>(failed: Failure<P>): Command<P>;
export function useCommand(failed: Failure<unknown> = errorText): Command<unknown> {
  const [busy, setBusy] = useState(false);
  const [problem, say] = useState<unknown>(null);
  const run = async (work: () => Promise<void>, failedHere = failed): Promise<void> => {
    setBusy(true);
    say(null);
    try {
      await work();
    } catch (error) {
      say(await failedHere(error));
    } finally {
      setBusy(false);
    }
  };
  return { busy, problem, run, say };
}
