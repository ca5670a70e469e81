// The recovery drill, on the run's engine: publishes, results and opinions under read load; `npm run backup` in the
// middle; the service killed with -9; `npm run restore` into a fresh database. Every write acknowledged before the
// backup began is there, the restored writes are a prefix of the editor's (a consistent state, not a torn copy), the
// answers' ETags equal those the service gave in that state, readers' revisions name another database, and the audit
// chain verifies.
import { spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { createPasswordHasher } from "../src/auth/passwords.ts";
import { exactTextOf } from "../src/repository/sql/driver.ts";
import { addDays } from "../src/support/dates.ts";
import { serviceRoot } from "../src/support/settings.ts";
import { ownerEnv, type TestDatabase } from "../src/test_support/database.ts";
import { pinnedToday, repositoryOn, testPassword, useTempDir } from "../src/test_support/helpers.ts";
import { useServiceProcesses } from "../src/test_support/process.ts";

const temp = useTempDir();
const startService = useServiceProcesses("each");
const seed = { today: pinnedToday, days: 2 };
const readPaths = ["/api/betSlips", "/api/vip_betSlips"] as const;

/** A command of the service as a process; resolves to its exit code and output. */
function command(name: string, args: string[], env: Record<string, string>) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", `src/commands/${name}.ts`, ...args], {
      cwd: serviceRoot,
      env: { ...process.env, ...env },
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => {
      stdout += chunk.toString();
    });
    child.stderr.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.on("close", (code) => resolve({ code, stdout, stderr }));
  });
}

async function addEditor(database: TestDatabase): Promise<void> {
  const repository = await repositoryOn(database);
  const hasher = await createPasswordHasher();
  await repository.createEditor("anna", await hasher.hash(testPassword), {
    actor: { id: 0, name: "command line" },
    now: new Date(),
  });
  await repository.close();
}

/** The editor's client on the service at `base`. */
async function editorAt(base: string) {
  const signedIn = await fetch(`${base}/editor/api/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ name: "anna", password: testPassword }),
  });
  expect(signedIn.status).toBe(200);
  const cookie = String(signedIn.headers.get("set-cookie")).split(";")[0] as string;
  const { csrfToken } = (await signedIn.json()) as { csrfToken: string };
  return async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const answer = await fetch(`${base}/editor/api${path}`, {
      method,
      headers: {
        cookie,
        "x-csrf-token": csrfToken,
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    if (answer.status >= 300) throw new Error(`${method} ${path}: ${answer.status} ${await answer.text()}`);
    return (await answer.json()) as T;
  };
}

const etagsOf = async (base: string): Promise<string[]> =>
  Promise.all(
    readPaths.map(async (path) => {
      const answer = await fetch(`${base}${path}`, { headers: { "accept-encoding": "identity" } });
      await answer.arrayBuffer();
      return String(answer.headers.get("etag"));
    }),
  );

/** One of the editor's writes readers see: a free slip of a day to come published, or a match of today cancelled. */
type Write = { kind: "publish"; team: string } | { kind: "cancel"; matchId: number };

interface FreeSlip {
  team_bets: { id: number; team_1: string; result: string }[];
}

/** Whether each write shows in the free slips readers are given. */
function writesShown(writes: readonly Write[], slips: readonly FreeSlip[]): boolean[] {
  const matches = slips.flatMap((slip) => slip.team_bets);
  return writes.map((write) =>
    write.kind === "publish"
      ? matches.some((match) => match.team_1 === write.team)
      : matches.some((match) => match.id === write.matchId && match.result === "cancelled"),
  );
}

describe("the recovery drill", () => {
  it("restores every write acknowledged before the backup, in a state the service served", {
    timeout: 180_000,
  }, async () => {
    const database = await temp.database(seed);
    await addEditor(database);
    // Late on the seeded day: today's matches have kicked off (results may be given), the next days' are to come.
    const clockFile = temp.file("clock.txt");
    writeFileSync(clockFile, `${pinnedToday}T23:59:00Z\n`);
    const settings = {
      ...database.env,
      TIPS_SERVICE_SEED_DAYS: String(seed.days),
      TIPS_SERVICE_OPINION_RATE_LIMIT: "1000000",
      TIPS_SERVICE_TEST_CLOCK_FILE: clockFile,
    };
    const service = startService(settings);
    const base = await service.listening;
    const editor = await editorAt(base);
    const today = await editor<{ awaitingResult: { slipId: number; matchId: number; sportName: string }[] }>(
      "GET",
      `/today?day=${pinnedToday}`,
    );
    const awaiting = today.awaitingResult.filter((item) => !item.sportName.startsWith("VIP"));
    expect(awaiting.length).toBeGreaterThan(3);

    let stop = false;
    let backupBegan = false;
    /** The editor's writes in order, and the ETags the service gave after each (the first: before any). */
    const writes: Write[] = [];
    const etagsAfter: string[][] = [await etagsOf(base)];
    /** The revision a reader holds from before the load. */
    const heldRevision = String((await fetch(`${base}/api/betSlips`)).headers.get("tips-revision"));
    let writesBeforeBackup = 0;
    const opinionsBeforeBackup: string[] = [];
    let writerFailure: unknown;

    const writer = async () => {
      for (let k = 0; !stop; k++) {
        try {
          const next = k % 2 === 1 ? awaiting.shift() : undefined;
          if (next !== undefined) {
            const slip = await editor<{ version: number }>("GET", `/slips/${next.slipId}`);
            await editor("PUT", `/slips/${next.slipId}/results`, {
              version: slip.version,
              results: [{ matchId: next.matchId, result: "cancelled" }],
            });
            writes.push({ kind: "cancel", matchId: next.matchId });
          } else {
            const team = `Drill United ${k}`;
            // One published slip per sport and day: each on a day of its own, all to come.
            const day = addDays(pinnedToday, 1 + k);
            const draft = await editor<{ id: number; version: number }>("POST", "/slips", {
              sportId: 1,
              day,
              matches: [
                {
                  league: "Drill League",
                  kickOff: `${day}T19:45Z`,
                  team1: team,
                  team2: "Recovery Rovers",
                  selection: `${team} to Win`,
                  odds: "1.80",
                },
              ],
            });
            await editor("POST", `/slips/${draft.id}/publish`, { version: draft.version });
            writes.push({ kind: "publish", team });
          }
          if (!backupBegan) writesBeforeBackup = writes.length;
          // Only this writer changes what readers see: the answers now are those of the state after this write.
          etagsAfter.push(await etagsOf(base));
        } catch (error) {
          if (!stop) writerFailure = error;
          return;
        }
      }
    };
    const opinions = async (client: number) => {
      for (let round = 0; !stop; round++) {
        const text = `Drill opinion ${client}/${round}`;
        try {
          const answer = await fetch(`${base}/api/submit_opinion`, {
            method: "POST",
            headers: { "content-type": "application/json; charset=utf-8" },
            body: JSON.stringify({ opinion: text, country: "Ísland" }),
          });
          const stored = ((await answer.json()) as { status: unknown }).status === true;
          if (stored && !backupBegan) opinionsBeforeBackup.push(text);
        } catch {
          return;
        }
      }
    };
    const reader = async () => {
      while (!stop) {
        try {
          await Promise.all(readPaths.map(async (path) => (await fetch(`${base}${path}`)).arrayBuffer()));
        } catch {
          return;
        }
      }
    };
    const load = [writer(), ...[0, 1, 2, 3].map(opinions), reader(), reader()];

    const writesBy = async (count: number) => {
      while (writes.length < count && writerFailure === undefined)
        await new Promise((r) => setTimeout(r, 20));
    };
    await writesBy(6);
    backupBegan = true;
    const backupFile = temp.file("drill.tar");
    const backup = await command("backup", [backupFile], settings);
    expect(backup).toMatchObject({ code: 0, stderr: "" });
    const writesAtBackupEnd = writes.length;
    await writesBy(writesAtBackupEnd + 4);
    // Killed with requests in flight; the clients stop at the failures it causes.
    stop = true;
    service.child.kill("SIGKILL");
    expect(await service.exited).toMatchObject({ signal: "SIGKILL" });
    await Promise.all(load);
    expect(writerFailure).toBeUndefined();

    const fresh = await temp.database();
    const restored = await command("restore", [backupFile], ownerEnv(fresh));
    expect(restored).toMatchObject({ code: 0, stderr: "" });
    expect(restored.stdout).toMatch(/audit chain: \d+ entries intact/);

    const again = startService({ ...fresh.env, TIPS_SERVICE_TEST_CLOCK_FILE: clockFile });
    const restoredBase = await again.listening;
    const slips = (await (await fetch(`${restoredBase}/api/betSlips`)).json()) as { bets: FreeSlip[] };
    const shown = writesShown(writes, slips.bets);
    const kept = shown.filter(Boolean).length;
    // A prefix of the editor's writes: the state between two of them, as the service held it.
    expect(shown).toEqual(writes.map((_write, index) => index < kept));
    expect(kept).toBeGreaterThanOrEqual(writesBeforeBackup);
    expect(kept).toBeLessThanOrEqual(writesAtBackupEnd);
    expect(await etagsOf(restoredBase)).toEqual(etagsAfter[kept]);
    // The restore renewed the database's id: a reader's revision from before catches up from nothing, and reads in full.
    const restoredRevision = String(
      (await fetch(`${restoredBase}/api/betSlips`)).headers.get("tips-revision"),
    );
    expect(restoredRevision.split(".")[0]).not.toBe(heldRevision.split(".")[0]);
    expect((await fetch(`${restoredBase}/api/betSlips?since=${heldRevision}`)).status).toBe(410);

    const raw = fresh.connect();
    const stored = new Set(
      (await raw.all<{ opinion: string | Buffer }>("SELECT opinion FROM opinions")).map((row) =>
        exactTextOf(row.opinion),
      ),
    );
    await raw.close();
    expect(opinionsBeforeBackup.length).toBeGreaterThan(0);
    expect(opinionsBeforeBackup.filter((text) => !stored.has(text))).toEqual([]);
    const verified = await command("audit_verify", [], fresh.env);
    expect(verified.code).toBe(0);
    expect(verified.stdout).toMatch(/chain intact/);
  });
});
