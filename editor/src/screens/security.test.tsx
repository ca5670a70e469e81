// Tests of the Security screen and the enrolment before the desk, against a real local server: passkeys listed in the
// editor's zone and removed after a question; the authenticator app's key shown once and a wrong first code said in
// its field; recovery codes shown once with the focus on them; the last factor kept while one is required; refusals
// said plainly; and the desk opening once an editor who had to set one up has done so.
import { fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import type { FactorChangeAnswer, FactorsAnswer } from "../api/types.ts";
import {
  type Answer,
  type ApiServer,
  type ReceivedRequest,
  startApiServer,
} from "../test_support/api_server.ts";
import { renderWithDesk } from "../test_support/render_desk.tsx";
import { groupedKey } from "./second_factors.tsx";
import { EnrolmentScreen, SecurityScreen } from "./security.tsx";

/**
 * The desk's clock in these tests, and the app's set-up time. In Chicago, six hours behind UTC in
 * December, it reads 03:00.
 */
const now = "2026-12-16T09:00:00Z";
/**
 * An editor with no factor at all, from which the tests spread their cases. The null
 * passkeyAddress means that passkeys may be added at the current address.
 */
const none: FactorsAnswer = {
  passkeys: [],
  totp: null,
  recoveryCodesLeft: 0,
  required: false,
  passkeyAddress: null,
};
/**
 * Never used, so its row must say “not used yet” rather than format a date.
 */
const laptop = { id: 4, label: "Work laptop", createdAt: "2026-12-01T08:30:00Z", lastUsedAt: null };
/**
 * Used at 23:10 UTC, which is 17:10 in Chicago: the row shows whether the desk's zone is applied
 * to both dates.
 */
const key = {
  id: 7,
  label: "Blue key",
  createdAt: "2026-12-02T08:30:00Z",
  lastUsedAt: "2026-12-15T23:10:00Z",
};
/**
 * Ten distinct codes of 11 characters: the first is abcde-fgh20, the last abcde-fgh39. The final
 * digit is the index, which keeps them apart, as the list needs since it uses the codes as keys.
 */
const codes = Array.from({ length: 10 }, (_, i) => `abcde-fgh${"2345678923"[i]}${i}`.slice(0, 11));
/**
 * 32 characters, so it is shown as eight full groups of four.
 */
const seed = "JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP";

/**
 * Shared by the tests and by the helper that lists the requests. A test that needs a second server
 * closes this one and sets it to undefined first.
 */
let server: ApiServer | undefined;
// Runs after a failed test too, so no server is left listening. The optional call covers tests
// that have already closed theirs.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Starts a server that answers by method and path, such as “GET /factors”. A route is a fixed
 * answer, or a function when the answer must change between calls or the call itself must be
 * noted.
 */
async function serve(routes: Record<string, Answer | ((request: ReceivedRequest) => Answer)>) {
  server = await startApiServer((request) => {
    // A route the test did not list gets a 404, so a request nobody expected shows up as a failure
    // on the screen instead of hanging.
    const answer = routes[`${request.method} ${request.path}`];
    return typeof answer === "function"
      ? answer(request)
      : (answer ?? { status: 404, body: { error: "not_found" } });
  });
  return server;
}

/**
 * Renders in a zone other than UTC, so that a time shown without conversion would fail the
 * expectations. Returns the desk, whose notice, session and confirmation the tests read and set.
 */
const show = (base: string, element = <SecurityScreen />) =>
  renderWithDesk(element, { base, zone: "America/Chicago", now });
/**
 * Requests in the order they arrived, as “METHOD /path”. Used to prove that something was not sent
 * as much as that it was.
 */
const sent = () => (server?.requests ?? []).map((request) => `${request.method} ${request.path}`);
/**
 * Throws at once when the region is missing, so it is for parts already on the page; those still
 * loading are awaited with findByRole.
 */
const region = (name: string) => screen.getByRole("region", { name });

describe("passkeys", () => {
  it("are listed in the editor's zone, and one is removed after a question", async () => {
    // The answer to the removal holds only the other passkey. There is no second GET /factors, so
    // the shorter list has to come from this answer.
    const after: FactorChangeAnswer = {
      factors: { ...none, passkeys: [key], recoveryCodesLeft: 10 },
      recoveryCodes: null,
    };
    const { base } = await serve({
      "GET /factors": { body: { ...none, passkeys: [laptop, key], recoveryCodesLeft: 10 } },
      "DELETE /factors/passkeys/4": { body: after },
    });
    const desk = show(base);
    // The parts appear only after the factors have loaded, hence the waiting queries for the
    // region and its items.
    const items = await within(await screen.findByRole("region", { name: "Passkeys" })).findAllByRole(
      "listitem",
    );
    // Text content joins the date line and the button without a space, which explains “yetRemove”.
    // The end of each string is the button's visually hidden name, which tells the Remove buttons
    // apart.
    expect(items.map((item) => item.textContent)).toEqual([
      "Work laptop · added 2026-12-01 02:30 (UTC−06:00) · not used yetRemove the passkey Work laptop",
      "Blue key · added 2026-12-02 02:30 (UTC−06:00) · last used 2026-12-15 17:10 (UTC−06:00)Remove the passkey Blue key",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Remove the passkey Work laptop" }));
    const question = screen.getByRole("alertdialog", { name: "Remove this passkey?" });
    expect(question.textContent).toContain("“Work laptop” will no longer sign you in.");
    // Another passkey remains, so the warning about the last factor must be absent.
    expect(question.textContent).not.toContain("last second factor");
    // Opening the question sends nothing; only the answer in the dialog does.
    expect(sent()).not.toContain("DELETE /factors/passkeys/4");
    fireEvent.click(within(question).getByRole("button", { name: "Remove passkey" }));
    // The notice is set after the new factors have been handed on, so waiting for it also waits
    // for the removal's answer.
    await waitFor(() => expect(desk.news.value?.text).toBe("Passkey “Work laptop” removed."));
    expect(within(region("Passkeys")).getAllByRole("listitem")).toHaveLength(1);
    // The last request is the DELETE, and it must carry the session's CSRF token.
    expect(server?.requests.at(-1)?.headers["x-csrf-token"]).toBe("token-1");
  });

  it("warn that the last one takes the recovery codes with it, and keep it while one is required", async () => {
    // One passkey, no app and no requirement: the removal is allowed, but the question has to say
    // what it costs.
    const { base } = await serve({
      "GET /factors": { body: { ...none, passkeys: [laptop], recoveryCodesLeft: 10 } },
    });
    show(base);
    fireEvent.click(await screen.findByRole("button", { name: "Remove the passkey Work laptop" }));
    expect(screen.getByRole("alertdialog").textContent).toContain(
      "It is your last second factor: signing in will ask only for your password, and your recovery codes stop working.",
    );
    fireEvent.click(screen.getByRole("button", { name: "Keep it" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // Only the first load was sent: keeping the passkey makes no request.
    expect(sent()).toEqual(["GET /factors"]);
  });

  it("cannot be removed when the last factor while one is required, and the service's refusal is said", async () => {
    // Two passkeys while one is required: the count is 2, so the buttons stay enabled and the
    // refusal has to come from the service.
    const { base } = await serve({
      "GET /factors": { body: { ...none, passkeys: [laptop, key], recoveryCodesLeft: 10, required: true } },
      "DELETE /factors/passkeys/7": {
        status: 409,
        body: {
          error: "second_factor_required",
          reason: "a second factor is required: add another one before removing this one",
        },
      },
    });
    show(base);
    fireEvent.click(await screen.findByRole("button", { name: "Remove the passkey Blue key" }));
    fireEvent.click(screen.getByRole("button", { name: "Remove passkey" }));
    // Looked for inside the Passkeys region, because each part reports its own failures. The
    // service's reason is shown word for word.
    expect(await within(region("Passkeys")).findByRole("alert")).toHaveProperty(
      "textContent",
      "a second factor is required: add another one before removing this one",
    );

    // The second half needs other factors, so the first server is closed and a new one started.
    await server?.close();
    server = undefined;
    // A single passkey while a factor is required makes the count exactly 1, which disables its
    // button and brings up the line that explains why.
    const { base: other } = await serve({
      "GET /factors": { body: { ...none, passkeys: [laptop], recoveryCodesLeft: 10, required: true } },
    });
    // Takes the first render off the page, so that the queries below can match only the second.
    document.body.innerHTML = "";
    show(other);
    const only = await screen.findByRole("button", { name: "Remove the passkey Work laptop" });
    expect((only as HTMLButtonElement).disabled).toBe(true);
    screen.getByText(
      "Every editor must have a second factor: add another before you remove the one you have.",
    );
  });

  it("point to the address where they work, or say that this browser has none", async () => {
    // An address from the service means that passkeys do not work at the present one: a link is
    // shown in place of the form, whatever the browser can do.
    const { base } = await serve({
      "GET /factors": { body: { ...none, passkeyAddress: "http://localhost:8787/editor/" } },
    });
    show(base);
    const link = await within(await screen.findByRole("region", { name: "Passkeys" })).findByRole("link");
    expect(link.getAttribute("href")).toBe("http://localhost:8787/editor/");
    expect(screen.queryByRole("button", { name: "Add a passkey" })).toBeNull();
    // Empties the page before the second case; otherwise the queries could still find the first
    // screen.
    document.body.innerHTML = "";
    await server?.close();
    server = undefined;
    // happy-dom, like an old browser, has no WebAuthn.
    const { base: here } = await serve({ "GET /factors": { body: none } });
    show(here);
    await screen.findByText(
      "This browser cannot make passkeys: use another one, or the authenticator app below.",
    );
    expect(screen.queryByRole("button", { name: "Add a passkey" })).toBeNull();
  });
});

describe("the authenticator app", () => {
  it("shows its key once, refuses a wrong first code in its field, and shows the recovery codes once", async () => {
    // The answer to the right code: the app confirmed, and ten recovery codes with it, which is
    // what brings up the panel.
    const confirmed: FactorChangeAnswer = {
      factors: { ...none, totp: { createdAt: now, confirmed: true }, recoveryCodesLeft: 10 },
      recoveryCodes: codes,
    };
    // Counts the calls that reach the confirmation route: the first is refused as an invalid
    // field, later ones succeed.
    let tries = 0;
    const { base } = await serve({
      "GET /factors": { body: none },
      "POST /factors/totp": { body: { seed, uri: `otpauth://totp/Prognova%20editors:anna?secret=${seed}` } },
      "POST /factors/totp/confirmation": () =>
        ++tries === 1
          ? {
              status: 400,
              body: {
                error: "invalid_field",
                field: "code",
                rule: "the code your authenticator app shows now",
              },
            }
          : { body: confirmed },
    });
    const desk = show(base);
    fireEvent.click(await screen.findByRole("button", { name: "Set up an authenticator app" }));
    const app = region("Authenticator app");
    await within(app).findByRole("img", { name: "QR code of your authenticator app's key" });
    within(app).getByText("JBSW Y3DP EHPK 3PXP JBSW Y3DP EHPK 3PXP");
    // The focus moves in an effect after the panel is rendered, so it is waited for.
    await waitFor(() =>
      expect(document.activeElement?.textContent).toBe("Scan this code with your authenticator app"),
    );

    const field = within(app).getByLabelText("Code from your authenticator app") as HTMLInputElement;
    // Submitted empty: the check in the page refuses it, and the next lines show that the service
    // was not asked.
    fireEvent.click(within(app).getByRole("button", { name: "Confirm the app" }));
    within(app).getByText("Enter the 6 digits your authenticator app shows now.");
    expect(sent()).not.toContain("POST /factors/totp/confirmation");
    // Typed with a space, as apps often show it. The bodies checked further down prove that the
    // space was taken out.
    fireEvent.input(field, { target: { value: "123 456" } });
    fireEvent.click(within(app).getByRole("button", { name: "Confirm the app" }));
    await within(app).findByText("That code does not match: enter the one your app shows now.");
    // A refused code is cleared, so the next one is not typed behind it.
    expect(field.value).toBe("");
    expect(field.getAttribute("aria-invalid")).toBe("true");
    // A wrong code must not close the panel: the key has to stay for another scan or another try.
    within(app).getByText("JBSW Y3DP EHPK 3PXP JBSW Y3DP EHPK 3PXP");

    fireEvent.input(field, { target: { value: "654321" } });
    fireEvent.click(within(app).getByRole("button", { name: "Confirm the app" }));
    // The panel takes the place of all the parts, so it is looked for on the whole screen and not
    // within the app's region.
    const panel = await screen.findByRole("region", { name: "Your recovery codes" });
    expect(
      within(panel)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual(codes);
    await waitFor(() => expect(document.activeElement?.textContent).toBe("Your recovery codes"));
    expect(desk.news.value?.text).toBe("Authenticator app set up.");
    // Just two bodies: the empty attempt never left the page, and both codes arrived as six digits
    // without spaces.
    expect(
      server?.requests.filter((r) => r.path === "/factors/totp/confirmation").map((r) => JSON.parse(r.body)),
    ).toEqual([{ code: "123456" }, { code: "654321" }]);

    // The short label is the one used on the Security screen; during the enrolment the same button
    // also names the desk.
    fireEvent.click(within(panel).getByRole("button", { name: "I have kept them" }));
    expect(screen.queryByRole("region", { name: "Your recovery codes" })).toBeNull();
    // The notice says what was done until the next step starts.
    expect(desk.news.value?.text).toBe("Authenticator app set up.");
    expect(screen.queryByText(seed)).toBeNull();
    // The parts are back with the factors from the confirmation's answer: 09:00 UTC is shown as
    // 03:00.
    within(region("Authenticator app")).getByText("Set up 2026-12-16 03:00 (UTC−06:00).");
    within(region("Recovery codes")).getByText("10 of 10 codes left.");
  });

  it("asks for the confirmation as the code's field takes focus, before the code is typed, once the window ran out", async () => {
    const { base } = await serve({
      "GET /factors": { body: none },
      "POST /factors/totp": { body: { seed, uri: `otpauth://totp/Prognova%20editors:anna?secret=${seed}` } },
    });
    const desk = show(base);
    fireEvent.click(await screen.findByRole("button", { name: "Set up an authenticator app" }));
    const field = await within(region("Authenticator app")).findByLabelText(
      "Code from your authenticator app",
    );
    // Confirmed a while ago: 40 seconds left, too few to read a code and type it.
    const { session } = desk;
    // A new object rather than a changed field, since a signal tells its readers only when its
    // value is replaced. The 40 seconds fall short of the 60 that the field asks for.
    session.value = {
      ...(session.value as NonNullable<typeof session.value>),
      confirmedUntil: Date.parse(now) + 40_000,
    };
    // Taking the focus is enough to raise the question; nothing has been typed or submitted yet.
    fireEvent.focus(field);
    expect(desk.confirmation.value?.purpose).toBe("set up an authenticator app");
    expect((field as HTMLInputElement).value).toBe("");
    // Declined, it is not asked again each time the field takes focus (saving asks again).
    desk.confirmation.value?.settle(false);
    // The answer is handled asynchronously, so the question has to be seen gone before the field
    // is focused again.
    await waitFor(() => expect(desk.confirmation.value).toBeNull());
    // The confirmation still has only 40 seconds left, so it is the remembered refusal alone that
    // keeps the question away.
    fireEvent.focus(field);
    expect(desk.confirmation.value).toBeNull();
  });

  it("asks nothing at the code's field while the confirmation lasts", async () => {
    const { base } = await serve({
      "GET /factors": { body: none },
      "POST /factors/totp": { body: { seed, uri: `otpauth://totp/Prognova%20editors:anna?secret=${seed}` } },
    });
    // The session is left as the helper made it, and its confirmation lasts longer than the minute
    // the field asks for.
    const desk = show(base);
    fireEvent.click(await screen.findByRole("button", { name: "Set up an authenticator app" }));
    fireEvent.focus(
      await within(region("Authenticator app")).findByLabelText("Code from your authenticator app"),
    );
    expect(desk.confirmation.value).toBeNull();
  });

  it("groups its key by four, as apps take it typed", () => {
    // Eight groups and seven spaces: no space follows the last group, because one is added only
    // where another character comes after it.
    expect(groupedKey(seed)).toBe("JBSW Y3DP EHPK 3PXP JBSW Y3DP EHPK 3PXP");
    // Six characters give one full group and a rest of two: the space falls after D and nothing is
    // padded.
    expect(groupedKey("ABCDEF")).toBe("ABCD EF");
  });
});

describe("the notice of a step", () => {
  it("goes when the next step starts", async () => {
    const { base } = await serve({
      "GET /factors": { body: { ...none, passkeys: [laptop], recoveryCodesLeft: 10 } },
      "POST /factors/totp": { body: { seed, uri: `otpauth://totp/Prognova%20editors:anna?secret=${seed}` } },
    });
    const desk = show(base);
    // Stands in for the notice of an earlier step, so the test need not make a passkey.
    desk.tell("Passkey “Work laptop” added.");
    fireEvent.click(await screen.findByRole("button", { name: "Set up an authenticator app" }));
    // Checked without waiting: the notice goes as the click is handled, before the service has
    // answered.
    expect(desk.news.value).toBeNull();
    // Lets the set-up finish before the test ends, so its request is not cut off when the server
    // closes.
    await within(region("Authenticator app")).findByLabelText("Code from your authenticator app");
  });
});

describe("recovery codes", () => {
  it("are made anew after a question and shown once", async () => {
    // Three codes left and a confirmed app: the app is what makes the count and the button appear.
    const factors = { ...none, totp: { createdAt: now, confirmed: true }, recoveryCodesLeft: 3 };
    // The answer brings back the same factors with the count at ten, and the codes themselves,
    // which are sent in no other answer of this test.
    const { base } = await serve({
      "GET /factors": { body: factors },
      "POST /factors/recovery-codes": {
        body: { factors: { ...factors, recoveryCodesLeft: 10 }, recoveryCodes: codes },
      },
    });
    const desk = show(base);
    await within(await screen.findByRole("region", { name: "Recovery codes" })).findByText(
      "3 of 10 codes left.",
    );
    fireEvent.click(screen.getByRole("button", { name: "Make new recovery codes" }));
    const question = screen.getByRole("alertdialog", { name: "Make new recovery codes?" });
    expect(question.textContent).toContain("those stop working at once");
    fireEvent.click(within(question).getByRole("button", { name: "Make new codes" }));
    await screen.findByRole("region", { name: "Your recovery codes" });
    // Read without waiting: the notice is set in the same turn as the codes, before the panel is
    // rendered.
    expect(desk.news.value?.text).toBe("Ten new recovery codes made: the ones before no longer work.");
  });
});

describe("the enrolment before the desk", () => {
  it("offers only what sets up a first factor, and opens the desk once its codes are kept", async () => {
    // Set when the session is fetched, to show that the desk opens on the service's word and not
    // on a change made only in the page.
    let signedInAgain = false;
    // No factor while one is required, which is the state of an editor held before the desk.
    const { base } = await serve({
      "GET /factors": { body: { ...none, required: true } },
      "POST /factors/totp": { body: { seed, uri: `otpauth://totp/x?secret=${seed}` } },
      "POST /factors/totp/confirmation": {
        body: {
          factors: { ...none, required: true, totp: { createdAt: now, confirmed: true } },
          recoveryCodes: codes,
        },
      },
      "GET /session": () => {
        // The session as it is after the enrolment, with secondFactorNeeded false. Reading it
        // again is what lets the editor through.
        signedInAgain = true;
        return {
          body: {
            editor: { name: "anna" },
            csrfToken: "token-1",
            secondFactorNeeded: false,
            confirmedUntil: "2026-12-16T09:05:00.000Z",
            confirmedForS: 300,
          },
        };
      },
    });
    const desk = show(base, <EnrolmentScreen editor="anna" />);
    // Puts the session in the state of an editor who still has to enrol, so that the flag has to
    // change for the test to pass.
    desk.session.value = {
      ...(desk.session.value as NonNullable<typeof desk.session.value>),
      secondFactorNeeded: true,
    };
    await screen.findByRole("heading", { level: 1, name: "Set up a second factor" });
    await screen.findByRole("region", { name: "Authenticator app" });
    // Recovery codes come with the first factor, so during the enrolment there is nothing for that
    // part to do.
    expect(screen.queryByRole("region", { name: "Recovery codes" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Set up an authenticator app" }));
    fireEvent.input(await screen.findByLabelText("Code from your authenticator app"), {
      target: { value: "111222" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Confirm the app" }));
    // The desk waits for this button: the app is already confirmed, but its codes have to be put
    // away first.
    fireEvent.click(await screen.findByRole("button", { name: "I have kept them: go to the desk" }));
    // The flag turns false only after the session has been fetched again, so it is waited for.
    await waitFor(() => expect(desk.session.value?.secondFactorNeeded).toBe(false));
    expect(signedInAgain).toBe(true);
  });

  it("is what the desk turns to when the service says a second factor is needed first", async () => {
    // The refusal meets the first load of the Security screen, before any factors are shown.
    const { base } = await serve({
      "GET /factors": { status: 403, body: { error: "second_factor_needed" } },
    });
    const desk = show(base);
    await screen.findByRole("alert");
    // The error's code alone flips the flag in the session; the test does not set it.
    expect(desk.session.value?.secondFactorNeeded).toBe(true);
  });
});
