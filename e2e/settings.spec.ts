// Journeys of the settings sheet reached from home: the odds formats on every screen and kept across starts, how the
// sheet closes (Escape, the browser's back, a tap outside, Done), and the "Play responsibly" page with its help links.
import {
  advance,
  expect,
  expectNoAxeViolations,
  expectSplashRunning,
  keepPhoneScreenshots,
  reachHome,
  serviceAnswer,
  splashMs,
  test,
  todayKey,
} from "./fixtures";

/**
 * `totalOdds` may come as text or as a number, so the test passes it through `Number` before
 * calculating.
 */
interface Slip {
  sport_id: number;
  date: string;
  totalOdds: string | number;
}

/**
 * Whether `shown` is a bookmakers' price ("p/q" or "Evens") implying a probability within two points of the
 * decimal odds `sent` (the rungs of their ladder lie less than five points apart in probability).
 */
function isFractionOf(shown: string, sent: number): boolean {
  const match = /^(\d+)\/(\d+)$/.exec(shown === "Evens" ? "1/1" : shown);
  if (match === null) return false;
  const [winnings, stake] = [Number(match[1]), Number(match[2])];
  return Math.abs(stake / (winnings + stake) - 1 / sent) <= 0.02;
}

test("the sheet opens from home, keeps the focus, and closes by Escape, the browser's back, a tap outside and Done", async ({
  page,
}) => {
  await reachHome(page);
  const settings = page.getByRole("button", { name: "Settings" });
  const sheet = page.getByRole("dialog", { name: "Settings" });

  await settings.click();
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole("radio", { name: /^Decimal/ })).toBeChecked();
  await expect(sheet.getByRole("radio", { name: /^Decimal/ })).toBeFocused();
  await keepPhoneScreenshots(page, "settings-sheet");
  await expectNoAxeViolations(page);
  // Tab goes round the sheet's controls only: the format, the entry, Done.
  for (const name of ["Play responsibly", "Done"]) {
    await page.keyboard.press("Tab");
    await expect(sheet.getByRole("button", { name })).toBeFocused();
  }
  // The third Tab has to come round to the format again instead of leaving for the page behind the
  // sheet.
  await page.keyboard.press("Tab");
  await expect(sheet.getByRole("radio", { name: /^Decimal/ })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();
  // Closing hands the focus back to the button that opened the sheet, so a keyboard user goes on
  // from the same place.
  await expect(settings).toBeFocused();

  await settings.click();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole("heading", { name: "Free Tips" })).toBeVisible();
  // The history is as it was: the next back asks before leaving the app.
  await page.goBack();
  const exit = page.getByRole("dialog", { name: "Do you want to close the app?" });
  await expect(exit).toBeVisible();
  // Answering No keeps the app open and takes the question away, so the Settings button can be
  // clicked again.
  await exit.getByRole("button", { name: "No" }).click();

  await settings.click();
  // A point near the top left corner of the viewport. It has to lie outside the sheet, or the tap
  // would not close it.
  await page.mouse.click(20, 40);
  await expect(sheet).toBeHidden();
  await settings.click();
  await sheet.getByRole("button", { name: "Done" }).click();
  await expect(sheet).toBeHidden();
});

test("a chosen odds format shows on the free and VIP tips, total odds too, and is kept for the next start", async ({
  page,
}) => {
  await reachHome(page);
  const { sports } = await serviceAnswer<{ sports: { id: number; name: string }[] }>("/api/allSports");
  const football = sports.find((sport) => sport.name === "Football")?.id;
  const { bets } = await serviceAnswer<{ bets: Slip[] }>("/api/betSlips");
  const today = bets.find((slip) => slip.sport_id === football && slip.date === todayKey) as Slip;

  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("dialog", { name: "Settings" }).getByText("Fractional").click();
  await keepPhoneScreenshots(page, "settings-fractional");
  await page.getByRole("button", { name: "Done" }).click();
  await page.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click();
  const total = page.getByRole("region", { name: "Slip summary" }).locator(".tips-green");
  await expect(total).toHaveText(/^(\d+\/\d+|Evens) · \d+%$/);
  const [shownTotal, percent] = ((await total.textContent()) ?? "").split(" · ");
  expect(isFractionOf(shownTotal as string, Number(today.totalOdds))).toBe(true);
  expect(percent).toBe(`${Math.round(100 / Number(today.totalOdds))}%`);
  for (const odds of await page.locator(".tip-badge--green").allTextContents()) {
    expect(odds).toMatch(/^(\d+\/\d+|Evens) · \d+%$/);
  }
  await keepPhoneScreenshots(page, "tips-fractional");
  await expectNoAxeViolations(page);

  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("dialog", { name: "Settings" }).getByText("American").click();
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "View All VIP Tips" }).click();
  const vipOdds = await page.locator(".tip-badge--green").allTextContents();
  expect(vipOdds.length).toBeGreaterThan(0);
  for (const odds of vipOdds) expect(odds).toMatch(/^[+\u2212]\d+ · \d+%$/);
  await keepPhoneScreenshots(page, "vip-american");

  // The next start (the page loaded again) shows the format chosen.
  await page.reload();
  await expectSplashRunning(page);
  await advance(page, splashMs);
  await page.getByRole("button", { name: "View All VIP Tips" }).click();
  await expect(page.locator(".tip-badge--green").first()).toHaveText(/^[+\u2212]\d+ · \d+%$/);
});

test("the Play responsibly page opens from the sheet, with its advice and help links, and goes back home", async ({
  page,
}) => {
  await reachHome(page);
  await page.getByRole("button", { name: "Settings" }).click();
  await page
    .getByRole("dialog", { name: "Settings" })
    .getByRole("button", { name: "Play responsibly" })
    .click();
  await expect(page.getByRole("heading", { name: "Play responsibly", level: 1 })).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  const links = page.getByRole("region", { name: "Need help?" }).getByRole("link");
  // The count comes first: `links.all()` does not wait, and an empty list would let the loop pass
  // unnoticed.
  await expect(links).toHaveCount(3);
  for (const link of await links.all()) {
    expect(await link.getAttribute("href")).toMatch(/^https:\/\//);
    expect(await link.getAttribute("rel")).toBe("noopener noreferrer");
  }
  await keepPhoneScreenshots(page, "play-responsibly");
  await expectNoAxeViolations(page);

  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "Free Tips" })).toBeVisible();
  // The browser's back returns home from the page too.
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("button", { name: "Play responsibly" }).click();
  // The page was opened from the sheet, yet one step back has to reach home, without the sheet as
  // a stop in between.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Free Tips" })).toBeVisible();
});
