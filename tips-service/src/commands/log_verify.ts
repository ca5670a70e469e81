// `npm run log:verify -- <service URL> [--state FILE] [--key VERIFIER_KEY]`: the public log's monitor. Reads every
// tile and entry of the service's log and proves them against its signed checkpoint, proves the log consistent with
// the checkpoint kept in FILE from the last run, checks each slip served against its entries. Prints one line per
// fault and exits 2 on any (FILE is then left as it was); otherwise prints what holds and keeps the new checkpoint.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { MonitorError, type MonitorState, monitorLog } from "../log/monitor.ts";
import { runCommand, typedPath } from "./cli.ts";

function option(flag: string): string | undefined {
  const at = process.argv.indexOf(flag);
  if (at < 0) return undefined;
  const value = process.argv[at + 1];
  if (value === undefined || value.startsWith("--")) throw new MonitorError(`${flag} needs a value`);
  return value;
}

function readState(path: string | undefined): MonitorState | undefined {
  if (path === undefined || !existsSync(path)) return undefined;
  try {
    const state = JSON.parse(readFileSync(path, "utf8")) as MonitorState;
    if (typeof state.verifierKey !== "string" || typeof state.checkpoints !== "object")
      throw new Error("not a state");
    return state;
  } catch (error) {
    throw new MonitorError(`${path} is not a state this monitor kept: ${(error as Error).message}`);
  }
}

await runCommand(async () => {
  const url = process.argv
    .slice(2)
    .find((argument, i, all) => !argument.startsWith("--") && !all[i - 1]?.startsWith("--"));
  if (url === undefined || !/^https?:\/\//.test(url)) {
    throw new MonitorError("usage: npm run log:verify -- <service URL> [--state FILE] [--key VERIFIER_KEY]");
  }
  const stateFile = option("--state");
  const statePath = stateFile === undefined ? undefined : typedPath(stateFile);
  const report = await monitorLog(url.replace(/\/+$/, ""), {
    key: option("--key"),
    state: readState(statePath),
  });
  if (report.faults.length > 0) {
    for (const fault of report.faults) process.stdout.write(`FAULT ${fault}\n`);
    process.exitCode = 2;
    return undefined;
  }
  if (statePath !== undefined) writeFileSync(statePath, `${JSON.stringify(report.state, null, 2)}\n`);
  return `tips-service: ${report.summary}`;
}, [MonitorError]);
