// The decoding work measured in Node and in Chromium: JSON.parse against our parser and against the app's reading of
// the slips answer into records, the three timed in turn in each round.

import { readWhole, slipsReading } from "../app/src/models/answers";
import type { BetsModel } from "../app/src/models/betsModel";
import { isJsonObject, parseJson } from "../app/src/models/json";

/** A median over the rounds, and the first and third quartiles that tell its spread. */
export interface Timing {
  ms: number;
  quartilesMs: [number, number];
}

export interface DecodeTimings {
  jsonParse: Timing;
  parseJson: Timing;
  records: Timing;
  rounds: number;
  bytes: number;
}

/** The records of a slips answer as the app reads them: its value, then the reader of "/api/betSlips". */
export function toRecords(text: string): readonly BetsModel[] {
  const answer = parseJson(text);
  if (!isJsonObject(answer)) throw new Error("not a slips answer");
  return readWhole(slipsReading(answer, "/api/betSlips"));
}

function timing(times: number[]): Timing {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (fraction: number) => sorted[Math.round(fraction * (sorted.length - 1))] as number;
  return { ms: at(0.5), quartilesMs: [at(0.25), at(0.75)] };
}

/**
 * `rounds` rounds after `warmup` untimed ones, each timing JSON.parse, parseJson and the records in turn
 * (so that the machine's load weighs on the three alike), each run from a collected heap where the engine
 * lets us collect, so that one run's garbage is not timed in the next.
 */
export function measureDecode(text: string, rounds = 21, warmup = 5): DecodeTimings {
  const collectGarbage = (globalThis as { gc?: () => void }).gc;
  const work = [() => JSON.parse(text), () => parseJson(text), () => toRecords(text)];
  const times = work.map((): number[] => []);
  for (let round = -warmup; round < rounds; round++) {
    for (let i = 0; i < work.length; i++) {
      collectGarbage?.();
      const start = performance.now();
      work[i]?.();
      if (round >= 0) times[i]?.push(performance.now() - start);
    }
  }
  const [jsonParse, ours, records] = times.map(timing) as [Timing, Timing, Timing];
  return { jsonParse, parseJson: ours, records, rounds, bytes: new TextEncoder().encode(text).length };
}
