// The store of @fastify/rate-limit: counts kept in the repository, one row per route, client and window, so that
// every instance of the service counts together.

import type { TipsRepository } from "../repository/contract.ts";
import type { Clock } from "../support/clock.ts";

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface RateLimitStore {
  incr(key: string, callback: Callback, timeWindow: number, max: number): void;
  child(routeOptions: object): RateLimitStore;
}

/** What the plugin passes to `child`: the route's merged rate-limit options. */
interface RouteLimitOptions {
  routeInfo?: { url?: string; method?: string | string[] };
}

/** Counts of one route (`prefix`), by client key. */
class RouteCounts implements RateLimitStore {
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

  child(options: object): RateLimitStore {
    const route = (options as RouteLimitOptions).routeInfo;
    return new RouteCounts(this.#repository, this.#clock, `${String(route?.method)} ${route?.url ?? ""}`);
  }
}

/** The store class the plugin is registered with; each rate-limited route counts under its method and path. */
export function rateLimitStore(repository: TipsRepository, clock: Clock) {
  return class DatabaseStore extends RouteCounts {
    constructor() {
      super(repository, clock, "global");
    }
  };
}
