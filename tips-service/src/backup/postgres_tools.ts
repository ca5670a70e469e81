// PostgreSQL's client programs the backups use (pg_dump, pg_restore): found on PATH or in Debian's
// /usr/lib/postgresql/<version>/bin, and given the database's address without its password on their command line.
import { accessSync, constants, readdirSync } from "node:fs";
import { delimiter, join } from "node:path";
import { BackupError } from "./errors.ts";

const executable = (path: string): boolean => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/**
 * The path of `program`: in `bin` when given (TIPS_SERVICE_POSTGRES_BIN), else on PATH, else in the newest of
 * Debian's PostgreSQL folders; throws a clear line when it is missing.
 */
export function findPostgresProgram(program: "pg_dump" | "pg_restore", bin: string | undefined): string {
  if (bin !== undefined) {
    const path = join(bin, program);
    if (executable(path)) return path;
    throw new BackupError(
      `${program} was not found in ${bin} (TIPS_SERVICE_POSTGRES_BIN): name the folder of PostgreSQL's client programs of the server's major version or newer`,
    );
  }
  const onPath = (process.env.PATH ?? "").split(delimiter).filter((dir) => dir !== "");
  let versions: string[] = [];
  try {
    versions = readdirSync("/usr/lib/postgresql")
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a))
      .map((version) => `/usr/lib/postgresql/${version}/bin`);
  } catch {
    // no Debian packages of PostgreSQL
  }
  const found = [...onPath, ...versions].map((dir) => join(dir, program)).find(executable);
  if (found === undefined)
    throw new BackupError(
      `${program} was not found on PATH nor in /usr/lib/postgresql/*/bin: install PostgreSQL's client programs of the server's major version or newer (Debian: apt-get install postgresql-client)`,
    );
  return found;
}

/**
 * The command-line form of a database URL, without its password (which `ps` would show to every user of the
 * machine), and the environment that gives the password to the program instead.
 */
export function programConnection(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = "";
  const env: NodeJS.ProcessEnv = { ...process.env };
  if (password !== "") env.PGPASSWORD = password;
  return { dbname: parsed.toString(), env };
}
