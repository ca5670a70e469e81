// Service throughput: /api/betSlips with four years of slips against the same bytes as a static file on the same server.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import autocannon from "autocannon";
import { printCheck, printFigure } from "./report";
import { startTipsService } from "./tips_service";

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

/** The answer's bytes in one encoding, after the first request has prepared it. */
async function answerBytes(encoding: "identity" | "gzip"): Promise<{ bytes: Buffer; etag: string }> {
  const response = await service.app.inject({
    url: "/api/betSlips",
    headers: { "accept-encoding": encoding },
  });
  // `rawPayload` is the body as sent, so the gzip answer stays compressed and can be written to
  // disk unchanged.
  return { bytes: response.rawPayload, etag: String(response.headers.etag) };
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
} finally {
  // The service stops before the folder it serves from is removed, also when a run throws.
  await service.close();
  rmSync(staticRoot, { recursive: true, force: true });
}
