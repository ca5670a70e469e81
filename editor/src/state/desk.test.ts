// Tests of the desk's question at load whether a session is there, and of its word on a session that ends under the
// editor: what the sign-in page then says, by the service's code, against a real local server.
import { afterEach, describe, expect, it } from "vitest";
import { type ApiServer, startApiServer } from "../test_support/api_server.ts";
import { createDesk } from "./desk.ts";

let server: ApiServer | undefined;
// Clearing the variable after closing keeps a later test whose server fails to start from closing
// this one again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe("the question at load", () => {
  it.each([
    ["nobody is signed in", { editor: null }, null],
    [
      "a session is there",
      { editor: { name: "anna" }, csrfToken: "t", secondFactorNeeded: false, confirmedForS: 60 },
      "anna",
    ],
  ])("when %s, takes the answer as it is, with no word of an ended session", async (_name, body, editor) => {
    server = await startApiServer(() => ({ body }));
    const desk = createDesk({ zone: "UTC", base: server.base });
    // Undefined means the question is not answered yet, which differs from null, signed out.
    expect(desk.session.value).toBeUndefined();
    await desk.resume();
    expect(desk.session.value?.name ?? null).toBe(editor);
    // An answer of no editor sets the session to null directly, without the signed-out callback
    // that would write a reason.
    expect(desk.endedBecause.value).toBeNull();
  });

  it("throws when the service answers something else, for the console to say it did not answer", async () => {
    // The desk catches nothing in resume, so the failure reaches the caller instead of passing for
    // a signed-out answer.
    server = await startApiServer(() => ({ status: 503, body: { error: "internal" } }));
    await expect(createDesk({ zone: "UTC", base: server.base }).resume()).rejects.toThrow();
  });
});

describe("a session that ends under the editor", () => {
  it.each([
    [
      "session_expired",
      "Your session ended (30 minutes without use, 8 hours in all, or ended from elsewhere). Sign in again: what you typed is kept.",
    ],
    [
      "not_signed_in",
      "You are signed out (the session was ended elsewhere). Sign in again: what you typed is kept.",
    ],
  ])("answered %s, says why on the sign-in page", async (code, text) => {
    // The session question succeeds while every other path answers 401 with the code under test,
    // so the session is lost only after it was adopted.
    server = await startApiServer((request) =>
      request.path === "/session"
        ? {
            body: { editor: { name: "anna" }, csrfToken: "t", secondFactorNeeded: false, confirmedForS: 0 },
          }
        : { status: 401, body: { error: code } },
    );
    const desk = createDesk({ zone: "UTC", base: server.base });
    // This has to come first: the signed-out callback returns early while the session is null or
    // undefined, and no reason would be set.
    await desk.resume();
    expect(desk.session.value?.name).toBe("anna");
    // The caller still gets the rejection; by then the callback has cleared the session and picked
    // the text by the error's code.
    await expect(desk.api.get("/today")).rejects.toThrow();
    expect(desk.session.value).toBeNull();
    expect(desk.endedBecause.value).toBe(text);
  });
});
