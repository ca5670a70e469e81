// The database engine of a test run and fresh databases on it: a file per call on SQLite, a database per call on the
// PostgreSQL server of TEST_DATABASE_URL (in the run with TIPS_TEST_ENGINE=postgres), dropped after the test file.
// On PostgreSQL each database is owned and migrated by an owner role, and the tests' services run as the runtime role
// that production uses (read and write the data, only read and append the audit log). Databases that start seeded
// are copies of a template seeded once per seed, since every statement there costs a round trip to the server.
import { createHash, randomBytes } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import pg from "pg";
import { generatedKeyName, writeNewKey } from "../log/signing_key.ts";
import type { Engine } from "../repository/migrations.ts";
import type { DatabaseChoice } from "../repository/open.ts";
import { newPool, openPool } from "../repository/postgres/connection.ts";
import { PostgresDriver } from "../repository/postgres/driver.ts";
import { PostgresRepository } from "../repository/postgres/repository.ts";
import { grantRuntimeRole } from "../repository/postgres/roles.ts";
import type { SqlDriver } from "../repository/sql/driver.ts";
import { SqliteDriver } from "../repository/sqlite/driver.ts";
import { type SeedOptions, seedDatabase } from "../seed/seed.ts";

/** The engine the tests of this run use. */
export const testEngine: Engine = process.env.TIPS_TEST_ENGINE === "postgres" ? "postgres" : "sqlite";

/** The PostgreSQL server's URL for the tests (a superuser, or a user allowed to create databases). */
export function testServerUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (url === undefined || url === "")
    throw new Error("the PostgreSQL tests need TEST_DATABASE_URL (npm test starts a server and sets it)");
  return url;
}

/** A fresh, empty database for one test. */
export interface TestDatabase extends DatabaseChoice {
  /** Its settings as the service's environment variables, for the service and its commands run as processes. */
  env: Record<string, string>;
  /** A connection of its own, as another program (or another instance) has it; the caller closes it. */
  connect(): SqlDriver;
  /** On PostgreSQL, the public log's signing key every instance on it is given (SQLite makes its own). */
  logKeyFile?: string;
  /** A connection as the database's owner (on SQLite the same as `connect`), who may change the schema. */
  connectAsOwner(): SqlDriver;
}

/** The roles of the PostgreSQL tests: the owner of each database, who migrates it, and the one the service runs as. */
export const testRoles = { owner: "tips_owner", runtime: "tips_runtime" } as const;

/** `url` as the user `role`, with the same password (the test roles are made with the server's password). */
export function asRole(url: string, role: string): string {
  const parsed = new URL(url);
  parsed.username = role;
  return parsed.toString();
}

/** The database of `choice` as its owner sees it (on SQLite, the same file). */
export function asOwner(choice: DatabaseChoice): DatabaseChoice {
  return choice.databaseUrl === undefined
    ? choice
    : { ...choice, databaseUrl: asRole(choice.databaseUrl, testRoles.owner) };
}

/** The settings of `database` as its owner's environment variables (a restore changes the schema). */
export function ownerEnv(database: TestDatabase): Record<string, string> {
  const { databaseUrl } = asOwner(database);
  return databaseUrl === undefined ? database.env : { TIPS_SERVICE_DATABASE_URL: databaseUrl };
}

/** The URL of database `name` on the server of `serverUrl`. */
export function databaseUrlOf(serverUrl: string, name: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

let admin: pg.Pool | undefined;
const adminPool = (): pg.Pool => {
  if (admin === undefined) {
    admin = new pg.Pool({ connectionString: testServerUrl(), max: 2, allowExitOnIdle: true });
    admin.on("error", () => undefined);
  }
  return admin;
};

let rolesMade: Promise<void> | undefined;

/** Makes the test roles on the server once (whichever test process asks first), with the server's password. */
function makeRoles(): Promise<void> {
  rolesMade ??= (async () => {
    const client = await adminPool().connect();
    try {
      await client.query("SELECT pg_advisory_lock(hashtext('tips test roles'))");
      const password = pg.escapeLiteral(decodeURIComponent(new URL(testServerUrl()).password));
      for (const role of Object.values(testRoles)) {
        const exists = await client.query("SELECT 1 FROM pg_roles WHERE rolname = $1", [role]);
        if (exists.rowCount === 0) await client.query(`CREATE ROLE ${role} LOGIN PASSWORD ${password}`);
      }
    } finally {
      await client.query("SELECT pg_advisory_unlock(hashtext('tips test roles'))");
      client.release();
    }
  })();
  return rolesMade;
}

/** Migrates the database at `ownerUrl` as its owner and grants the runtime role its rights, as an operator would. */
async function migrateAsOwner(ownerUrl: string): Promise<void> {
  const pool = await openPool(ownerUrl, { size: 1, onIdleError: () => undefined }, new Date());
  try {
    const client = await pool.connect();
    try {
      await grantRuntimeRole(client, testRoles.runtime);
    } finally {
      client.release();
    }
  } finally {
    await pool.end();
  }
}

/** What makes a seeded database what it is: the schema, the rights, the seed and the commands it goes through. */
function codeVersion(): string {
  const hash = createHash("sha256");
  const folders = ["../../migrations/postgres/", "../repository/sql/", "../repository/postgres/", "../seed/"];
  for (const folder of folders) {
    const path = fileURLToPath(new URL(folder, import.meta.url));
    for (const name of readdirSync(path).sort()) {
      if (name.endsWith(".sql") || (name.endsWith(".ts") && !name.endsWith(".test.ts")))
        hash.update(name).update(readFileSync(join(path, name)));
    }
  }
  return hash.digest("hex").slice(0, 16);
}

let version: string | undefined;

/** The name of a database seeded for `seed`, made once (by whichever test process asks first) and then copied. */
async function seededTemplate(seed: SeedOptions): Promise<string> {
  version ??= codeVersion();
  const name = `tips_template_${createHash("sha256").update(`${version} ${seed.today} ${seed.days}`).digest("hex").slice(0, 20)}`;
  const client = await adminPool().connect();
  try {
    await client.query("SELECT pg_advisory_lock(hashtext($1))", [name]);
    try {
      const exists = await client.query("SELECT 1 FROM pg_database WHERE datname = $1", [name]);
      if (exists.rowCount === 0) {
        const building = `${name}_building`;
        await client.query(`DROP DATABASE IF EXISTS ${building} WITH (FORCE)`);
        await client.query(`CREATE DATABASE ${building} OWNER ${testRoles.owner}`);
        const url = databaseUrlOf(testServerUrl(), building);
        await migrateAsOwner(asRole(url, testRoles.owner));
        const repository = await PostgresRepository.open(asRole(url, testRoles.runtime), { size: 1 });
        try {
          await seedDatabase(repository, seed);
        } finally {
          await repository.close();
        }
        await client.query(`ALTER DATABASE ${building} RENAME TO ${name}`);
      }
    } finally {
      await client.query("SELECT pg_advisory_unlock(hashtext($1))", [name]);
    }
  } finally {
    client.release();
  }
  return name;
}

/** How a fresh database starts: by default with the schema (on PostgreSQL made by its owner); or without any. */
export interface FreshOptions {
  schema?: boolean;
}

/**
 * Creates a PostgreSQL database owned by the owner role, migrated and with the runtime role's rights granted (unless
 * `options.schema` is false), and seeded for `seed` if given; `url` is the runtime role's. `drop` removes it, ending
 * the connections still open to it.
 */
async function createPostgresDatabase(
  seed?: SeedOptions,
  options: FreshOptions = {},
): Promise<{ url: string; drop: () => Promise<void> }> {
  await makeRoles();
  const name = `tips_test_${process.pid}_${randomBytes(6).toString("hex")}`;
  const template = seed === undefined ? "" : ` TEMPLATE ${await seededTemplate(seed)}`;
  await adminPool().query(`CREATE DATABASE ${name} OWNER ${testRoles.owner}${template}`);
  const url = databaseUrlOf(testServerUrl(), name);
  if (seed === undefined && options.schema !== false) await migrateAsOwner(asRole(url, testRoles.owner));
  return {
    url: asRole(url, testRoles.runtime),
    drop: async () => {
      await adminPool().query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/** A connection of its own to the database of `choice`. */
export function connectTo(choice: DatabaseChoice): SqlDriver {
  if (choice.databaseUrl === undefined) {
    const db = new Database(choice.dbPath);
    db.pragma("busy_timeout = 5000");
    return new SqliteDriver(db);
  }
  // A connection lost while idle (its database dropped at the end of the test file) is no failure of a test.
  return new PostgresDriver(newPool(choice.databaseUrl, { size: 2, onIdleError: () => undefined }));
}

/**
 * A fresh database of the run's engine: `file(name)` gives the SQLite path; `register` schedules the PostgreSQL
 * drop. On PostgreSQL, `seed` asks for a database seeded that way already (on SQLite the service seeds it), and
 * `options.schema` false for one without a schema (on SQLite every new file is without).
 */
export async function freshDatabase(
  file: (name: string) => string,
  register: (drop: () => Promise<void>) => void,
  seed?: SeedOptions,
  options: FreshOptions = {},
): Promise<TestDatabase> {
  if (testEngine === "sqlite") {
    const choice = { dbPath: file("tips.db"), databaseUrl: undefined, databasePoolSize: 10 };
    return {
      ...choice,
      env: { TIPS_SERVICE_DB: choice.dbPath },
      connect: () => connectTo(choice),
      connectAsOwner: () => connectTo(asOwner(choice)),
    };
  }
  const { url, drop } = await createPostgresDatabase(seed, options);
  register(drop);
  // The SQLite path is never used; it points into the test's folder all the same.
  const choice = { dbPath: join(file("unused"), "tips.db"), databaseUrl: url, databasePoolSize: 10 };
  const logKeyFile = file(generatedKeyName);
  writeNewKey(logKeyFile, "test.prognova/log");
  return {
    ...choice,
    env: { TIPS_SERVICE_DATABASE_URL: url, TIPS_SERVICE_LOG_KEY_FILE: logKeyFile },
    connect: () => connectTo(choice),
    connectAsOwner: () => connectTo(asOwner(choice)),
    logKeyFile,
  };
}
