// `npm run audit:verify [-- --checkpoint FILE]`: checks the audit log's hash chain from its first entry and names the
// first broken one (exit code 2); 0 when it holds. With a checkpoint of the public log a reader kept (its signed
// note in FILE), also that the chain still holds the entry the checkpoint committed to, unchanged.

import { readFileSync } from "node:fs";
import { verifyAuditLog } from "../audit/chain.ts";
import { auditHeadOf } from "../log/audit_head.ts";
import {
  NoteFormatError,
  openNote,
  parseCheckpoint,
  parseVerifierKey,
  verifierKeyText,
} from "../log/note.ts";
import { LogKeyError, loadLogSigner } from "../log/signing_key.ts";
import { DatabaseUnavailableError } from "../repository/errors.ts";
import { databaseLocation, openRepository } from "../repository/open.ts";
import { readSettings, SettingsError } from "../support/settings.ts";
import { runCommand, typedPath } from "./cli.ts";

/** The audit head the checkpoint in `file` (signed with the service's key) commits to. */
function committedHead(settings: ReturnType<typeof readSettings>, file: string | undefined) {
  if (file === undefined || file.startsWith("--")) throw new CheckpointFileError("--checkpoint needs a file");
  let note: string;
  try {
    note = readFileSync(typedPath(file), "utf8");
  } catch (error) {
    throw new CheckpointFileError(`cannot read ${file}: ${(error as Error).message}`);
  }
  const { signer } = loadLogSigner(settings);
  let head: ReturnType<typeof auditHeadOf>;
  try {
    head = auditHeadOf(parseCheckpoint(openNote(note, parseVerifierKey(verifierKeyText(signer)))));
  } catch (error) {
    if (error instanceof NoteFormatError) throw new CheckpointFileError(`${file}: ${error.message}`);
    throw error;
  }
  if (head === undefined)
    throw new CheckpointFileError(`${file} is a checkpoint without the audit chain's head`);
  return head;
}

/** The checkpoint given cannot be used: the operator's to fix. */
class CheckpointFileError extends Error {}

await runCommand(async () => {
  const settings = readSettings(process.env);
  const repository = await openRepository(settings);
  try {
    const verdict = await verifyAuditLog(repository);
    const log = `tips-service: the audit log of ${databaseLocation(settings)}`;
    const checkpointFile = process.argv[process.argv.indexOf("--checkpoint") + 1];
    if (verdict.ok && process.argv.includes("--checkpoint")) {
      const head = committedHead(settings, checkpointFile);
      let stored: string | undefined;
      for await (const entry of repository.auditEntries()) if (entry.id === head.id) stored = entry.hash;
      if (stored !== head.hash) {
        process.stderr.write(
          `${log} does not hold entry ${head.id} as the checkpoint in ${checkpointFile} committed to it (${head.hash}): the chain was rewritten\n`,
        );
        process.exitCode = 2;
        return undefined;
      }
      return `${log} holds ${verdict.entries} entries, chain intact, entry ${head.id} as the checkpoint committed to it`;
    }
    if (verdict.ok)
      return `${log} holds ${verdict.entries} entries, chain intact; last hash ${verdict.lastHash}`;
    process.stderr.write(
      `${log} is broken at entry ${verdict.brokenId}: ${verdict.reason} (${verdict.entries} entries before it are intact)\n`,
    );
    process.exitCode = 2;
    return undefined;
  } finally {
    await repository.close();
  }
}, [SettingsError, DatabaseUnavailableError, CheckpointFileError, LogKeyError]);
