// commands/: the operators' commands that npm runs (`npm run seed`, `migrate`, `editor`, `audit:verify`, `backup`,
// `restore`, `log:key`, `log:verify`).
// How the service's commands end: their answer on standard output, or one line on standard error and exit code 1
// for a failure the operator can act on (a bad setting, an unusable database, a refused input); and the files they
// name on the command line.
import { resolve } from "node:path";

/**
 * A file named on the command line, taken from the folder the operator typed the command in: npm runs the script in the
 * workspace's folder and says where it was started in INIT_CWD.
 */
export function typedPath(file: string): string {
  return resolve(process.env.INIT_CWD ?? process.cwd(), file);
}

/** Runs a command line's work; `expected` lists the errors that are the operator's to fix, not the program's. */
export async function runCommand(
  work: () => Promise<string | undefined>,
  expected: readonly (abstract new (...args: never[]) => Error)[],
): Promise<void> {
  try {
    const answer = await work();
    if (answer !== undefined) process.stdout.write(`${answer}\n`);
  } catch (error) {
    if (!expected.some((kind) => error instanceof kind)) throw error;
    process.stderr.write(`tips-service: ${(error as Error).message}\n`);
    process.exitCode = 1;
  }
}
