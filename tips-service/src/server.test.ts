// Tests of the service as a process: start-up failures in one line, a clean stop, and opinions that survive kill -9.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { serviceRoot } from "./settings.ts";
import { pinnedToday, useTempDir } from "./test_support.ts";

const temp = useTempDir();
const running: ChildProcess[] = [];

afterEach(() => {
  for (const child of running.splice(0))
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
});

/**
 * Starts src/server.ts in a node process of its own (tsx as a loader, not as a wrapper process),
 * so that a signal sent to the child reaches the server itself.
 */
function startServer(env: Record<string, string>) {
  const child = spawn(process.execPath, ["--import", "tsx", "src/server.ts"], {
    cwd: serviceRoot,
    env: { ...process.env, TIPS_SERVICE_PORT: "0", TIPS_SERVICE_TODAY: pinnedToday, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  running.push(child);
  let stdout = "";
  let stderr = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    stdout += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.on("exit", (code, signal) => resolve({ code, signal }));
  });
  const listening = new Promise<string>((resolve, reject) => {
    child.stdout?.on("data", () => {
      const match = /listening on (http:\/\/\S+?),/.exec(stdout);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
    exited.then(() => reject(new Error(`server exited before listening: ${stderr}`)));
  });
  // Tests of start-up failures never wait for the listening line.
  listening.catch(() => undefined);
  return { child, listening, exited, output: () => ({ stdout, stderr }) };
}

describe("start-up failures", () => {
  it.each([
    [
      "a database path below a regular file",
      () => ({ TIPS_SERVICE_DB: join(plainFile(), "tips.db") }),
      /^tips-service: cannot use the database at .+tips\.db: /,
    ],
    [
      "a file that is not a database",
      () => ({ TIPS_SERVICE_DB: plainFile("not SQLite at all ".repeat(64)) }),
      /file is not a database/,
    ],
    [
      "an unusable port setting",
      () => ({ TIPS_SERVICE_PORT: "eighty" }),
      /^tips-service: TIPS_SERVICE_PORT must be a whole number/,
    ],
  ])("%s: one clear line on stderr, exit code 1", async (_name, env, message) => {
    const server = startServer(env());
    expect(await server.exited).toEqual({ code: 1, signal: null });
    const { stderr } = server.output();
    expect(stderr.trimEnd().split("\n")).toHaveLength(1);
    expect(stderr).toMatch(message);
    expect(stderr).not.toMatch(/\n\s+at /);
  });
});

describe("a running service", () => {
  it("seeds an empty database at first start, and closes it cleanly on SIGTERM", async () => {
    const dbPath = temp.file("graceful.db");
    const server = startServer({ TIPS_SERVICE_DB: dbPath });
    const base = await server.listening;
    const sports = (await (await fetch(`${base}/api/allSports`)).json()) as { sports: unknown[] };
    expect(sports.sports).toHaveLength(6);
    server.child.kill("SIGTERM");
    expect(await server.exited).toEqual({ code: 0, signal: null });
    // Closing the last connection checkpoints the write-ahead log and removes it.
    expect(existsSync(`${dbPath}-wal`)).toBe(false);
  });

  it("keeps an accepted opinion when killed with SIGKILL right after answering", async () => {
    const dbPath = temp.file("killed.db");
    const server = startServer({ TIPS_SERVICE_DB: dbPath });
    const base = await server.listening;
    const opinion = `Survives a crash — ${"ø".repeat(20)} 🧪`;
    const answer = await fetch(`${base}/api/submit_opinion`, {
      method: "POST",
      headers: { "content-type": "application/json; charset=utf-8", accept: "application/json" },
      body: JSON.stringify({ opinion, country: "Ελλάδα" }),
    });
    server.child.kill("SIGKILL");
    expect(await answer.json()).toMatchObject({ status: true });
    expect(await server.exited).toEqual({ code: null, signal: "SIGKILL" });

    const db = new Database(dbPath);
    expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    expect(db.prepare("SELECT opinion, country FROM opinions").all()).toEqual([
      { opinion, country: "Ελλάδα" },
    ]);
    db.close();
  });
});

function plainFile(content = "x"): string {
  const path = temp.file("plain");
  writeFileSync(path, content);
  return path;
}
