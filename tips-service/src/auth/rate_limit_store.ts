// Stores for @fastify/rate-limit: counts kept in the repository (shared by every instance) for routes that ask
// for it with `shared: true`, and the plugin's own in-process store for the others.
import { createRequire } from "node:module";
import type { RateLimitOptions } from "@fastify/rate-limit";
import type { Clock } from "../clock.ts";
import type { TipsRepository } from "../repository/contract.ts";

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface RateLimitStore {
  incr(key: string, callback: Callback, timeWindow: number, max: number): void;
  child(routeOptions: object): RateLimitStore;
}

/** A route's rate-limit options whose counts live in the repository (the plugin passes unknown members on to `child`). */
export type SharedRateLimit = RateLimitOptions & { shared: true };

/** What the plugin passes to `child`: the route's merged rate-limit options, `shared` included. */
interface RouteLimitOptions {
  shared?: boolean;
  routeInfo?: { url?: string; method?: string | string[] };
}

const LocalStore = createRequire(import.meta.url)("@fastify/rate-limit/store/LocalStore") as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
) => RateLimitStore;

/** Counts in the repository: one row per key and window, so several instances count together. */
class SharedStore implements RateLimitStore {
  readonly #repository: TipsRepository;
  readonly #clock: Clock;
  readonly #prefix: string;

  constructor(repository: TipsRepository, clock: Clock, prefix: string) {
    this.#repository = repository;
    this.#clock = clock;
    this.#prefix = prefix;
  }

  incr(key: string, callback: Callback, timeWindow: number): void {
    const now = this.#clock();
    this.#repository.countRequest(`${this.#prefix}:${key}`, timeWindow, now).then(
      ({ count, resetMs }) => callback(null, { current: count, ttl: Math.max(resetMs - now.getTime(), 0) }),
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
    );
  }

  child(): RateLimitStore {
    return this;
  }
}

/** The store class the plugin is registered with; each route's `child` picks the shared or the local kind. */
export function rateLimitStore(repository: TipsRepository, clock: Clock) {
  return class RoutedStore implements RateLimitStore {
    incr(_key: string, callback: Callback): void {
      callback(new Error("the rate limit is configured per route"));
    }

    child(options: object): RateLimitStore {
      const routeOptions = options as RouteLimitOptions;
      if (routeOptions.shared === true) {
        const route = routeOptions.routeInfo;
        return new SharedStore(repository, clock, `${String(route?.method)} ${route?.url ?? ""}`);
      }
      return new LocalStore(false, false);
    }
  };
}
