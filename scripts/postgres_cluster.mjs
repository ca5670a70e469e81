// A throwaway PostgreSQL cluster for tests and benchmarks: initdb in a temporary folder, started on a free loopback
// port (as the `postgres` user when running as root, since PostgreSQL refuses root), stopped and removed at the end.
import { execFileSync, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { accessSync, chownSync, constants, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";

const programs = ["initdb", "pg_ctl", "postgres"];

const executable = (path) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The folder holding initdb, pg_ctl and postgres: on PATH, or Debian's /usr/lib/postgresql/<version>/bin (newest first). */
export function findPostgresBin() {
  const onPath = (process.env.PATH ?? "").split(delimiter).filter((dir) => dir !== "");
  let versions = [];
  try {
    versions = readdirSync("/usr/lib/postgresql")
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a))
      .map((version) => `/usr/lib/postgresql/${version}/bin`);
  } catch {
    // no Debian packages of PostgreSQL
  }
  return [...onPath, ...versions].find((dir) => programs.every((name) => executable(join(dir, name))));
}

/** A port nobody listens on at the moment, on 127.0.0.1. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The uid and gid of the `postgres` account, which runs the cluster when this process is root. */
function postgresAccount() {
  try {
    const uid = Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }).trim());
    const gid = Number(execFileSync("id", ["-g", "postgres"], { encoding: "utf8" }).trim());
    return { uid, gid };
  } catch {
    throw new Error("running as root, PostgreSQL needs a `postgres` account to run as, and there is none");
  }
}

/** Runs a PostgreSQL program, as `postgres` when root; throws with its output when it fails. */
function runProgram(bin, asPostgres, name, args) {
  const path = join(bin, name);
  const [command, commandArgs] = asPostgres
    ? executable("/usr/sbin/runuser") || executable("/sbin/runuser")
      ? ["runuser", ["-u", "postgres", "--", path, ...args]]
      : ["su", ["postgres", "-s", "/bin/sh", "-c", [path, ...args].map(shellQuote).join(" ")]]
    : [path, args];
  const result = spawnSync(command, commandArgs, { encoding: "utf8" });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ""}${result.stderr ?? ""}`.trim();
    throw new Error(`${name} failed (${result.error?.message ?? `exit code ${result.status}`}): ${output}`);
  }
}

const shellQuote = (text) => `'${String(text).replaceAll("'", "'\\''")}'`;

/**
 * Starts a cluster and returns its superuser URL (with a random password; host 127.0.0.1) and `stop()`,
 * which stops it and removes its folder (safe to call more than once). `durable: false` turns off fsync,
 * for tests whose data is thrown away; benchmarks keep PostgreSQL's durable defaults.
 */
export async function startPostgresCluster({ bin = findPostgresBin(), durable = false } = {}) {
  if (bin === undefined)
    throw new Error("PostgreSQL's programs (initdb, pg_ctl, postgres) are not installed");
  const asPostgres = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), "prognova-pg-"));
  let running = false;
  const data = join(dir, "data");
  const stop = () => {
    if (running) {
      running = false;
      try {
        runProgram(bin, asPostgres, "pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
      } catch {
        // already stopped (a signal reached it first)
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const password = randomBytes(18).toString("base64url");
    const passwordFile = join(dir, "password");
    writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
    if (asPostgres) {
      const { uid, gid } = postgresAccount();
      chownSync(dir, uid, gid);
      chownSync(passwordFile, uid, gid);
    }
    runProgram(bin, asPostgres, "initdb", [
      "-D",
      data,
      "-U",
      "postgres",
      `--pwfile=${passwordFile}`,
      "--auth=scram-sha-256",
      "--encoding=UTF8",
      "--locale=C",
      "--no-sync",
    ]);
    rmSync(passwordFile);
    const port = await freePort();
    const options = [
      `-p ${port}`,
      "-c listen_addresses=127.0.0.1",
      `-c unix_socket_directories=${dir}`,
      "-c max_connections=200",
      ...(durable ? [] : ["-c fsync=off", "-c synchronous_commit=off", "-c full_page_writes=off"]),
    ].join(" ");
    running = true;
    runProgram(bin, asPostgres, "pg_ctl", [
      "-D",
      data,
      "-l",
      join(dir, "server.log"),
      "-o",
      options,
      "-w",
      "-t",
      "60",
      "start",
    ]);
    return { url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`, port, stop };
  } catch (error) {
    stop();
    throw error;
  }
}
