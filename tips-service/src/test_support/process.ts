// The service as a process of its own for tests, pinned to the tests' day, killed at the end of each test (or test
// file) whatever happened.
import type { ChildProcess } from "node:child_process";
import { afterAll, afterEach } from "vitest";
import { pinnedToday } from "./helpers.ts";
import { type ServiceEntry, type ServiceProcess, startServiceProcess } from "./service_process.ts";

export type { ServiceProcess } from "./service_process.ts";

/**
 * Kills, after each test of the calling file (or after all of them, for services a `beforeAll` starts), the
 * services it started and left running; returns the starter.
 */
export function useServiceProcesses(
  until: "each" | "all" = "each",
): (env: Record<string, string>, entry?: ServiceEntry) => ServiceProcess {
  const running: ChildProcess[] = [];
  (until === "each" ? afterEach : afterAll)(() => {
    for (const child of running.splice(0))
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  });
  return (env, entry) => {
    const service = startServiceProcess({ TIPS_SERVICE_TODAY: pinnedToday, ...env }, entry);
    running.push(service.child);
    return service;
  };
}
