// Backups: the read endpoints' throughput while backups of the four-year seed run back to back (a scheduled backup in
// the service's process, and `npm run backup` as a process of its own), against the throughput without, runs taken
// in turn in one run; and the size and time of one backup.
import { spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { join } from "node:path";
import autocannon from "autocannon";
import { makeBackup } from "../tips-service/src/backup/make.ts";
import { readPaths } from "../tips-service/src/routes/read_paths.ts";
import { serviceRoot } from "../tips-service/src/support/settings.ts";
import { median, printFigure } from "./report";
import { startTipsService } from "./tips_service";

const seconds = 5;
const connections = 10;
const repeats = 3;

const service = await startTipsService({ TIPS_SERVICE_SEED_DAYS: "1460" });
const database = { dbPath: join(service.tempDir, "tips.db"), databaseUrl: undefined, databasePoolSize: 1 };
let count = 0;
const nextFile = () => join(service.tempDir, `backup-${count++}.tar`);

async function readsPerSecond(): Promise<number> {
  const result = await autocannon({
    url: service.url,
    connections,
    duration: seconds,
    workers: 2,
    requests: readPaths.map((path) => ({
      method: "GET",
      path,
      headers: { accept: "application/json", "accept-encoding": "gzip, deflate, br" },
    })),
  });
  if (result.errors > 0 || result.non2xx > 0)
    console.log(`  backup: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
  return result.requests.total / result.duration;
}

/** The command, as an operator runs it, in a process of its own. */
function backupCommand(file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", "src/commands/backup.ts", file], {
      cwd: serviceRoot,
      env: { ...process.env, TIPS_SERVICE_DB: database.dbPath },
      stdio: "ignore",
    });
    child.once("error", reject);
    child.once("close", (code) => (code === 0 ? resolve() : reject(new Error(`backup exited with ${code}`))));
  });
}

/** Reads measured while `backup` runs again and again; resolves to the throughput and the backups made. */
async function readsDuring(
  backup: (file: string) => Promise<unknown>,
): Promise<{ rate: number; made: number }> {
  let reading = true;
  let made = 0;
  const loop = (async () => {
    while (reading) {
      const file = nextFile();
      await backup(file);
      rmSync(file, { force: true });
      made++;
    }
  })();
  const rate = await readsPerSecond();
  reading = false;
  await loop;
  return { rate, made };
}

try {
  const started = performance.now();
  const one = await makeBackup(database, nextFile());
  const backupMs = performance.now() - started;
  console.log(
    `backup: the four-year seed's backup is ${(one.bytes / 1e6).toFixed(1)} MB (${one.manifest.contents.rows.slips} slips), made in ${backupMs.toFixed(0)} ms; ${seconds} s runs, ${connections} connections, medians of ${repeats}`,
  );
  rmSync(one.path);
  await readsPerSecond(); // untimed: the answers are prepared and the code compiled before anything counts

  const without: number[] = [];
  const inService: number[] = [];
  const asCommand: number[] = [];
  let made = 0;
  for (let run = 0; run < repeats; run++) {
    without.push(await readsPerSecond());
    const scheduled = await readsDuring((file) => makeBackup(database, file));
    inService.push(scheduled.rate);
    const command = await readsDuring(backupCommand);
    asCommand.push(command.rate);
    made += scheduled.made + command.made;
  }
  console.log(`backup: ${made} backups made during the measured runs`);
  for (const [name, rates] of [
    ["backup: reads during backups in the service (worker)", inService],
    ["backup: reads during npm run backup (a process)", asCommand],
  ] as const) {
    printFigure({
      name,
      value: median(rates),
      unit: "req/s",
      baselineName: "without",
      baseline: median(without),
      target: { on: "ratio", atLeast: 0.8 },
    });
  }
} finally {
  await service.close();
}
