// Runs a command with TEST_DATABASE_URL set to a throwaway PostgreSQL cluster started for it (stopped and removed at the
// end, also on failure or Ctrl-C); uses TEST_DATABASE_URL as it is when already set, and says in one line when it cannot.
import { spawn } from "node:child_process";
import { findPostgresBin, startPostgresCluster } from "./postgres_cluster.mjs";

const [command, ...args] = process.argv.slice(2);
if (command === undefined) {
  console.error("usage: node scripts/with-postgres.mjs COMMAND [ARGS…]");
  process.exit(2);
}

let cluster;
const env = { ...process.env };
if (env.TEST_DATABASE_URL === undefined || env.TEST_DATABASE_URL === "") {
  const bin = findPostgresBin();
  if (bin === undefined) {
    console.log(
      "PostgreSQL tests skipped: initdb, pg_ctl and postgres are neither on PATH nor in /usr/lib/postgresql/*/bin (Debian: apt-get install postgresql)",
    );
  } else {
    try {
      cluster = await startPostgresCluster({ bin });
    } catch (error) {
      console.error(`Cannot start a PostgreSQL cluster for the tests: ${error.message}`);
      process.exit(1);
    }
    env.TEST_DATABASE_URL = cluster.url;
    console.log(
      `PostgreSQL tests on a temporary cluster (${bin}, 127.0.0.1:${cluster.port}), removed at the end`,
    );
  }
}

// Whatever ends this process, the cluster goes with it.
process.on("exit", () => cluster?.stop());

const child = spawn(command, args, { stdio: "inherit", env });
let signalled = false;
const forward = (signal) => {
  signalled = true;
  child.kill(signal);
};
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => forward(signal));
child.on("error", (error) => {
  console.error(`Cannot run ${command}: ${error.message}`);
  process.exit(1);
});
child.on("exit", (code, signal) => {
  process.exit(code ?? (signalled || signal !== null ? 130 : 1));
});
