// Journeys of the tips kept on the device and of refreshes that fail: an offline start shows the kept free slips and VIP
// tips with the time they came; the network back fetches what was missed without a tap; a failure with the network up
// says it could not refresh, not that the device is offline.
import type { Page } from "@playwright/test";
import {
  advance,
  expect,
  expectNoAxeViolations,
  expectSplashRunning,
  goOffline,
  keepPhoneScreenshots,
  reachHome,
  reachHomeOffline,
  serviceAnswer,
  splashMs,
  test,
  todayKey,
} from "./fixtures";

/**
 * Scoped to the status region, so the same words elsewhere on the page would not count as the
 * notice.
 */
const offlineNotice = (page: Page) => page.getByRole("status").getByText("No Internet Connection");
/**
 * The tips screen has a `.freshness__text` of its own under `.tips-screen__list`; the
 * `.home__freshness` prefix keeps the two lines apart.
 */
const homeLine = (page: Page) => page.locator(".home__freshness .freshness__text");

/** The service's VIP tips of today. */
async function todaysVipTips(): Promise<{ team_1: string }[]> {
  // `bets` is keyed by day. A day without an entry gives an empty list, so a count taken from it
  // is 0 instead of an error.
  const { bets } = await serviceAnswer<{ bets: Record<string, { team_1: string }[]> }>("/api/vip_betSlips");
  return bets[todayKey] ?? [];
}

test("an offline start after a good one shows the kept free slips and VIP tips, with the time they came", async ({
  page,
  pageErrors,
}) => {
  // A complete online start has to come first: it supplies the tips that the offline start below
  // shows.
  await reachHome(page);
  await expect(homeLine(page)).toHaveText(/^Updated 10:00$/);
  await advance(page, 30 * 60_000);
  // The reload comes before the network goes, because the page itself must still be fetched: the
  // config blocks service workers, so none could serve it offline.
  await page.reload();
  await goOffline(page);
  await expectSplashRunning(page);
  await advance(page, splashMs);

  // The page's clock stands past 10:30 by now, so 10:00 can only be the time the tips came, not
  // the time of this start.
  await expect(homeLine(page)).toHaveText(/^Offline · tips from 10:00$/);
  await expect(offlineNotice(page)).toBeVisible();
  await keepPhoneScreenshots(page, "kept-home-offline");
  // The offline start's two notices go by (the tips screens' back arrow would close them first).
  await advance(page, 2 * 3000 + 500);
  await page.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click();
  const list = page.locator(".tips-screen__list");
  await expect(list.locator(".freshness__text")).toHaveText(/^Offline · tips from 10:00$/);
  await expect(page.getByRole("region", { name: "Slip summary" })).toBeVisible();
  // The numbers are left open, so the check holds whatever results the last 30 days contain.
  await expect(page.getByRole("button", { name: /^Last 30 days: \d+ won, \d+ lost/ })).toBeVisible();
  await keepPhoneScreenshots(page, "kept-free-offline");
  await expectNoAxeViolations(page);

  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "Free Tips" })).toBeVisible();
  await page.getByRole("button", { name: "View All VIP Tips" }).click();
  // This request takes no `page`, so it reaches the service while the page is offline and gives
  // the expected rows independently of what was kept.
  const tips = await todaysVipTips();
  const rows = page.getByRole("list", { name: "VIP tips" }).getByRole("article");
  await expect(rows).toHaveCount(tips.length);
  await expect(rows.first()).toContainText(tips[0]?.team_1 as string);
  await expect(page.locator(".tips-screen__list .freshness__text")).toHaveText(/^Offline · tips from 10:00$/);
  await expect(page.getByText(/no tips loaded yet/)).toHaveCount(0);
  // Checked last, so that it covers errors from both starts and both tips screens.
  expect(pageErrors).toEqual([]);
});

test("offline, then the network back: what was missed comes without a tap, and the block and its notices clear", async ({
  page,
  context,
}) => {
  await reachHomeOffline(page);
  const retry = page.getByRole("button", { name: "Retry" });
  await expect(retry).toBeVisible();
  await expect(offlineNotice(page)).toBeVisible();
  // Here no good start came before, so there is no time to name, unlike the "tips from 10:00" of
  // the journey above.
  await expect(homeLine(page)).toHaveText("Offline · no tips loaded yet");

  // From here until the tiles are checked nothing is clicked; the return of the network alone must
  // set off the fetch.
  await context.setOffline(false);
  await expect(retry).toBeHidden();
  await expect(offlineNotice(page)).toBeHidden();
  await expect(homeLine(page)).toHaveText(/^Updated 10:00$/);
  const { sports } = await serviceAnswer<{ sports: { name: string }[] }>("/api/allSports");
  // Given an array, `toHaveText` checks the number of tiles and their order as well as each name.
  await expect(page.getByRole("list", { name: "Sports" }).getByRole("button")).toHaveText(
    sports.map((sport) => sport.name),
  );
  await page.getByRole("button", { name: "View All VIP Tips" }).click();
  await expect(page.getByRole("list", { name: "VIP tips" }).getByRole("article")).toHaveCount(
    (await todaysVipTips()).length,
  );
});

test.describe("a refresh that fails with the network up", () => {
  // Each pair holds the words for the test's title and the function that breaks the slips request:
  // an error status, a 200 with an unreadable body, or no response at all. Other requests still
  // get through. `as const` keeps the pairs as tuples, so `fail` is typed as a function.
  for (const [failure, fail] of [
    [
      "a 503 of the service",
      (page: Page) => page.route("**/api/betSlips*", (route) => route.fulfill({ status: 503 })),
    ],
    [
      "an answer that cannot be read",
      (page: Page) =>
        page.route("**/api/betSlips*", (route) =>
          route.fulfill({ status: 200, contentType: "text/html", body: "<html>maintenance</html>" }),
        ),
    ],
    [
      "a refused connection",
      (page: Page) => page.route("**/api/betSlips*", (route) => route.abort("connectionrefused")),
    ],
  ] as const) {
    // The title must differ for each case, since Playwright rejects duplicate titles within a
    // file.
    test(`says "Couldn't refresh" after ${failure}, not that the device is offline, and keeps the tips`, async ({
      page,
    }) => {
      await reachHome(page);
      await expect(homeLine(page)).toHaveText(/^Updated 10:00$/);
      // Five minutes separate the two outcomes: a failed refresh must leave 10:00 on the line, a
      // successful one must show 10:05.
      await advance(page, 5 * 60_000);
      // Set up only after home has loaded, so that there are tips to keep, and awaited so that it
      // is in place before the click.
      await fail(page);
      await page.locator(".home__freshness").getByRole("button", { name: "Refresh" }).click();
      await expect(homeLine(page)).toHaveText(/^Couldn't refresh · tips from 10:00$/);
      await expect(offlineNotice(page)).toHaveCount(0);
      await expect(page.getByRole("button", { name: "Retry" })).toHaveCount(0);
      await expect(page.getByRole("list", { name: "Sports" }).getByRole("button").first()).toBeVisible();
      await keepPhoneScreenshots(page, "home-not-refreshed");

      // `unroute` finds the handler by its pattern, so this string must stay identical to the one
      // in the table above.
      await page.unroute("**/api/betSlips*");
      await page.locator(".home__freshness").getByRole("button", { name: "Refresh" }).click();
      await expect(homeLine(page)).toHaveText(/^Updated 10:05$/);
    });
  }
});
