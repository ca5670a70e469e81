// The monitor against a seeded service: a sound log holds, and each way of changing the record is found, one line per
// fault: a forged checkpoint, a rewritten entry (with its hashes or with the whole tree made again), a truncated log,
// a slip published after its kick-off, a slip edited without an entry.
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appOn, otherConnection, testOptions, useTempDir } from "../test_support/helpers.ts";
import {
  changeEntryByte,
  dropLogTriggers,
  injectFetch,
  rewriteServedLog,
  servedEntries,
} from "../test_support/public_log.ts";
import { canonicalJson, type SlipEntry } from "./entries.ts";
import { MonitorError, type MonitorState, monitorLog } from "./monitor.ts";
import { signerFromSeed, verifierKeyText } from "./note.ts";
import { loadLogSigner } from "./signing_key.ts";

const temp = useTempDir();
/**
 * Replaced before each test; the helpers below read these variables when called, so they see the
 * current service.
 */
let app: FastifyInstance;
let keyFile: string;
let key: string;

beforeEach(async () => {
  const options = await testOptions(temp, { seedDays: 20 });
  app = await appOn(options);
  // The signer is loaded from the same options the service was given, so the key matches the log
  // it signs. The path is kept for the fork test, which starts a second service on the same key.
  const signer = loadLogSigner(options);
  keyFile = signer.path;
  key = verifierKeyText(signer.signer);
});
afterEach(() => app.close());

/**
 * With a state the key is left undefined, so the run depends on the one the state keeps. The
 * options are spread last, so a key or fetch given by a test wins over these defaults.
 */
const monitor = (state?: MonitorState, options: { key?: string; fetch?: typeof fetch } = {}) =>
  monitorLog("http://service.test", {
    key: state === undefined ? key : undefined,
    state,
    fetch: injectFetch(app),
    ...options,
  });

async function onDatabase(work: (db: ReturnType<typeof otherConnection>) => Promise<void>): Promise<void> {
  // As the database's owner, as one holding the database can (the service's own role cannot drop a trigger).
  const db = otherConnection(app, "owner");
  // The connection is closed even when the work throws, before afterEach closes the service.
  try {
    await work(db);
  } finally {
    await db.close();
  }
}

describe("the monitor", () => {
  it("finds a sound log sound, keeps its checkpoint, and finds it again consistent once it grew", async () => {
    const first = await monitor();
    expect(first.faults).toEqual([]);
    expect(first.summary).toMatch(
      /holds: \d+ entries proved against its signed checkpoint; \d+ free and \d+ VIP slips/,
    );
    const context = { actor: { id: 0, name: "test" }, now: new Date() };
    // Posting and then correcting a message makes the log grow. The correction passes the version
    // that posting returned.
    const posted = await app.repository.postMessage("More to come", context);
    await app.repository.correctMessage(
      posted.id,
      { version: posted.version, message: "More to come tonight" },
      context,
    );
    const second = await monitor(first.state);
    expect(second.faults).toEqual([]);
    expect(second.summary).toContain("which holds the checkpoint kept");
    // A changed checkpoint text shows that the second run moved the state forward rather than
    // handing back the first one.
    expect(Object.values(second.state.checkpoints)[0]).not.toBe(Object.values(first.state.checkpoints)[0]);
  });

  it("finds a checkpoint signed by another key (forged)", async () => {
    // A seed of 32 equal bytes gives a valid key that is not the log's. The exact list below also
    // requires that the run reports nothing beyond the failed signature.
    const other = verifierKeyText(signerFromSeed("localhost/prognova-tips", new Uint8Array(32).fill(9)));
    const report = await monitor(undefined, { key: other });
    expect(report.faults).toEqual([expect.stringMatching(/^the checkpoint does not verify with the key/)]);
  });

  it("finds an entry rewritten under its hashes, and checks no slip it cannot trust", async () => {
    // The entry's bytes change while the stored hashes stay. Entry 100 lies in bundle 0, as
    // bundles hold 256 entries, and the path has no .p part, so that bundle is full. With an entry
    // unproved, the monitor says it skipped the slips instead of comparing them with the log.
    await onDatabase((db) => changeEntryByte(db, 100, 30));
    const report = await monitor();
    expect(report.faults).toEqual([
      expect.stringMatching(
        /^entry 100 \(tile\/entries\/000\) does not match its leaf hash: an entry was rewritten$/,
      ),
      "the slips served were not checked: the log's entries do not all prove",
    ]);
  });

  it("finds a rewrite made with the whole tree anew, against the checkpoint it kept", async () => {
    // The state has to be taken before the rewrite. The new tree agrees with itself, so the older
    // checkpoint is what contradicts it.
    const kept = (await monitor()).state;
    await onDatabase(async (db) => {
      const entries = await servedEntries(db);
      const entry = JSON.parse(entries[5]?.toString() as string) as SlipEntry;
      // The changed entry is written in canonical form again; otherwise readEntry would refuse it
      // for its form and the test would not reach the comparison of trees.
      entries[5] = Buffer.from(canonicalJson({ ...entry, at: "2020-01-01T00:00:00.000Z" }));
      await rewriteServedLog(db, entries);
    });
    const report = await monitor(kept);
    expect(report.faults).toContainEqual(
      expect.stringMatching(/are not those of the checkpoint kept: a fork or a rewrite$/),
    );
    // The very same object comes back, so a contradicting checkpoint is not adopted and a later
    // run still compares with the last good one.
    expect(report.state).toBe(kept);
  });

  it("finds a truncated log", async () => {
    const kept = (await monitor()).state;
    // Dropping the last three entries leaves a valid shorter log, so again it takes the kept
    // checkpoint to notice.
    await onDatabase(async (db) => rewriteServedLog(db, (await servedEntries(db)).slice(0, -3)));
    const report = await monitor(kept);
    expect(report.faults).toContainEqual(
      expect.stringMatching(/fewer than the \d+ of the checkpoint kept: it was truncated$/),
    );
  });

  it("finds a slip logged as published after its first kick-off", async () => {
    await onDatabase(async (db) => {
      const entries = await servedEntries(db);
      // A plain text search works because canonical JSON has no spaces around the colon.
      const at = entries.findIndex((bytes) => bytes.toString().includes('"kind":"slip_published"'));
      const entry = JSON.parse(entries[at]?.toString() as string) as SlipEntry;
      // One minute (60,000 ms) past the kick-off. The digest stays as it was, so the slip still
      // matches its entry and the time is the one fault expected.
      const late = new Date(Date.parse(entry.firstKickOff as string) + 60_000).toISOString();
      entries[at] = Buffer.from(canonicalJson({ ...entry, at: late }));
      await rewriteServedLog(db, entries);
    });
    // No state is passed: against a kept checkpoint the rewritten tree would add faults of its
    // own.
    const report = await monitor();
    expect(report.faults).toEqual([
      expect.stringMatching(/^(free|VIP) slip \d+ was published at .+, not before its first kick-off at /),
    ]);
  });

  it("finds a slip and a message changed with no entry (silent edits)", async () => {
    await onDatabase(async (db) => {
      // Direct SQL goes round the repository, so the served content changes and no entry is
      // appended. The log itself still proves, which is why the monitor gets as far as comparing
      // content.
      await db.run("UPDATE matches SET odds = '9.99' WHERE id = (SELECT min(id) FROM matches)");
      await db.run(
        "UPDATE messages SET message = 'Edited quietly' WHERE id = (SELECT max(id) FROM messages)",
      );
    });
    const report = await monitor();
    expect(report.faults).toEqual([
      expect.stringMatching(
        /^free slip 1 is served with a content no entry of the log holds last: a silent edit$/,
      ),
      expect.stringMatching(
        /^message \d+ is served with a content no entry of the log holds: a silent edit$/,
      ),
    ]);
  });

  it("finds a fork: two instances serving one log's name and key, each grown its own way", async () => {
    const options = await testOptions(temp, { seedDays: 20 });
    // The twin has options of its own but signs with the first service's key file.
    const twin = await appOn({ ...options, logKeyFile: keyFile });
    try {
      const origin = (await app.repository.logHead())?.origin as string;
      const db = otherConnection(twin, "owner");
      // The triggers must go before the update of the log's row. Giving the twin the first log's
      // origin makes both services claim to be one log.
      await dropLogTriggers(db);
      await db.run("UPDATE public_logs SET origin = ? WHERE id = (SELECT max(id) FROM public_logs)", [
        origin,
      ]);
      await db.close();
      const context = { actor: { id: 0, name: "test" }, now: new Date() };
      // Different messages give different entries, so the two trees part. The state is taken from
      // the first service after its post and then held against the twin.
      await app.repository.postMessage("Told by one", context);
      await twin.repository.postMessage("Told by the other", context);
      const kept = (await monitor()).state;
      const report = await monitorLog("http://twin.test", { state: kept, fetch: injectFetch(twin) });
      expect(report.faults).toContainEqual(expect.stringMatching(/a fork or a rewrite$/));
    } finally {
      // afterEach closes only the shared service, so the twin is closed here, whether or not an
      // expectation failed.
      await twin.close();
    }
  });

  it("needs a verifier key, given or kept", async () => {
    await expect(monitorLog("http://service.test", { fetch: injectFetch(app) })).rejects.toThrow(
      MonitorError,
    );
    // A malformed key must surface as a MonitorError too, not as the NoteFormatError that
    // parseVerifierKey throws.
    await expect(
      monitorLog("http://service.test", { key: "no key", fetch: injectFetch(app) }),
    ).rejects.toThrow(MonitorError);
  });
});

describe("the monitor's word on a young log", () => {
  it("counts one entry and no correction as such", async () => {
    // Without seeding, the message posted below is the log's single entry.
    const options = await testOptions(temp, { seedWhenEmpty: false });
    const young = await appOn(options);
    try {
      await young.repository.postMessage("The first word", {
        actor: { id: 0, name: "test" },
        now: new Date(),
      });
      // The key comes from this service's own options, since the shared one belongs to the service
      // started by beforeEach.
      const report = await monitorLog("http://service.test", {
        key: verifierKeyText(loadLogSigner(options).signer),
        fetch: injectFetch(young),
      });
      expect(report.faults).toEqual([]);
      // The singular "1 entry" is part of the check. The count of corrections is 0 because
      // message_posted is not among correctionKinds.
      expect(report.summary).toMatch(
        / holds: 1 entry proved against its signed checkpoint; .*, 0 corrections in the open$/,
      );
    } finally {
      await young.close();
    }
  });
});
