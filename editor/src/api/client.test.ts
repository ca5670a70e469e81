// Tests of the console's requests against a real local server: the CSRF token on changes only, refusals read into
// errors that name code, field, rule and wait, a lost session reported once, and a service that does not answer.
import nodeConsole from "node:console";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type ApiServer, startApiServer } from "../test_support/api_server.ts";
import { ApiError, createApi } from "./client.ts";

/**
 * Each test starts its own local server with a canned answer, keeps it in the shared `server`
 * variable, and sends real requests to it through a client from `apiFor`. What the client sent is
 * read back from `server.requests`; what it threw is caught by `refusal` and checked as a value.
 * Because `server` is shared, the hook after each test closes it before the next one assigns
 * another.
 */
let server: ApiServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * No `fetch` is passed, so requests go through the global one. The fixed token is what the header
 * check expects, and a caller that hands in its own `signedOut` array can read afterwards which
 * errors were reported.
 */
function apiFor(base: string, signedOut: ApiError[] = []) {
  return createApi({ base, csrfToken: () => "token-1", onSignedOut: (error) => signedOut.push(error) });
}

/**
 * A promise that fulfils becomes `undefined` here and fails the instance check, so a request that
 * wrongly succeeds cannot pass as a refusal.
 */
async function refusal(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe("the editorial API client", () => {
  it("sends JSON with the CSRF token on changes, and none on reads; leaves out empty query members", async () => {
    server = await startApiServer(() => ({ body: { ok: true } }));
    const api = apiFor(server.base);
    await api.get("/slips", { day: "2026-11-01", sportId: undefined, state: "" });
    await api.send("POST", "/messages", { message: "Grüße 👋" });
    // The two calls were awaited one after the other, so the recorded requests are in that order.
    const [read, change] = server.requests;
    expect(read?.path).toBe("/slips?day=2026-11-01");
    expect(read?.headers["x-csrf-token"]).toBeUndefined();
    expect(change?.headers["x-csrf-token"]).toBe("token-1");
    expect(change?.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(JSON.parse(change?.body ?? "")).toEqual({ message: "Grüße 👋" });
  });

  // The last row covers a body without the service's error shape: the code falls back to "failed"
  // and the reason is built from the status.
  it.each([
    [
      400,
      { error: "invalid_field", field: "matches[1].odds", rule: "a decimal > 1 with at most 2 decimals" },
      { code: "invalid_field", field: "matches[1].odds", rule: "a decimal > 1 with at most 2 decimals" },
    ],
    [
      409,
      {
        error: "version_conflict",
        reason: "changed by ben at 2026-11-01T14:30:00.000Z; read it again",
        current: { version: 3, changedBy: "ben", changedAt: "2026-11-01T14:30:00.000Z" },
      },
      {
        code: "version_conflict",
        current: { version: 3, changedBy: "ben", changedAt: "2026-11-01T14:30:00.000Z" },
      },
    ],
    [403, { error: "csrf_token_invalid" }, { code: "csrf_token_invalid", status: 403 }],
    [502, "<html>bad gateway</html>", { code: "failed", reason: "the service answered 502" }],
  ])("reads a %i refusal", async (status, body, expected) => {
    server = await startApiServer(() => ({ status, body }));
    const error = await refusal(apiFor(server.base).send("PUT", "/slips/1", {}));
    expect(error).toMatchObject({ status, ...expected });
  });

  it("reads the wait of a throttled sign-in", async () => {
    server = await startApiServer(() => ({
      status: 429,
      body: {
        error: "sign_in_throttled",
        reason: "too many failed sign-ins for this name; try again in 30 s",
      },
      headers: { "retry-after": "30" },
    }));
    const error = await refusal(apiFor(server.base).send("POST", "/session", { name: "a", password: "b" }));
    // The 30 comes from the `retry-after` header, not from the sentence in `reason`, which the
    // client never parses.
    expect([error.code, error.retryAfterS]).toEqual(["sign_in_throttled", 30]);
  });

  it("reports a lost session before throwing, and nothing else as one", async () => {
    // The handler reads this variable at each request, so setting it to 403 changes the next
    // answer without a new server. The body stays the same, which proves that the status, not the
    // code, marks a lost session.
    let status = 401;
    server = await startApiServer(() => ({ status, body: { error: "session_expired" } }));
    const signedOut: ApiError[] = [];
    const api = apiFor(server.base, signedOut);
    expect((await refusal(api.get("/today"))).signedOut).toBe(true);
    status = 403;
    await refusal(api.get("/today"));
    expect(signedOut.map((error) => error.code)).toEqual(["session_expired"]);
  });

  it("says so when the service does not answer", async () => {
    server = await startApiServer(() => ({}));
    // Starting and closing a server gives an address where nothing listens any more. `server` is
    // then cleared so that the hook does not close it a second time.
    const base = server.base;
    await server.close();
    server = undefined;
    // The page reports the refused connection on its console, as a browser does: expected here, and caught. Its
    // console is Node's own (the one the test environment gave the page), not the test's.
    const pageConsole = vi.spyOn(nodeConsole, "error").mockImplementation(() => {});
    try {
      const error = await refusal(apiFor(base).get("/today"));
      expect([error.status, error.code]).toEqual([0, "unreachable"]);
      expect(pageConsole).toHaveBeenCalledWith(expect.objectContaining({ code: "ECONNREFUSED" }));
    } finally {
      // Restored even when an expectation fails, or later tests would run with a silenced console.
      pageConsole.mockRestore();
    }
  });

  it("answers nothing for 204", async () => {
    // A 204 has no body to parse, so the client must return before it reads JSON.
    server = await startApiServer(() => ({ status: 204 }));
    await expect(apiFor(server.base).send("DELETE", "/session")).resolves.toBeUndefined();
  });
});
