// The service as a process of its own for tests: started from its environment settings on a free port, its output
// kept, killed at the end of each test (or test file) whatever happened.
import { type ChildProcess, spawn } from "node:child_process";
import { afterAll, afterEach } from "vitest";
import { serviceRoot } from "./settings.ts";
import { pinnedToday } from "./test_support.ts";

export interface ServiceProcess {
  child: ChildProcess;
  /** Its base address once it listens ("http://127.0.0.1:port"); rejects when it exits first. */
  listening: Promise<string>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  output(): { stdout: string; stderr: string };
}

/**
 * Kills, after each test of the calling file (or after all of them, for services a `beforeAll` starts), the
 * services it started and left running; returns the starter.
 */
export function useServiceProcesses(
  until: "each" | "all" = "each",
): (env: Record<string, string>) => ServiceProcess {
  const running: ChildProcess[] = [];
  (until === "each" ? afterEach : afterAll)(() => {
    for (const child of running.splice(0))
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  });
  return (env) => {
    const service = startService(env);
    running.push(service.child);
    return service;
  };
}

/**
 * Starts src/server.ts in a node process of its own (tsx as a loader, not as a wrapper process),
 * so that a signal sent to the child reaches the server itself.
 */
function startService(env: Record<string, string>): ServiceProcess {
  const child = spawn(process.execPath, ["--import", "tsx", "src/server.ts"], {
    cwd: serviceRoot,
    env: { ...process.env, TIPS_SERVICE_PORT: "0", TIPS_SERVICE_TODAY: pinnedToday, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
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
