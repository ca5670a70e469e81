// Load: the read endpoints alone, and with opinions, bounded by count, on loopback: one service process on SQLite,
// one on PostgreSQL, and two on one PostgreSQL database (the same total connections), side by side in one run.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import pg from "pg";
import { findPostgresBin, startPostgresCluster } from "../scripts/postgres_cluster.mjs";
import { readPaths as reads } from "../tips-service/src/read_paths.ts";
import { type ServiceProcess, startServiceProcess } from "../tips-service/src/service_process.ts";
import { printCheck, printFigure } from "./report";

/** Client connections of every run, shared out evenly between the instances. */
const connections = 20;
const readRounds = 4_000;
const mixedRounds = 2_000;
const readHeaders = { accept: "application/json", "accept-encoding": "gzip, deflate, br" };
const readRequests: autocannon.RequestSpec[] = reads.map((path) => ({ method: "GET", path, headers: readHeaders }));
const mixedRequests: autocannon.RequestSpec[] = [
  ...readRequests,
  {
    method: "POST",
    path: "/api/submit_opinion",
    headers: { "content-type": "application/json; charset=utf-8" },
    body: JSON.stringify({ opinion: "Great tips today — thank you! ⚽", country: "Türkiye" }),
  },
];
// Well above the opinions all runs send within a minute (they count across instances), so none is refused.
const opinionRateLimit = mixedRounds * 30;

interface RunResult {
  requests: number;
  seconds: number;
  p50: number;
  p99: number;
  failed: number;
  statuses: Map<string, number>;
}

/** One bounded run of `spec` over all `urls` at once, the connections and requests shared out evenly. */
async function run(urls: readonly string[], spec: autocannon.RequestSpec[], rounds: number): Promise<RunResult> {
  // Timed here: autocannon's own duration of a bounded run is whole seconds.
  const started = performance.now();
  const results = await Promise.all(
    urls.map((url) =>
      autocannon({
        url,
        connections: connections / urls.length,
        amount: (rounds * spec.length) / urls.length,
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
    seconds: (performance.now() - started) / 1000,
    // The slower instance's percentiles: what a client behind the balancer sees at worst.
    p50: Math.max(...results.map((result) => result.latency.p50)),
    p99: Math.max(...results.map((result) => result.latency.p99)),
    failed: results.reduce((sum, result) => sum + result.errors + result.timeouts + result.non2xx, 0),
    statuses,
  };
}

const throughput = (result: RunResult) => result.requests / result.seconds;

interface Setup {
  name: string;
  env: Record<string, string>;
  instances: number;
}

/** Starts the setup's instances (the first seeds an empty database, the others find it seeded). */
async function start(setup: Setup): Promise<{ urls: string[]; stop: () => Promise<void> }> {
  const env = {
    ...setup.env,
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
    for (let i = 0; i < setup.instances; i++) {
      const service = startServiceProcess(env);
      processes.push(service);
      urls.push(await service.listening);
    }
    return { urls, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

interface Measured {
  setup: Setup;
  probe: RunResult;
  readsOnly: RunResult;
  mixed: RunResult;
}

async function measure(setup: Setup): Promise<Measured> {
  const { urls, stop } = await start(setup);
  try {
    // The same servers' cheapest answer, the reachability probe, sets what the machine can do at all.
    const probe = await run(urls, [{ method: "GET", path: "/" }], readRounds * readRequests.length);
    const readsOnly = await run(urls, readRequests, readRounds);
    const mixed = await run(urls, mixedRequests, mixedRounds);
    return { setup, probe, readsOnly, mixed };
  } finally {
    await stop();
  }
}

const temp = mkdtempSync(join(tmpdir(), "prognova-bench-load-"));
const bin = findPostgresBin();
const cluster = bin === undefined ? undefined : await startPostgresCluster({ bin, durable: true });
try {
  const setups: Setup[] = [{ name: "SQLite, 1 instance", env: { TIPS_SERVICE_DB: join(temp, "tips.db") }, instances: 1 }];
  if (cluster === undefined) {
    console.log("load: PostgreSQL's programs are not installed; only the SQLite figures are measured");
  } else {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query("CREATE DATABASE tips_bench");
    await admin.end();
    const url = new URL(cluster.url);
    url.pathname = "/tips_bench";
    const env = { TIPS_SERVICE_DATABASE_URL: url.toString() };
    setups.push(
      { name: "PostgreSQL, 1 instance", env, instances: 1 },
      { name: "PostgreSQL, 2 instances", env, instances: 2 },
    );
  }
  const measured: Measured[] = [];
  for (const setup of setups) measured.push(await measure(setup));

  console.log(
    `load: bounded runs on ${connections} connections in all (shared out between the instances): reads only ` +
      `${readRounds * readRequests.length} requests (${reads.length} read endpoints, gzip or brotli), reads with ` +
      `opinions ${mixedRounds * mixedRequests.length} (${mixedRounds} opinions, each committed and synced to disk ` +
      "before its answer); p99 of the slower instance",
  );
  for (const { setup, probe, readsOnly, mixed } of measured) {
    const row = (result: RunResult) => `${Math.round(throughput(result))} req/s, p99 ${result.p99} ms`;
    console.log(
      `load: ${setup.name.padEnd(24)} probe ${row(probe)} | reads only ${row(readsOnly)} | reads + opinions ${row(mixed)}`,
    );
  }

  const [sqlite, postgresOne, postgresTwo] = measured as [Measured, Measured | undefined, Measured | undefined];
  printFigure({
    name: "load: throughput, reads + opinions, SQLite",
    value: throughput(sqlite.mixed),
    unit: "req/s",
    baselineName: "probe GET /",
    baseline: throughput(sqlite.probe),
  });
  printFigure({
    name: "load: p99 latency, reads + opinions, SQLite",
    value: sqlite.mixed.p99,
    unit: "ms",
    baselineName: "median",
    baseline: sqlite.mixed.p50,
  });
  if (postgresOne !== undefined && postgresTwo !== undefined) {
    printFigure({
      name: "load: reads only, PostgreSQL 1 instance",
      value: throughput(postgresOne.readsOnly),
      unit: "req/s",
      baselineName: "SQLite 1 instance",
      baseline: throughput(sqlite.readsOnly),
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
  const failed = measured.reduce((sum, { readsOnly, mixed }) => sum + readsOnly.failed + mixed.failed, 0);
  const statuses = [...measured.flatMap(({ readsOnly, mixed }) => [readsOnly, mixed])]
    .flatMap((result) => [...result.statuses])
    .reduce((all, [status, count]) => all.set(status, (all.get(status) ?? 0) + count), new Map<string, number>());
  printCheck(
    "load: failed requests (errors, timeouts, non-2xx)",
    `${failed} of ${measured.length * (readRounds * readRequests.length + mixedRounds * mixedRequests.length)}; statuses ${[...statuses].map(([status, count]) => `${status}×${count}`).join(", ")}`,
    failed === 0,
  );
} finally {
  cluster?.stop();
  rmSync(temp, { recursive: true, force: true });
}
