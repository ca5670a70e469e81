// Second factors in the console, in Chromium against a fresh service on a controlled clock: a passkey made and used
// with Chromium's virtual authenticator (the CDP WebAuthn domain) at the console's address on localhost; the
// authenticator app set up from the key shown once and its codes taken once each; a recovery code working once; the
// confirmation by a passkey or a code; and an editor who must set up a second factor before anything else.
import type { CDPSession, Page } from "@playwright/test";
import { readQrPath } from "../editor/src/test_support/qr_reader";
import { totpCode } from "../tips-service/src/auth/second_factor/totp";
import { ConsoleService, expectAccessible, laptop, shoot } from "./console_service";
import { expect, test } from "./fixtures";

const morning = new Date("2026-12-16T09:00:00Z");
const passwords = {
  pia: "pia's long pass phrase",
  tom: "tom's long pass phrase",
  una: "una's long pass phrase",
};

test.use({ ...laptop, timezoneId: "Europe/Helsinki" });

let service: ConsoleService;
test.beforeAll(async () => {
  service = await ConsoleService.start(morning, "2026-12-15");
  for (const [name, password] of Object.entries(passwords)) service.addEditor(name, password);
});
test.afterAll(async () => {
  await service?.stop();
});

/** The service's clock and the page's, moved together. */
let clockNow = morning;
async function moveClocks(page: Page, to: Date): Promise<void> {
  clockNow = to;
  service.setClock(to);
  await page.clock.setSystemTime(to);
}
async function startClocks(page: Page, at: Date): Promise<void> {
  clockNow = at;
  service.setClock(at);
  await page.clock.install({ time: at });
}

/** A platform authenticator of Chromium's that answers every prompt as if the editor touched it. */
async function virtualAuthenticator(page: Page): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, id: authenticatorId };
}

/** The password step; the second step follows when the editor has a second factor. */
async function givePassword(page: Page, name: string, password: string): Promise<void> {
  await page.getByLabel("Name").fill(name);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Sign in" }).click();
}

const desk = (page: Page) => page.getByRole("navigation", { name: "Screens" });

async function signOut(page: Page): Promise<void> {
  await page.getByRole("button", { name: /^Sign out/ }).click();
  await expect(page.getByRole("heading", { name: "Sign in" })).toBeVisible();
}

/** The ten codes shown once, after they were checked to be there; the panel closed by its button. */
async function keepRecoveryCodes(page: Page, button: string, shot: string): Promise<string[]> {
  const panel = page.getByRole("region", { name: "Your recovery codes" });
  await expect(panel).toBeVisible();
  await expect(panel.getByRole("heading", { name: "Your recovery codes" })).toBeFocused();
  const codes = await panel.getByRole("listitem").allTextContents();
  expect(codes).toHaveLength(10);
  for (const code of codes) expect(code).toMatch(/^[2-9a-hjkmnp-z]{5}-[2-9a-hjkmnp-z]{5}$/);
  await shoot(page, shot);
  await expectAccessible(page, "the recovery codes shown once");
  await panel.getByRole("button", { name: button }).click();
  return codes;
}

/** Sets up the authenticator app of `editor` from the key the page shows (as text and as a QR code); its seed. */
async function setUpAuthenticatorApp(page: Page, editor: string, shot?: string): Promise<string> {
  const app = page.getByRole("region", { name: "Authenticator app" });
  await app.getByRole("button", { name: "Set up an authenticator app" }).click();
  await expect(app.getByRole("img", { name: "QR code of your authenticator app's key" })).toBeVisible();
  const seed = (await app.locator(".secret-key").textContent())?.replace(/\s/g, "") ?? "";
  expect(seed).toMatch(/^[A-Z2-7]{32}$/);
  // The QR code on the page holds the same key, for this editor, as apps read it.
  const qr = app.getByRole("img", { name: "QR code of your authenticator app's key" });
  const size = Number((await qr.getAttribute("viewBox"))?.split(" ")[2]);
  const uri = new URL(readQrPath((await qr.locator("path").getAttribute("d")) ?? "", size) ?? "");
  expect([uri.protocol, uri.host, decodeURIComponent(uri.pathname)]).toEqual([
    "otpauth:",
    "totp",
    `/Prognova editors:${editor}`,
  ]);
  expect(Object.fromEntries(uri.searchParams)).toMatchObject({
    secret: seed,
    issuer: "Prognova editors",
    digits: "6",
    period: "30",
  });
  if (shot !== undefined) {
    await shoot(page, shot);
    await expectAccessible(page, "the authenticator app's key");
  }
  // A code of another moment is refused in the field, and the key stays.
  await app
    .getByLabel("Code from your authenticator app")
    .fill(totpCode(seed, new Date(clockNow.getTime() - 3600_000)));
  await app.getByRole("button", { name: "Confirm the app" }).click();
  await expect(app.getByText("That code does not match: enter the one your app shows now.")).toBeVisible();
  await app.getByLabel("Code from your authenticator app").fill(totpCode(seed, clockNow));
  await app.getByRole("button", { name: "Confirm the app" }).click();
  return seed;
}

test("a passkey made on the Security screen signs in at localhost, confirms, and is removed", async ({
  page,
}) => {
  await startClocks(page, morning);
  const { cdp, id } = await virtualAuthenticator(page);
  await page.goto(`${service.localhostConsoleUrl}#/security`);
  await givePassword(page, "pia", passwords.pia);
  await expect(page.getByRole("heading", { level: 1, name: "Security" })).toBeVisible();
  const passkeys = page.getByRole("region", { name: "Passkeys" });
  await expect(passkeys).toContainText("You have no passkey yet.");
  await shoot(page, "security-none");
  await expectAccessible(page, "the Security screen without a second factor");

  // A passkey needs a name; then the browser makes it, and the first factor comes with ten recovery codes.
  await passkeys.getByRole("button", { name: "Add a passkey" }).click();
  await expect(passkeys.getByText("Name this passkey, so that you can tell it from others.")).toBeVisible();
  await passkeys.getByLabel("Name of the new passkey").fill("Pia's laptop");
  await passkeys.getByRole("button", { name: "Add a passkey" }).click();
  await keepRecoveryCodes(page, "I have kept them", "security-recovery-codes");
  await expect(page.getByRole("status").getByText("Passkey “Pia's laptop” added.")).toBeVisible();
  await expect(passkeys.getByRole("listitem")).toHaveText(
    /^Pia's laptop · added 2026-12-16 11:00 \(UTC\+02:00\) · not used yet/,
  );
  await expect(page.getByRole("region", { name: "Recovery codes" })).toContainText("10 of 10 codes left.");
  const { credentials } = await cdp.send("WebAuthn.getCredentials", { authenticatorId: id });
  expect(credentials).toHaveLength(1);
  await shoot(page, "security-passkey");
  await expectAccessible(page, "the Security screen with a passkey");

  // Signing in again: the password, then the passkey (the virtual authenticator answers the prompt).
  await signOut(page);
  await moveClocks(page, new Date(morning.getTime() + 60_000));
  await givePassword(page, "pia", passwords.pia);
  await expect(page.getByRole("heading", { name: "Second factor" })).toBeVisible();
  await expect(page.getByText("Your browser asks for the passkey when you go on.")).toBeVisible();
  await shoot(page, "sign-in-passkey");
  await expectAccessible(page, "the sign-in's second step by passkey");
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(desk(page)).toBeVisible();
  await expect(passkeys.getByRole("listitem")).toContainText("last used 2026-12-16 11:01 (UTC+02:00)");

  // Six minutes on, removing it asks for a confirmation, which the passkey gives first.
  await moveClocks(page, new Date(morning.getTime() + 7 * 60_000));
  await passkeys.getByRole("button", { name: "Remove the passkey Pia's laptop" }).click();
  const question = page.getByRole("alertdialog", { name: "Remove this passkey?" });
  await expect(question).toContainText("It is your last second factor");
  await question.getByRole("button", { name: "Remove passkey" }).click();
  const dialog = page.getByRole("dialog", { name: "Confirm it is you" });
  await expect(dialog).toContainText("To remove a passkey, confirm it is you.");
  await expect(dialog.getByText("Your browser asks for the passkey when you go on.")).toBeVisible();
  await shoot(page, "confirmation-passkey");
  await expectAccessible(page, "the confirmation by passkey");
  await dialog.getByRole("button", { name: "Confirm" }).click();
  await expect(page.getByRole("status").getByText("Passkey “Pia's laptop” removed.")).toBeVisible();
  await expect(passkeys).toContainText("You have no passkey yet.");
  await expect(page.getByRole("region", { name: "Recovery codes" })).toContainText(
    "They come with your first passkey or authenticator app.",
  );

  // Without a factor the password alone signs in again.
  await signOut(page);
  await givePassword(page, "pia", passwords.pia);
  await expect(desk(page)).toBeVisible();
});

test("at the IP address the Security screen points to the host name where passkeys work", async ({
  page,
}) => {
  await startClocks(page, morning);
  await page.goto(`${service.consoleUrl}#/security`);
  await givePassword(page, "una", passwords.una);
  const passkeys = page.getByRole("region", { name: "Passkeys" });
  await expect(passkeys.getByRole("link", { name: service.localhostConsoleUrl })).toHaveAttribute(
    "href",
    service.localhostConsoleUrl,
  );
  await expect(passkeys.getByRole("button", { name: "Add a passkey" })).toHaveCount(0);
});

test("the authenticator app: its codes sign in once each on the clock, a recovery code once, and either confirms", async ({
  page,
}) => {
  // At a tablet's size, so that its screens' pictures are taken there too.
  await page.setViewportSize({ width: 768, height: 1024 });
  await startClocks(page, morning);
  await page.goto(`${service.consoleUrl}#/security`);
  await givePassword(page, "tom", passwords.tom);
  const seed = await setUpAuthenticatorApp(page, "tom", "security-totp-key");
  const codes = await keepRecoveryCodes(page, "I have kept them", "security-totp-codes");
  await expect(page.getByRole("status").getByText("Authenticator app set up.")).toBeVisible();
  await expect(page.getByRole("region", { name: "Authenticator app" })).toContainText(
    "Set up 2026-12-16 11:00 (UTC+02:00).",
  );

  // The next sign-in asks for a code; the code of this 30 s step signs in once.
  await signOut(page);
  await moveClocks(page, new Date(morning.getTime() + 2 * 60_000));
  await givePassword(page, "tom", passwords.tom);
  await expect(page.getByRole("heading", { name: "Second factor" })).toBeVisible();
  const code = totpCode(seed, clockNow);
  await page.getByLabel("Code from your authenticator app").fill(code);
  await shoot(page, "sign-in-totp");
  await expectAccessible(page, "the sign-in's second step by code");
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(desk(page)).toBeVisible();

  // The same code again, within its step: refused; the next step's code: signed in.
  await signOut(page);
  await givePassword(page, "tom", passwords.tom);
  await page.getByLabel("Code from your authenticator app").fill(code);
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByText("That does not match. Try again, or use another way.")).toBeVisible();
  await moveClocks(page, new Date(clockNow.getTime() + 30_000));
  await page.getByLabel("Code from your authenticator app").fill(totpCode(seed, clockNow));
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(desk(page)).toBeVisible();

  // A recovery code signs in once: the second time it is refused.
  for (const attempt of ["first", "again"] as const) {
    await signOut(page);
    await givePassword(page, "tom", passwords.tom);
    await page.getByRole("button", { name: "Use a recovery code" }).click();
    await page.getByLabel("Recovery code").fill(codes[0]?.toUpperCase() ?? "");
    await page.getByRole("button", { name: "Sign in" }).click();
    if (attempt === "first") await expect(desk(page)).toBeVisible();
    else await expect(page.getByText("That does not match. Try again, or use another way.")).toBeVisible();
  }
  await page.getByRole("button", { name: "Use a code from your authenticator app" }).click();
  await moveClocks(page, new Date(clockNow.getTime() + 30_000));
  await page.getByLabel("Code from your authenticator app").fill(totpCode(seed, clockNow));
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(desk(page)).toBeVisible();
  await page.goto(`${service.consoleUrl}#/security`);
  await expect(page.getByRole("region", { name: "Recovery codes" })).toContainText("9 of 10 codes left.");

  // Six minutes on, new recovery codes need a confirmation: a code of the app gives it, and the old codes end.
  await moveClocks(page, new Date(clockNow.getTime() + 6 * 60_000));
  await page.getByRole("button", { name: "Make new recovery codes" }).click();
  await page
    .getByRole("alertdialog", { name: "Make new recovery codes?" })
    .getByRole("button", { name: "Make new codes" })
    .click();
  const dialog = page.getByRole("dialog", { name: "Confirm it is you" });
  await expect(dialog).toContainText("To make new recovery codes, confirm it is you.");
  await dialog.getByRole("button", { name: "Use a code from your authenticator app" }).click();
  await dialog.getByLabel("Code from your authenticator app").fill(totpCode(seed, clockNow));
  await dialog.getByRole("button", { name: "Confirm" }).click();
  const fresh = await keepRecoveryCodes(page, "I have kept them", "security-new-codes");
  expect(fresh).not.toContain(codes[1]);
  await expect(page.getByRole("region", { name: "Recovery codes" })).toContainText("10 of 10 codes left.");

  // Six minutes more: removing the app is confirmed with a recovery code (used up by it).
  await moveClocks(page, new Date(clockNow.getTime() + 6 * 60_000));
  await page.getByRole("button", { name: "Remove the authenticator app" }).click();
  await page
    .getByRole("alertdialog", { name: "Remove the authenticator app?" })
    .getByRole("button", { name: "Remove the app" })
    .click();
  await dialog.getByRole("button", { name: "Use a recovery code" }).click();
  await dialog.getByLabel("Recovery code").fill(codes[1] ?? "");
  await dialog.getByRole("button", { name: "Confirm" }).click();
  await expect(
    dialog.getByText("That does not confirm it is you. Try again, or use another way."),
  ).toBeVisible();
  await dialog.getByLabel("Recovery code").fill(fresh[0] ?? "");
  await dialog.getByRole("button", { name: "Confirm" }).click();
  await expect(page.getByRole("status").getByText("Authenticator app removed.")).toBeVisible();
  await expect(
    page
      .getByRole("region", { name: "Authenticator app" })
      .getByRole("button", { name: "Set up an authenticator app" }),
  ).toBeVisible();

  // The audit tells Tom's second factors as sentences, newest first.
  await page.goto(`${service.consoleUrl}#/audit?editor=tom&kind=authn_token_created`);
  await expect(page.getByRole("main").getByRole("listitem")).toHaveText([
    /^tom got 10 new recovery codes/,
    /^tom got 10 new recovery codes/,
    /^tom added the authenticator app/,
    /^tom began to set up the authenticator app/,
  ]);
  await page.goto(`${service.consoleUrl}#/audit?editor=tom&kind=authn_token_delete`);
  await expect(page.getByRole("main").getByRole("listitem")).toHaveText([
    /^tom's 9 recovery codes went with the last second factor/,
    /^tom removed the authenticator app/,
    /^tom used up a recovery code \(9 left\)/,
    /^tom used up a recovery code \(9 left\)/,
  ]);
});

test("with a second factor required, an editor without one sets one up before anything else", async ({
  page,
}) => {
  expect(service.editorCommand(["require-second-factor", "on"])).toMatch(/required/i);
  try {
    await page.setViewportSize({ width: 768, height: 1024 });
    await startClocks(page, morning);
    await page.goto(`${service.consoleUrl}#/today`);
    await givePassword(page, "una", passwords.una);
    await expect(page.getByRole("heading", { level: 1, name: "Set up a second factor" })).toBeVisible();
    await expect(desk(page)).toHaveCount(0);
    await expect(page.getByRole("region", { name: "Recovery codes" })).toHaveCount(0);
    await shoot(page, "enrolment");
    await expectAccessible(page, "the enrolment before the desk");

    // Another screen's address leads to the same page.
    await page.goto(`${service.consoleUrl}#/opinions`);
    await page.reload();
    await expect(page.getByRole("heading", { level: 1, name: "Set up a second factor" })).toBeVisible();

    await setUpAuthenticatorApp(page, "una");
    await keepRecoveryCodes(page, "I have kept them: go to the desk", "enrolment-codes");
    await expect(desk(page)).toBeVisible();
    await expect(page.getByRole("heading", { level: 1, name: "Opinions" })).toBeVisible();

    // Her only factor cannot go while one is required.
    await page.goto(`${service.consoleUrl}#/security`);
    await expect(
      page.getByText(
        "Every editor must have a second factor: add another before you remove the one you have.",
      ),
    ).toBeVisible();
    await expect(page.getByRole("button", { name: "Remove the authenticator app" })).toBeDisabled();
  } finally {
    service.editorCommand(["require-second-factor", "off"]);
  }
});
