// Tests of the confirmation before sensitive actions against a real local server: asked for only once the last one is
// too old or the service asks for it, the ways the editor has, a wrong answer, cancelling, a session ended by too many
// failures, and the action (ending other sessions, the CSV export) carried out once confirmed.
import { fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import type { FactorsAnswer } from "../api/types.ts";
import { OpinionsScreen } from "../screens/opinions.tsx";
import { SessionsScreen } from "../screens/sessions.tsx";
import {
  type Answer,
  type ApiServer,
  type ReceivedRequest,
  startApiServer,
} from "../test_support/api_server.ts";
import { renderWithDesk } from "../test_support/render_desk.tsx";
import { ConfirmationHost, confirmationWays } from "./confirmation_dialog.tsx";

/**
 * The desk's clock and the service's answers share this instant, so every remaining time below is
 * exact.
 */
const now = "2026-12-16T09:00:00Z";
const nowMs = Date.parse(now);
/**
 * Without passkeys, but with a confirmed app and codes left, the dialog offers the password first,
 * then the app's code, then a recovery code.
 */
const factors: FactorsAnswer = {
  passkeys: [],
  totp: { createdAt: now, confirmed: true },
  recoveryCodesLeft: 7,
  required: false,
  passkeyAddress: null,
};
/**
 * Five minutes from `now`, given both as an instant and as 300 seconds; the test of a wrong
 * password checks what the desk makes of it.
 */
const confirmedSession = {
  editor: { name: "anna" },
  csrfToken: "token-1",
  secondFactorNeeded: false,
  confirmedUntil: "2026-12-16T09:05:00.000Z",
  confirmedForS: 300,
};
const sessions = {
  sessions: [
    {
      id: "a1",
      current: true,
      createdAt: now,
      lastSeenAt: now,
      expiresAt: now,
      idleEndsAt: now,
      endsAtLatest: now,
      ip: "127.0.0.1",
      userAgent: "here",
    },
    {
      id: "b2",
      current: false,
      createdAt: now,
      lastSeenAt: now,
      expiresAt: now,
      idleEndsAt: now,
      endsAtLatest: now,
      ip: "10.0.0.2",
      userAgent: "there",
    },
  ],
  idleMinutes: 30,
  capHours: 8,
};

let server: ApiServer | undefined;
// Runs after failed tests too. Resetting to undefined makes `paths()` start empty when a test has
// no server yet.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** A service whose answers to confirmations come from `confirm`, in turn; everything else answers as it should. */
async function serve(options: { confirm?: Answer[]; endOthers?: Answer[] } = {}): Promise<ApiServer> {
  // Copied because `shift` below uses the answers up, and the caller's arrays should stay whole.
  const confirms = [...(options.confirm ?? [])];
  const endings = [...(options.endOthers ?? [])];
  server = await startApiServer((request: ReceivedRequest): Answer => {
    if (request.path === "/factors") return { body: factors };
    if (request.path === "/sessions") return { body: sessions };
    // Scripted answers go first, then the default takes over: with a single 403 in `confirm`, the
    // first attempt is refused and the second succeeds.
    if (request.path === "/session/confirmation") return confirms.shift() ?? { body: confirmedSession };
    if (request.path === "/sessions/others") return endings.shift() ?? { body: { ended: 1 } };
    if (request.path.startsWith("/opinions")) return { body: { items: [], page: 1, pageSize: 50, total: 0 } };
    return { status: 404, body: { error: "not_found" } };
  });
  return server;
}

/** The screen with the root's confirmation dialog, on a session whose confirmation is `confirmedForS` old. */
function show(screenElement: preact.JSX.Element, base: string, confirmedForMs: number) {
  // The host is drawn beside the screen because the screen only asks through the desk; without the
  // host no dialog would appear and the action would wait.
  const desk = renderWithDesk(
    <>
      {screenElement}
      <ConfirmationHost />
    </>,
    { base, zone: "Europe/Berlin", now },
  );
  // Set after rendering, counted from `nowMs` in milliseconds: 4 * 60_000 leaves four minutes, 0
  // leaves nothing. The rest of the session is kept as the desk made it.
  desk.session.value = {
    ...(desk.session.value as NonNullable<typeof desk.session.value>),
    confirmedUntil: nowMs + confirmedForMs,
  };
  return desk;
}

/**
 * In the order received, so a test can check both what was sent and what came first.
 */
const paths = () => (server?.requests ?? []).map((request) => `${request.method} ${request.path}`);
/** The sessions drawn again after some were ended (before the server closes under the request). */
const redrawn = () =>
  waitFor(() => expect(paths().filter((path) => path === "GET /sessions")).toHaveLength(2));
/**
 * Waits for the button, which is not there until the list of sessions has loaded.
 */
const endOthers = async () =>
  fireEvent.click(await screen.findByRole("button", { name: "End all other sessions" }));

describe("the confirmation before ending other sessions", () => {
  it("is not asked for while the last one is recent", async () => {
    const { base } = await serve();
    const desk = show(<SessionsScreen />, base, 4 * 60_000);
    await endOthers();
    await waitFor(() => expect(desk.news.value?.text).toBe("Ended 1 other session."));
    // `queryByRole` gives null for a missing element, where `getByRole` would throw.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(paths()).not.toContain("POST /session/confirmation");
    await redrawn();
  });

  it("is asked for once it is too old; a wrong password is said and emptied; the right one ends the sessions", async () => {
    const { base } = await serve({
      confirm: [{ status: 403, body: { error: "confirmation_failed", reason: "no" } }],
      endOthers: [{ body: { ended: 2 } }],
    });
    // Five seconds left is too little to start on: the confirmation is asked for now.
    const desk = show(<SessionsScreen />, base, 5_000);
    await endOthers();
    const dialog = await screen.findByRole("dialog", { name: "Confirm it is you" });
    expect(dialog.textContent).toContain("To end your other sessions, confirm it is you.");
    const password = await within(dialog).findByLabelText("Password");
    // The dialog comes before the request, not after a refusal: nothing has been sent to end
    // sessions so far.
    expect(paths()).not.toContain("DELETE /sessions/others");

    fireEvent.input(password, { target: { value: "not it" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Confirm" }));
    // These words come from the dialog's `problemOf`, chosen by the code `confirmation_failed`;
    // the service's own reason, "no", is not shown.
    await within(dialog).findByText("That does not confirm it is you. Try again, or use another way.");
    // The form empties the field on failure, while the dialog stays open because
    // `ask.settle(true)` is reached only after `desk.confirm` succeeds.
    expect((password as HTMLInputElement).value).toBe("");
    expect(password.getAttribute("aria-invalid")).toBe("true");

    fireEvent.input(password, { target: { value: "the password" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Confirm" }));
    await waitFor(() => expect(desk.news.value?.text).toBe("Ended 2 other sessions."));
    expect(screen.queryByRole("dialog")).toBeNull();
    const confirmations = (server?.requests ?? []).filter((r) => r.path === "/session/confirmation");
    // Both attempts reached the service, each with only what was typed for it, so nothing of the
    // wrong password is left in the second.
    expect(confirmations.map((request) => JSON.parse(request.body))).toEqual([
      { password: "not it" },
      { password: "the password" },
    ]);
    // This request went out before `confirmedSession` was answered, so its token cannot come from
    // that answer.
    expect(confirmations[1]?.headers["x-csrf-token"]).toBe("token-1");
    // One confirmation carries out the action once, even after a failed attempt.
    expect(paths().filter((path) => path === "DELETE /sessions/others")).toHaveLength(1);
    // Counted on the browser's clock from the seconds the service said were left.
    expect(desk.session.value?.confirmedUntil).toBe(nowMs + 300_000);
    expect(desk.confirmed()).toBe(true);
    await redrawn();
  });

  it("takes a code of the authenticator app or a recovery code instead", async () => {
    const { base } = await serve();
    show(<SessionsScreen />, base, 0);
    await endOthers();
    const dialog = await screen.findByRole("dialog", { name: "Confirm it is you" });
    // The form opens on the first way offered, the password; once its field is there, the buttons
    // for the other ways are too.
    await within(dialog).findByLabelText("Password");
    fireEvent.click(within(dialog).getByRole("button", { name: "Use a code from your authenticator app" }));
    // Typed with a space, as apps often show codes: seven characters just fit the field's
    // `maxLength`, and the form strips the space before sending "123456".
    fireEvent.input(within(dialog).getByLabelText("Code from your authenticator app"), {
      target: { value: "123 456" },
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "Confirm" }));
    await waitFor(() => expect(paths()).toContain("DELETE /sessions/others"));
    // If no confirmation was sent, parsing "" throws and the test fails here.
    expect(JSON.parse(server?.requests.find((r) => r.path === "/session/confirmation")?.body ?? "")).toEqual({
      totp: "123456",
    });
    await redrawn();
  });

  it("is asked for when the service still wants one, and the action is sent again once confirmed", async () => {
    // The first ending is refused and the second accepted, so the test passes only if the action
    // is sent twice.
    const { base } = await serve({
      endOthers: [{ status: 403, body: { error: "confirmation_required" } }, { body: { ended: 1 } }],
    });
    // Four minutes left by the browser's reckoning, so the first request goes out without a dialog
    // and the service's refusal is what opens it.
    const desk = show(<SessionsScreen />, base, 4 * 60_000);
    await endOthers();
    const dialog = await screen.findByRole("dialog", { name: "Confirm it is you" });
    fireEvent.input(await within(dialog).findByLabelText("Password"), { target: { value: "the password" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Confirm" }));
    await waitFor(() => expect(desk.news.value?.text).toBe("Ended 1 other session."));
    // The loads are left out because their timing does not matter here; the order of the other
    // three does.
    expect(paths().filter((path) => path !== "GET /factors" && path !== "GET /sessions")).toEqual([
      "DELETE /sessions/others",
      "POST /session/confirmation",
      "DELETE /sessions/others",
    ]);
    // The refusal has no reason, so `errorText` would have said "The service refused this
    // (confirmation_required)."; it must not show once the action went through.
    expect(screen.queryByText(/refused/)).toBeNull();
    await redrawn();
  });

  it("does nothing when cancelled, by its button or Escape", async () => {
    const { base } = await serve();
    const desk = show(<SessionsScreen />, base, 0);
    // The second round runs on the same screen, which also shows that a cancelled ask does not
    // block the next one.
    for (const close of ["button", "escape"] as const) {
      await endOthers();
      const dialog = await screen.findByRole("dialog", { name: "Confirm it is you" });
      await within(dialog).findByLabelText("Password");
      // A browser turns Escape in a modal dialog into a `cancel` event, sent by hand here. Both
      // ways end in `ask.settle(false)`.
      if (close === "button") fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
      else fireEvent(dialog, new Event("cancel", { cancelable: true }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    }
    expect(paths()).not.toContain("DELETE /sessions/others");
    expect(paths()).not.toContain("POST /session/confirmation");
    // Cancelling is neither a success nor a failure: no news and no problem is shown.
    expect(desk.news.value).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("closes when too many failures end the session, which then asks for a sign-in", async () => {
    const { base } = await serve({
      confirm: [{ status: 401, body: { error: "not_signed_in", reason: "too many failed confirmations" } }],
    });
    const desk = show(<SessionsScreen />, base, 0);
    await endOthers();
    const dialog = await screen.findByRole("dialog", { name: "Confirm it is you" });
    fireEvent.input(await within(dialog).findByLabelText("Password"), { target: { value: "wrong again" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Confirm" }));
    // A 401 ends the session on the desk as well, unlike the 403 of a wrong password, which leaves
    // the dialog open for another try.
    await waitFor(() => expect(desk.session.value).toBeNull());
    // With no ask left, `ConfirmationHost` draws nothing.
    expect(desk.confirmation.value).toBeNull();
    expect(paths()).not.toContain("DELETE /sessions/others");
  });
});

describe("the confirmation before the CSV export", () => {
  /** Records each click on the export link the browser would follow (not held back), and stops the navigation. */
  function followedClicks(): string[] {
    const followed: string[] = [];
    // Listens on the document, which a click reaches after the link's own handler, so
    // `defaultPrevented` already tells whether the screen held it back.
    document.addEventListener("click", (event) => {
      // The click may land on an element inside the link, hence `closest`.
      const link = (event.target as Element).closest("a[download]");
      if (link === null) return;
      if (!event.defaultPrevented) followed.push(link.getAttribute("href") ?? "");
      event.preventDefault();
    });
    return followed;
  }

  it("lets the browser download at once while confirmed, and after the confirmation otherwise", async () => {
    const { base } = await serve();
    const followed = followedClicks();
    const desk = show(<OpinionsScreen query={new URLSearchParams("filter=unread")} />, base, 4 * 60_000);
    const link = await screen.findByRole("link", { name: /^Export CSV/ });
    fireEvent.click(link);
    // Checked without waiting: while confirmed, the click itself goes through to the browser, with
    // the list's filter in the address.
    expect(followed).toEqual([`${base}/opinions/export.csv?filter=unread`]);
    expect(screen.queryByRole("dialog")).toBeNull();

    // Lets the confirmation run out at exactly `nowMs`, on the same screen and link.
    desk.session.value = {
      ...(desk.session.value as NonNullable<typeof desk.session.value>),
      confirmedUntil: nowMs,
    };
    fireEvent.click(link);
    const dialog = await screen.findByRole("dialog", { name: "Confirm it is you" });
    expect(dialog.textContent).toContain("To export the opinions, confirm it is you.");
    // Still only the first click: the second was held back for the dialog.
    expect(followed).toHaveLength(1);
    fireEvent.input(await within(dialog).findByLabelText("Password"), { target: { value: "the password" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Confirm" }));
    // The test clicks the link only twice, and the second click was held back, so this entry comes
    // from the screen following the link itself after the confirmation.
    await waitFor(() => expect(followed).toHaveLength(2));
    expect(followed[1]).toBe(`${base}/opinions/export.csv?filter=unread`);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("the ways to confirm", () => {
  // `passkeyAddress` stays null here, which `confirmationWays` requires before it offers a
  // passkey.
  const withPasskeys = {
    ...factors,
    passkeys: [{ id: 1, label: "Laptop", createdAt: now, lastUsedAt: null }],
  };
  // Each row gives the factors, whether the browser has passkeys, and the ways in the order shown.
  // The password is in every row; null is what the dialog passes when loading the factors failed.
  it.each([
    ["no answer about factors", null, true, ["password"]],
    ["no second factor", { ...factors, totp: null, recoveryCodesLeft: 0 }, true, ["password"]],
    [
      "an app not yet confirmed",
      { ...factors, totp: { createdAt: now, confirmed: false } },
      true,
      ["password", "recovery_code"],
    ],
    ["passkeys that work here", withPasskeys, true, ["passkey", "password", "totp", "recovery_code"]],
    [
      "passkeys of another address",
      { ...withPasskeys, passkeyAddress: "http://localhost:8787/editor/" },
      true,
      ["password", "totp", "recovery_code"],
    ],
    ["passkeys in a browser without them", withPasskeys, false, ["password", "totp", "recovery_code"]],
  ] as const)("with %s", (_case, given, browserHasPasskeys, ways) => {
    // Kept so that `finally` can put it back even when the expectation fails; otherwise one row's
    // browser would leak into the next.
    const before = window.PublicKeyCredential;
    Object.assign(window, {
      PublicKeyCredential: browserHasPasskeys ? function PublicKeyCredential() {} : undefined,
    });
    try {
      expect(confirmationWays(given)).toEqual(ways);
    } finally {
      Object.assign(window, { PublicKeyCredential: before });
    }
  });
});
