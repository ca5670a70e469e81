// Load: the read endpoints alone, and with opinions, for a fixed time each, on loopback: one service process on
// SQLite, one on PostgreSQL, and two on one PostgreSQL database (the same total connections), side by side in one run.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import pg from "pg";
import { findPostgresBin, startPostgresCluster } from "../scripts/postgres_cluster.mjs";
import { readPaths as reads } from "../tips-service/src/routes/read_paths.ts";
import {
  type ServiceProcess,
  startServiceProcess,
} from "../tips-service/src/test_support/service_process.ts";
import { printCheck, printFigure } from "./report";

/**
 * Client connections of every run, shared out evenly between the instances: enough for each instance to have
 * requests to work on while others wait for the database.
 */
const connections = 64;
/** Seconds of each run. */
const runSeconds = 5;
/** Reads-only runs per setup; the median counts (this machine is shared and noisy). */
const repeats = 5;
const readHeaders = { accept: "application/json", "accept-encoding": "gzip, deflate, br" };
const readRequests: autocannon.RequestSpec[] = reads.map((path) => ({
  method: "GET",
  path,
  headers: readHeaders,
}));
const mixedRequests: autocannon.RequestSpec[] = [
  ...readRequests,
  {
    method: "POST",
    path: "/api/submit_opinion",
    headers: { "content-type": "application/json; charset=utf-8" },
    body: JSON.stringify({ opinion: "Great tips today — thank you! ⚽", country: "Türkiye" }),
  },
];
// Far above the opinions all runs send within a minute (they count across instances), so none is refused.
const opinionRateLimit = 1_000_000;

interface RunResult {
  requests: number;
  seconds: number;
  p50: number;
  p99: number;
  failed: number;
  statuses: Map<string, number>;
}

/**
 * One run of `spec` over all `urls` at once for `seconds`, the connections shared out evenly. (A run bounded by a
 * count of requests would end on autocannon's next whole second, up to a second after the last answer.)
 */
async function run(
  urls: readonly string[],
  spec: autocannon.RequestSpec[],
  seconds = runSeconds,
): Promise<RunResult> {
  const results = await Promise.all(
    urls.map((url) =>
      autocannon({
        url,
        connections: connections / urls.length,
        duration: seconds,
        // The same load generator for every setup: four worker threads in all.
        workers: 4 / urls.length,
        requests: spec,
        timeout: 10,
      }),
    ),
  );
  const statuses = new Map<string, number>();
  for (const result of results)
    for (const [status, { count }] of Object.entries(result.statusCodeStats))
      statuses.set(status, (statuses.get(status) ?? 0) + count);
  return {
    requests: results.reduce((sum, result) => sum + result.requests.total, 0),
    seconds: Math.max(...results.map((result) => result.duration)),
    // The slower instance's percentiles: what a client behind the balancer sees at worst.
    p50: Math.max(...results.map((result) => result.latency.p50)),
    p99: Math.max(...results.map((result) => result.latency.p99)),
    failed: results.reduce((sum, result) => sum + result.errors + result.timeouts + result.non2xx, 0),
    statuses,
  };
}

const throughput = (result: RunResult) => result.requests / result.seconds;

/** Instances started together on one database. */
async function startInstances(
  count: number,
  env: Record<string, string>,
): Promise<{ urls: string[]; stop: () => Promise<void> }> {
  const settings = {
    ...env,
    TIPS_SERVICE_OPINION_RATE_LIMIT: String(opinionRateLimit),
    TIPS_SERVICE_LOG_LEVEL: "silent",
  };
  const processes: ServiceProcess[] = [];
  const stop = async () => {
    for (const service of processes) service.child.kill("SIGTERM");
    await Promise.all(processes.map((service) => service.exited));
  };
  try {
    const urls: string[] = [];
    // One after the other: the first seeds an empty database, the others find it seeded.
    for (let i = 0; i < count; i++) {
      const service = startServiceProcess(settings);
      processes.push(service);
      urls.push(await service.listening);
    }
    return { urls, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** A way to spread the load: over these instances. */
interface Setup {
  name: string;
  urls: string[];
}

interface Measured {
  setup: Setup;
  probe: RunResult;
  /** The median of the reads-only runs, and all of them. */
  readsOnly: RunResult;
  allReads: RunResult[];
  mixed: RunResult;
}

/** The run of median throughput. */
function median(results: RunResult[]): RunResult {
  return [...results].sort((a, b) => throughput(a) - throughput(b))[
    Math.floor(results.length / 2)
  ] as RunResult;
}

/** Every run of each setup, the setups taking turns run by run. */
async function measure(setups: Setup[]): Promise<Measured[]> {
  const each = async (work: (setup: Setup) => Promise<RunResult>) => {
    const results: RunResult[] = [];
    for (const setup of setups) results.push(await work(setup));
    return results;
  };
  // Untimed: the answers are prepared and the code is compiled before anything counts.
  await each((setup) => run(setup.urls, readRequests, 2));
  // The same servers' cheapest answer, the reachability probe, sets what the machine can do at all.
  const probes = await each((setup) => run(setup.urls, [{ method: "GET", path: "/" }]));
  const reads: RunResult[][] = setups.map(() => []);
  for (let i = 0; i < repeats; i++) {
    const round = await each((setup) => run(setup.urls, readRequests));
    for (const [index, result] of round.entries()) reads[index]?.push(result);
  }
  const mixed = await each((setup) => run(setup.urls, mixedRequests));
  return setups.map((setup, index) => {
    const allReads = reads[index] as RunResult[];
    return {
      setup,
      probe: probes[index] as RunResult,
      readsOnly: median(allReads),
      allReads,
      mixed: mixed[index] as RunResult,
    };
  });
}

const temp = mkdtempSync(join(tmpdir(), "prognova-bench-load-"));
const bin = findPostgresBin();
const cluster = bin === undefined ? undefined : await startPostgresCluster({ bin, durable: true });
let measured: Measured[] = [];
try {
  // Every instance runs from the start; the setups take turns, so that a busy spell of the machine hits them alike.
  const instances = [await startInstances(1, { TIPS_SERVICE_DB: join(temp, "tips.db") })];
  try {
    const setups: Setup[] = [{ name: "SQLite, 1 instance", urls: instances[0]?.urls ?? [] }];
    if (cluster === undefined) {
      console.log("load: PostgreSQL's programs are not installed; only the SQLite figures are measured");
    } else {
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query("CREATE DATABASE tips_bench");
      await admin.end();
      const url = new URL(cluster.url);
      url.pathname = "/tips_bench";
      const postgres = await startInstances(2, { TIPS_SERVICE_DATABASE_URL: url.toString() });
      instances.push(postgres);
      const [first, second] = postgres.urls as [string, string];
      setups.push(
        { name: "PostgreSQL, 1 instance", urls: [first] },
        { name: "PostgreSQL, 2 instances", urls: [first, second] },
      );
    }
    measured = await measure(setups);
  } finally {
    await Promise.all(instances.map((started) => started.stop()));
  }

  console.log(
    `load: runs of ${runSeconds} s on ${connections} connections in all (shared out between the instances): reads ` +
      `only (${reads.length} read endpoints in turn, gzip or brotli), and reads with opinions (one in ` +
      `${mixedRequests.length} requests, each committed and synced to disk before its answer); reads only the median ` +
      `of ${repeats} runs; p99 of the slower instance`,
  );
  for (const { setup, probe, readsOnly, allReads, mixed } of measured) {
    const row = (result: RunResult) => `${Math.round(throughput(result))} req/s, p99 ${result.p99} ms`;
    const runs = allReads.map((result) => Math.round(throughput(result))).join("/");
    console.log(
      `load: ${setup.name.padEnd(24)} probe ${row(probe)} | reads only ${row(readsOnly)} (runs ${runs}) | reads + opinions ${row(mixed)}`,
    );
  }

  const [onSqlite, postgresOne, postgresTwo] = measured as [
    Measured,
    Measured | undefined,
    Measured | undefined,
  ];
  printFigure({
    name: "load: throughput, reads + opinions, SQLite",
    value: throughput(onSqlite.mixed),
    unit: "req/s",
    baselineName: "probe GET /",
    baseline: throughput(onSqlite.probe),
  });
  printFigure({
    name: "load: p99 latency, reads + opinions, SQLite",
    value: onSqlite.mixed.p99,
    unit: "ms",
    baselineName: "median",
    baseline: onSqlite.mixed.p50,
  });
  if (postgresOne !== undefined && postgresTwo !== undefined) {
    printFigure({
      name: "load: reads only, PostgreSQL 1 instance",
      value: throughput(postgresOne.readsOnly),
      unit: "req/s",
      baselineName: "SQLite 1 instance",
      baseline: throughput(onSqlite.readsOnly),
    });
    // What a second instance adds at all on this machine: the probe asks nothing of the database and sends no body.
    printFigure({
      name: "load: probe GET /, PostgreSQL 2 instances",
      value: throughput(postgresTwo.probe),
      unit: "req/s",
      baselineName: "PostgreSQL 1 instance",
      baseline: throughput(postgresOne.probe),
    });
    printFigure({
      name: "load: reads only, PostgreSQL 2 instances",
      value: throughput(postgresTwo.readsOnly),
      unit: "req/s",
      baselineName: "PostgreSQL 1 instance",
      baseline: throughput(postgresOne.readsOnly),
      target: { on: "ratio", atLeast: 1.6 },
    });
    printFigure({
      name: "load: reads + opinions, PostgreSQL 2 instances",
      value: throughput(postgresTwo.mixed),
      unit: "req/s",
      baselineName: "PostgreSQL 1 instance",
      baseline: throughput(postgresOne.mixed),
    });
    printFigure({
      name: "load: p99, reads only, PostgreSQL 2 instances",
      value: postgresTwo.readsOnly.p99,
      unit: "ms",
      baselineName: "PostgreSQL 1 instance",
      baseline: postgresOne.readsOnly.p99,
    });
  }
  const counted = measured.flatMap(({ allReads, mixed }) => [...allReads, mixed]);
  const failed = counted.reduce((sum, result) => sum + result.failed, 0);
  const statuses = counted
    .flatMap((result) => [...result.statuses])
    .reduce(
      (all, [status, count]) => all.set(status, (all.get(status) ?? 0) + count),
      new Map<string, number>(),
    );
  printCheck(
    "load: failed requests (errors, timeouts, non-2xx)",
    `${failed} of ${counted.reduce((sum, result) => sum + result.requests, 0)}; statuses ${[...statuses].map(([status, count]) => `${status}×${count}`).join(", ")}`,
    failed === 0,
  );
} finally {
  cluster?.stop();
  rmSync(temp, { recursive: true, force: true });
}
