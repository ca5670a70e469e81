// Service throughput: /api/betSlips with four years of slips against the same bytes as a static file on the same server;
// a catch-up after one published slip against the full answer, in requests per second and in bytes as sent.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import fastifyStatic from "@fastify/static";
import autocannon from "autocannon";
import { printCheck, printFigure } from "./report";
import { publishOneSlip, startTipsService } from "./tips_service";

const staticPrefix = "/bench-static/";
const seconds = 10;
const connections = 10;

/**
 * The folder must exist before the service starts, since the static plugin takes it as its root;
 * it stays empty until both encodings of the answer have been fetched and written.
 */
const staticRoot = mkdtempSync(join(tmpdir(), "prognova-bench-static-"));
const service = await startTipsService(
  { TIPS_SERVICE_SEED_DAYS: "1460" },
  {
    extraPlugins: [
      async (app) => {
        // With `preCompressed`, a request that accepts gzip gets the `.gz` file beside the plain
        // one, so neither side compresses during a static run. `decorateReply: false` keeps this
        // registration from clashing with another one of the same plugin.
        await app.register(fastifyStatic, {
          root: staticRoot,
          prefix: staticPrefix,
          decorateReply: false,
          preCompressed: true,
          index: false,
          list: false,
        });
      },
    ],
  },
);

/** The answer's bytes in one encoding, after the first request has prepared it, with its ETag and revision. */
async function answerBytes(
  encoding: "identity" | "gzip",
): Promise<{ bytes: Buffer; etag: string; revision: string }> {
  const response = await service.app.inject({
    url: "/api/betSlips",
    headers: { "accept-encoding": encoding },
  });
  return {
    bytes: response.rawPayload,
    etag: String(response.headers.etag),
    revision: String(response.headers["tips-revision"]),
  };
}

/** What a browser running the app sends with its reads (the app's origin, the encodings it takes). */
const browserHeaders = {
  accept: "*/*",
  "accept-encoding": "gzip, deflate, br",
  origin: "http://localhost",
};

/** The bytes of the answer to a GET of `path` as the service sends them (status line, headers and body). */
function bytesAsSent(path: string, headers: Record<string, string>): Promise<number> {
  const { hostname, port } = new URL(service.url);
  const lines = [`GET ${path} HTTP/1.1`, `host: ${hostname}:${port}`, "connection: close"];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  return new Promise((resolve, reject) => {
    let bytes = 0;
    // The service closes the connection after the answer (connection: close); the request leaves it open until then.
    const socket = connect(Number(port), hostname, () => socket.write(`${lines.join("\r\n")}\r\n\r\n`));
    socket.on("data", (chunk: Buffer) => {
      bytes += chunk.length;
    });
    socket.on("end", () => resolve(bytes));
    socket.on("error", reject);
  });
}

async function requestsPerSecond(path: string, headers: Record<string, string>): Promise<number> {
  const result = await autocannon({
    url: `${service.url}${path}`,
    connections,
    duration: seconds,
    workers: 2,
    headers,
  });
  if (result.errors > 0 || result.non2xx > 0)
    console.log(`  ${path}: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
  // Divides by the measured duration, not by `seconds`: 50,000 requests in 10 s give 5,000 per
  // second.
  return result.requests.total / result.duration;
}

try {
  const plain = await answerBytes("identity");
  const gzipped = await answerBytes("gzip");
  writeFileSync(join(staticRoot, "betSlips.json"), plain.bytes);
  // The name has to be the plain file's plus `.gz`, or the static plugin would not find it for the
  // gzip run.
  writeFileSync(join(staticRoot, "betSlips.json.gz"), gzipped.bytes);
  console.log(
    `service: /api/betSlips holds ${(plain.bytes.length / 1e6).toFixed(1)} MB (${(gzipped.bytes.length / 1e6).toFixed(1)} MB gzip); ${seconds} s runs, ${connections} connections`,
  );

  for (const [label, headers] of [
    ["identity", { accept: "application/json" }],
    ["gzip", { accept: "application/json", "accept-encoding": "gzip" }],
  ] as const) {
    // The two loads run one after the other, so they never compete for the same server. At 4,500
    // against 5,000 req/s the ratio is 0.90, which just holds.
    const answers = await requestsPerSecond("/api/betSlips", headers);
    const file = await requestsPerSecond(`${staticPrefix}betSlips.json`, headers);
    printFigure({
      name: `service: /api/betSlips 4 years, ${label}`,
      value: answers,
      unit: "req/s",
      baselineName: "static file",
      baseline: file,
      target: { on: "ratio", atLeast: 0.9 },
    });
  }

  // The tag comes from the gzip answer, so the same encoding is asked for again.
  const revalidated = await service.app.inject({
    url: "/api/betSlips",
    headers: { "accept-encoding": "gzip", "if-none-match": gzipped.etag },
  });
  printCheck(
    "service: /api/betSlips If-None-Match → 304",
    `status ${revalidated.statusCode}, ${revalidated.rawPayload.length} body bytes`,
    revalidated.statusCode === 304 && revalidated.rawPayload.length === 0,
  );

  // A reader holds the answers at this revision; an editor publishes one slip; the reader catches up.
  const held = gzipped.revision;
  const heldVip = String((await service.app.inject({ url: "/api/vip_betSlips" })).headers["tips-revision"]);
  await publishOneSlip(service.app, new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10));
  const catchUpPath = `/api/betSlips?since=${held}`;
  const catchUp = (await service.app.inject({ url: catchUpPath })).json() as { bets: unknown[] };
  if (catchUp.bets.length !== 1) throw new Error(`the catch-up holds ${catchUp.bets.length} slips, not 1`);
  const slipGzip = gzipSync(JSON.stringify(catchUp.bets[0])).length;
  const limit = 2 * slipGzip + 500;
  const full = await bytesAsSent("/api/betSlips", browserHeaders);
  const slipsOnly = await bytesAsSent(catchUpPath, browserHeaders);
  const withVip = slipsOnly + (await bytesAsSent(`/api/vip_betSlips?since=${heldVip}`, browserHeaders));
  console.log(
    `service: one published slip, ${slipGzip} B of gzip JSON; limit 2 × ${slipGzip} + 500 = ${limit} B, as a browser asks (${Object.keys(browserHeaders).join(", ")})`,
  );
  printFigure({
    name: "service: catch-up after one slip, bytes as sent",
    value: slipsOnly,
    unit: "B",
    baselineName: "full answer",
    baseline: full,
    target: { on: "value", atMost: limit },
  });
  // Reported: the app asks for both catch-ups at a refresh, and the VIP one (empty here) is mostly headers.
  printFigure({
    name: "service: catch-ups of slips and VIP tips, bytes",
    value: withVip,
    unit: "B",
    baselineName: "full answer",
    baseline: full,
  });
  printFigure({
    name: "service: one-change catch-up of /api/betSlips",
    value: await requestsPerSecond(catchUpPath, browserHeaders),
    unit: "req/s",
    baselineName: "full answer",
    baseline: await requestsPerSecond("/api/betSlips", browserHeaders),
    target: { on: "ratio", atLeast: 20 },
  });
} finally {
  // The service stops before the folder it serves from is removed, also when a run throws.
  await service.close();
  rmSync(staticRoot, { recursive: true, force: true });
}
