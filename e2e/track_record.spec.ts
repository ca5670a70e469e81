// Journeys through the track record against crafted slips and VIP answers: the figures, the chart's table, the ways in
// from home and the tips screens, offline, and no accessibility violation on the screen.
import type { Page } from "@playwright/test";
import { expect, expectNoAxeViolations, keepScreenshot, reachHome, serviceAnswer, test } from "./fixtures";
import { appPort } from "./playwright.config";

const stamp = "2026-12-01T08:00:00.000Z";

interface Sport {
  id: number;
  name: string;
}

/** A slip as the service sends it, with one match (cancelled for a void slip). */
function slip(id: number, sport: number, date: string, isWon: string, totalOdds: string, cancelled = false) {
  return {
    id,
    sport_id: sport,
    category_id: 1,
    status: "active",
    date,
    published: "1",
    bet_type_id: 1,
    posted_by: 1,
    updated_by: null,
    created_at: stamp,
    updated_at: stamp,
    isWon,
    totalOdds,
    team_bets: [
      {
        id: id * 10,
        bet_id: id,
        league: "Premier League",
        time: "15:00Z",
        team_1: `Home ${id}`,
        team_2: `Away ${id}`,
        selection: "1",
        total_odds: "1.50",
        result: cancelled ? "cancelled" : isWon === "pending" ? "pending" : isWon === "Won" ? "won" : "lost",
        team_1_result: null,
        team_2_result: null,
        created_at: stamp,
        updated_at: stamp,
      },
    ],
  };
}

function vipTip(id: number, result: string, total_odds: string) {
  const [team_1, team_2] = [`VIP home ${id}`, `VIP away ${id}`];
  return {
    id,
    bet_id: id,
    league: "VIP",
    time: "18:00Z",
    team_1,
    team_2,
    selection: "X",
    total_odds,
    result,
  };
}

/**
 * Today is 16 December 2026. Football: won 15 Dec at 2.50, lost 14 Dec, won 10 Dec with odds that do not
 * read, won 1 Dec at 3.00, lost 1 Oct, pending today. The other sport: won 13 Dec at 1.70, void 12 Dec.
 */
function crafted(football: number, other: number) {
  return {
    bets: [
      slip(1, football, "2026-12-15", "Won", "2.50"),
      slip(2, football, "2026-12-14", "Lost", "2.00"),
      slip(3, other, "2026-12-13", "Won", "1.70"),
      slip(4, football, "2026-12-01", "Won", "3.00"),
      slip(5, football, "2026-10-01", "Lost", "2.00"),
      slip(6, football, "2026-12-16", "pending", "4.00"),
      slip(7, other, "2026-12-12", "Won", "5.00", true),
      slip(8, football, "2026-12-10", "Won", "n/a"),
    ],
  };
}

/** VIP: won 15 Dec at 1.50 and at 2.00, lost 14 Dec, cancelled 14 Dec, pending today. */
const vipAnswer = {
  bets: {
    "2026-12-16": [vipTip(5, "pending", "1.90")],
    "2026-12-15": [vipTip(3, "won", "1.50"), vipTip(4, "won", "2.00")],
    "2026-12-14": [vipTip(1, "lost", "1.80"), vipTip(2, "cancelled", "1.60")],
  },
};

/** Routes the slips and VIP answers to the crafted ones; the other requests reach the service. */
async function craftAnswers(page: Page): Promise<void> {
  const { sports } = await serviceAnswer<{ sports: Sport[] }>("/api/allSports");
  const football = sports.find((sport) => sport.name === "Football") as Sport;
  const other = sports.find((sport) => sport.name !== "Football") as Sport;
  const answer = (body: unknown) => ({
    status: 200,
    headers: {
      "access-control-allow-origin": `http://127.0.0.1:${appPort}`,
      "content-type": "application/json; charset=utf-8",
    },
    body: JSON.stringify(body),
  });
  await page.route("**/api/betSlips", (route) => route.fulfill(answer(crafted(football.id, other.id))));
  await page.route("**/api/vip_betSlips", (route) => route.fulfill(answer(vipAnswer)));
}

/** A section of the track record screen (home's own VIP section may still be on the page below it). */
function region(page: Page, name: string) {
  return page.locator("main.track").getByRole("region", { name });
}

/** The name and value lines of a figure of a section ("Hit rate" → ["80.0%", "4 of 5 settled"]). */
async function figure(page: Page, section: string, name: string): Promise<string[]> {
  const row = region(page, section).locator(".track-figures__row", {
    has: page.locator("dt", { hasText: new RegExp(`^${name.replace(/[()]/g, "\\$&")}$`) }),
  });
  return row.locator("dd").allTextContents();
}

async function tableRows(page: Page, section: string): Promise<string[][]> {
  const table = region(page, section).getByRole("table");
  const rows = await table.getByRole("row").all();
  return Promise.all(rows.map((row) => row.locator("th, td").allTextContents()));
}

test("home's entry opens the figures of every sport; periods, the chart's table and the VIP section", async ({
  page,
}) => {
  await craftAnswers(page);
  await reachHome(page);
  await page.getByRole("button", { name: "Track Record" }).click();
  await expect(page.getByRole("heading", { name: "Track Record", level: 1 })).toBeVisible();

  // Every sport over the last 30 days: won 15, 13, 10 and 1 December, lost 14 December.
  const free = region(page, "Free Tips");
  await expect(page.getByText("From Nov 17 to today, Dec 16, 2026 (this device's date)")).toBeVisible();
  await expect(free.getByRole("combobox")).toHaveValue("all");
  await expect(free.getByText("+3.2 units", { exact: true })).toBeVisible();
  await expect(free.getByRole("list", { name: "Counts" })).toHaveText("4 won1 lost1 void1 pending");
  expect(await figure(page, "Free Tips", "Hit rate")).toEqual(["80.0%", "4 of 5 settled"]);
  expect(await figure(page, "Free Tips", "Break-even hit rate")).toEqual([
    "43.5%",
    "at mean odds 2.30 over 4 tips",
  ]);
  expect(await figure(page, "Free Tips", "Yield")).toEqual(["+80.0%", "+3.2 units on 4 staked"]);
  expect(await figure(page, "Free Tips", "Current streak")).toEqual(["1 won"]);
  expect(await figure(page, "Free Tips", "Odds not readable")).toEqual([
    "1",
    "counted in won, lost, hit rate and runs; not in profit, yield or t",
  ]);
  await expect(
    free.getByRole("img", { name: /^Running profit in units, free tips, all sports/ }),
  ).toBeVisible();
  await keepScreenshot(page, "track-record");
  await expectNoAxeViolations(page);

  // The last 7 days, and the chart as a table: 10 December counts as won, with no profit of its own.
  await page.getByRole("button", { name: "7 days", exact: true }).click();
  await expect(page.getByText("From Dec 10 to today, Dec 16, 2026 (this device's date)")).toBeVisible();
  await expect(free.getByText("+1.2 units", { exact: true })).toBeVisible();
  await free.getByRole("button", { name: "Show as a table" }).click();
  expect(await tableRows(page, "Free Tips")).toEqual([
    ["Day", "Won", "Lost", "Profit", "Running"],
    ["Dec 10, 2026", "1", "0", "0.00", "0.00"],
    ["Dec 13, 2026", "1", "0", "+0.70", "+0.70"],
    ["Dec 14, 2026", "0", "1", "\u22121.00", "\u22120.30"],
    ["Dec 15, 2026", "1", "0", "+1.50", "+1.20"],
  ]);
  await expectNoAxeViolations(page);

  // Every day, with the loss of 1 October; the VIP tips in a section of their own, for the same period.
  await page.getByRole("button", { name: "All", exact: true }).click();
  await expect(page.getByText("Every day up to today, Dec 16, 2026 (this device's date)")).toBeVisible();
  await expect(free.getByText("+2.2 units", { exact: true })).toBeVisible();
  const vip = region(page, "VIP Tips");
  await expect(vip.getByText("+0.5 units", { exact: true })).toBeVisible();
  await expect(vip.getByRole("list", { name: "Counts" })).toHaveText("2 won1 lost1 void1 pending");
  await vip.scrollIntoViewIfNeeded();
  await keepScreenshot(page, "track-record-vip");

  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "Free Tips" })).toBeVisible();
});

test("a sport's line under the calendar opens its figures; offline, the figures of the last slips stay", async ({
  page,
  context,
}) => {
  await craftAnswers(page);
  await reachHome(page);
  await page.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click();
  const line = page.getByRole("button", { name: "Last 30 days: 3 won, 1 lost · +2.5 units (track record)" });
  await expect(line).toBeVisible();
  await keepScreenshot(page, "bet-details-track-line");
  await line.click();
  const free = region(page, "Free Tips");
  await expect(free.getByRole("combobox")).toHaveValue(/^\d+$/);
  await expect(free.getByRole("combobox").locator("option:checked")).toHaveText("Football");
  await expect(free.getByText("+2.5 units", { exact: true })).toBeVisible();
  await expectNoAxeViolations(page);

  // Offline: the back arrow's fetch finds no connection; the figures are those of the slips received.
  await page.getByRole("button", { name: "Back" }).click();
  await context.setOffline(true);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "Free Tips" })).toBeVisible();
  await expect(page.getByText("No Internet Connection").first()).toBeVisible();
  await page.getByRole("button", { name: "Track Record" }).click();
  await expect(
    page.getByText("Offline: these figures are of the tips received before the connection was lost."),
  ).toBeVisible();
  await expect(free.getByText("+3.2 units", { exact: true })).toBeVisible();
  await keepScreenshot(page, "track-record-offline");
  await context.setOffline(false);
});

test("the VIP tips screen's line opens the VIP figures", async ({ page }) => {
  await craftAnswers(page);
  await reachHome(page);
  await page.getByRole("button", { name: "View All VIP Tips" }).click();
  await page.getByRole("button", { name: "Last 30 days: 2 won, 1 lost · +0.5 units (track record)" }).click();
  const vip = region(page, "VIP Tips");
  await expect(vip).toBeInViewport();
  expect(await figure(page, "VIP Tips", "Hit rate")).toEqual(["66.7%", "2 of 3 settled"]);
});
