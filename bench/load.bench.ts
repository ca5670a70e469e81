// Load: the read endpoints and the opinion route together on loopback, bounded by count, below the opinion rate limit.
import autocannon from "autocannon";
import { readPaths as reads } from "../tips-service/src/read_paths.ts";
import { printFigure } from "./report";
import { startTipsService } from "./tips_service";

const connections = 20;
const rounds = 2_000;
const readHeaders = { accept: "application/json", "accept-encoding": "gzip, deflate, br" };
const requests: autocannon.RequestSpec[] = [
  ...reads.map((path): autocannon.RequestSpec => ({ method: "GET", path, headers: readHeaders })),
  {
    method: "POST",
    path: "/api/submit_opinion",
    headers: { "content-type": "application/json; charset=utf-8" },
    body: JSON.stringify({ opinion: "Great tips today — thank you! ⚽", country: "Türkiye" }),
  },
];
/** Every connection goes round the list; the whole run sends this many requests. */
const amount = rounds * requests.length;
const opinions = rounds;
// Well above the opinions the run sends in its (less than a) minute, so none is refused for the rate.
const opinionRateLimit = opinions * 10;

const service = await startTipsService({ TIPS_SERVICE_OPINION_RATE_LIMIT: String(opinionRateLimit) });
try {
  const run = (spec: autocannon.RequestSpec[], count: number) =>
    autocannon({ url: service.url, connections, amount: count, workers: 2, requests: spec, timeout: 10 });
  // The same server's cheapest answer, the reachability probe, sets what the machine can do at all.
  const probe = await run([{ method: "GET", path: "/" }], amount);
  const result = await run(requests, amount);
  const failed = result.errors + result.timeouts + result.non2xx;
  const statuses = Object.entries(result.statusCodeStats)
    .map(([status, { count }]) => `${status}×${count}`)
    .join(", ");
  console.log(
    `load: ${result.requests.total} requests (${reads.length} read endpoints and opinions, ${opinions} opinions, rate limit ${opinionRateLimit}/min) on ${connections} connections in ${result.duration.toFixed(1)} s; statuses ${statuses}`,
  );
  printFigure({
    name: "load: throughput, reads + opinions",
    value: result.requests.total / result.duration,
    unit: "req/s",
    baselineName: "probe GET /",
    baseline: probe.requests.total / probe.duration,
  });
  printFigure({
    name: "load: p99 latency",
    value: result.latency.p99,
    unit: "ms",
    baselineName: "median",
    baseline: result.latency.p50,
  });
  printFigure({
    name: "load: failed requests (errors, timeouts, non-2xx)",
    value: failed,
    unit: "",
    baselineName: "none allowed",
    baseline: 0,
    target: { on: "value", atMost: 0 },
  });
} finally {
  await service.close();
}
