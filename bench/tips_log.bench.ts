// The tips log's budgets: the bytes the app reads to prove a 30-day record at its first open and at a refresh after
// one change (full tiles kept, the right edge's partial ones read whole), against the slips' own answer; and its
// work on the page's thread at 4× CPU beside the track record's own figures.
import { request } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { DateTime } from "../app/src/models/date_time";
import { isJsonObject, type JsonValue, parseJson } from "../app/src/models/json";
import { servedFreeSlip, servedVipSlips } from "../app/src/models/log_slips";
import { periodRange } from "../app/src/models/track_record";
import { checkTipsLog, type KeptCheckpoint } from "../app/src/services/public_log/log_check";
import { checkEd25519 } from "../app/src/services/public_log/signature";
import { verifierKeyText } from "../tips-service/src/log/note.ts";
import { loadLogSigner } from "../tips-service/src/log/signing_key.ts";
import { readSettings } from "../tips-service/src/support/settings.ts";
import { benchToday } from "./browser_bench";
import { slipsAnswer, vipAnswer } from "./data";
import { printFigure } from "./report";
import type { TipsLogTimings } from "./tips_log_work";
import { startTipsService } from "./tips_service";
import { workInChromium } from "./work_in_chromium";

/** A fetch that asks for brotli as a browser does and counts the body's bytes as sent. */
function countingFetch(): { fetch: typeof globalThis.fetch; bytes: () => number } {
  let bytes = 0;
  const fetch = ((input: string | URL | Request) =>
    new Promise<Response>((resolve, reject) => {
      const get = request(String(input), { headers: { "accept-encoding": "br, gzip" } }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on("data", (chunk: Buffer) => chunks.push(chunk));
        answer.on("end", () => {
          const sent = Buffer.concat(chunks);
          bytes += sent.length;
          const encoding = answer.headers["content-encoding"];
          const body =
            encoding === "br" ? brotliDecompressSync(sent) : encoding === "gzip" ? gunzipSync(sent) : sent;
          resolve(
            new Response(answer.statusCode === 200 ? new Uint8Array(body) : null, {
              status: answer.statusCode,
            }),
          );
        });
      });
      get.on("error", reject);
      get.end();
    })) as typeof globalThis.fetch;
  return { fetch, bytes: () => bytes };
}

const service = await startTipsService({ TIPS_SERVICE_TODAY: benchToday });
try {
  const settings = readSettings({ TIPS_SERVICE_DB: `${service.tempDir}/tips.db` });
  const verifierKey = verifierKeyText(loadLogSigner(settings).signer);
  const counter = countingFetch();
  const from = periodRange("30", DateTime.parse(benchToday)).from ?? "";

  /** The slips of the last 30 days as the app holds them, and what their answer cost to read. */
  async function servedSlips() {
    const before = counter.bytes();
    const read = async (path: string): Promise<JsonValue> =>
      parseJson(await (await counter.fetch(`${service.url}${path}`)).text());
    const free = await read("/api/betSlips");
    const vip = await read("/api/vip_betSlips");
    const slips = (isJsonObject(free) && Array.isArray(free.bets) ? free.bets : [])
      .filter((slip) => isJsonObject(slip) && typeof slip.date === "string" && slip.date >= from)
      .map(servedFreeSlip)
      .filter((slip) => slip !== undefined);
    const days = isJsonObject(vip) && isJsonObject(vip.bets) ? Object.entries(vip.bets) : [];
    for (const [day, tips] of days)
      if (day >= from && Array.isArray(tips)) slips.push(...servedVipSlips(day, tips));
    return { slips, answerBytes: counter.bytes() - before };
  }

  const deps = { fetch: counter.fetch, checkSignature: checkEd25519 };
  const first = await servedSlips();
  const beforeFirst = counter.bytes();
  const opened = await checkTipsLog(
    { baseUrl: service.url, verifierKey, kept: [], slips: first.slips },
    deps,
  );
  if (opened.kind !== "proved") throw new Error(`the log did not prove: ${JSON.stringify(opened)}`);
  const firstBytes = counter.bytes() - beforeFirst;
  printFigure({
    name: `tips log: first open of a 30-day record (${first.slips.length} slips)`,
    value: firstBytes / 1000,
    unit: "KB",
    baselineName: "the slips' answers",
    baseline: first.answerBytes / 1000,
    target: { on: "value", atMost: 100 },
  });

  // One change: a message posted (an entry of its own), as editors post one between two refreshes.
  await service.app.repository.postMessage("One more word from the desk", {
    actor: { id: 0, name: "bench" },
    now: new Date(),
  });
  const kept: KeptCheckpoint = { ...opened.checkpoint, verifiedAtMs: Date.now() };
  const again = await servedSlips();
  const beforeRefresh = counter.bytes();
  const refreshed = await checkTipsLog(
    { baseUrl: service.url, verifierKey, kept: [kept], slips: again.slips },
    deps,
  );
  if (refreshed.kind !== "proved")
    throw new Error(`the log did not prove again: ${JSON.stringify(refreshed)}`);
  printFigure({
    name: "tips log: refresh after one change (full tiles kept)",
    value: (counter.bytes() - beforeRefresh) / 1000,
    unit: "KB",
    baselineName: "the first open",
    baseline: firstBytes / 1000,
    target: { on: "value", atMost: 20 },
  });
} finally {
  await service.close();
}

// The page's own work for the log, for six slips a day over four years (the 30 days' slips digested).
const slipsText = slipsAnswer(9000);
const vipText = vipAnswer({ lastDay: benchToday, days: 1460, perDay: 3, bigDay: benchToday, bigDayCount: 3 });
const timings = await workInChromium<TipsLogTimings>(
  new URL("./tips_log_work.ts", import.meta.url),
  "tipsLogBench",
  (page) =>
    page.evaluate(
      ([slips, vip, today]) =>
        (
          globalThis as unknown as {
            tipsLogBench: { measureTipsLog(s: string, v: string, t: string): TipsLogTimings };
          }
        ).tipsLogBench.measureTipsLog(slips, vip, today),
      [slipsText, vipText, benchToday] as const,
    ),
  { cpuRate: 4 },
);
printFigure({
  name: `tips log: the page's work, 30 days (${timings.served} slips, 4× CPU)`,
  value: timings.servedSlipsMs,
  unit: "ms",
  baselineName: "track record figures",
  baseline: timings.trackRecordMs,
  target: { on: "value", atMost: 20 },
});
