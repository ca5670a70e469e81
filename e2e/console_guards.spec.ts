// The console's guards in Chromium against a fresh service: a wrong password and the lock after repeated failures;
// a session that ends mid-form and the form restored after signing in again for the same editor only; requests without the CSRF token or from
// another origin refused; two editors on one slip and the conflict that keeps what was typed.
import { request as httpRequest } from "@playwright/test";
import { ConsoleService, expectAccessible, laptop, shoot, signIn } from "./console_service";
import { expect, test } from "./fixtures";
import { appPort } from "./playwright.config";

/**
 * This is 18:00 in Tokyo, the page's zone. The times expected below (18:00:3x for the lock, 18:0x
 * for the conflict) are counted from it, so moving it means changing those patterns too.
 */
const morning = new Date("2026-12-16T09:00:00Z");
/**
 * The keys are the sign-in names, and the hook below turns each pair into an account.
 */
const passwords = {
  cleo: "cleo's long pass phrase",
  dan: "dan's long pass phrase",
  eve: "eve's long pass phrase",
};

test.use({ ...laptop, timezoneId: "Asia/Tokyo" });

/**
 * The tests share this one service, so accounts, slips and audit entries left by one are still
 * there for the next. Only the clock is put back between them.
 */
let service: ConsoleService;
test.beforeAll(async () => {
  service = await ConsoleService.start(morning, "2026-12-15");
  for (const [name, password] of Object.entries(passwords)) service.addEditor(name, password);
});
test.afterAll(async () => {
  // If the start failed, service is still undefined when this hook runs. The optional call keeps a
  // second error from being piled on the first.
  await service?.stop();
});
// The service and the browser have separate clocks, and tests here push both forward, so both go
// back before each test. The page's clock is installed before any goto, so that the console's
// scripts see the faked time from their first line.
test.beforeEach(async ({ page }) => {
  service.setClock(morning);
  await page.clock.install({ time: morning });
});

test("a wrong password is refused plainly; after five the name waits, and then signs in", async ({
  page,
}) => {
  await page.goto(service.consoleUrl);
  for (let attempt = 1; attempt <= 5; attempt++) {
    await page.getByLabel("Name").fill("cleo");
    await page.getByLabel("Password").fill(`not the password ${attempt}`);
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect(page.getByText("That name and password do not match an editor's account.")).toBeVisible();
    await expect(page.getByLabel("Password")).toHaveAttribute("aria-invalid", "true");
    await expect(page.getByLabel("Password")).toBeFocused();
  }
  await shoot(page, "sign-in-wrong-password");
  await expectAccessible(page, "sign-in after a wrong password");

  // Locked: even the right password waits; the wait is said with the time it ends on the page's clock (Tokyo,
  // UTC+9), held at 18:00:10 as the lock is met, however long the attempts took on a busy machine.
  await page.clock.setFixedTime(new Date(morning.getTime() + 10_000));
  await page.getByLabel("Password").fill(passwords.cleo);
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("alert")).toHaveText(
    "Too many failed sign-ins for this name: sign-ins for it wait 30 s, until 18:00:40.",
  );
  await shoot(page, "sign-in-locked");
  await expectAccessible(page, "sign-in while locked");

  const later = new Date(morning.getTime() + 31_000);
  service.setClock(later);
  await page.clock.setSystemTime(later);
  await page.getByLabel("Password").fill(passwords.cleo);
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("navigation", { name: "Screens" })).toBeVisible();
  await expect(page.getByText("Signed in as cleo")).toBeVisible();
});

test("a session that ends while a form is open keeps the form, and signing in again restores it", async ({
  page,
}) => {
  await page.goto(`${service.consoleUrl}#/slips/new?day=2026-12-16`);
  await signIn(page, "dan", passwords.dan);
  await expect(page.getByRole("heading", { name: "New slip" })).toBeVisible();
  const row = page.getByRole("group", { name: "Match 1" });
  await row.getByLabel("League").fill("Serie A");
  await row.getByLabel("Kick-off").fill("2026-12-17T03:45");
  await expect(row.getByText("18:45 UTC on 2026-12-16 · Asia/Tokyo, UTC+09:00")).toBeVisible();
  await row.getByLabel("Home team").fill("Inter");
  await row.getByLabel("Away team").fill("Milan");
  await row.getByLabel("Selection").fill("Inter to Win");
  await row.getByLabel("Odds").fill("1.9");

  // Thirty-one minutes without a request: the session has ended when the draft is saved.
  const later = new Date(morning.getTime() + 31 * 60_000);
  service.setClock(later);
  await page.clock.setSystemTime(later);
  await page.getByRole("button", { name: "Save draft" }).click();
  await expect(page.getByRole("heading", { name: "Sign in" })).toBeVisible();
  await expect(page.getByRole("alert")).toContainText("Your session ended");
  await expect(page.getByRole("alert")).toContainText("what you typed is kept");
  await shoot(page, "sign-in-session-ended");
  await expectAccessible(page, "sign-in after the session ended");
  expect(await page.evaluate(() => Object.keys(sessionStorage))).toContain(
    "prognova-editor:form:dan:slip:new",
  );

  // Another editor signing in next in this tab gets an empty form, not dan's…
  await signIn(page, "eve", passwords.eve);
  await expect(page.getByRole("heading", { name: "New slip" })).toBeVisible();
  await expect(page.getByRole("group", { name: "Match 1" }).getByLabel("League")).toHaveValue("");
  await expect(page.getByText(/^Restored what you had typed/)).toHaveCount(0);
  // …and when her session ends in turn (found at a reload), dan signing in finds his.
  const later2 = new Date(later.getTime() + 31 * 60_000);
  service.setClock(later2);
  await page.clock.setSystemTime(later2);
  await page.reload();
  await expect(page.getByRole("heading", { name: "Sign in" })).toBeVisible();

  await signIn(page, "dan", passwords.dan);
  await expect(page.getByRole("status").getByText(/^Restored what you had typed/)).toBeVisible();
  const restored = page.getByRole("group", { name: "Match 1" });
  await expect(restored.getByLabel("League")).toHaveValue("Serie A");
  await expect(restored.getByLabel("Kick-off")).toHaveValue("2026-12-17T03:45");
  await expect(restored.getByLabel("Home team")).toHaveValue("Inter");
  await expect(restored.getByLabel("Odds")).toHaveValue("1.9");
  await page.getByRole("button", { name: "Save draft" }).click();
  await expect(page.getByRole("status").getByText("Draft saved.")).toBeVisible();

  // Signing out leaves nothing of anyone's forms in the tab.
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("heading", { name: "Sign in" })).toBeVisible();
  expect(
    (await page.evaluate(() => Object.keys(sessionStorage))).filter((key) => key.includes(":form:")),
  ).toEqual([]);
});

test("changes without the CSRF token, or from another origin, are refused and change nothing", async ({
  page,
  browser,
}) => {
  await page.goto(service.consoleUrl);
  await signIn(page, "eve", passwords.eve);
  const post = (headers: Record<string, string>) =>
    page.evaluate(async (extra) => {
      const response = await fetch("/editor/api/messages", {
        method: "POST",
        headers: { "content-type": "application/json", ...extra },
        body: JSON.stringify({ message: "should never be posted" }),
      });
      return { status: response.status, body: await response.json() };
    }, headers);
  expect(await post({})).toEqual({ status: 403, body: { error: "csrf_token_missing" } });
  expect(await post({ "x-csrf-token": "guessed" })).toEqual({
    status: 403,
    body: { error: "csrf_token_invalid" },
  });

  // The same cookie and the right token, sent from a page of another origin, are refused by the origin check.
  const token = await page.evaluate(
    async () => ((await (await fetch("/editor/api/session")).json()) as { csrfToken: string }).csrfToken,
  );
  const cookies = await page.context().cookies();
  const attacker = await httpRequest.newContext({
    extraHTTPHeaders: {
      origin: `http://127.0.0.1:${appPort}`,
      cookie: cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join("; "),
      "x-csrf-token": token,
    },
  });
  const refused = await attacker.post(`${service.url}/editor/api/messages`, {
    data: { message: "should never be posted" },
  });
  expect([refused.status(), await refused.json()]).toEqual([403, { error: "origin_refused" }]);
  await attacker.dispose();

  // A form-like cross-site post from the app's origin: the browser sends it, the service refuses it.
  const other = await browser.newPage();
  await other.goto(`http://127.0.0.1:${appPort}/`);
  await other.evaluate(async (url) => {
    await fetch(`${url}/editor/api/messages`, {
      method: "POST",
      mode: "no-cors",
      credentials: "include",
      headers: { "content-type": "text/plain" },
      body: JSON.stringify({ message: "should never be posted" }),
    }).catch(() => undefined);
  }, service.url);
  await other.close();

  await page.getByRole("navigation", { name: "Screens" }).getByRole("link", { name: "Message" }).click();
  await expect(page.getByRole("heading", { name: "Earlier messages" })).toBeVisible();
  await expect(page.getByText("should never be posted")).toHaveCount(0);
  // Refusals are entered in the audit log a minute at a time, by the first refusal of the next minute.
  service.setClock(new Date(morning.getTime() + 60_000));
  const outsider = await httpRequest.newContext();
  expect((await outsider.get(`${service.url}/editor/api/sports`)).status()).toBe(401);
  await outsider.dispose();
  await page.getByRole("navigation", { name: "Screens" }).getByRole("link", { name: "Audit" }).click();
  await page.getByLabel("Kind").selectOption("authz_fail");
  await page.getByRole("button", { name: "Show entries" }).click();
  await expect(page).toHaveURL(/kind=authz_fail/);
  // Eve's three refused changes are one entry under her name, with the count of each refusal.
  const eves = page.getByRole("listitem").filter({ hasText: "signed in as eve" });
  await expect(eves).toHaveCount(1);
  await expect(eves).toContainText("3 refused requests from 127.0.0.1 in the minute from 2026-12-16 18:00");
  for (const part of ["without their form token", "with a wrong form token", "from another site"])
    await expect(eves).toContainText(`1 ${part} (POST /editor/api/messages)`);
});

test("two editors on one slip: the second save gets the conflict, and reloading keeps what was typed", async ({
  page,
  browser,
}) => {
  // Dan makes a draft; Cleo opens it in her own browser.
  await page.goto(`${service.consoleUrl}#/slips/new?day=2026-12-16`);
  await signIn(page, "dan", passwords.dan);
  const row = page.getByRole("group", { name: "Match 1" });
  await row.getByLabel("League").fill("Eredivisie");
  await row.getByLabel("Kick-off").fill("2026-12-17T02:00");
  await row.getByLabel("Home team").fill("Ajax");
  await row.getByLabel("Away team").fill("PSV");
  await row.getByLabel("Selection").fill("Ajax to Win");
  await row.getByLabel("Odds").fill("2.40");
  await page.getByRole("button", { name: "Save draft" }).click();
  await expect(page.getByRole("status").getByText("Draft saved.")).toBeVisible();
  // Read after the save is confirmed, when the address leads to the stored slip, so that the
  // second editor can open the same one.
  const slipUrl = page.url();

  // A context of its own has its own cookies, which allows two editors to be signed in at once.
  // The clock set in beforeEach belongs to the first context, so this one needs its own install.
  const cleoContext = await browser.newContext({
    viewport: { width: 768, height: 1024 },
    timezoneId: "Asia/Tokyo",
  });
  const cleo = await cleoContext.newPage();
  await cleo.clock.install({ time: morning });
  await cleo.goto(slipUrl);
  await signIn(cleo, "cleo", passwords.cleo);
  // Waiting for the stored odds makes sure the second editor starts from the first saved version
  // before changing it.
  await expect(cleo.getByRole("group", { name: "Match 1" }).getByLabel("Odds")).toHaveValue("2.40");

  // Cleo changes the odds and saves first; Dan, still on the old version, changes the league.
  await cleo.getByRole("group", { name: "Match 1" }).getByLabel("Odds").fill("2.55");
  await cleo.getByRole("button", { name: "Save draft" }).click();
  await expect(cleo.getByRole("status").getByText("Saved.")).toBeVisible();

  // The two editors change different fields, league here and odds there, so the reload has
  // something to keep from each.
  await row.getByLabel("League").fill("Eredivisie (Netherlands)");
  await page.getByRole("button", { name: "Save draft" }).click();
  const dialog = page.getByRole("alertdialog", { name: "Someone else changed this slip" });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(/cleo saved this slip at 2026-12-16 18:0\d \(UTC\+09:00\)/);
  // The list shows what the other editor changed since this page loaded the slip, which is the
  // odds. The league typed here must not appear, and the one-item array fails on any further
  // entry.
  await expect(dialog.getByRole("listitem")).toHaveText(["Ajax – PSV: odds 2.40 → 2.55"]);
  await shoot(page, "slip-conflict");
  await expectAccessible(page, "the conflict");
  await dialog.getByRole("button", { name: "Reload and keep my changes" }).click();
  // The result is a merge: the league comes from what was typed here, the odds from the version
  // saved meanwhile. If either value were lost, one editor's work would be overwritten.
  await expect(row.getByLabel("League")).toHaveValue("Eredivisie (Netherlands)");
  await expect(row.getByLabel("Odds")).toHaveValue("2.55");
  await page.getByRole("button", { name: "Save draft" }).click();
  await expect(page.getByRole("status").getByText("Saved.")).toBeVisible();
  // The first draft is version 1, the other editor's save is 2 and the merged save is 3. The save
  // that met the conflict took no number.
  await expect(page.getByText(/version 3 · last changed by dan/)).toBeVisible();
  await cleoContext.close();
});
