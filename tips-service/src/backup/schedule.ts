// Scheduled backups: one per period of TIPS_SERVICE_BACKUP_EVERY into TIPS_SERVICE_BACKUP_DIR, the newest
// TIPS_SERVICE_BACKUP_KEEP kept. Each period is claimed in the database, so that instances sharing it take its backup
// once; each run's end is recorded there for the console, and a failure is logged at error level in one line (what
// failed and why, without a stack trace).
import { mkdirSync, readdirSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import type { BackupRunRecord, TipsRepository } from "../repository/contract.ts";
import type { DatabaseChoice } from "../repository/open.ts";
import type { BackupRunItem, BackupsAnswer } from "../schemas/editor.ts";
import type { Clock } from "../support/clock.ts";
import { BackupError, describeFileError } from "./errors.ts";
import { makeBackup } from "./make.ts";

/** A scheduled backup's file name: the start of its period, to the minute, in UTC. */
const scheduledName = /^tips-backup-\d{8}T\d{4}Z\.tar$/;
/** What a backup killed during its work leaves behind (see archive.ts and make.ts). */
const leftover = /^\.tips-backup-\d{8}T\d{4}Z\.tar\.(tmp|db)-[0-9a-f]{8}$/;
/** A leftover this old belongs to no backup still running. */
const leftoverAgeMs = 24 * 3_600_000;
/** The longest wait between two looks at the clock (which may be a test's clock file). */
const longestWaitMs = 60_000;

/** The start of the period `now` falls in, in ISO 8601. */
export function slotOf(now: Date, everyMs: number): string {
  return new Date(Math.floor(now.getTime() / everyMs) * everyMs).toISOString();
}

/** "2027-01-04T14:00:00.000Z" → "tips-backup-20270104T1400Z.tar". */
export function fileNameOf(slot: string): string {
  return `tips-backup-${slot.slice(0, 16).replace(/[-:]/g, "")}Z.tar`;
}

export interface ScheduleLog {
  error(details: object, message: string): void;
  info(details: object, message: string): void;
}

/** Starting and stopping a timer; the real ones by default, a test's own to drive them. */
export interface Timers {
  set(work: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: Timers = {
  set: (work, ms) => setTimeout(work, ms).unref(),
  clear: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export interface ScheduleOptions {
  database: DatabaseChoice;
  repository: TipsRepository;
  dir: string;
  everyMs: number;
  keep: number;
  clock: Clock;
  log: ScheduleLog;
  timers?: Timers;
}

export interface BackupSchedule {
  /** Takes the current period's backup unless this or another instance has; resolves when it has ended. */
  tick(): Promise<void>;
  /** Stops the timer and waits for a backup under way. */
  stop(): Promise<void>;
}

/** Removes the oldest scheduled backups beyond `keep`, and what backups killed long ago left behind. */
function prune(dir: string, keep: number, now: Date): string[] {
  const names = readdirSync(dir);
  const removed = names
    .filter((name) => scheduledName.test(name))
    .sort()
    .reverse()
    .slice(keep);
  for (const name of names.filter((name) => leftover.test(name))) {
    if (now.getTime() - statSync(join(dir, name)).mtimeMs > leftoverAgeMs) removed.push(name);
  }
  for (const name of removed) rmSync(join(dir, name), { force: true });
  return removed;
}

/** Starts taking scheduled backups: the current period's at once (unless taken), then each period's as it starts. */
export function startBackupSchedule(options: ScheduleOptions): BackupSchedule {
  const { repository, dir, everyMs, clock, log } = options;
  const timers = options.timers ?? realTimers;
  let lastSlot: string | null = null;
  let running: Promise<void> = Promise.resolve();
  let timer: unknown;
  let stopped = false;

  const run = async (slot: string): Promise<void> => {
    if (!(await repository.claimBackupSlot(slot, clock()))) return;
    const file = fileNameOf(slot);
    try {
      try {
        mkdirSync(dir, { recursive: true });
      } catch (error) {
        throw new BackupError(`cannot write the backup ${join(dir, file)}: ${describeFileError(error)}`);
      }
      const made = await makeBackup(options.database, join(dir, file), clock());
      await repository.finishBackupRun(slot, { ok: true, file, bytes: made.bytes }, clock());
      const removed = prune(dir, options.keep, clock());
      log.info({ file, bytes: made.bytes, removed }, `scheduled backup written: ${file}`);
    } catch (error) {
      // Editors see the reason in the console: the file's name, never the server's folders.
      const reason = describeFileError(error).replaceAll(`${dir}/`, "");
      log.error({ file }, `scheduled backup failed: ${reason}`);
      await repository.finishBackupRun(slot, { ok: false, error: reason }, clock());
    }
  };

  const tick = (): Promise<void> => {
    const slot = slotOf(clock(), everyMs);
    if (slot === lastSlot) return running;
    lastSlot = slot;
    running = running
      .then(() => run(slot))
      .catch((error: unknown) => {
        log.error({}, `scheduled backup could not be recorded: ${describeFileError(error)}`);
      });
    return running;
  };

  const wait = (): void => {
    if (stopped) return;
    const now = clock().getTime();
    const untilNext = everyMs - (now % everyMs);
    timer = timers.set(
      () => {
        void tick();
        wait();
      },
      Math.min(untilNext, longestWaitMs),
    );
  };

  void tick();
  wait();
  return {
    tick,
    stop: async () => {
      stopped = true;
      timers.clear(timer);
      await running;
    },
  };
}

/** A recorded run as the console shows it: one still without an end after two periods did not finish. */
function itemOf(run: BackupRunRecord, now: Date, everyMs: number): BackupRunItem {
  const state =
    run.ok === true
      ? "written"
      : run.ok === false
        ? "failed"
        : now.getTime() - Date.parse(run.startedAt) > 2 * everyMs
          ? "unfinished"
          : "running";
  return {
    slot: run.slot,
    startedAt: run.startedAt,
    finishedAt: run.finishedAt,
    state,
    file: run.file,
    bytes: run.bytes,
    error: run.error,
  };
}

/** What the console is told about the scheduled backups. */
export async function backupsAnswer(
  repository: TipsRepository,
  scheduled: boolean,
  everyMs: number,
  now: Date,
): Promise<BackupsAnswer> {
  const { latest, lastWritten } = await repository.latestBackupRuns();
  return {
    scheduled,
    latest: latest === null ? null : itemOf(latest, now, everyMs),
    lastWritten: lastWritten === null ? null : itemOf(lastWritten, now, everyMs),
  };
}
