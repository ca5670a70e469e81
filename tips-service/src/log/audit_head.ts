// The checkpoint's extension line that commits to the internal audit chain's head ("audit <entry id> <hash>"): a later
// rewrite of the audit chain up to that entry contradicts every checkpoint readers hold.
import type { Checkpoint } from "./note.ts";

export interface AuditHead {
  id: number;
  hash: string;
}

export const auditLine = (head: AuditHead): string => `audit ${head.id} ${head.hash}`;

/** The audit chain's head a checkpoint commits to, if it has the line. */
export function auditHeadOf(checkpoint: Pick<Checkpoint, "extensions">): AuditHead | undefined {
  for (const line of checkpoint.extensions) {
    const match = /^audit (\d{1,15}) ([0-9a-f]{64})$/.exec(line);
    if (match !== null) return { id: Number(match[1]), hash: match[2] as string };
  }
  return undefined;
}
