// Tests of users' opinions against spam, on a controlled clock: the overall daily quota, the retention period and its
// daily purge, deletion by an editor (audited without the words), and the CSV export read in batches and bounded by
// its filter.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AuditItem, OpinionItem } from "../../schemas/editor.ts";
import {
  type EditorClient,
  manualClock,
  otherConnection,
  seededApp,
  signIn,
  useTempDir,
} from "../../test_support/helpers.ts";

/**
 * Follows users' opinions from the public form to the editors' desk, the daily purge and the CSV
 * export, on one app and one clock. The tests set that clock back as well as forward, so they
 * share no opinions: each starts with `removeAll`, and `anna` signs in afresh whenever an editor
 * is needed. Audit entries do pile up over the file, so they are checked by the newest entry or by
 * how far the total has grown.
 */
const temp = useTempDir();
const clock = manualClock("2026-12-20T10:00:00Z");
let app: FastifyInstance;

beforeAll(async () => {
  // The quota is small enough to reach in a loop, while the rate limit is set so high that a 429
  // here can only come from the quota.
  app = await seededApp(temp, {
    seedWhenEmpty: false,
    clock,
    opinionDailyQuota: 5,
    opinionRateLimit: 1_000_000,
    opinionRetentionDays: 30,
  });
  await signIn(app, "anna");
});
afterAll(() => app.close());

/**
 * Sent as a reader would send it, without a session.
 */
const submit = (opinion: string, country = "Norge") =>
  app.inject({ method: "POST", url: "/api/submit_opinion", payload: { opinion, country } });

/** Anna, signed in at the clock's time now (the tests move it by days, past a session's lifetime). */
const anna = (): Promise<EditorClient> => signIn(app, "anna", false);

async function opinions(filter = "all"): Promise<OpinionItem[]> {
  return (await (await anna()).request("GET", `/editor/api/opinions?filter=${filter}&pageSize=100`)).json()
    .items;
}

/**
 * The newest entry of the kind, or undefined when there is none; a check must therefore follow its
 * action before another of that kind is logged.
 */
async function latestAudit(kind: string): Promise<AuditItem | undefined> {
  return (await app.repository.listAudit({ kind }, { page: 1, pageSize: 1 })).items[0];
}

/** Removes every opinion behind the service's back, so that each test starts with none. */
async function removeAll(): Promise<void> {
  // Deletes past the repository, whose own deletions are audited, so clearing up does not disturb
  // the audit entries the tests look at.
  const db = otherConnection(app);
  await db.run("DELETE FROM opinions");
  await db.close();
}

describe("the daily quota", () => {
  it("takes the quota's number of opinions a UTC day from everyone, then 429 until the next day", async () => {
    await removeAll();
    // One hour before midnight UTC, so that the wait told to the sixth sender is a round number:
    // 60 × 60 = 3600 seconds.
    clock.set("2026-12-21T23:00:00Z");
    for (let i = 0; i < 5; i++)
      expect((await submit(`Opinion number ${i}`)).json()).toMatchObject({ status: true });
    const refused = await submit("One too many today");
    expect(refused.statusCode).toBe(429);
    expect(refused.headers["retry-after"]).toBe("3600");
    expect(refused.json()).toMatchObject({ message: expect.stringContaining("no more opinions today") });
    // The refused opinion was not stored either: five were taken and five are there.
    expect(await opinions()).toHaveLength(5);
    // Midnight itself already belongs to the new day, so the quota is open again without a
    // second's delay.
    clock.set("2026-12-22T00:00:00Z");
    expect((await submit("A new day, a new opinion")).json()).toMatchObject({ status: true });
  });
});

describe("retention", () => {
  it("deletes, once a day, the opinions older than the retention period, and audits how many went", async () => {
    await removeAll();
    clock.set("2026-11-01T12:00:00Z");
    await submit("Old enough to go");
    clock.set("2026-11-20T12:00:00Z");
    await submit("Young enough to stay");
    // Thirty days back from here is 1 November, 12:00:01. The first opinion came one second before
    // that and goes; the one of 20 November stays.
    clock.set("2026-12-01T12:00:01Z");
    await app.housekeeping.round();
    expect((await opinions()).map((o) => o.opinion)).toEqual(["Young enough to stay"]);
    expect(await latestAudit("sensitive_delete")).toMatchObject({
      actor: "housekeeping",
      target: "opinions",
      details: {
        reason: "retention",
        retentionDays: 30,
        deleted: 1,
        receivedBefore: "2026-11-01T12:00:01.000Z",
      },
    });
    // Takes the `total` of the list, not the items of its page, so it counts past the page of one.
    const purges = async () =>
      (await app.repository.listAudit({ kind: "sensitive_delete" }, { page: 1, pageSize: 1 })).total;
    const before = await purges();

    // A day's later rounds leave what grows old that day to the next day's purge.
    clock.set("2026-12-20T11:00:00Z");
    await app.housekeeping.round();
    // By now the opinion is past its thirty days by an hour, yet it stays, because this day's
    // purge has already run.
    clock.set("2026-12-20T13:00:00Z");
    await app.housekeeping.round();
    expect(await opinions()).toHaveLength(1);
    clock.set("2026-12-21T00:00:10Z");
    await app.housekeeping.round();
    expect(await opinions()).toEqual([]);
    // One entry more after three rounds: the two that deleted nothing left no entry.
    expect(await purges()).toBe(before + 1);
  });
});

describe("deletion by an editor", () => {
  it("deletes an opinion at the version read, auditing when it came and its length, never its words", async () => {
    await removeAll();
    clock.set("2026-12-20T10:00:00Z");
    await submit("Buy cheap followers at spam.example", "Nowhere");
    const [spam] = await opinions();
    // Narrows the type for the lines below and makes a failed submission show up as such.
    if (spam === undefined) throw new Error("the opinion was not stored");
    const editor = await anna();
    // A version one ahead of the stored one is refused as well: only the version as stored may be
    // deleted.
    const stale = await editor.request(
      "DELETE",
      `/editor/api/opinions/${spam.id}?version=${spam.version + 1}`,
    );
    expect([stale.statusCode, stale.json().error]).toEqual([409, "version_conflict"]);

    const deleted = await editor.request("DELETE", `/editor/api/opinions/${spam.id}?version=${spam.version}`);
    expect(deleted.statusCode).toBe(204);
    expect(await opinions()).toEqual([]);
    const entry = await latestAudit("sensitive_delete");
    // The 35 characters are the length of the opinion's text above; the audit keeps this number in
    // place of the words.
    expect(entry).toMatchObject({
      actor: "anna",
      target: `opinion:${spam.id}`,
      before: { receivedAt: spam.receivedAt, characters: 35, read: false, archived: false },
    });
    // Searches the whole entry as text, so neither the opinion nor the country can hide in a
    // member the check above does not name.
    expect(JSON.stringify(entry)).not.toMatch(/spam\.example|Nowhere/);

    // Once the opinion is gone the same request gets 404, not a version conflict.
    const again = await editor.request("DELETE", `/editor/api/opinions/${spam.id}?version=${spam.version}`);
    expect(again.statusCode).toBe(404);
  });
});

describe("the CSV export", () => {
  /** Stores `count` opinions straight in the database, one a second, every third one archived. */
  async function store(count: number): Promise<void> {
    // Written straight to the database because the form would stop at the daily quota of five.
    const db = otherConnection(app);
    await db.transaction(async () => {
      for (let i = 0; i < count; i++) {
        // Months count from 0 in `Date.UTC`, so 11 is December. Row i comes i seconds after
        // midnight on the 1st and gets id i + 1, which makes the order of ids the order of
        // arrival.
        const at = new Date(Date.UTC(2026, 11, 1) + i * 1000).toISOString();
        // The first 23 characters end with the milliseconds; "000Z" extends them to microseconds,
        // as in 2026-12-01T00:00:05.000000Z.
        await db.run(
          "INSERT INTO opinions (id, opinion, country, received_at, archived_at) VALUES (?, ?, ?, ?, ?)",
          [
            i + 1,
            db.exactText(`Opinion ${i + 1}`),
            db.exactText("Norge"),
            `${at.slice(0, 23)}000Z`,
            i % 3 === 0 ? at : null,
          ],
        );
      }
    });
    await db.close();
  }

  it("exports every opinion of its filter, newest first, past many batches, and nothing else", async () => {
    await removeAll();
    await store(1300);
    const editor = await anna();
    // Every third row from i = 0 is archived: 0, 3, up to 1299, which makes 434, and 1300 − 434 =
    // 866 remain for the inbox.
    for (const [filter, expected] of [
      ["all", 1300],
      ["archived", 434],
      ["inbox", 866],
    ] as const) {
      const csv = await editor.request("GET", `/editor/api/opinions/export.csv?filter=${filter}`);
      // The first piece is the header and the last is the empty string after the final line break.
      // Splitting like this works because no stored text holds a line break.
      const rows = csv.body.split("\r\n").slice(1, -1);
      expect([filter, rows.length]).toEqual([filter, expected]);
      const ids = rows.map((row) => Number(row.split(",")[0]));
      // Sorts a copy, since `sort` works in place and would otherwise make the comparison with
      // itself pass whatever the order.
      expect(ids).toEqual([...ids].sort((a, b) => b - a));
      // A row read twice where two batches meet would keep the count of rows only if another were
      // lost; the set of ids shows either.
      expect(new Set(ids).size).toBe(expected);
      const archived = rows.map((row) => row.endsWith(",true"));
      // With "archived" every flag must be true and with "inbox" every flag false. With "all" both
      // kinds occur, so the check over all rows must come out false.
      expect(archived.every((flag) => flag === (filter === "archived"))).toBe(filter !== "all");
      expect(await latestAudit("sensitive_read")).toMatchObject({ details: { filter, rows: expected } });
    }
  });

  it("reads the opinions a batch at a time as they are written out, not all at once", async () => {
    await removeAll();
    await store(1300);
    const exported = await app.repository.exportOpinions("all", {
      actor: { id: 0, name: "test" },
      now: clock(),
    });
    // Stepped by hand instead of with `for await`, so that the table can be emptied between the
    // first row and the rest.
    const iterator = exported[Symbol.asyncIterator]();
    expect((await iterator.next()).value).toMatchObject({ opinion: "Opinion 1300" });
    // What the first batch read stays; what was not read yet is gone.
    await removeAll();
    let rest = 0;
    while (!(await iterator.next()).done) rest++;
    // The first batch held 500 rows: one was taken before the table was emptied and 499 after. The
    // other 800 were never read.
    expect(rest).toBe(499);
  });

  it("leaves out what arrives after the export was audited", async () => {
    await removeAll();
    await store(3);
    const exported = await app.repository.exportOpinions("all", {
      actor: { id: 0, name: "test" },
      now: clock(),
    });
    // Comes after the export was audited but before its first row is read. Being the newest, it
    // would head the list if the export took it in.
    await submit("Arrived during the export");
    const texts: string[] = [];
    for await (const opinion of exported) texts.push(opinion.opinion);
    expect(texts).toEqual(["Opinion 3", "Opinion 2", "Opinion 1"]);
  });
});
