// @vitest-environment node
// The store's proof of its slips against a crafted tips log on a real server: proved at each refresh with the
// checkpoint kept, a changed history told once and kept told, a log that cannot be read claiming nothing new, and no
// claim at all from an app built without the log's key; one check at each refresh, once its fetches have ended, and
// nothing told or written anew when it proves what the last one did.
import { effect } from "@preact/signals";
import { describe, expect, it, vi } from "vitest";
import { DateTime } from "../../models/date_time";
import { parseJson } from "../../models/json";
import { recordDigest } from "../../models/log_slips";
import type { LogCheckOutcome, LogCheckRequest } from "../../services/public_log/log_check";
import { type LogChecker, sameThreadLogChecker } from "../../services/public_log/log_checker";
import type { AnswerServer } from "../../test_support/answer_server";
import { jsonAnswer } from "../../test_support/answer_server";
import { ManualClock } from "../../test_support/manual_clock";
import { storesOnAnswerServer, TEST_STORE_START } from "../../test_support/test_store";
import { slipJson, teamBetJson, vipTipJson } from "../../test_support/tip_fixtures";
import { craftLog, servedPath, slipEntryText } from "../../test_support/tips_log";
import { KEPT_CHECKPOINTS_KEY } from "./tips_log";

/**
 * Both are called inside the tests, as `server()` and `harness()`: the answers are set on the
 * server first, then a store is built against it.
 */
const { server, harness } = storesOnAnswerServer();
/**
 * Worked out once, so the free slip's date, the VIP answer's day key and the publication times all
 * name the same day, even if midnight passes during the run.
 */
const today = DateTime.now().toDayKey();
const slipsText = JSON.stringify({
  bets: [slipJson({ id: 1, date: today, team_bets: [teamBetJson({ time: "23:59Z" })] })],
});
/**
 * The tip's own id (7) and its bet_id (5) differ on purpose: the log entry and the proof's key use
 * 5, so a mix-up of the two would fail the tests.
 */
const vipText = JSON.stringify({ bets: { [today]: [vipTipJson({ id: 7, bet_id: 5, time: "23:59Z" })] } });
/** The served records' digests, as the app reads them. */
const slipDigest = recordDigest((parseJson(slipsText) as { bets: never[] }).bets[0] as never);
/**
 * Unlike the free slip's digest, which is of one record, this one is of the day's whole list of
 * VIP tips.
 */
const vipDigest = recordDigest(
  (parseJson(vipText) as { bets: Record<string, never[]> }).bets[today] as never,
);
const publishedAt = `${today}T00:00:00.000Z`;

/** The log of the two slips' publications, then `more` entries. */
const logOf = (more: string[] = []) =>
  craftLog([
    slipEntryText({ kind: "slip_published", slip: 1, digest: slipDigest, at: publishedAt }),
    slipEntryText({ kind: "slip_published", slip: 5, tier: "vip", digest: vipDigest, at: publishedAt }),
    ...more,
  ]);

const logHeaders = { "access-control-allow-origin": "*", "content-type": "application/octet-stream" };

/**
 * May be called again in a test to put another log behind the same store. The ETags come from the
 * slips' texts alone, so a new log leaves the tags of both slip answers as they were.
 */
function serve(on: AnswerServer, log: ReturnType<typeof craftLog>): void {
  for (const [path, body] of log.files)
    on.answer(servedPath(log, path), { status: 200, headers: logHeaders, body });
  // The service's answers to the app's origins, each with its strong ETag: the same answer again is unchanged.
  const json = (text: string) => ({
    ...jsonAnswer(text),
    headers: {
      ...jsonAnswer(text).headers,
      "access-control-allow-origin": "*",
      etag: `"${text.length}-${recordDigest(text).slice(-12)}"`,
    },
  });
  on.answer("/api/betSlips", json(slipsText));
  on.answer("/api/vip_betSlips", json(vipText));
}

/**
 * A store that has fetched both lists and finished one check. The log is served before the store
 * is built, and both fetches are awaited before the check, so the check has the free and the VIP
 * slip to prove. A test can read the state as soon as this returns.
 */
async function storeOnLog(log = logOf()) {
  serve(server(), log);
  const h = await harness({
    tipsLog: { baseUrl: server().url, verifierKey: log.verifierKey, checker: sameThreadLogChecker() },
  });
  await Promise.all([h.store.getAllBets(), h.store.getVipAllBets()]);
  await h.store.checkTipsLog();
  return h;
}

describe("the store's proof of its slips", () => {
  it("proves each slip held at a refresh, and keeps the log's checkpoint", async () => {
    const { store, preferences } = await storeOnLog();
    const state = store.tipsLog.value;
    expect(state.kind).toBe("proved");
    // Never taken once the expectation above holds; it narrows the state's type so that `proofs`
    // and `records` can be read.
    if (state.kind !== "proved") return;
    expect(state.proofs.get("free:1")).toMatchObject({
      publishedAtMs: Date.parse(publishedAt),
      asLogged: true,
    });
    expect(state.proofs.get("vip:5")).toMatchObject({
      publishedAtMs: Date.parse(publishedAt),
      asLogged: true,
    });
    // Looked up by object identity: the very record in the store's list must be there, and an
    // equal copy would not be found.
    expect(state.records.has(store.allBetsTemp.value[0] as object)).toBe(true);
    // The checkpoints are kept as a JSON list. Size 2 is the two publications of `logOf()`.
    const kept = JSON.parse(preferences.values.get(KEPT_CHECKPOINTS_KEY) as string);
    expect(kept).toEqual([expect.objectContaining({ origin: "tips.example.org/log", size: 2 })]);
  });

  it("tells once that the history changed since the checkpoint kept, and says so at every refresh after", async () => {
    const h = await storeOnLog();
    // The service now serves another log under the same name: the slip's publication rewritten.
    serve(
      server(),
      craftLog([
        slipEntryText({ kind: "slip_published", slip: 1, digest: slipDigest, at: `${today}T01:00:00.000Z` }),
      ]),
    );
    // The new log has one entry while the checkpoint kept from the first check has size 2. A log
    // may only grow, so 1 against 2 is enough to show a changed history.
    await h.store.getAllBets();
    await h.store.checkTipsLog();
    expect(h.store.tipsLog.value).toMatchObject({ kind: "changed", sinceMs: expect.any(Number) });
    expect(h.shown.map((notice) => notice.message)).toEqual([
      expect.stringMatching(/^The tips history has changed since \w+ \d+, \d{4}$/),
    ]);
    expect(h.lines).toContainEqual(
      expect.stringMatching(/^Tips log error The log has 1 entries, fewer than the 2 kept/),
    );
    // The same shortened log is met again: the state must still say "changed", while the count of
    // notices stays at 1.
    await h.store.getAllBets();
    await h.store.checkTipsLog();
    expect(h.store.tipsLog.value.kind).toBe("changed");
    expect(h.shown).toHaveLength(1);
  });

  it("keeps what it proved when the log cannot be read, and claims nothing before it could", async () => {
    const h = await storeOnLog();
    // Only the checkpoint's answer is replaced; the slips are still served, so the refresh itself
    // succeeds and the log alone cannot be read.
    server().answer("/log/checkpoint", { status: 503, headers: logHeaders });
    await h.store.getAllBets();
    await h.store.checkTipsLog();
    expect(h.store.tipsLog.value.kind).toBe("proved");

    // The checkpoint still answers 503 here, so this second store fetches its slips without ever
    // having had a proof to hold on to.
    const fresh = await harness({
      tipsLog: { baseUrl: server().url, verifierKey: logOf().verifierKey, checker: sameThreadLogChecker() },
    });
    await fresh.store.getAllBets();
    await fresh.store.checkTipsLog();
    expect(fresh.store.tipsLog.value.kind).toBe("unknown");
  });

  it("claims nothing and reads no log when the app was built without its key", async () => {
    // The log is served although the store has no settings for it, so the empty list of requests
    // below shows that the store did not ask.
    serve(server(), logOf());
    const { store } = await harness();
    await store.getAllBets();
    await store.checkTipsLog();
    expect(store.tipsLog.value.kind).toBe("off");
    expect(server().requests.filter((request) => request.path.startsWith("/log/"))).toEqual([]);
  });
});

/** A checker that counts its checks and hands each to `checker`; `settled` resolves once the last one has. */
function countingChecker(checker: LogChecker) {
  const requests: LogCheckRequest[] = [];
  // Lets `settled` be awaited before any check has been made; this outcome is never handed to the
  // store.
  let last: Promise<LogCheckOutcome> = Promise.resolve({ kind: "unreadable", reason: "none yet" });
  return {
    requests,
    // A function rather than a field, so that each call gives the latest check's promise instead
    // of the one present when the object was made.
    settled: () => last,
    check(request: LogCheckRequest) {
      requests.push(request);
      last = checker.check(request);
      return last;
    },
  };
}

describe("when the store checks the log", () => {
  async function refreshingStore(checker: LogChecker, clock = new ManualClock(TEST_STORE_START)) {
    const log = logOf();
    serve(server(), log);
    const counted = countingChecker(checker);
    const h = await harness({
      clock,
      tipsLog: { baseUrl: server().url, verifierKey: log.verifierKey, checker: counted },
    });
    // Never calls `checkTipsLog`, so the checks counted are those the store starts by itself after
    // its fetches.
    const refresh = async () => {
      await Promise.all([h.store.getAllBets(), h.store.getVipAllBets()]);
      await counted.settled();
      // The check's own continuation (the state and the checkpoint kept) after its outcome.
      await vi.waitFor(() => expect(h.store.tipsLog.value.kind).not.toBe("unknown"));
    };
    return { h, counted, refresh, log };
  }

  it("checks once at each refresh, once its slips and VIP fetches have ended, whether they changed or not", async () => {
    const { h, counted, refresh } = await refreshingStore(sameThreadLogChecker());
    await refresh();
    expect(counted.requests).toHaveLength(1);
    // The check is of the lists the refresh ended with, both of them.
    expect(counted.requests[0]?.slips.map((slip) => `${slip.tier}:${slip.id}`)).toEqual(["free:1", "vip:5"]);
    await refresh();
    expect(counted.requests).toHaveLength(2);
    // A fetch of the free slips alone counts as a refresh too and brings the third check.
    await h.store.getAllBets();
    await counted.settled();
    expect(counted.requests).toHaveLength(3);
    // Three checks, three requests: the checkpoint is asked for anew each time, even when the
    // slips came back unchanged.
    expect(server().requestsTo("/log/checkpoint")).toHaveLength(3);
  });

  it("does not check after a refresh that brought no answer", async () => {
    const { h, counted, refresh } = await refreshingStore(sameThreadLogChecker());
    await refresh();
    h.network.disconnect();
    await Promise.all([h.store.getAllBets(), h.store.getVipAllBets()]);
    await counted.settled();
    expect(counted.requests).toHaveLength(1);
  });

  it("tells no reader anything when a check proves what the last one did", async () => {
    const outcome: LogCheckOutcome = {
      kind: "proved",
      checkpoint: { origin: "tips.example.org/log", size: 2, root: "AAAA" },
      proofs: new Map(),
    };
    // This checker reads no log and gives the same outcome each time, so a second check has
    // nothing new to tell.
    const { h, refresh } = await refreshingStore({ check: async () => outcome });
    await refresh();
    const state = h.store.tipsLog.value;
    let told = 0;
    // An effect runs once when it is made, and that run is the 1 expected below; a second run
    // would mean the signal was given another value.
    const stop = effect(() => {
      h.store.tipsLog.value;
      told += 1;
    });
    await refresh();
    stop();
    expect(told).toBe(1);
    // Compared by identity: an equal but new state object would wake the signal's readers.
    expect(h.store.tipsLog.value).toBe(state);
  });

  it("writes the checkpoint kept only when it is another one, or verified on a later day", async () => {
    const clock = new ManualClock(TEST_STORE_START);
    const { h, refresh, log } = await refreshingStore(sameThreadLogChecker(), clock);
    // The spy still calls the real `set`, so the stored values can be read further down.
    const writes = vi.spyOn(h.preferences, "set");
    // Counted by key, since the preferences hold other choices as well.
    const keptWrites = () => writes.mock.calls.filter(([key]) => key === KEPT_CHECKPOINTS_KEY).length;
    await refresh();
    expect(keptWrites()).toBe(1);
    // One hour on, the same checkpoint is verified on the same day, so nothing is written.
    clock.advance(3_600_000);
    await refresh();
    expect(keptWrites()).toBe(1);
    // A further 24 hours makes it a later day: the same checkpoint is written again with the new
    // `verifiedAtMs`.
    clock.advance(86_400_000);
    await refresh();
    expect(keptWrites()).toBe(2);
    expect(JSON.parse(h.preferences.values.get(KEPT_CHECKPOINTS_KEY) as string)).toEqual([
      { origin: log.origin, size: 2, root: log.root.toString("base64"), verifiedAtMs: clock.now() },
    ]);
    // The two publications stay and a third entry follows, so the log has grown from 2 to 3 with
    // its history intact. The clock has not moved since the last write, so only the new checkpoint
    // can cause this one.
    serve(
      server(),
      logOf([slipEntryText({ kind: "results_given", slip: 1, digest: slipDigest, at: publishedAt })]),
    );
    await refresh();
    expect(keptWrites()).toBe(3);
    expect(JSON.parse(h.preferences.values.get(KEPT_CHECKPOINTS_KEY) as string)).toMatchObject([{ size: 3 }]);
  });
});
