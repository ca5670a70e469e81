/*
 * Profiles which functions take the main thread's time when the home page's refresh button is
 * clicked, at 4× CPU. An unminified build is opened in a phone-sized page and refreshed once
 * unmeasured; then four rounds each record one click. Self times add up across the rounds in
 * `totals`, and the 40 largest are printed as mean ms per round.
 */
import { openBarePage } from "../bare_chromium";
import { ageConfirmedScript, benchDayClock, gatherLongTasks, startBenchSite } from "../browser_bench";
import { publishOneSlip } from "../tips_service";

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

import { spawnSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const site = await startBenchSite((url) => {
  const outDir = mkdtempSync(join(tmpdir(), "prof-dist-"));
  // Unminified, so that the profile's frames keep readable function names.
  spawnSync(
    join(process.cwd(), "node_modules/.bin/vite"),
    ["build", "--outDir", outDir, "--emptyOutDir", "--minify", "false", "--logLevel", "warn"],
    {
      cwd: join(process.cwd(), "app"),
      stdio: "inherit",
      env: { ...process.env, VITE_TIPS_SERVICE_BASE_URL: url },
    },
  );
  return outDir;
});
const page = await openBarePage(site.appUrl, async (o) => {
  await o.send("Page.enable");
  await o.send("Page.addScriptToEvaluateOnNewDocument", { source: benchDayClock() });
  await o.send("Page.addScriptToEvaluateOnNewDocument", { source: ageConfirmedScript });
  await o.send("Emulation.setDeviceMetricsOverride", {
    width: 390,
    height: 844,
    deviceScaleFactor: 1,
    mobile: true,
  });
  await o.send("Emulation.setCPUThrottlingRate", { rate: 4 });
});
// Polls for at most 120 × 250 ms = 30 s, then goes on either way.
for (
  let i = 0;
  i < 120 &&
  !(await page.evaluate<boolean>(
    `document.querySelector(".home__freshness .freshness__refresh") !== null && document.querySelector('[aria-label="Sports"] button') !== null`,
  ));
  i++
)
  await pause(250);
await pause(8000);
const click = `document.querySelector(".home__freshness .freshness__refresh").click()`;
await page.evaluate(click);
await pause(4000);
await page.send("Profiler.enable");
// In microseconds: a sample every 0.1 ms.
await page.send("Profiler.setSamplingInterval", { interval: 100 });
const mode = process.env.MODE ?? "published";
const totals: Record<string, number> = {};
for (let round = 0; round < 4; round++) {
  // Each round takes a day of its own, from two days ahead in round 0 to five in round 3; any
  // other MODE refreshes with nothing newly published.
  if (mode === "published")
    await publishOneSlip(
      site.service,
      new Date(Date.now() + (2 + round) * 86400000).toISOString().slice(0, 10),
    );
  // Collected beforehand, so that garbage left by earlier work is less likely to be charged to
  // this click.
  await page.send("HeapProfiler.collectGarbage");
  await page.send("Profiler.start");
  await page.evaluate(click);
  await pause(3000);
  const { profile } = (await page.send("Profiler.stop")) as any;
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
  const self = new Map<number, number>();
  const dt: number[] = profile.timeDeltas;
  // Each sample names the node on top of the stack, so callers get none of its time.
  profile.samples.forEach((id: number, i: number) => self.set(id, (self.get(id) ?? 0) + (dt[i] ?? 0)));
  for (const [id, us] of self) {
    const n = byId.get(id);
    // Nodes differ by call path; this key merges one function's nodes. `lineNumber` counts from 0.
    const k = `${n.callFrame.functionName || "(anon)"} ${String(n.callFrame.url).split("/").pop()}:${n.callFrame.lineNumber}`;
    if (k.startsWith("(idle)") || k.startsWith("(program)")) continue;
    totals[k] = (totals[k] ?? 0) + us / 1000;
  }
}
// The 4 must match the number of rounds: 8 ms in total prints as 2.00.
Object.entries(totals)
  .sort((a, b) => b[1] - a[1])
  .slice(0, 40)
  .forEach(([k, v]) => console.log((v / 4).toFixed(2), k));
await page.close();
await site.close();
