// Journeys through the free and VIP tips screens: today's slip, past days with results, empty days, bounds, late tips.
import type { Page } from "@playwright/test";
import {
  advance,
  expect,
  expectNoAxeViolations,
  fullDate,
  keepScreenshot,
  openApp,
  reachHome,
  serviceAnswer,
  splashMs,
  test,
  todayKey,
} from "./fixtures";

const emptyDayText = "Today' selections will be updated soon. Please, come back later.";

interface Slip {
  sport_id: number;
  date: string;
  totalOdds: string | number;
  team_bets: { team_1: string; result: string }[];
}
interface Sport {
  id: number;
  name: string;
}

async function slipsOf(sportName: string): Promise<Slip[]> {
  const { sports } = await serviceAnswer<{ sports: Sport[] }>("/api/allSports");
  const sport = sports.find((candidate) => candidate.name === sportName) as Sport;
  const { bets } = await serviceAnswer<{ bets: Slip[] }>("/api/betSlips");
  return bets.filter((slip) => slip.sport_id === sport.id);
}

function day(page: Page, dayKey: string) {
  return page.getByRole("button", { name: fullDate(dayKey), exact: true });
}

test("a sport shows today's slip; a past day its results; an empty day the notice; later days are not tappable", async ({
  page,
}) => {
  await reachHome(page);
  const slips = await slipsOf("Football");
  await page.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click();
  await expect(page.getByRole("heading", { name: "Bet Details" })).toBeVisible();

  const today = slips.find((slip) => slip.date === todayKey) as Slip;
  await expect(day(page, todayKey)).toHaveAttribute("aria-pressed", "true");
  const summary = page.getByRole("region", { name: "Slip summary" });
  await expect(summary.getByText(String(today.totalOdds))).toBeVisible();
  const matches = page.getByRole("list", { name: "Matches" }).getByRole("article");
  await expect(matches).toHaveCount(today.team_bets.length);
  await expect(matches.first()).toContainText(today.team_bets[0]?.team_1 as string);
  await keepScreenshot(page, "bet-details-today");
  await expectNoAxeViolations(page);

  // Days after today are drawn but refuse taps, and there is no page after today's.
  await expect(day(page, "2026-12-17")).toBeDisabled();
  await expect(day(page, "2026-12-20")).toBeDisabled();
  await expect(page.getByRole("button", { name: "Next page" })).toBeDisabled();

  const past = slips.find((slip) => slip.date === "2026-12-14") as Slip;
  await day(page, "2026-12-14").click();
  await expect(day(page, "2026-12-14")).toHaveAttribute("aria-pressed", "true");
  await expect(summary.getByText(String(past.totalOdds))).toBeVisible();
  await expect(matches).toHaveCount(past.team_bets.length);
  const firstResult = past.team_bets[0]?.result;
  if (firstResult === "cancelled") await expect(matches.first()).toContainText("Cancelled");
  await keepScreenshot(page, "bet-details-past");

  // Seeded tips go back 60 days: ten weeks back there are none.
  for (let back = 0; back < 5; back++) await page.getByRole("button", { name: "Previous page" }).click();
  await day(page, "2026-10-05").click();
  await expect(page.getByText(emptyDayText)).toBeVisible();
  await keepScreenshot(page, "bet-details-empty");
  await expectNoAxeViolations(page);

  // Leaving and coming back starts at today again.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "Free Tips" })).toBeVisible();
  await page.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click();
  await expect(day(page, todayKey)).toHaveAttribute("aria-pressed", "true");
  await expect(summary.getByText(String(today.totalOdds))).toBeVisible();
});

test("the VIP screen lists today's VIP tips and other days on choice", async ({ page }) => {
  await reachHome(page);
  const { bets } = await serviceAnswer<{ bets: Record<string, { team_1: string }[]> }>("/api/vip_betSlips");
  await page.getByRole("button", { name: "View All VIP Tips" }).click();
  await expect(page.getByRole("heading", { name: "VIP Tips", level: 1 })).toBeVisible();
  const rows = page.getByRole("list", { name: "VIP tips" }).getByRole("article");
  await expect(rows).toHaveCount(bets[todayKey]?.length ?? 0);
  await keepScreenshot(page, "vip-today");
  await expectNoAxeViolations(page);

  await day(page, "2026-12-11").click();
  await expect(rows).toHaveCount(bets["2026-12-11"]?.length ?? 0);
  await expect(rows.first()).toContainText(bets["2026-12-11"]?.[0]?.team_1 as string);
  await expect(day(page, "2026-12-17")).toBeDisabled();
  await keepScreenshot(page, "vip-past");

  // The back arrow returns home.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "Free Tips" })).toBeVisible();
});

test("tips that arrive while a tips screen is open appear without a tap", async ({ page }) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/api/betSlips", async (route) => {
    await held;
    await route.continue();
  });
  await openApp(page);
  await advance(page, splashMs);
  await page.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click();
  await expect(page.getByText(emptyDayText)).toBeVisible();
  release();
  await expect(page.getByRole("region", { name: "Slip summary" })).toBeVisible();
  await expect(page.getByText(emptyDayText)).toBeHidden();
});
