// Tests of which forwarded address the service believes, as a client would try to choose its own: behind a number of
// proxies or proxies named by address, the client's real address is what the limits count and what the audit and
// the sessions record, whatever X-Forwarded-For the client sends itself.
import type { FastifyInstance } from "fastify";
import { afterAll, describe, expect, it } from "vitest";
import type { AppOptions } from "../app.ts";
import { addEditor, manualClock, seededApp, testPassword, useTempDir } from "../test_support/helpers.ts";
import { addressKey } from "./client_address.ts";

/**
 * Most tests here build a service with a chosen trustProxy setting, inject sign-ins with a chosen
 * peer address and headers, and read the outcome from status codes, the session list, the audit
 * log or the cookie's name. The services share one manual clock, which only moves forward, and are
 * closed together at the end. The last table calls addressKey directly, without a service.
 */
const temp = useTempDir();
const clock = manualClock("2026-12-20T10:00:00Z");
const apps: FastifyInstance[] = [];
afterAll(() => Promise.all(apps.map((app) => app.close())));

async function serviceTrusting(trustProxy: AppOptions["trustProxy"]): Promise<FastifyInstance> {
  const app = await seededApp(temp, { seedWhenEmpty: false, clock, trustProxy, signInRateLimit: 3 });
  // Registered before the editor is added, so that afterAll closes the service even if that step
  // fails.
  apps.push(app);
  await addEditor(app, "anna");
  return app;
}

/** A sign-in as a browser behind the proxies would send it: `peer` is who connects, `forwarded` what it says. */
function signInVia(
  app: FastifyInstance,
  peer: string,
  forwarded: string | undefined,
  password = testPassword,
) {
  return app.inject({
    method: "POST",
    url: "/editor/api/session",
    headers: forwarded === undefined ? {} : { "x-forwarded-for": forwarded },
    payload: { name: "anna", password },
    remoteAddress: peer,
  });
}

/** Where the service thinks the latest sign-in of anna came from: her session's and its audit entry's address. */
async function recordedAddresses(app: FastifyInstance, cookie: string): Promise<[string, string]> {
  const sessions = await app.inject({ url: "/editor/api/sessions", headers: { cookie } });
  const current = (sessions.json() as { sessions: { current: boolean; ip: string }[] }).sessions.find(
    (session) => session.current,
  );
  const audit = await app.repository.listAudit({ kind: "authn_login_success" }, { page: 1, pageSize: 1 });
  // A missing current session or audit entry turns into an empty string, so the caller's
  // comparison fails with a readable difference instead of a thrown error.
  return [current?.ip ?? "", (audit.items[0]?.details as { ip?: string } | undefined)?.ip ?? ""];
}

/**
 * A Cookie header takes back only the name=value pair, so the attributes after the first semicolon
 * are cut off.
 */
const cookieOf = (answer: { headers: Record<string, unknown> }) =>
  String(answer.headers["set-cookie"]).split(";")[0] as string;

describe.each<[string, AppOptions["trustProxy"], string, string | undefined, string]>([
  ["no proxy: a forged header is ignored", false, "203.0.113.9", "6.6.6.6", "203.0.113.9"],
  ["one hop: the proxy's own entry counts", 1, "10.0.0.2", "6.6.6.6, 203.0.113.9", "203.0.113.9"],
  [
    "two hops: the hop before the nearest proxy",
    2,
    "10.0.0.2",
    "6.6.6.6, 203.0.113.9, 10.0.0.3",
    "203.0.113.9",
  ],
  [
    "proxies by range: the first untrusted hop",
    ["10.0.0.0/8"],
    "10.0.0.2",
    "6.6.6.6, 203.0.113.9, 10.9.9.9",
    "203.0.113.9",
  ],
  [
    "proxies by range: a peer outside them is the client",
    ["10.0.0.0/8"],
    "198.51.100.7",
    "6.6.6.6",
    "198.51.100.7",
  ],
  ["an IPv6 proxy", ["fd00::/8"], "fd00::1", "6.6.6.6, 2001:db8:5::77", "2001:db8:5::77"],
])("%s", (_name, trust, peer, forwarded, client) => {
  it(`records ${client} in the session and the audit`, async () => {
    const app = await serviceTrusting(trust);
    const answer = await signInVia(app, peer, forwarded);
    expect(answer.statusCode).toBe(200);
    expect(await recordedAddresses(app, cookieOf(answer))).toEqual([client, client]);
  });

  it("keeps counting the client against the per-address limit whatever first hop it forges", async () => {
    const app = await serviceTrusting(trust);
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      const forged = forwarded?.replace("6.6.6.6", `6.6.6.${i}`);
      statuses.push((await signInVia(app, peer, forged, "not the password")).statusCode);
    }
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
    await app.housekeeping.round();
    clock.advance(60_000);
    await app.refusals.enterPast();
    const excess = await app.repository.listAudit(
      { kind: "excess_rate_limit_exceeded" },
      { page: 1, pageSize: 1 },
    );
    // The count is 2 because the limit of 3 lets three of the five tries through to the password
    // check. The entry holds the address key, not the address: for the IPv6 row that is
    // 2001:db8:5:0::/64.
    expect(excess.items[0]?.details).toMatchObject({ ip: addressKey(client), count: 2 });
  });
});

describe("https from the proxy", () => {
  it.each<[string, AppOptions["trustProxy"], string, boolean]>([
    ["a trusted proxy", ["10.0.0.0/8"], "10.0.0.2", true],
    ["a client that is no proxy", ["10.0.0.0/8"], "127.0.0.1", false],
  ])("is believed from %s only", async (_name, trust, peer, believed) => {
    const app = await serviceTrusting(trust);
    const answer = await app.inject({
      method: "POST",
      url: "/editor/api/session",
      headers: { "x-forwarded-proto": "https", "x-forwarded-for": "203.0.113.9", host: "localhost" },
      payload: { name: "anna", password: testPassword },
      remoteAddress: peer,
    });
    expect(String(answer.headers["set-cookie"]).startsWith("__Host-")).toBe(believed);
  });
});

describe("address keys", () => {
  it.each([
    ["IPv6 addresses of one /64", (i: number) => `2001:db8:aa:bb::${i + 1}`],
    [
      "an IPv4 address, plain and IPv4-mapped",
      (i: number) => (i % 2 === 0 ? "192.0.2.44" : "::ffff:192.0.2.44"),
    ],
  ])("hold the sign-in limit against %s", async (_name, address) => {
    // With no proxy trusted, the injected peer address is itself the client's.
    const app = await serviceTrusting(false);
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await signInVia(app, address(i), undefined, "nope")).statusCode);
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
    // This address differs from the first row's in its fourth group, bc instead of bb, so it falls
    // in another /64 and has its own count, while the earlier key is already at its limit.
    expect((await signInVia(app, "2001:db8:aa:bc::1", undefined, "nope")).statusCode).toBe(401);
  });

  it.each([
    ["192.0.2.1", "192.0.2.1"],
    ["::ffff:192.0.2.1", "192.0.2.1"],
    ["::FFFF:c000:201", "192.0.2.1"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::ffff:9", "2001:db8:1:2::/64"],
    ["2001:DB8::1", "2001:db8:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["64:ff9b::192.0.2.1", "64:ff9b:0:0::/64"],
    ["not an address", "not an address"],
  ])("counts %s under %s", (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
