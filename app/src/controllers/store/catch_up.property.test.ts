// @vitest-environment node
// A model-based test of the lists caught up since their revision: random changes of the service (slips published,
// settled, moved, removed; VIP days; sports put in another order; the database replaced), answers that fail or come
// without revisions, fetches offline and restarts, against a real local server. The store's lists always equal the
// full answer of the latest good fetch, and a catch-up keeps every record it did not change.
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import type { BetsModel } from "../../models/betsModel";
import type { JsonObject } from "../../models/json";
import { MemoryBoxes } from "../../services/box_texts";
import { openBox } from "../../services/local_storage";
import { PROPERTY_SEED } from "../../test_support/property_support";
import { RevisedService, type ServiceFault } from "../../test_support/revised_service";
import { type StoreHarness, storesOnAnswerServer } from "../../test_support/test_store";

const { server, harness } = storesOnAnswerServer();

const DAYS = ["2024-03-04", "2024-03-05", "2024-03-06"];

type Operation =
  | { kind: "put slip"; id: number; sport: number; day: string; isWon: string }
  | { kind: "remove slip"; id: number }
  | { kind: "put VIP day"; day: string; tips: number[] }
  | { kind: "reorder sports"; sports: number[] }
  | { kind: "replace database" }
  | { kind: "fetch"; lists: "free" | "vip" | "both"; fault: ServiceFault; offline: boolean }
  | { kind: "restart" };

const operation: fc.Arbitrary<Operation> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant("put slip" as const),
      id: fc.integer({ min: 1, max: 8 }),
      // Sport 4 is one the service places after its ordered sports, which a list may not tell beside the others.
      sport: fc.oneof(
        { weight: 6, arbitrary: fc.integer({ min: 1, max: 3 }) },
        { weight: 1, arbitrary: fc.constant(4) },
      ),
      day: fc.constantFrom(...DAYS),
      isWon: fc.constantFrom("pending", "Won", "Lost"),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant("remove slip" as const), id: fc.integer({ min: 1, max: 8 }) }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("put VIP day" as const),
      day: fc.constantFrom(...DAYS),
      tips: fc.array(fc.integer({ min: 1, max: 30 }), { maxLength: 3 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("reorder sports" as const),
      sports: fc.shuffledSubarray([1, 2, 3], { minLength: 3, maxLength: 3 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: "replace database" as const }) },
  {
    weight: 8,
    arbitrary: fc.record({
      kind: fc.constant("fetch" as const),
      lists: fc.constantFrom("free" as const, "vip" as const, "both" as const),
      // Mostly good answers, so that catch-ups follow one another; each fault now and then.
      fault: fc.oneof(
        { weight: 6, arbitrary: fc.constant<ServiceFault>("none") },
        {
          weight: 1,
          arbitrary: fc.constantFrom<ServiceFault>(
            "500",
            "unreadable",
            "drop",
            "no revision",
            "ignores since",
          ),
        },
      ),
      offline: fc.oneof(
        { weight: 5, arbitrary: fc.constant(false) },
        { weight: 1, arbitrary: fc.constant(true) },
      ),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: "restart" as const }) },
);

/** The records of a list by id with their JSON, to tell which ones a fetch kept. */
const byId = (slips: readonly BetsModel[]) => new Map(slips.map((slip) => [slip.id, slip]));
const json = (value: { toJson(): JsonObject }) =>
  JSON.stringify(value.toJson(), (_, v) => (typeof v === "bigint" ? String(v) : v));

describe("the lists caught up since their revision, against a model of the service", () => {
  it("always equal the full answer of the latest good fetch, every record a catch-up did not change kept", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(operation, { minLength: 1, maxLength: 30 }), async (operations) => {
        const tips = new RevisedService().serveOn(server());
        const boxes = new MemoryBoxes();
        const start = async () => harness({ cache: await openBox("cached", boxes) });
        let h: StoreHarness = await start();
        /** The full answers of the latest good answer of each list (JSON), as a full read then gave them. */
        let goodFree: unknown = [];
        let goodVip: unknown = [];

        for (const op of operations) {
          const before = h.store.allBets.value;
          const vipBefore = h.store.vipBets.value;
          const asked = server().requests.length;
          if (op.kind === "put slip")
            tips.putSlip({ id: op.id, sport_id: op.sport, date: op.day, isWon: op.isWon });
          else if (op.kind === "remove slip") tips.removeSlip(op.id);
          else if (op.kind === "put VIP day")
            tips.putVipDay(
              op.day,
              op.tips.map((id) => ({ id, result: "pending" })),
            );
          else if (op.kind === "reorder sports") tips.reorderSports(op.sports);
          else if (op.kind === "replace database") tips.replaceDatabase();
          else if (op.kind === "restart") {
            // The lists kept on the device are those of the latest good fetch: an offline start shows them.
            h = await start();
            h.network.disconnect();
            await Promise.all([h.store.getAllBets(), h.store.getVipAllBets()]);
            h.network.status = { connected: true, connectionType: "wifi" };
          } else {
            tips.fault = op.fault;
            if (op.offline) h.network.disconnect();
            const free = op.lists !== "vip";
            const vip = op.lists !== "free";
            await Promise.all([free && h.store.getAllBets(), vip && h.store.getVipAllBets()]);
            h.network.status = { connected: true, connectionType: "wifi" };
            // A slips answer that brings the connection back fetches what was missed meanwhile, the other list too.
            await vi.waitFor(() =>
              expect([
                h.store.allBetsFreshness.refreshing.value,
                h.store.vipBetsFreshness.refreshing.value,
              ]).toEqual([false, false]),
            );
            const good = !op.offline && ["none", "no revision", "ignores since"].includes(op.fault);
            // A good answer leaves the full answer's list (the very list held when nothing changed); any
            // other leaves the list as it was.
            if (free && good)
              expect(h.store.allBets.value.map((slip) => slip.toJson())).toEqual(tips.fullSlips().bets);
            if (vip && good)
              expect(h.store.vipBets.value.map((list) => list.toJson())).toEqual([tips.fullVip()]);
            if (free && !good) expect(h.store.allBets.value).toBe(before);
            if (vip && !good) expect(h.store.vipBets.value).toBe(vipBefore);
            const slipPaths = server()
              .requests.slice(asked)
              .map(({ path }) => path)
              .filter((path) => path.startsWith("/api/betSlips"));
            if (
              good &&
              free &&
              op.fault === "none" &&
              slipPaths.length === 1 &&
              slipPaths[0]?.includes("?since=")
            ) {
              const earlier = byId(before);
              for (const slip of h.store.allBets.value) {
                const old = earlier.get(slip.id);
                if (old !== undefined && json(old) === json(slip)) expect(slip).toBe(old);
              }
            }
            tips.fault = "none";
          }
          // A list a good answer replaced is the full answer now; any other is still the latest good one.
          if (h.store.allBets.value !== before && op.kind !== "restart") goodFree = tips.fullSlips().bets;
          if (h.store.vipBets.value !== vipBefore && op.kind !== "restart") goodVip = [tips.fullVip()];
          expect(h.store.allBets.value.map((slip) => slip.toJson())).toEqual(goodFree);
          expect(h.store.vipBets.value.map((list) => list.toJson())).toEqual(goodVip);
          expect(h.store.allBetsTemp.value).toEqual(h.store.allBets.value);
        }
      }),
      { numRuns: 300, seed: PROPERTY_SEED },
    );
  }, 120_000);
});
