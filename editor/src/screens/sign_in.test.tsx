// Tests of the sign-in screen against a real local server: a wrong pair on the password field, the wait after
// repeated failures with its end in the editor's zone, and a good sign-in that starts the session.
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { type Answer, type ApiServer, startApiServer } from "../test_support/api_server.ts";
import { renderWithDesk } from "../test_support/render_desk.tsx";
import { SignInScreen } from "./sign_in.tsx";

/**
 * Drives the sign-in form as an editor would, by its labels and its button, against a local server
 * that gives one prepared answer, and checks what the screen says, where focus goes and what was
 * sent. The desk's clock is fixed at 09:00 UTC, so waits and confirmation times come out exact.
 * Most cases go through one helper that fills in a good pair and presses the button; the
 * empty-field and lost-session cases set up their own server and desk.
 */
let server: ApiServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Returns the desk as soon as the button is pressed, without waiting for the answer, so a caller
 * has to await the message or the session it expects. The spaces around the name are there to show
 * that they are trimmed before sending.
 */
async function signInWith(answer: Answer, zone = "Europe/Berlin") {
  server = await startApiServer(() => answer);
  const desk = renderWithDesk(<SignInScreen />, {
    base: server.base,
    zone,
    now: "2026-12-16T09:00:00Z",
    signedIn: false,
  });
  fireEvent.input(screen.getByLabelText("Name"), { target: { value: " anna " } });
  fireEvent.input(screen.getByLabelText("Password"), { target: { value: "secret secret" } });
  fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
  return desk;
}

describe("signing in", () => {
  it("ties a wrong name or password to the password field and empties it", async () => {
    await signInWith({ status: 401, body: { error: "invalid_credentials" } });
    const message = await screen.findByText("That name and password do not match an editor's account.");
    const password = screen.getByLabelText("Password") as HTMLInputElement;
    expect(password.getAttribute("aria-invalid")).toBe("true");
    expect(password.getAttribute("aria-describedby")).toBe(message.id);
    expect(password.value).toBe("");
    // The name goes out trimmed, the password as typed. The field is empty by now, so what was
    // sent is read from the server's record.
    expect(JSON.parse(server?.requests[0]?.body ?? "")).toEqual({ name: "anna", password: "secret secret" });
  });

  it.each([
    [
      "Europe/Berlin",
      "sign_in_throttled",
      "Too many failed sign-ins for this name: sign-ins for it wait 30 s, until 10:00:30.",
    ],
    [
      "America/Los_Angeles",
      "sign_in_throttled",
      "Too many failed sign-ins for this name: sign-ins for it wait 30 s, until 01:00:30.",
    ],
    ["Asia/Kolkata", "too_many_requests", "Too many sign-ins from this address: wait 30 s, until 14:30:30."],
  ])("says how long a name waits, in %s (%s)", async (zone, code, text) => {
    // The wait comes from the retry-after header and its end from the desk's clock: 09:00:00 UTC
    // plus 30 s is 10:00:30 in Berlin, 01:00:30 in Los Angeles and 14:30:30 in Kolkata. The error
    // code picks between the wording for a name and the one for an address.
    await signInWith(
      { status: 429, body: { error: code, reason: "wait" }, headers: { "retry-after": "30" } },
      zone,
    );
    expect((await screen.findByRole("alert")).textContent).toBe(text);
  });

  it("starts the session with the editor and the token, its confirmation counted on the browser's clock", async () => {
    // The service's clock is two minutes ahead of the browser's (09:00): the five minutes still count from now here.
    const desk = await signInWith({
      body: {
        editor: { name: "anna" },
        csrfToken: "t-9",
        secondFactorNeeded: false,
        confirmedUntil: "2026-12-16T09:07:00.000Z",
        confirmedForS: 300,
      },
    });
    // The end is 09:00 here plus the 300 s of confirmedForS, so 09:05, and not the 09:07 of the
    // service's own clock.
    await waitFor(() =>
      expect(desk.session.value).toEqual({
        name: "anna",
        csrfToken: "t-9",
        secondFactorNeeded: false,
        confirmedUntil: Date.parse("2026-12-16T09:05:00.000Z"),
      }),
    );
  });

  it.each([
    ["", "", "Name", "Enter your editor name."],
    ["   ", "secret secret", "Name", "Enter your editor name."],
    ["anna", "", "Password", "Enter your password."],
  ])(
    "with name %j and password %j, asks for the %s there before asking the service",
    async (name, password, label, text) => {
      // The answer does not matter: the test ends by checking that no request arrived. With both
      // fields empty the name is asked for first, and a name of spaces counts as empty.
      server = await startApiServer(() => ({}));
      renderWithDesk(<SignInScreen />, {
        base: server.base,
        zone: "UTC",
        now: "2026-12-16T09:00:00Z",
        signedIn: false,
      });
      fireEvent.input(screen.getByLabelText("Name"), { target: { value: name } });
      fireEvent.input(screen.getByLabelText("Password"), { target: { value: password } });
      fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
      const field = screen.getByLabelText(label);
      const error = await screen.findByText(text);
      expect(field.getAttribute("aria-describedby")).toBe(error.id);
      expect(document.activeElement).toBe(field);
      expect(server.requests).toEqual([]);
    },
  );

  it("after a session ended under a form, starts with that editor's name and asks for the password", async () => {
    server = await startApiServer(() => ({ status: 401, body: { error: "session_expired" } }));
    const desk = renderWithDesk(<p>a form</p>, {
      base: server.base,
      zone: "UTC",
      now: "2026-12-16T09:00:00Z",
    });
    // The refusal is the point of this call, so its error is swallowed; on the way the desk drops
    // the session and remembers whose it was.
    await desk.api.get("/today").catch(() => undefined);
    expect(desk.session.value).toBeNull();
    cleanup();
    // Hands the same desk to the sign-in screen, since the remembered name lives there; a new desk
    // would start with an empty field.
    renderWithDesk(<SignInScreen />, {
      base: server.base,
      zone: "UTC",
      now: "2026-12-16T09:00:00Z",
      signedIn: false,
      desk,
    });
    expect((screen.getByLabelText("Name") as HTMLInputElement).value).toBe("anna");
    // Focus is set in an effect after the first render, so it has to be waited for.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText("Password")));
  });
});
