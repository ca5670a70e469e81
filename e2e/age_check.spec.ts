// Journeys of the 18+ question of the first start: over the splash screen once it has painted, answered only by its
// buttons, the web's page for readers under 18 with a way to answer again, and not asked again once confirmed.
import {
  advance,
  expect,
  expectNoAxeViolations,
  expectSplashRunning,
  keepPhoneScreenshots,
  openApp,
  splashMs,
  test,
} from "./fixtures";

/** Records, from the page's first script on, the order in which the splash screen and the first dialog appear. */
function recordAppearances(): void {
  const seen: string[] = [];
  (window as unknown as { prognovaAppearances: string[] }).prognovaAppearances = seen;
  new MutationObserver(() => {
    for (const [name, selector] of [
      ["splash", ".splash"],
      ["dialog", '[role="dialog"]'],
    ] as const) {
      if (!seen.includes(name) && document.querySelector(selector) !== null) seen.push(name);
    }
  }).observe(document, { childList: true, subtree: true });
}

test("the first start asks over the painted splash screen; No shows why, Answer again asks again, Yes is kept", async ({
  page,
}) => {
  await page.addInitScript(recordAppearances);
  await openApp(page, "/", { ageConfirmed: false });
  const question = page.getByRole("dialog", { name: "Are you 18 or older?" });
  await advance(page, 100);
  await expect(question).toBeVisible();
  // The splash screen came first (the question comes with the rest of the app, after its first paint),
  // and stays under the question with its time running.
  expect(
    await page.evaluate(() => (window as unknown as { prognovaAppearances: string[] }).prognovaAppearances),
  ).toEqual(["splash", "dialog"]);
  await expect(page.locator(".splash")).toBeAttached();
  await expect(question.getByRole("button", { name: "No, I am under 18" })).toBeFocused();
  await keepPhoneScreenshots(page, "age-question");
  await expectNoAxeViolations(page);

  // Neither Escape nor the browser's back closes it.
  await page.keyboard.press("Escape");
  await page.goBack();
  await expect(question).toBeVisible();

  await question.getByRole("button", { name: "No, I am under 18" }).click();
  const declined = page.getByRole("dialog", { name: "Prognova is for adults only" });
  await expect(declined).toBeVisible();
  await expect(declined).toContainText("You told us that you are under 18.");
  await keepPhoneScreenshots(page, "age-declined");
  await expectNoAxeViolations(page);
  // Under it, the home screen may have come: nothing of it can be reached.
  await advance(page, splashMs);
  await page.keyboard.press("Tab");
  await expect(declined.getByRole("button", { name: "Answer again" })).toBeFocused();

  await declined.getByRole("button", { name: "Answer again" }).click();
  await question.getByRole("button", { name: "Yes, I am 18 or older" }).click();
  await expect(question).toBeHidden();
  await expect(page.getByRole("heading", { name: "Free Tips" })).toBeVisible();

  // The next start does not ask.
  await page.reload();
  await expectSplashRunning(page);
  await advance(page, 500);
  await expect(question).toBeHidden();
  await advance(page, splashMs);
  await expect(page.getByRole("heading", { name: "Free Tips" })).toBeVisible();
});

test("a question still open when the splash time is up keeps the focus over home", async ({ page }) => {
  await openApp(page, "/", { ageConfirmed: false });
  const question = page.getByRole("dialog", { name: "Are you 18 or older?" });
  await advance(page, 100);
  await expect(question).toBeVisible();
  await advance(page, splashMs);
  await expect(page.getByRole("heading", { name: "Free Tips" })).toBeAttached();
  await expect(question.getByRole("button", { name: "No, I am under 18" })).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(question.getByRole("button", { name: "Yes, I am 18 or older" })).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(question.getByRole("button", { name: "No, I am under 18" })).toBeFocused();
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Enter");
  await expect(question).toBeHidden();
  await expect(page.getByRole("heading", { name: "Free Tips" })).toBeVisible();
});
