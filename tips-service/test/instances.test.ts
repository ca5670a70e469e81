// Two service processes on one database, as behind a load balancer: a publish through one is served by the other at
// its next request with the new ETag, both give the same catch-ups, a session made on one works on the other, the rate
// limits count across both; and kill -9 of one during a load run: the other keeps answering, and no acknowledged
// opinion is lost.
import { writeFileSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { createPasswordHasher } from "../src/auth/passwords.ts";
import { monitorLog } from "../src/log/monitor.ts";
import { verifierKeyText } from "../src/log/note.ts";
import { loadLogSigner } from "../src/log/signing_key.ts";
import { addDays } from "../src/support/dates.ts";
import { readSettings } from "../src/support/settings.ts";
import type { TestDatabase } from "../src/test_support/database.ts";
import { pinnedToday, repositoryOn, testPassword, useTempDir } from "../src/test_support/helpers.ts";
import { type ServiceProcess, useServiceProcesses } from "../src/test_support/process.ts";

const temp = useTempDir();
const startService = useServiceProcesses("all");
/** The seed both services find in place (made ahead on PostgreSQL, by the first service on SQLite). */
const seed = { today: pinnedToday, days: 2 };

/** Two services on `database`; the first seeds it when it is an empty SQLite file, the second finds it seeded. */
async function twoServices(
  database: TestDatabase,
  env: Record<string, string> = {},
): Promise<{ urls: [string, string]; processes: [ServiceProcess, ServiceProcess] }> {
  const settings = { ...database.env, TIPS_SERVICE_SEED_DAYS: String(seed.days), ...env };
  const first = startService(settings);
  const firstUrl = await first.listening;
  const second = startService(settings);
  return { urls: [firstUrl, await second.listening], processes: [first, second] };
}

async function addEditor(database: TestDatabase, name: string): Promise<void> {
  const repository = await repositoryOn(database);
  const hasher = await createPasswordHasher();
  await repository.createEditor(name, await hasher.hash(testPassword), {
    actor: { id: 0, name: "command line" },
    now: new Date(),
  });
  await repository.close();
}

/** A signed-in session of `name`, made through the service at `base`. */
async function signIn(
  base: string,
  name: string,
  client?: string,
): Promise<{ cookie: string; csrfToken: string }> {
  const answer = await fetch(`${base}/editor/api/session`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      ...(client === undefined ? {} : { "x-forwarded-for": client }),
    },
    body: JSON.stringify({ name, password: testPassword }),
  });
  expect(answer.status).toBe(200);
  const cookie = String(answer.headers.get("set-cookie")).split(";")[0] as string;
  return { cookie, csrfToken: ((await answer.json()) as { csrfToken: string }).csrfToken };
}

const editorRequest = (
  base: string,
  session: { cookie: string; csrfToken: string },
  method: string,
  path: string,
  body?: unknown,
) =>
  fetch(`${base}/editor/api${path}`, {
    method,
    headers: {
      cookie: session.cookie,
      "x-csrf-token": session.csrfToken,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });

/** Publishes, as anna through the service at `base`, a slip of one match on `day` at 19:45 UTC; resolves to the slip. */
async function publishThrough(
  base: string,
  slip: { sportId: number; day: string; team1: string; team2: string },
): Promise<{ id: number }> {
  const session = await signIn(base, "anna");
  const created = await editorRequest(base, session, "POST", "/slips", {
    sportId: slip.sportId,
    day: slip.day,
    matches: [
      {
        league: "Eredivisie",
        kickOff: `${slip.day}T19:45Z`,
        team1: slip.team1,
        team2: slip.team2,
        selection: `${slip.team1} to Win`,
        odds: "1.95",
      },
    ],
  });
  const draft = (await created.json()) as { id: number; version: number };
  const published = await editorRequest(base, session, "POST", `/slips/${draft.id}/publish`, {
    version: draft.version,
  });
  expect(published.status).toBe(200);
  return draft;
}

const opinion = (base: string, text: string, client = "127.0.0.1") =>
  fetch(`${base}/api/submit_opinion`, {
    method: "POST",
    headers: { "content-type": "application/json; charset=utf-8", "x-forwarded-for": client },
    body: JSON.stringify({ opinion: text, country: "Österreich" }),
  });

describe("two instances on one database", () => {
  let database: TestDatabase;
  let one: string;
  let other: string;
  let clockFile: string;

  beforeAll(async () => {
    database = await temp.database(seed);
    await addEditor(database, "anna");
    // Both read the same test clock: the morning of the seeded day, before its matches.
    clockFile = temp.file("clock.txt");
    writeFileSync(clockFile, `${pinnedToday}T10:00:00Z\n`);
    ({
      urls: [one, other],
    } = await twoServices(database, {
      TIPS_SERVICE_OPINION_RATE_LIMIT: "5",
      TIPS_SERVICE_SIGN_IN_RATE_LIMIT: "4",
      TIPS_SERVICE_TEST_CLOCK_FILE: clockFile,
      // Each test speaks for a client address of its own (as a load balancer in front would tell).
      TIPS_SERVICE_TRUST_PROXY: "1",
    }));
  });

  it("serves a publish made through one instance from the other at its next request, with the new ETag", async () => {
    const before = await fetch(`${other}/api/vip_betSlips`);
    const etag = before.headers.get("etag") as string;
    expect((await fetch(`${one}/api/vip_betSlips`)).headers.get("etag")).toBe(etag);

    await publishThrough(one, { sportId: 7, day: pinnedToday, team1: "Feyenoord", team2: "AZ Alkmaar" });

    const after = await fetch(`${other}/api/vip_betSlips`, { headers: { "if-none-match": etag } });
    expect(after.status).toBe(200);
    const newEtag = after.headers.get("etag") as string;
    expect(newEtag).not.toBe(etag);
    const tips = ((await after.json()) as { bets: Record<string, { team_1: string }[]> }).bets[pinnedToday];
    expect(tips?.map((tip) => tip.team_1)).toContain("Feyenoord");
    expect((await fetch(`${one}/api/vip_betSlips`)).headers.get("etag")).toBe(newEtag);
  });

  it("gives the same catch-ups through both instances, from a revision either of them gave", async () => {
    const held = (await fetch(`${other}/api/betSlips`)).headers.get("tips-revision") as string;
    const heldVip = (await fetch(`${one}/api/vip_betSlips`)).headers.get("tips-revision") as string;
    expect(heldVip).toBe(held);
    const draft = await publishThrough(one, {
      sportId: 1,
      day: addDays(pinnedToday, 1),
      team1: "Atalanta",
      team2: "Torino",
    });

    const catchUps = [];
    for (const base of [other, one])
      for (const path of [`/api/betSlips?since=${held}`, `/api/vip_betSlips?since=${held}`]) {
        const answer = await fetch(`${base}${path}`, { headers: { "accept-encoding": "gzip" } });
        catchUps.push({
          path,
          status: answer.status,
          etag: answer.headers.get("etag"),
          body: await answer.text(),
        });
      }
    expect(catchUps.slice(2)).toEqual(catchUps.slice(0, 2));
    const slips = JSON.parse(catchUps[0]?.body as string) as { revision: string; bets: { id: number }[] };
    expect(slips.bets.map((slip) => slip.id)).toEqual([draft.id]);
    expect(slips.revision).toBe((await fetch(`${one}/api/betSlips`)).headers.get("tips-revision"));
    expect((await fetch(`${other}/api/betSlips`)).headers.get("tips-revision")).toBe(slips.revision);
  });

  it("takes a session made on one instance on the other, and ends it there for both", async () => {
    const session = await signIn(one, "anna");
    const current = await editorRequest(other, session, "GET", "/session");
    expect(current.status).toBe(200);
    expect(((await current.json()) as { csrfToken: string }).csrfToken).toBe(session.csrfToken);
    const posted = await editorRequest(other, session, "POST", "/messages", {
      message: "Posted through the other instance",
    });
    expect(posted.status).toBe(201);
    expect(
      ((await (await fetch(`${one}/api/latestMessage`)).json()) as { message: { message: string } }).message,
    ).toMatchObject({ message: "Posted through the other instance" });
    expect((await editorRequest(other, session, "DELETE", "/session")).status).toBe(204);
    // Ended there for both: the question whether one is signed in says nobody, and what needs a session is refused.
    expect(await (await editorRequest(one, session, "GET", "/session")).json()).toEqual({ editor: null });
    expect((await editorRequest(one, session, "GET", "/sessions")).status).toBe(401);
  });

  it("appends to one public log through both at once: no fork, one checkpoint, every entry in it", async () => {
    // Signed in from an address of its own, apart from the other tests' sign-ins and their limit.
    const [sessionOne, sessionOther] = [
      await signIn(one, "anna", "192.0.2.33"),
      await signIn(other, "anna", "192.0.2.33"),
    ];
    const before = await fetch(`${one}/log/checkpoint`).then((answer) => answer.text());
    // Twelve messages posted through the two instances at the same time.
    const posted = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        i % 2 === 0
          ? editorRequest(one, sessionOne, "POST", "/messages", { message: `Told through one, ${i}` })
          : editorRequest(other, sessionOther, "POST", "/messages", {
              message: `Told through the other, ${i}`,
            }),
      ),
    );
    expect(posted.map((answer) => answer.status)).toEqual(Array(12).fill(201));
    const [fromOne, fromOther] = await Promise.all(
      [one, other].map((base) => fetch(`${base}/log/checkpoint`).then((answer) => answer.text())),
    );
    expect(fromOne).toBe(fromOther);
    const size = (note: string) => Number(note.split("\n")[1]);
    expect(size(fromOne as string)).toBe(size(before) + 12);
    const key = verifierKeyText(loadLogSigner({ ...readSettings(database.env), logOrigin: "unused" }).signer);
    const kept = await monitorLog(one, { key });
    expect(kept.faults).toEqual([]);
    expect((await monitorLog(other, { state: kept.state })).faults).toEqual([]);
  });

  it("counts the opinions of one client across both instances against one limit", async () => {
    const statuses = [];
    for (let i = 0; i < 7; i++)
      statuses.push((await opinion(i % 2 === 0 ? one : other, `Opinion number ${i}`, "203.0.113.7")).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    // Another client has a count of its own.
    expect((await opinion(other, "Another client's opinion", "203.0.113.8")).status).toBe(200);
  });

  it("counts the sign-ins of one address across both instances against one limit", async () => {
    const statuses = [];
    for (let i = 0; i < 6; i++) {
      const answer = await fetch(`${i % 2 === 0 ? other : one}/editor/api/session`, {
        method: "POST",
        headers: { "content-type": "application/json", "x-forwarded-for": "198.51.100.4" },
        body: JSON.stringify({ name: `guess${i}`, password: "not the password" }),
      });
      statuses.push(answer.status);
    }
    // Four attempts a minute from this address, whichever instance takes them.
    expect(statuses).toEqual([401, 401, 401, 401, 429, 429]);
  });

  it("enters the refusals of one address in a minute once, with the count of both instances", async () => {
    const refused = (base: string) =>
      fetch(`${base}/editor/api/sports`, { headers: { "x-forwarded-for": "198.51.100.99" } });
    for (let i = 0; i < 10; i++) expect((await refused(i % 2 === 0 ? one : other)).status).toBe(401);
    // The next minute's first refusal on each instance enters the minute before.
    writeFileSync(clockFile, `${pinnedToday}T10:01:00Z\n`);
    await Promise.all([refused(one), refused(other)]);
    const repository = await repositoryOn(database);
    const entries = await repository.listAudit({ kind: "authz_fail" }, { page: 1, pageSize: 50 });
    await repository.close();
    expect(
      entries.items.filter((entry) => (entry.details as { ip?: string }).ip === "198.51.100.99"),
    ).toMatchObject([{ details: { count: 10, minute: `${pinnedToday}T10:00:00.000Z` } }]);
  });
});

describe("kill -9 of one instance during a load run", () => {
  it("leaves the other answering every request, and loses no acknowledged opinion", {
    timeout: 120_000,
  }, async () => {
    const database = await temp.database(seed);
    const {
      urls: [victim, survivor],
      processes: [victimProcess],
    } = await twoServices(database, { TIPS_SERVICE_OPINION_RATE_LIMIT: "1000000" });
    const acknowledged: string[] = [];
    const survivorFailures: string[] = [];
    let survivorAnswersAfterKill = 0;
    let killed = false;
    const kill = () => {
      killed = true;
      victimProcess.child.kill("SIGKILL");
    };
    /** One client: an opinion and a read per round, every other round to the victim while it lives. */
    const client = async (id: number) => {
      for (let round = 0; round < 40; round++) {
        const toVictim = round % 2 === 0 && !killed;
        const base = toVictim ? victim : survivor;
        const text = `Load opinion ${id}/${round}`;
        try {
          const [stored, read] = await Promise.all([opinion(base, text), fetch(`${base}/api/betSlips`)]);
          const answer = (await stored.json()) as { status: unknown };
          await read.arrayBuffer();
          if (stored.status === 200 && answer.status === true) acknowledged.push(text);
          if (!toVictim) {
            if (stored.status !== 200 || read.status !== 200)
              survivorFailures.push(`${stored.status}/${read.status}`);
            else if (killed) survivorAnswersAfterKill++;
          }
        } catch (error) {
          // Requests to the killed instance fail with it; none to the survivor may.
          if (!toVictim) survivorFailures.push(String(error));
        }
        if (acknowledged.length >= 100 && !killed) kill();
      }
    };
    await Promise.all(Array.from({ length: 8 }, (_, id) => client(id)));

    expect(killed).toBe(true);
    expect(await victimProcess.exited).toEqual({ code: null, signal: "SIGKILL" });
    expect(survivorFailures).toEqual([]);
    expect(survivorAnswersAfterKill).toBeGreaterThan(50);
    const repository = await repositoryOn(database);
    const stored: string[] = [];
    for (let page = 1; ; page++) {
      const items = (await repository.listOpinions("all", { page, pageSize: 100 })).items;
      if (items.length === 0) break;
      stored.push(...items.map((item) => item.opinion));
    }
    await repository.close();
    // Every acknowledged opinion is there once; one the victim took without answering may be there too.
    expect(new Set(stored).size).toBe(stored.length);
    expect(acknowledged.filter((text) => !stored.includes(text))).toEqual([]);
  });
});
