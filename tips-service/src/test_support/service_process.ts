// The service as a process of its own, for tests and benchmarks: src/server.ts (or its compiled dist/server.js) started
// from its environment settings (on a free port unless one is given), its output kept, its address once it listens.
import { type ChildProcess, spawn } from "node:child_process";
import { serviceRoot } from "../support/settings.ts";

export interface ServiceProcess {
  child: ChildProcess;
  /** Its base address once it listens ("http://127.0.0.1:port"); rejects when it exits first. */
  listening: Promise<string>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  output(): { stdout: string; stderr: string };
}

/** Which form of the service to run: its TypeScript through tsx, or the JavaScript `npm run build` compiles. */
export type ServiceEntry = "source" | "compiled";

/**
 * Starts src/server.ts in a node process of its own (tsx as a loader, not as a wrapper process), or dist/server.js,
 * so that a signal sent to the child reaches the server itself; `env` adds to this process's environment.
 */
export function startServiceProcess(
  env: Record<string, string>,
  entry: ServiceEntry = "source",
): ServiceProcess {
  const script = entry === "source" ? ["--import", "tsx", "src/server.ts"] : ["dist/server.js"];
  const child = spawn(process.execPath, script, {
    cwd: serviceRoot,
    env: { ...process.env, TIPS_SERVICE_PORT: "0", ...env },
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
    exited.then(() => reject(new Error(`the service exited before listening: ${stderr.trim()}`)));
  });
  // Callers that expect a start-up failure never wait for the listening line.
  listening.catch(() => undefined);
  return { child, listening, exited, output: () => ({ stdout, stderr }) };
}
