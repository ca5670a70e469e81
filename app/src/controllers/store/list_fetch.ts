// One list of tips from the service: read in full, or caught up since the revision it is at, each answer applied in
// the order the answers arrived; kept on the device for the next start, and read back from there first.
import { type ReadonlySignal, signal } from "@preact/signals";
import { turnOrder } from "../../lib/arrival_order";
import type { PartedReading } from "../../models/answers";
import { isCatchUp, parseRevision } from "../../models/catch_ups";
import type { JsonObject } from "../../models/json";
import type { TipsAnswer } from "../../services/tips_client";
import { answerObject, errorLine, readInSlices, recordsReader } from "./answer_reading";
import type { createFreshness } from "./freshness";
import { createKeptAnswer } from "./kept_answer";
import type { StoreDeps } from "./store_deps";

/** How one list is read and caught up; a catch-up names the revision it brings the list to. */
export interface ListReadings<R, C extends { readonly revision: string }> {
  /** The endpoint, such as "/api/betSlips". */
  readonly path: string;
  /** The key of its last good answer in the box "cached". */
  readonly key: string;
  /** A full answer's records; `source` names it in errors. */
  readonly full: (answer: JsonObject, source: string) => PartedReading<R>;
  readonly catchUp: (answer: JsonObject, source: string) => PartedReading<C>;
  /** The list `records` with `catchUp` applied; undefined when it cannot be. */
  readonly apply: (records: R, catchUp: C) => R | undefined;
}

/** Whether revision `held` is `other` or a later one of the same database. */
function atOrAfter(held: string, other: string): boolean {
  const a = parseRevision(held);
  const b = parseRevision(other);
  return a !== undefined && b !== undefined && a.database === b.database && a.number >= b.number;
}

/** An answer applied: the list is taken in, and its keeping on the device is under way. */
interface Applied {
  readonly written: Promise<void>;
}

/**
 * The list `readings` tells of. `show` is given each list taken in that is not the one shown already, in
 * the order the answers arrived: the kept one (until an answer comes) and those of good answers that
 * changed it (an unchanged answer keeps the very list, and tells no reader anything); `freshness` is told
 * the time of the kept one.
 */
export function createListFetch<R, C extends { readonly revision: string }>(
  { tips, cache, log, clock }: Pick<StoreDeps, "tips" | "cache" | "log" | "clock">,
  readings: ListReadings<R, C>,
  freshness: Pick<ReturnType<typeof createFreshness>, "kept">,
  show: (records: R) => void,
) {
  const { path } = readings;
  const keeper = createKeptAnswer(cache, readings.key, log);
  const inTurn = turnOrder();
  const readFull = recordsReader((answer) => readings.full(answer, path));
  const readCatchUp = recordsReader((answer) => readings.catchUp(answer, `${path}?since`));
  /** The list held now and the revision it is at (undefined when its service sent none). */
  let held: { records: R; revision: string | undefined } | undefined;
  let keptRead: Promise<void> | undefined;
  /** True while the list is the one kept on the device and no answer has come in this run. */
  const fromDevice = signal(false);

  const take = (records: R, revision: string | undefined, takenAt: Date, kept: boolean) => {
    const shown = held?.records;
    held = { records, revision };
    if (records !== shown) show(records);
    fromDevice.value = kept;
    if (kept) freshness.kept(takenAt);
  };

  /** The kept list: its answer read, then its catch-ups applied again. Rejects for a kept value it cannot use. */
  async function readKept() {
    const kept = await keeper.load();
    if (kept === undefined) return undefined;
    const source = `kept "${readings.key}"`;
    let records: R = await readInSlices(() => readings.full(kept.answer, source));
    for (const answer of kept.catchUps) {
      const next = readings.apply(records, await readInSlices(() => readings.catchUp(answer, source)));
      if (next === undefined) throw new Error("a kept catch-up does not apply to the kept answer");
      records = next;
    }
    return { ...kept, records };
  }

  /** Reads the kept list back once, in turn before every answer: it stands until the first answer is applied. */
  function readKeptOnce(): Promise<void> {
    keptRead ??= inTurn(
      readKept().catch(async (error: unknown) => {
        await keeper.drop(errorLine(error));
        return undefined;
      }),
      (kept) => {
        if (kept !== undefined && held === undefined) take(kept.records, kept.revision, kept.takenAt, true);
      },
    );
    return keptRead;
  }

  /** A full answer, in turn: it replaces the list whole. A revision in a form the service never sends is none. */
  const takeFull = (answer: TipsAnswer, json: JsonObject): Promise<Applied> =>
    inTurn(readFull(json), (records) => {
      const takenAt = new Date(clock.now());
      const revision =
        answer.revision !== undefined && parseRevision(answer.revision) !== undefined
          ? answer.revision
          : undefined;
      take(records, revision, takenAt, false);
      return { written: keeper.keepFull(json, answer.text, revision, takenAt) };
    });

  /**
   * A catch-up asked since `from`, in turn: applied to the list while it is still at `from`; nothing to do
   * when an answer at its revision or a later one came in meanwhile. Undefined when it cannot be used: the
   * list moved elsewhere (or none was read back), or the catch-up does not apply to it (said in a line).
   */
  const takeCatchUp = (from: string, answer: TipsAnswer, json: JsonObject): Promise<Applied | undefined> =>
    inTurn(readCatchUp(json), (catchUp): Applied | undefined => {
      const { revision } = catchUp;
      const takenAt = new Date(clock.now());
      if (held?.revision !== from) {
        if (held?.revision === undefined || !atOrAfter(held.revision, revision)) return undefined;
        take(held.records, held.revision, takenAt, false);
        return { written: keeper.keepCatchUp(undefined, held.revision, takenAt) };
      }
      const records = readings.apply(held.records, catchUp);
      if (records === undefined) {
        log(`Bets error The catch-up of ${path} since ${from} does not apply to the list held`);
        return undefined;
      }
      const changed = records !== held.records;
      take(records, revision, takenAt, false);
      const kept = changed ? { value: json, text: answer.text } : undefined;
      return { written: keeper.keepCatchUp(kept, revision, takenAt) };
    });

  /** The catch-up of a 200 answer to "since", or the full answer a service that ignores it sends. */
  async function takeSince(from: string, answer: TipsAnswer): Promise<Applied | undefined> {
    try {
      const json = answerObject(path, answer);
      if (!isCatchUp(json)) return await takeFull(answer, json);
      return await takeCatchUp(from, answer, json);
    } catch (error) {
      log(`Bets error ${errorLine(error)}`);
      return undefined;
    }
  }

  return {
    fromDevice: fromDevice as ReadonlySignal<boolean>,

    /** Reads the kept list back (once): shown until an answer comes. Never rejects. */
    readKept: readKeptOnce,

    /**
     * Fetches the list: a catch-up since the revision it is at, when its service sent one (and the kept
     * catch-ups have not outgrown their bound); otherwise, or for a 410, a 400 or a catch-up it cannot use,
     * one full read. `revalidate`: the answers are confirmed by the service, not taken from a cache on the
     * way; `answered` is told of each answer with status 200 as it comes, before it is read. Resolves to
     * the status of the answer that decided; rejects when a request fails or a full answer cannot be read.
     */
    async fetch(revalidate: boolean, answered: () => void): Promise<number> {
      void readKeptOnce();
      const from = keeper.outgrown()
        ? undefined
        : held !== undefined
          ? held.revision
          : await keeper.revision();
      if (from !== undefined) {
        const answer = await tips.get(`${path}?since=${encodeURIComponent(from)}`, { revalidate });
        if (answer.status === 200) {
          answered();
          const applied = await takeSince(from, answer);
          if (applied !== undefined) {
            await applied.written;
            return 200;
          }
        } else if (answer.status !== 410 && answer.status !== 400) {
          return answer.status;
        }
      }
      const answer = await tips.get(path, { revalidate });
      if (answer.status !== 200) return answer.status;
      answered();
      await (await takeFull(answer, answerObject(path, answer))).written;
      return 200;
    },
  };
}
