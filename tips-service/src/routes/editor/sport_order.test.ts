// Tests of putting sports in order: the read API lists them in the new order at once, only the sports that move get a
// new version, the other tier keeps its own, and an order that leaves out, repeats or mixes sports is refused whole.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SportItem, Tier } from "../../schemas/editor.ts";
import { type EditorClient, seededApp, signIn, useTempDir } from "../../test_support/helpers.ts";

/**
 * Drives the order route through a seeded app and checks its effects from outside: in the read
 * API, the editor's list of sports, the audit log and the catch-up answers. The tests share one
 * app and one signed-in editor, and the first two leave the sports in a new order. Each test
 * therefore reads the present order and versions before it sends its own, and no names or
 * positions are fixed in advance.
 */
const temp = useTempDir();
let app: FastifyInstance;
let anna: EditorClient;

beforeAll(async () => {
  // The app must be seeded before the sign-in, which needs both the running app and the editor's
  // account.
  app = await seededApp(temp, { seedDays: 1 });
  anna = await signIn(app, "anna");
});
afterAll(() => app.close());

/**
 * Filtering keeps the order of the answer, so the list returned is also the tier's current order,
 * with the versions a reorder has to send.
 */
const sports = async (tier: Tier): Promise<SportItem[]> =>
  ((await anna.request("GET", "/editor/api/sports")).json().sports as SportItem[]).filter(
    (sport) => sport.tier === tier,
  );
/**
 * Both tiers and the etag come from one answer, so they describe the same moment.
 */
const readOrder = async (): Promise<{ free: string[]; vip: string[]; etag: string }> => {
  const answer = await app.inject({ url: "/api/allSports" });
  const body = answer.json() as { sports: { name: string }[]; vipSports: { name: string }[] };
  return {
    free: body.sports.map((sport) => sport.name),
    vip: body.vipSports.map((sport) => sport.name),
    etag: answer.headers.etag as string,
  };
};
/**
 * The position in the list is the order asked for; id and version are picked out so that no other
 * field of a sport is sent.
 */
const order = (tier: Tier, list: readonly Pick<SportItem, "id" | "version">[]) =>
  anna.request("PUT", "/editor/api/sports/order", {
    tier,
    sports: list.map(({ id, version }) => ({ id, version })),
  });

describe("PUT /editor/api/sports/order", () => {
  it("lists the tier in the new order in the read API, with new versions only for the sports that moved", async () => {
    const free = await sports("free");
    const before = await readOrder();
    // Makes sure both APIs agree at the start; otherwise the comparison after the reorder would
    // prove little.
    expect(before.free).toEqual(free.map((sport) => sport.name));
    // The last sport to the front: every sport moves one place down.
    const last = free.at(-1) as SportItem;
    // With sports A, B, C this asks for C, A, B: no sport keeps its place, so each one must get a
    // new version.
    const wanted = [last, ...free.slice(0, -1)];
    const answer = await order("free", wanted);
    expect(answer.statusCode).toBe(200);
    const after = await readOrder();
    expect(after.free).toEqual(wanted.map((sport) => sport.name));
    expect(after.vip).toEqual(before.vip);
    expect(after.etag).not.toBe(before.etag);
    const saved = (answer.json().sports as SportItem[]).filter((sport) => sport.tier === "free");
    expect(saved.map((sport) => [sport.name, sport.version])).toEqual(
      wanted.map((sport) => [sport.name, sport.version + 1]),
    );

    // Swapping the first two back moves those two only.
    const [first, second, ...rest] = saved as [SportItem, SportItem, ...SportItem[]];
    // Built from saved, not from free, because the first reorder raised the versions and the old
    // ones would be stale. If all stood at 2, the expected versions are 3, 3 and then 2 for the
    // rest.
    const swapped = (await order("free", [second, first, ...rest])).json().sports as SportItem[];
    expect(swapped.filter((sport) => sport.tier === "free").map((sport) => sport.version)).toEqual([
      second.version + 1,
      first.version + 1,
      ...rest.map((sport) => sport.version),
    ]);
    // Takes a single entry and relies on the log listing the newest first, so nothing audited may
    // be added between the swap and this request.
    const [entry] = (await anna.request("GET", "/editor/api/audit?editor=anna&pageSize=1")).json().items;
    expect(entry).toMatchObject({
      event: "sensitive_update",
      target: "sports:free",
      before: { order: saved.map((sport) => sport.name) },
      after: { order: [second.name, first.name, ...rest.map((sport) => sport.name)] },
      details: { action: "order", tier: "free" },
    });
  });

  it("sends readers of a revision before it to a full read, since a catch-up cannot say that sports moved", async () => {
    const full = await app.inject({ url: "/api/betSlips" });
    const revision = full.headers["tips-revision"] as string;
    // The control: the same revision is still accepted before the reorder, so the 410 further down
    // can be put down to the reorder.
    const unchanged = await app.inject({ url: `/api/betSlips?since=${revision}` });
    expect(unchanged.statusCode).toBe(200);
    await order("free", [...(await sports("free"))].reverse());
    const after = await app.inject({ url: `/api/betSlips?since=${revision}` });
    expect([after.statusCode, after.json()]).toEqual([410, { error: "resync" }]);
    // From the revision after the reorder, catch-ups work again.
    const now = (await app.inject({ url: "/api/betSlips" })).headers["tips-revision"] as string;
    expect((await app.inject({ url: `/api/betSlips?since=${now}` })).statusCode).toBe(200);
  });

  it("refuses an order that leaves out, repeats or mixes sports, or is stale, and changes nothing", async () => {
    const free = await sports("free");
    const [vip] = await sports("vip");
    const before = await readOrder();
    // Each case holds a label, the list, the expected status and the field blamed. The repeated
    // and the mixed list are as long as the real one, so comparing lengths alone would not catch
    // them.
    const cases: [string, Pick<SportItem, "id" | "version">[], number, string][] = [
      ["one left out", free.slice(1), 400, "sports"],
      ["one named twice", [...free.slice(1), free[1] as SportItem], 400, "sports"],
      ["a VIP sport among the free ones", [...free.slice(1), vip as SportItem], 400, "sports"],
      ["a stale version", [{ ...(free[0] as SportItem), version: 99 }, ...free.slice(1)], 409, ""],
    ];
    for (const [name, list, status, field] of cases) {
      // Sent reversed so that an order wrongly accepted would show: the stale case lists the
      // sports in their present order, and saving that would move nothing.
      const answer = await order("free", [...list].reverse());
      // The label is compared too, so a failure names its case; an answer without a field counts
      // as the empty string, as the 409 case expects.
      expect([name, answer.statusCode, answer.json().field ?? ""]).toEqual([name, status, field]);
    }
    // Equality covers the etag as well as both tiers' names, and the next line adds the versions,
    // so even a partly applied order would be noticed.
    expect(await readOrder()).toEqual(before);
    expect(await sports("free")).toEqual(free);
  });
});
