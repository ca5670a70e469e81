// Types for the part of autocannon's programmatic API the benchmarks use (the package ships none).
declare module "autocannon" {
  // The namespace merges with the function of the same name below, so the one default export gives
  // callers both the call and its types.
  namespace autocannon {
    interface Histogram {
      average: number;
      p50: number;
      p99: number;
      max: number;
      total: number;
    }
    interface RequestSpec {
      method?: "GET" | "HEAD" | "POST";
      path: string;
      headers?: Record<string, string>;
      body?: string;
    }
    interface Options {
      url: string;
      connections?: number;
      duration?: number;
      /**
       * When set, the run ends after this many requests and `duration` is ignored.
       */
      amount?: number;
      workers?: number;
      method?: "GET" | "HEAD" | "POST";
      headers?: Record<string, string>;
      body?: string;
      requests?: RequestSpec[];
      /**
       * Requests per second over all connections together, not for each one.
       */
      overallRate?: number;
      timeout?: number;
    }
    interface Result {
      requests: Histogram;
      latency: Histogram;
      throughput: Histogram;
      duration: number;
      /**
       * Timeouts are counted in here too, so adding `timeouts` would count them twice.
       */
      errors: number;
      timeouts: number;
      non2xx: number;
      "2xx": number;
      statusCodeStats: Record<string, { count: number }>;
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  export default autocannon;
}
