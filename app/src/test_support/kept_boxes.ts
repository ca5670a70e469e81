// Boxes "cached" as an earlier run left them: the kept answers of the free slips and the VIP tips, each with when it was
// taken in, its revision and the catch-ups applied since, and any other stored text a test plants.
import { MemoryBoxes } from "../services/box_texts";
import { type Box, openBox } from "../services/local_storage";

/** A list kept by an earlier run. */
export interface KeptList {
  readonly answer: unknown;
  readonly takenAt: string;
  readonly revision?: string | null;
  readonly catchUps?: readonly unknown[];
}

/** The stored texts of kept lists under their keys ("bets", "vipBets") and their states beside them. */
export function keptTexts(lists: Readonly<Record<string, KeptList>>): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [key, { answer, takenAt, revision = null, catchUps = [] }] of Object.entries(lists)) {
    texts[key] = JSON.stringify(answer);
    texts[`${key}Kept`] = JSON.stringify({ takenAt, revision, catchUps });
  }
  return texts;
}

/** The box "cached" holding `texts` (as `keptTexts` gives them, or raw), opened over storage in memory. */
export async function cacheHolding(
  texts: Readonly<Record<string, string>>,
  log?: (line: string) => void,
): Promise<{ boxes: MemoryBoxes; cache: Box }> {
  const boxes = new MemoryBoxes();
  boxes.stored.set("cached", new Map(Object.entries(texts)));
  return { boxes, cache: await openBox("cached", boxes, log) };
}
