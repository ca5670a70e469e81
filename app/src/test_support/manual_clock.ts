// A clock for tests whose time moves only when told; its timers fire in order of their moments.
import type { Clock } from "../lib/clock";

/** A clock whose time moves only when told, for tests: timers fire in order of their moments. */
export class ManualClock implements Clock {
  #now: number;
  #next = 0;
  readonly #timers = new Map<number, { due: number; callback: () => void }>();

  constructor(start: number | Date) {
    this.#now = typeof start === "number" ? start : start.getTime();
  }

  now(): number {
    return this.#now;
  }

  after(ms: number, callback: () => void): () => void {
    const id = this.#next++;
    this.#timers.set(id, { due: this.#now + Math.max(0, ms), callback });
    return () => this.#timers.delete(id);
  }

  /** The number of timers not yet fired or cancelled. */
  get pending(): number {
    return this.#timers.size;
  }

  /** Moves the time on by `ms`, firing each timer due on the way at its own moment. */
  advance(ms: number): void {
    const end = this.#now + ms;
    for (;;) {
      let first: [number, { due: number; callback: () => void }] | undefined;
      for (const entry of this.#timers)
        if (entry[1].due <= end && (!first || entry[1].due < first[1].due)) first = entry;
      if (first === undefined) break;
      this.#timers.delete(first[0]);
      this.#now = first[1].due;
      first[1].callback();
    }
    this.#now = end;
  }
}
