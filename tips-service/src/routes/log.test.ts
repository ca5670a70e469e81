// The public log as served under /log/: the signed checkpoint (its origin naming the demo seed, the audit chain's
// head, revalidation), tiles and bundles that prove against it, their caching and compression, paths refused; and
// the entry each public change writes in its own transaction (a change that cannot be logged is not made).
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { digestOf, readEntry, type SlipEntry } from "../log/entries.ts";
import { openNote, parseCheckpoint, parseVerifierKey, verifierKeyText } from "../log/note.ts";
import { loadLogSigner } from "../log/signing_key.ts";
import { ProvedTree } from "../log/tile_proof.ts";
import { bundleEntries, tileHashes, tilePath, tileWidth } from "../log/tiles.ts";
import { leafHash, treeHead } from "../log/tree.ts";
import type { SlipAnswer } from "../schemas/read.ts";
import { seedActor } from "../seed/seed.ts";
import { addDays, dayKeyInZone } from "../support/dates.ts";
import { appOn, otherConnection, pinnedToday, testOptions, useTempDir } from "../test_support/helpers.ts";
import { servedEntries } from "../test_support/public_log.ts";

/**
 * Checks the public log from a reader's side and from the database's side. One app with a seeded
 * database is started for the whole file; requests go through inject, while a second connection
 * reads the stored rows to compare with what is served. The tests share that log and several of
 * them make it grow, so they fetch the checkpoint afresh instead of keeping one. The last test
 * leaves a row in the next entry's place, which blocks later appends, so tests that change public
 * data have to come before it.
 */
const temp = useTempDir();
let app: FastifyInstance;
let verifierKey: string;

beforeAll(async () => {
  const options = await testOptions(temp, { seedDays: 20 });
  app = await appOn(options);
  // The signer is loaded from the same options as the app, so this key verifies what the app
  // signs.
  verifierKey = verifierKeyText(loadLogSigner(options).signer);
});
afterAll(() => app.close());

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers });

/**
 * Opens the note with the verifier key before parsing it, so the tests work from the signed text.
 * The raw answer is returned too, for its headers.
 */
async function servedCheckpoint() {
  const answer = await get("/log/checkpoint");
  return { answer, checkpoint: parseCheckpoint(openNote(answer.body, parseVerifierKey(verifierKey))) };
}

describe("the checkpoint", () => {
  it("is signed by the service's key, names the demo seed's log and holds its tree of every entry", async () => {
    const { answer, checkpoint } = await servedCheckpoint();
    expect(answer.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(answer.headers["cache-control"]).toBe("no-cache");
    // The last part of the origin is matched by shape only, eight lowercase hex digits.
    expect(checkpoint.origin).toMatch(
      new RegExp(`^localhost/prognova-tips/demo-seed-${pinnedToday}-[0-9a-f]{8}$`),
    );
    // The expected size and root are worked out again from the stored entries rather than taken
    // from the route. This relies on nothing being logged between the two reads.
    const db = otherConnection(app);
    const entries = await servedEntries(db);
    await db.close();
    expect(checkpoint.size).toBe(entries.length);
    expect(checkpoint.root).toEqual(treeHead(entries.map(leafHash)));
  });

  it("commits to the audit chain's head when the log last grew", async () => {
    const { checkpoint } = await servedCheckpoint();
    // The first extension line has three parts separated by spaces: a line "audit 42 abc" gives
    // the name "audit", the id "42" and the hash "abc". The id is then used to look up the stored
    // hash.
    const [name, id, hash] = (checkpoint.extensions[0] as string).split(" ");
    const db = otherConnection(app);
    const stored = await db.value<string>("SELECT hash FROM audit_log WHERE id = ?", [Number(id)]);
    await db.close();
    expect([name, hash]).toEqual(["audit", stored]);
  });

  it("answers 304 to a reader holding it, and anew once the log grew", async () => {
    const { answer } = await servedCheckpoint();
    const etag = answer.headers.etag as string;
    expect((await get("/log/checkpoint", { "if-none-match": etag })).statusCode).toBe(304);
    // Posting a message appends an entry, so the size and root change, and with them the note's
    // text and the tag hashed from it. The old tag then no longer matches and the full note is
    // sent.
    await app.repository.postMessage("The log grows", { actor: seedActor, now: new Date() });
    const grown = await get("/log/checkpoint", { "if-none-match": etag });
    expect(grown.statusCode).toBe(200);
    expect(grown.headers.etag).not.toBe(etag);
  });
});

describe("tiles and bundles", () => {
  it("prove against the checkpoint: every tile, every bundle", async () => {
    const { checkpoint } = await servedCheckpoint();
    // The path is passed to expect as its message, so a failure names the tile that was not
    // served.
    const read = async (path: string) => {
      const answer = await get(`/log/${path}`);
      expect(answer.statusCode, path).toBe(200);
      return answer.rawPayload;
    };
    // The tree is given only the checkpoint's size and root, plus two readers that fetch a path
    // and split its bytes by width. What is read is thus held against the signed root and not
    // against the database.
    const tree = await ProvedTree.open(checkpoint.size, checkpoint.root, {
      tile: async (level, index, width) => tileHashes(await read(tilePath({ level, index, width })), width),
      bundle: async (index, width) =>
        bundleEntries(await read(tilePath({ level: "entries", index, width })), width),
    });
    for (const { level, index } of tree.allTiles()) await tree.tile(level, index);
    const entries: Buffer[] = [];
    // Stops at the right edge without asking for an empty bundle: a size of 2 * tileWidth reads
    // bundles 0 and 1, and one entry more also reads the partial bundle 2.
    for (let index = 0; index * tileWidth < tree.size; index++) entries.push(...(await tree.entries(index)));
    expect(entries.length).toBe(checkpoint.size);
    for (const entry of entries) expect(() => readEntry(entry)).not.toThrow();
  });

  it("are kept for a year; bundles are compressed, hashes are not", async () => {
    const { checkpoint } = await servedCheckpoint();
    // Width of the partial tile at the right edge. With a tileWidth of 256, a log of 300 entries
    // gives index 1 and width 44, so the path is tile/0/001.p/44. The seed has to fill at least
    // one tile and must not end on an exact multiple, because a width of 0 is a refused path.
    const width = checkpoint.size % tileWidth;
    for (const path of [
      "tile/0/000",
      `tile/0/${String(Math.floor(checkpoint.size / tileWidth)).padStart(3, "0")}.p/${width}`,
      "tile/entries/000",
    ]) {
      const answer = await get(`/log/${path}`, { "accept-encoding": "br, gzip" });
      expect([
        path,
        answer.statusCode,
        answer.headers["cache-control"],
        answer.headers["content-type"],
      ]).toEqual([path, 200, "public, max-age=31536000, immutable", "application/octet-stream"]);
      // The request offers both br and gzip, so a missing encoding on the hash tiles comes from
      // their route turning compression off.
      expect(answer.headers["content-encoding"], path).toBe(path.includes("entries") ? "br" : undefined);
    }
  });

  it("are answered for the log an origin names only while it is the one served", async () => {
    const { checkpoint } = await servedCheckpoint();
    // The origin contains slashes, so it is encoded for the query. Both requests name the same
    // existing bundle; only the origin decides between 200 and 404.
    const ours = await get(`/log/tile/entries/000?origin=${encodeURIComponent(checkpoint.origin)}`);
    const other = await get("/log/tile/entries/000?origin=localhost%2Fprognova-tips%2Fanother");
    expect([ours.statusCode, other.statusCode]).toEqual([200, 404]);
  });

  // Some of these paths have the wrong form, such as an index without three digits or a width of
  // 0; others, such as tile/0/999, are well formed but lie beyond the tree. The no-store matters
  // for the second kind: the log grows, and a kept 404 could hide a tile that has since come into
  // being.
  it.each([
    "tile/0/x000/001",
    "tile/0/1",
    "tile/00/000",
    "tile/0/000.p/0",
    "tile/0/000.p/256",
    "tile/0/001.p/255",
    "tile/0/999",
    "tile/7/000",
    "tile/entries/000.p/999",
    "tile/entries/x1/000",
    "tile/0/../000",
    "tile/entries/0/000",
    "tile/1/entries/000",
  ])("answers 404, kept nowhere, for %s", async (path) => {
    const answer = await get(`/log/${path}`);
    expect([answer.statusCode, answer.headers["cache-control"]]).toEqual([404, "no-store"]);
  });
});

describe("the log in the database", () => {
  // Setting hash to itself changes no value and must still be refused, so the guard may not depend
  // on whether the data differs.
  it.each([
    "UPDATE public_log_entries SET entry = leaf_hash",
    "DELETE FROM public_log_entries",
    "UPDATE public_log_hashes SET hash = hash",
    "DELETE FROM public_log_hashes",
    "UPDATE public_logs SET size = 0",
    "UPDATE public_logs SET origin = 'elsewhere'",
    "DELETE FROM public_logs",
  ])("refuses %s, to the service's role and to the owner alike", async (sql) => {
    for (const as of ["runtime", "owner"] as const) {
      const db = otherConnection(app, as);
      // Two wordings pass because a statement can be stopped in two ways: by the append-only rule
      // or by a privilege the role lacks.
      await expect(db.run(sql), `${as}: ${sql}`).rejects.toThrow(/append-only|permission denied/);
      await db.close();
    }
  });
});

describe("the entries of public changes", () => {
  // A function rather than a constant, so each change is made with the time at which it happens.
  const context = () => ({ actor: seedActor, now: new Date() });

  // Returns the newest entries, oldest of them first. The count must be at least 1, since
  // slice(-0) would return the whole log. The cast checks nothing: callers reading message entries
  // cast again.
  async function lastEntries(count: number): Promise<SlipEntry[]> {
    const db = otherConnection(app);
    const entries = await servedEntries(db);
    await db.close();
    return entries.slice(-count).map((entry) => readEntry(entry) as SlipEntry);
  }

  // Looks the slip up in the public API's answer, as a reader would get it; undefined when it is
  // not listed there.
  async function served(id: number): Promise<SlipAnswer | undefined> {
    const { bets } = (await get("/api/betSlips")).json() as { bets: SlipAnswer[] };
    return bets.find((slip) => slip.id === id);
  }

  it("log each change of a slip with its record as served after it, its first kick-off and the time", async () => {
    // Two days ahead keeps both kick-offs in the future while the test runs.
    const day = addDays(dayKeyInZone(new Date()), 2);
    const repository = app.repository;
    const sport = (await repository.listSports()).find(
      (item) => item.tier === "free" && item.name === "Tennis",
    );
    // The later match comes first on purpose: with 20:30 listed before 18:00, a firstKickOff of
    // 18:00 shows that the earliest time is taken and not that of the first match.
    const created = await repository.createSlip(
      {
        sportId: sport?.id as number,
        day,
        matches: [
          {
            league: "ATP",
            kickOff: `${day}T20:30:00Z`,
            team1: "A",
            team2: "B",
            selection: "A",
            odds: "1.80",
          },
          {
            league: "ATP",
            kickOff: `${day}T18:00:00Z`,
            team1: "C",
            team2: "D",
            selection: "D",
            odds: "2.10",
          },
        ],
      },
      context(),
    );
    const published = await repository.publishSlip(created.id, created.version, context());
    // Read straight after the change, before another entry is appended; the served record it is
    // compared with must also be of this moment.
    const [publication] = await lastEntries(1);
    expect(publication).toMatchObject({
      kind: "slip_published",
      slip: created.id,
      tier: "free",
      firstKickOff: `${day}T18:00:00.000Z`,
      digest: digestOf(await served(created.id)),
    });
    const withdrawn = await repository.withdrawSlip(published.id, published.version, context());
    const [withdrawal] = await lastEntries(1);
    expect(withdrawal).toMatchObject({ kind: "slip_withdrawn", slip: created.id });
    expect(withdrawal?.digest).toBeUndefined();
    await repository.publishSlip(withdrawn.id, withdrawn.version, context());
    // The second publication's result is not kept, so the slip is read again to get the version
    // that voidSlip needs.
    const again = await repository.getSlip(created.id, new Date());
    await repository.voidSlip(again.id, again.version, "The event was called off", context());
    const [voiding] = await lastEntries(1);
    expect(voiding).toMatchObject({
      kind: "slip_voided",
      reason: "The event was called off",
      digest: digestOf(await served(created.id)),
    });
  });

  it("log a message posted, corrected and withdrawn, with its record as served after each", async () => {
    const posted = await app.repository.postMessage("Kick-off moved to 20:45", context());
    const corrected = await app.repository.correctMessage(
      posted.id,
      { version: posted.version, message: "Kick-off moved to 21:00" },
      context(),
    );
    // Fetched between the correction and the withdrawal, while the corrected text is still the
    // latest message. Its digest is compared with the middle one of the three entries.
    const latest = (await get("/api/latestMessage")).json() as { message: unknown };
    await app.repository.withdrawMessage(posted.id, corrected.version, context());
    const entries = (await lastEntries(3)) as unknown as { kind: string; message: number; digest?: string }[];
    expect(entries.map((entry) => [entry.kind, entry.message])).toEqual([
      ["message_posted", posted.id],
      ["message_corrected", posted.id],
      ["message_withdrawn", posted.id],
    ]);
    expect(entries[1]?.digest).toBe(digestOf(latest.message));
    expect(entries[2]?.digest).toBeUndefined();
  });

  it("does not make a change that cannot be logged", async () => {
    const repository = app.repository;
    const [slip] = (await repository.listSlips({ state: "published" }, { page: 1, pageSize: 1 }, new Date()))
      .items;
    // Kept whole, to show at the end that the failed change left an unrelated published slip as it
    // was.
    const before = await repository.getSlip(slip?.id as number, new Date());
    const db = otherConnection(app);
    // Positions count from zero, so the size is also the next free position: a log of 300 entries
    // fills 0 to 299 and the next goes to 300.
    const size = (await db.value<number>("SELECT size FROM public_logs ORDER BY id DESC LIMIT 1")) as number;
    // The place the next entry goes is taken (as by a bug, or a writer that skipped the lock).
    await db.run(
      "INSERT INTO public_log_entries (log_id, position, entry, leaf_hash) VALUES ((SELECT max(id) FROM public_logs), ?, ?, ?)",
      [Number(size), Buffer.from("{}"), leafHash(Buffer.from("{}"))],
    );
    // Read just before the attempt, so that any audit row left behind by it would raise the
    // maximum.
    const audited = await db.value<number>("SELECT max(id) FROM audit_log");
    await expect(repository.postMessage("Never shown", context())).rejects.toThrow();
    expect(await db.value<number>("SELECT max(id) FROM audit_log")).toBe(audited);
    // Number evens out the engines, as PostgreSQL's driver returns a count as a string.
    expect(Number(await db.value("SELECT count(*) FROM messages WHERE message = 'Never shown'"))).toBe(0);
    expect(await repository.getSlip(before.id, new Date())).toEqual(before);
    await db.close();
  });
});
