// `npm run editor -- add|list|disable|enable|password|reset-second-factor [NAME]` and `require-second-factor on|off`:
// editors' accounts and the service-wide requirement of a second factor. A password is read twice from the terminal
// without echo, or once (its first line) from standard input when that is not a terminal.
import { createPasswordHasher, HashingUnavailableError, passwordProblem } from "../auth/passwords.ts";
import type { Actor, EditorAccount } from "../repository/contract.ts";
import { AccountError, DatabaseUnavailableError } from "../repository/errors.ts";
import { openRepository } from "../repository/open.ts";
import { readSettings, SettingsError } from "../support/settings.ts";
import { runCommand } from "./cli.ts";

/**
 * A call goes through `run`, which checks the arguments, obtains a password hash where one is
 * needed, and only then opens the repository for a single change. It returns the text to print,
 * while anything refused is thrown and becomes one line on standard error.
 */
const usage =
  "usage: npm run editor --workspace tips-service -- add|disable|enable|password|reset-second-factor NAME, list, or require-second-factor on|off";

/** The command line acts as the service itself; the audit log names it. */
const cliActor: Actor = { id: 0, name: "command line" };

/** Names: 1 to 40 letters, digits, ".", "_" or "-", starting with a letter or digit. */
const namePattern = /^[\p{L}\p{N}][\p{L}\p{N}._-]{0,39}$/u;

/**
 * Thrown for a malformed call, a refused name or password and a cancelled prompt alike. It is in
 * the list given to `runCommand` at the end, so the operator sees its message and no stack trace.
 */
class UsageError extends Error {}

/** Reads one line from the terminal without showing what is typed. */
function askHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  // The prompt goes to standard error, which leaves standard output to the command's answer.
  process.stderr.write(prompt);
  // Raw mode stops the terminal's echo, and also its handling of Enter, backspace and Ctrl+C:
  // these now arrive as characters, and the loop below has to deal with them itself.
  input.setRawMode(true);
  input.resume();
  input.setEncoding("utf8");
  return new Promise((resolve, reject) => {
    let typed = "";
    const onData = (chunk: string) => {
      // A chunk can hold more than one key, as when a password is pasted. Whatever follows the
      // line end in the same chunk is dropped.
      for (const character of chunk) {
        if (character === "\r" || character === "\n") {
          finish();
          resolve(typed);
          return;
        }
        // Ctrl+C arrives as this character and raises no signal in raw mode, so without this
        // branch the prompt could not be cancelled.
        if (character === "\u0003") {
          finish();
          reject(new UsageError("cancelled"));
          return;
        }
        // Spreading the text splits it by code point, so a character stored as two UTF-16 units is
        // removed whole, not cut in half.
        if (character === "\u007f" || character === "\b") typed = [...typed].slice(0, -1).join("");
        else typed += character;
      }
    };
    // Both ways out must pass here: a terminal left in raw mode would stay without echo, and an
    // unpaused input would keep the process alive. The newline replaces that of the Enter key,
    // which was not shown.
    const finish = () => {
      input.off("data", onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write("\n");
    };
    input.on("data", onData);
  });
}

/** The first line of standard input, for scripts. */
async function readFirstLine(): Promise<string> {
  // The chunks are joined before decoding, since a character of several bytes may be split between
  // two of them.
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return (Buffer.concat(chunks).toString("utf8").split(/\r?\n/)[0] ?? "").normalize("NFC");
}

async function newPassword(name: string): Promise<string> {
  let password: string;
  if (process.stdin.isTTY) {
    // Normalizing to NFC makes "é" the same password whether it came as one code point or as "e"
    // with a combining accent; the piped password gets the same treatment.
    password = (await askHidden(`New password for ${name}: `)).normalize("NFC");
    const again = (await askHidden("The same password again: ")).normalize("NFC");
    if (again !== password) throw new UsageError("the two passwords differ; nothing was changed");
  } else {
    password = await readFirstLine();
  }
  const problem = passwordProblem(password);
  if (problem !== null) throw new UsageError(`${problem}; nothing was changed`);
  return password;
}

function describe(account: EditorAccount): string {
  // The first ten characters of the timestamp are its date: "2026-12-20T10:01:00.000Z" gives
  // "2026-12-20".
  return `${account.name}${account.disabled ? " (disabled)" : ""}, since ${account.createdAt.slice(0, 10)}`;
}

async function run(args: readonly string[]): Promise<string> {
  const [command, name, ...rest] = args;
  if (command === "list" && name === undefined) {
    const repository = await openRepository(readSettings(process.env));
    try {
      const editors = await repository.listEditors();
      return editors.length === 0
        ? "no editors yet (add one with: add NAME)"
        : editors.map(describe).join("\n");
    } finally {
      await repository.close();
    }
  }
  if (command === "require-second-factor" && (name === "on" || name === "off") && rest.length === 0) {
    const repository = await openRepository(readSettings(process.env));
    try {
      await repository.setSecondFactorRequired(name === "on", { actor: cliActor, now: new Date() });
      return name === "on"
        ? "a second factor is now required of every editor: those without one set one up when they next sign in"
        : "a second factor is no longer required (editors who have one still give it)";
    } finally {
      await repository.close();
    }
  }
  // The first two forms have returned by now, so whatever is left must be one of these five
  // commands with exactly one name. "list" with a name also ends here.
  if (
    !["add", "disable", "enable", "password", "reset-second-factor"].includes(command ?? "") ||
    name === undefined ||
    rest.length > 0
  ) {
    throw new UsageError(usage);
  }
  // Only a new name is checked against the pattern; the other commands look up an existing one and
  // leave an unknown name to the repository.
  if (command === "add" && !namePattern.test(name)) {
    throw new UsageError(
      "a name has 1 to 40 letters, digits, dots, dashes or underscores, and starts with a letter or digit",
    );
  }
  // Settings are read ahead of the password prompt, so a bad one is reported before anything is
  // typed.
  const settings = readSettings(process.env);
  const needsPassword = command === "add" || command === "password";
  // Argon2id is checked before the password is asked for, so that nobody types one for nothing.
  const hasher = needsPassword ? await createPasswordHasher() : null;
  const passwordHash = hasher === null ? "" : await hasher.hash(await newPassword(name));
  // The repository is opened after the password was read and hashed, so no connection waits on
  // somebody typing, and a refused password never reaches the database.
  const repository = await openRepository(settings);
  const context = { actor: cliActor, now: new Date() };
  try {
    switch (command) {
      case "add":
        return `added ${describe(await repository.createEditor(name, passwordHash, context))}`;
      case "password":
        await repository.setEditorPassword(name, passwordHash, context);
        return `new password for ${name}; their sessions were ended`;
      case "disable":
        return `disabled ${describe(await repository.setEditorDisabled(name, true, context))}; their sessions were ended`;
      case "reset-second-factor":
        await repository.resetSecondFactors(name, context);
        return `removed the second factors and recovery codes of ${name}; their sessions were ended`;
      // Only "enable" can arrive here, as the check above lets no other command through.
      default:
        return `enabled ${describe(await repository.setEditorDisabled(name, false, context))}`;
    }
  } finally {
    await repository.close();
  }
}

// An error of another class is thrown on by `runCommand`, so a fault of the program keeps its
// stack trace.
await runCommand(
  () => run(process.argv.slice(2)),
  [UsageError, AccountError, SettingsError, DatabaseUnavailableError, HashingUnavailableError],
);
