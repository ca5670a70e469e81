// Journeys through the opinion form against the real service: validation, an accepted opinion, a refused one.
import Database from "better-sqlite3";
import { expect, expectNoAxeViolations, keepScreenshot, reachHome, test } from "./fixtures";
import { databasePath } from "./playwright.config";

/**
 * Reads the rows straight from the service's database file. Each call opens its own connection and
 * so sees what is stored at that moment; `fileMustExist` makes a wrong path throw.
 */
function storedOpinions(): { opinion: string; country: string }[] {
  const db = new Database(databasePath as string, { readonly: true, fileMustExist: true });
  try {
    return db.prepare("SELECT opinion, country FROM opinions ORDER BY id").all() as {
      opinion: string;
      country: string;
    }[];
  } finally {
    // Runs when the query throws too, so no connection stays open.
    db.close();
  }
}

test("an opinion is validated, accepted and stored in the service's database", async ({ page }) => {
  await reachHome(page);
  await page.getByRole("button", { name: "Click to Submit Opinions" }).click();
  await expect(page.getByRole("heading", { name: "Submit Your Opinion" })).toBeVisible();
  await expectNoAxeViolations(page);

  // Both fields are still empty, so one press has to bring both messages.
  await page.getByRole("button", { name: "Submit", exact: true }).click();
  await expect(page.getByText("Please enter your country")).toBeVisible();
  await expect(page.getByText("Please enter your opinion")).toBeVisible();
  await keepScreenshot(page, "opinion-invalid");
  await expectNoAxeViolations(page);

  // The time makes the text unique, so a row stored earlier cannot satisfy the check at the end.
  // The umlauts and the dash have to come through unchanged.
  const opinion = `Great tips from München — ${Date.now()}`;
  await page.getByLabel("Your Country", { exact: true }).fill("Österreich");
  await page.getByLabel("Your Opinion", { exact: true }).fill(opinion);
  await page.getByRole("button", { name: "Submit", exact: true }).click();
  await expect(
    page.getByRole("status").getByText("Thank you! Your opinion has been received."),
  ).toBeVisible();
  await expect(page.getByRole("heading", { name: "Free Tips" })).toBeVisible();
  // This read does not retry, so it has to come after the thank-you notice has shown that the
  // service answered.
  expect(storedOpinions()).toContainEqual({ opinion, country: "Österreich" });
});

test("an opinion the service refuses keeps the form and its texts", async ({ page }) => {
  await reachHome(page);
  await page.getByRole("button", { name: "Click to Submit Opinions" }).click();
  // 21 characters × 480 = 10080, which is 80 over the limit; without the last space it is still
  // over.
  const tooLong = "A very long opinion. ".repeat(480);
  await page.getByLabel("Your Country", { exact: true }).fill("Portugal");
  await page.getByLabel("Your Opinion", { exact: true }).fill(tooLong);
  await page.getByRole("button", { name: "Submit", exact: true }).click();
  await expect(
    page.getByRole("status").getByText("Please keep your opinion under 10000 characters"),
  ).toBeVisible();
  await keepScreenshot(page, "opinion-refused");
  await expect(page.getByLabel("Your Opinion", { exact: true })).toHaveValue(tooLong);
  await expect(page.getByLabel("Your Country", { exact: true })).toHaveValue("Portugal");
  expect(storedOpinions().some((stored) => stored.opinion === tooLong)).toBe(false);
});
