// The confirmation before the console's sensitive actions, in Chromium against a fresh service on a controlled clock:
// once five minutes have passed since the sign-in, the CSV export and ending other sessions ask who the editor is,
// then carry out what was asked (the export still downloads the CSV); within the window they go on at once.
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { ConsoleService, expectAccessible, laptop, shoot, signIn } from "./console_service";
import { expect, test } from "./fixtures";

const morning = new Date("2026-12-16T09:00:00Z");
const password = "gus's long pass phrase";

test.use({ ...laptop, timezoneId: "America/New_York" });

let service: ConsoleService;
test.beforeAll(async () => {
  service = await ConsoleService.start(morning, "2026-12-15");
  service.addEditor("gus", password);
  for (const opinion of ["More darts, please.", "The tennis tips were spot on."]) {
    const response = await fetch(`${service.url}/api/submit_opinion`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ opinion, country: "Canada" }),
    });
    expect(response.status).toBe(200);
  }
});
test.afterAll(async () => {
  await service?.stop();
});

/** Moves the service's clock and the page's together. */
async function moveClocks(page: Page, to: Date): Promise<void> {
  service.setClock(to);
  await page.clock.setSystemTime(to);
}

/** The CSV the export link downloads, as text. */
async function exported(page: Page, click: () => Promise<void>): Promise<string> {
  const download = page.waitForEvent("download");
  await click();
  const file = await (await download).path();
  return readFileSync(file, "utf8");
}

test("after five minutes the CSV export asks who you are, then downloads the CSV; within them it does not ask", async ({
  page,
}) => {
  await page.clock.install({ time: morning });
  await page.goto(`${service.consoleUrl}#/opinions?filter=all`);
  await signIn(page, "gus", password);
  const exportLink = page.getByRole("link", { name: /^Export CSV/ });

  // Just signed in: the export downloads at once.
  const first = await exported(page, () => exportLink.click());
  expect(first).toMatch(/^id,received_at,country,opinion,read,archived\r\n/);
  expect(first).toContain("More darts, please.");

  await moveClocks(page, new Date(morning.getTime() + 6 * 60_000));
  await exportLink.click();
  const dialog = page.getByRole("dialog", { name: "Confirm it is you" });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("To export the opinions, confirm it is you.");
  await expect(dialog.getByLabel("Password")).toBeFocused();
  await shoot(page, "confirmation");
  await expectAccessible(page, "the confirmation dialog");

  await dialog.getByLabel("Password").fill("not gus's password");
  await dialog.getByRole("button", { name: "Confirm" }).click();
  await expect(
    dialog.getByText("That does not confirm it is you. Try again, or use another way."),
  ).toBeVisible();
  await expect(dialog.getByLabel("Password")).toBeFocused();
  await shoot(page, "confirmation-wrong");
  await expectAccessible(page, "the confirmation dialog after a wrong password");

  await dialog.getByLabel("Password").fill(password);
  const csv = await exported(page, () => dialog.getByRole("button", { name: "Confirm" }).click());
  expect(csv).toMatch(/^id,received_at,country,opinion,read,archived\r\n/);
  expect(csv).toContain("The tennis tips were spot on.");
  await expect(dialog).toHaveCount(0);
  await expect(exportLink).toBeFocused();

  // Confirmed a minute ago: the export goes on at once again.
  await moveClocks(page, new Date(morning.getTime() + 7 * 60_000));
  expect(await exported(page, () => exportLink.click())).toContain("More darts, please.");
  await expect(dialog).toHaveCount(0);

  // Cancelled: nothing is downloaded, and the screen says nothing went wrong.
  await moveClocks(page, new Date(morning.getTime() + 13 * 60_000));
  let downloads = 0;
  page.on("download", () => downloads++);
  await exportLink.click();
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(dialog).toHaveCount(0);
  await exportLink.press("Enter");
  await expect(dialog).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  expect(downloads).toBe(0);
  await expect(page.getByRole("alert")).toHaveCount(0);
});

test("after five minutes ending other sessions asks who you are, then ends them", async ({
  page,
  browser,
}) => {
  await page.clock.install({ time: morning });
  service.setClock(morning);
  await page.goto(`${service.consoleUrl}#/sessions`);
  await signIn(page, "gus", password);
  const other = await browser.newContext();
  const otherPage = await other.newPage();
  await otherPage.goto(service.consoleUrl);
  await signIn(otherPage, "gus", password);

  await moveClocks(page, new Date(morning.getTime() + 6 * 60_000));
  await page.reload();
  await expect(page.getByRole("heading", { name: "Sessions" })).toBeVisible();
  await page.getByRole("button", { name: "End all other sessions" }).click();
  const dialog = page.getByRole("dialog", { name: "Confirm it is you" });
  await expect(dialog).toContainText("To end your other sessions, confirm it is you.");
  await dialog.getByLabel("Password").fill(password);
  await dialog.getByRole("button", { name: "Confirm" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole("status").getByText(/^Ended \d+ other sessions?\.$/)).toBeVisible();
  await expect(page.getByText("The service refused this")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "End all other sessions" })).toBeDisabled();

  // The other browser's session is over.
  await otherPage.reload();
  await expect(otherPage.getByRole("heading", { name: "Sign in" })).toBeVisible();
  await other.close();
});
