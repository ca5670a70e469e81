// Internet-reachability probe: does any of a few addresses give an HTTP answer within a short time limit.

export interface ReachabilityProbe {
  /** True when at least one probed address gives any HTTP answer (whatever its status) in time. Never rejects. */
  isReachable(): Promise<boolean>;
}

export interface HttpReachabilityOptions {
  /** Addresses probed at once; the first answer decides. */
  readonly addresses: readonly string[];
  /** Time limit of a whole probe, in milliseconds. */
  readonly timeLimitMs?: number;
  readonly fetch?: typeof globalThis.fetch;
}

const defaultReachabilityTimeLimitMs = 3000;

/**
 * A probe over HTTP. Callers that ask while a probe is under way share its answer (a refresh's gated
 * fetches ask at the same moment); the next question after it has ended probes again.
 */
export function createHttpReachabilityProbe(options: HttpReachabilityOptions): ReachabilityProbe {
  const { addresses, timeLimitMs = defaultReachabilityTimeLimitMs } = options;
  const fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  async function probeAll(): Promise<boolean> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeLimitMs);
    // "no-cors": an answer without CORS headers still proves that the address answers.
    const probe = (address: string) =>
      fetch(address, { method: "HEAD", mode: "no-cors", cache: "no-store", signal: controller.signal });
    try {
      await Promise.any(addresses.map(probe));
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
      controller.abort();
    }
  }
  let underWay: Promise<boolean> | undefined;
  return {
    isReachable() {
      underWay ??= probeAll().finally(() => {
        underWay = undefined;
      });
      return underWay;
    },
  } satisfies ReachabilityProbe;
}
