// Unit-test settings of the tips service: every test on SQLite, and again on PostgreSQL when TEST_DATABASE_URL names
// a server (npm test starts one when PostgreSQL is installed); each engine's own connection tests on it alone.
import { defineConfig } from "vitest/config";

const onPostgres = (process.env.TEST_DATABASE_URL ?? "") !== "";

/** Settings a developer's shell may hold that must not reach the tests' services. */
const cleanEnv = { TIPS_SERVICE_DATABASE_URL: "", TIPS_SERVICE_DB: "" };

export default defineConfig({
  test: {
    environment: "node",
    // Many tests start the service as a process of its own, or make a database from a seed: on a machine
    // shared with other work that takes past the default 5 s.
    testTimeout: 30_000,
    include: ["src/**/*.test.ts", "test/**/*.test.ts"],
    projects: [
      {
        extends: true,
        test: {
          name: "sqlite",
          env: { ...cleanEnv, TIPS_TEST_ENGINE: "sqlite" },
          exclude: ["src/repository/postgres/connection.test.ts"],
        },
      },
      ...(onPostgres
        ? [
            {
              extends: true,
              test: {
                name: "postgres",
                env: { ...cleanEnv, TIPS_TEST_ENGINE: "postgres" },
                // Each statement is a round trip to the server, and the first test of a seed makes its template
                // (tens of seconds while the other project's tests share the machine), or waits for another
                // test process that makes it: as long a bound as the hooks that make one.
                testTimeout: 120_000,
                hookTimeout: 120_000,
                // SQLite's own file handling, and tests of code that runs the same whatever the engine (the pure rules among them).
                exclude: [
                  "src/repository/sqlite/**",
                  "src/repository/postgres/sql_text.test.ts",
                  "src/repository/postgres/driver.test.ts",
                  "src/rules/**",
                ],
              },
            },
          ]
        : []),
    ],
  },
});
