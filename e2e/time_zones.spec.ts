// Journeys of readers on both sides of UTC: tonight's games in New York on the service's next day, reached in one tap
// and by a link; this morning's in Tokyo on the day before; the calendar's new day at midnight, over a change of clocks.
import type { Page } from "@playwright/test";
import {
  advance,
  changeSlips,
  dayCell,
  expect,
  expectNoAxeViolations,
  keepPhoneScreenshots,
  openApp,
  shownDay,
  splashMs,
  sportIdOf,
  test,
  tonightsSlip,
} from "./fixtures";

const kickOffs = (page: Page) => page.locator(shownDay).locator(".tip-row__when");

test.describe("in New York", () => {
  test.use({ timezoneId: "America/New_York" });
  /** 18:30 on 16 December in New York: 23:30 UTC, an hour before tonight's first game. */
  const evening = new Date("2026-12-16T18:30:00-05:00");

  test("at 18:30, tonight's games on the service's next day are one tap from the sport's screen", async ({
    page,
  }) => {
    const football = await sportIdOf("Football");
    await changeSlips(page, (slips) => [...slips, tonightsSlip(slips, football)]);
    await openApp(page, "/", { at: evening });
    await advance(page, splashMs);
    await page.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click();
    await expect(page.getByRole("heading", { name: "Bet Details" })).toBeVisible();
    // The screen names its sport under its title.
    await expect(page.locator(".tips-bar__subtitle")).toHaveText("Football");

    // It opens on today, which its name says; the next day holds tips and can be chosen.
    await expect(dayCell(page, "2026-12-16")).toHaveAttribute("aria-pressed", "true");
    await expect(dayCell(page, "2026-12-16")).toHaveAccessibleName(
      "Wednesday, December 16, 2026, today, tips",
    );
    await expect(dayCell(page, "2026-12-17")).toBeEnabled();
    await expect(dayCell(page, "2026-12-17")).toHaveAccessibleName("Thursday, December 17, 2026, tips");
    await expect(dayCell(page, "2026-12-18")).toBeDisabled();
    // Today's slip kicked off this morning and at noon here.
    await expect(kickOffs(page)).toHaveText(["09:30", "10:00", "12:00"]);
    const tonight = page.getByRole("button", { name: "More of today's games: Thu 17" });
    await expect(tonight).toBeVisible();
    await keepPhoneScreenshots(page, "new-york-evening-today");
    await expectNoAxeViolations(page);

    await tonight.click();
    await expect(dayCell(page, "2026-12-17")).toHaveAttribute("aria-pressed", "true");
    // Its games are tonight here: the day stands beside the time.
    await expect(kickOffs(page)).toHaveText(["Wed 16 · 19:30", "Wed 16 · 21:00"]);
    await expect(page.getByRole("article").first()).toHaveAccessibleName(/kick-off Wed 16 19:30/);
    await expect(tonight).toBeHidden();
    await keepPhoneScreenshots(page, "new-york-evening-tonight");
    await expectNoAxeViolations(page);

    // "Today" goes back to today's slip.
    await page.getByRole("button", { name: "Today", exact: true }).click();
    await expect(dayCell(page, "2026-12-16")).toHaveAttribute("aria-pressed", "true");
  });

  test("a link to tonight's games opens them; a day past them is not on the calendar", async ({ page }) => {
    const football = await sportIdOf("Football");
    await changeSlips(page, (slips) => [...slips, tonightsSlip(slips, football)]);
    await openApp(page, `/tips/${football}/2026-12-17`, { at: evening });
    await advance(page, splashMs);
    await expect(page.getByRole("heading", { name: "Bet Details" })).toBeVisible();
    await expect(dayCell(page, "2026-12-17")).toHaveAttribute("aria-pressed", "true");
    await expect(kickOffs(page)).toHaveText(["Wed 16 · 19:30", "Wed 16 · 21:00"]);

    await openApp(page, `/tips/${football}/2026-12-18`, { at: evening });
    await advance(page, splashMs);
    await expect(page.getByRole("heading", { name: "Free Tips" })).toBeVisible();
    await expect(page.getByRole("status")).toContainText("The day of this link is not on the calendar.");
  });

  test("at midnight the new day becomes today on the open screen, also after the night the clocks go back", async ({
    page,
  }) => {
    // Slips up to the device's day, as a service in step with it would have: none ahead of it.
    await changeSlips(page, (slips) => slips.filter((slip) => slip.date <= "2026-10-31"));
    // Half a minute before midnight; New York's clocks go back from 02:00 to 01:00 in the night that follows.
    await openApp(page, "/", { at: new Date("2026-10-31T23:59:00-04:00") });
    await advance(page, splashMs);
    await page.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click();
    await dayCell(page, "2026-10-30").click();
    await expect(dayCell(page, "2026-10-31")).toHaveAccessibleName(/, today/);
    await expect(dayCell(page, "2026-11-01")).toBeDisabled();

    await advance(page, 60_000);
    await expect(dayCell(page, "2026-11-01")).toBeEnabled();
    await expect(dayCell(page, "2026-11-01")).toHaveAccessibleName("Sunday, November 1, 2026, today");
    await expect(dayCell(page, "2026-10-31")).not.toHaveAccessibleName(/today/);
    // The chosen day stays chosen.
    await expect(dayCell(page, "2026-10-30")).toHaveAttribute("aria-pressed", "true");
    await keepPhoneScreenshots(page, "new-york-after-midnight");

    // That day has 25 hours: the next midnight comes 25 hours after this one.
    await advance(page, 25 * 3_600_000 - 2 * 60_000);
    await expect(dayCell(page, "2026-11-02")).toBeDisabled();
    await advance(page, 2 * 60_000);
    await expect(dayCell(page, "2026-11-02")).toHaveAccessibleName("Monday, November 2, 2026, today");
    await page.getByRole("button", { name: "Today", exact: true }).click();
    await expect(dayCell(page, "2026-11-02")).toHaveAttribute("aria-pressed", "true");
  });
});

test.describe("in Tokyo", () => {
  test.use({ timezoneId: "Asia/Tokyo" });
  /** 08:00 on 17 December in Tokyo: 23:00 UTC on the 16th, the service's day. */
  const morning = new Date("2026-12-17T08:00:00+09:00");

  test("this morning's games stand on the day before, with their day beside their time", async ({ page }) => {
    await openApp(page, "/", { at: morning });
    await advance(page, splashMs);
    await page.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click();
    // Today here has no slip yet; the service's day, yesterday here, holds games that kick off today here.
    await expect(dayCell(page, "2026-12-17")).toHaveAccessibleName("Thursday, December 17, 2026, today");
    await expect(dayCell(page, "2026-12-18")).toBeDisabled();
    const earlier = page.getByRole("button", { name: "More of today's games: Wed 16" });
    await expect(earlier).toBeVisible();
    await keepPhoneScreenshots(page, "tokyo-morning-today");
    await expectNoAxeViolations(page);

    await earlier.click();
    await expect(dayCell(page, "2026-12-16")).toHaveAttribute("aria-pressed", "true");
    // 14:30 UTC is the evening of the 16th here; 15:00 and 17:00 UTC are the night of the 17th.
    await expect(kickOffs(page)).toHaveText(["23:30", "Thu 17 · 00:00", "Thu 17 · 02:00"]);
    await keepPhoneScreenshots(page, "tokyo-morning-yesterday");
    await expectNoAxeViolations(page);
  });
});
