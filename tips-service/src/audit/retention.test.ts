// Tests of the audit log's retention: personal details (addresses, hashes of unknown names) deleted after the
// retention period by the daily purge and at start, the purge audited, and the chain still verified whole.

import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppOptions } from "../app.ts";
import { appOn, manualClock, ownOrigin, testOptions, useTempDir } from "../test_support/helpers.ts";
import { verifyAuditLog } from "./chain.ts";
import { purgeExpiredPersonalDetails } from "./retention.ts";

/**
 * The tests run in order on one database and one hand-moved clock, each starting from the time and
 * the purges the one before it left. Two failed sign-ins, 60 days apart, supply the personal
 * details. The clock then moves on until first the older and later the newer falls outside the
 * retention period, while the chain is verified again after each purge.
 */
const temp = useTempDir();
const clock = manualClock("2026-09-01T09:00:00Z");
let options: AppOptions;
let app: FastifyInstance;

const failSignIn = (target: FastifyInstance, name: string, remoteAddress: string) =>
  target.inject({
    method: "POST",
    url: "/editor/api/session",
    headers: { origin: ownOrigin },
    payload: { name, password: "not a password of anyone" },
    remoteAddress,
  });

/**
 * The newest failure comes first, which the destructuring and the expected order in the tests
 * below rely on.
 */
const failures = async (target: FastifyInstance) =>
  (await target.repository.listAudit({ kind: "authn_login_fail" }, { page: 1, pageSize: 100 })).items;

beforeAll(async () => {
  options = await testOptions(temp, { seedDays: 0, clock, signInRateLimit: 1000 });
  app = await appOn(options);
  await failSignIn(app, "old-guess", "10.7.0.1");
  // The first failure is dated 1 September and the second 31 October, so one cutoff can fall
  // between them.
  clock.advance(60 * 86_400_000);
  await failSignIn(app, "newer-guess", "10.7.0.2");
});
afterAll(() => app.close());

describe("the retention of personal details", () => {
  it("keeps them, shown with their entry, for the retention period", async () => {
    expect((await failures(app)).map((entry) => entry.details)).toEqual([
      expect.objectContaining({ name: "unknown name", nameHash: expect.any(String), ip: "10.7.0.2" }),
      expect.objectContaining({ name: "unknown name", nameHash: expect.any(String), ip: "10.7.0.1" }),
    ]);
    // At 31 October the 90-day cutoff is 2 August, before both failures, so nothing is deleted.
    expect(await purgeExpiredPersonalDetails(app.repository, clock, 90)).toBe(0);
  });

  it("deletes those older than the period, audits the purge, and the chain still verifies", async () => {
    const before = await verifyAuditLog(app.repository);
    // It is now 1 December: the cutoff becomes 2 September at 09:00, one day after the first
    // failure, and the second is only 31 days old.
    clock.advance(31 * 86_400_000);
    expect(await purgeExpiredPersonalDetails(app.repository, clock, 90)).toBe(1);
    const [newer, older] = (await failures(app)).map((entry) => entry.details);
    expect(newer).toMatchObject({ ip: "10.7.0.2" });
    // An exact match, so that an address or name hash left behind would fail it; the rest of the
    // entry's details stay.
    expect(older).toEqual({
      name: "unknown name",
      reason: "invalid_credentials",
      device: false,
      failures: 1,
      personalDetails: "expired",
    });
    const purge = (await app.repository.listAudit({ kind: "sensitive_delete" }, { page: 1, pageSize: 1 }))
      .items[0];
    expect(purge).toMatchObject({
      actor: "audit retention",
      target: "audit:personal",
      details: { entries: 1, before: "2026-09-02T09:00:00.000Z" },
    });
    const after = await verifyAuditLog(app.repository);
    expect(after).toMatchObject({ ok: true });
    // The purge removes no entry and appends its own, hence one more. If either verification
    // failed, the left side is false, which equals neither a count nor -1.
    expect(after.ok && before.ok && after.entries).toBe(before.ok ? before.entries + 1 : -1);
    // Nothing older is left to purge: a second run deletes and audits nothing.
    expect(await purgeExpiredPersonalDetails(app.repository, clock, 90)).toBe(0);
  });

  it("is run by the service as it starts, with the period of its setting", async () => {
    // The second start must find the entries the first one stored, so the same options are reused.
    // Assigning to `app` leaves the new instance for `afterAll` to close.
    await app.close();
    clock.advance(1 * 86_400_000);
    // On 2 December a 30-day period has its cutoff at 2 November, so the failure of 31 October
    // expires too, with no call to the purge here.
    app = await appOn({ ...options, auditRetentionDays: 30 });
    const details = (await failures(app)).map((entry) => entry.details as Record<string, unknown>);
    expect(details.every((entry) => entry.ip === undefined && entry.personalDetails === "expired")).toBe(
      true,
    );
    expect(await verifyAuditLog(app.repository)).toMatchObject({ ok: true });
  });
});
