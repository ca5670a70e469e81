// commands/: the operators' commands that npm runs (`npm run seed`, `migrate`, `editor`, `audit:verify`).
// How the service's commands end: their answer on standard output, or one line on standard error and exit code 1
// for a failure the operator can act on (a bad setting, an unusable database, a refused input).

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
