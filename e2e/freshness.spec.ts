// Journeys of the tips' freshness: "Updated" under home's header and the tips calendars, "Offline · tips from" after a
// failed refresh, Refresh from the keyboard, and pulling home and the tips screens down with a finger.
import type { Page } from "@playwright/test";
import {
  advance,
  expect,
  expectNoAxeViolations,
  fingerDrag,
  keepPhoneScreenshots,
  keepScreenshot,
  reachHome,
  test,
} from "./fixtures";

/** Counts the page's requests of the free slips from now on. */
function slipRequests(page: Page): () => number {
  let count = 0;
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/api/betSlips") count += 1;
  });
  return () => count;
}

/** A finger pulling the list down from `y` by `travel` pixels, at the middle of the screen. */
async function pull(page: Page, y: number, travel: number): Promise<void> {
  const x = (page.viewportSize()?.width ?? 390) / 2;
  await fingerDrag(page, { x, y }, { x, y: y + travel });
  await advance(page, 50);
}

test("home tells when the tips came; offline, Refresh from the keyboard says which tips are shown", async ({
  page,
  context,
}) => {
  await reachHome(page);
  const line = page.locator(".home__freshness .freshness__text");
  // The journeys' clock starts at 10:00 in Berlin, in an en-US browser: a 12-hour clock.
  await expect(line).toHaveText(/^Updated 10:00$/);
  await keepPhoneScreenshots(page, "home-updated");
  await expectNoAxeViolations(page);

  await advance(page, 5 * 60_000);
  await context.setOffline(true);
  const refresh = page.locator(".home__freshness").getByRole("button", { name: "Refresh" });
  await refresh.focus();
  await page.keyboard.press("Enter");
  await expect(line).toHaveText(/^Offline · tips from 10:00$/);
  await expect(page.getByRole("status").getByText("No Internet Connection")).toBeVisible();
  await keepPhoneScreenshots(page, "home-offline-freshness");
  await expectNoAxeViolations(page);

  await context.setOffline(false);
  await page.keyboard.press("Enter");
  await expect(line).toHaveText(/^Updated 10:05$/);
});

test("pulling home down past the mark refreshes it; a short pull and a scroll up do not", async ({
  page,
}) => {
  // A small phone, where home's list is longer than the screen and scrolls.
  await page.setViewportSize({ width: 360, height: 640 });
  await reachHome(page);
  const requests = slipRequests(page);
  const line = page.locator(".home__freshness .freshness__text");

  await pull(page, 250, 60);
  await expect(page.locator(".tk-pull")).toHaveCount(0);
  expect(requests()).toBe(0);

  await advance(page, 2 * 60_000);
  const release = await fingerDrag(page, { x: 180, y: 250 }, { x: 180, y: 500 }, { lift: false });
  await expect(page.locator(".tk-pull--armed")).toBeVisible();
  await keepScreenshot(page, "home-pulling");
  await release();
  await advance(page, 50);
  await expect.poll(requests).toBe(1);
  await expect(line).toHaveText(/^Updated 10:02$/);
  await expect(page.locator(".tk-pull")).toHaveCount(0);

  // A drag up the list scrolls it, and refreshes nothing.
  await fingerDrag(page, { x: 180, y: 560 }, { x: 180, y: 160 });
  await advance(page, 500);
  const scrolled = () => page.locator(".home__body").evaluate((body) => body.scrollTop);
  await expect.poll(scrolled).toBeGreaterThan(0);
  expect(requests()).toBe(1);

  // Scrolled down, a drag down scrolls the list back, however far: a pull starts only at the top.
  const before = await scrolled();
  const back = await fingerDrag(page, { x: 180, y: 160 }, { x: 180, y: 600 }, { lift: false });
  await expect(page.locator(".tk-pull")).toHaveCount(0);
  await back();
  await advance(page, 500);
  await expect.poll(scrolled).toBeLessThan(before);
  expect(requests()).toBe(1);
});

test("a tips screen tells its tips' freshness under the calendar, refreshes on a pull, and still pages on a swipe", async ({
  page,
}) => {
  await reachHome(page);
  await page.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click();
  const list = page.locator(".tips-screen__list");
  const line = list.locator(".freshness__text");
  await expect(line).toHaveText(/^Updated 10:00$/);
  // Under the calendar, above the day's slip.
  const calendarBottom = await page.getByRole("grid").evaluate((grid) => grid.getBoundingClientRect().bottom);
  expect((await line.boundingBox())?.y ?? 0).toBeGreaterThanOrEqual(calendarBottom);
  await expectNoAxeViolations(page);
  const requests = slipRequests(page);

  // A swipe across the calendar pages it back, and refreshes nothing.
  const grid = (await page.getByRole("grid").boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
  const middle = grid.y + grid.height / 2;
  await fingerDrag(page, { x: grid.x + 40, y: middle }, { x: grid.x + grid.width - 40, y: middle + 10 });
  await advance(page, 50);
  await expect(page.getByText("November 2026", { exact: true })).toBeVisible();
  expect(requests()).toBe(0);

  // A pull from the calendar down refreshes the free slips; the day chosen stays.
  await advance(page, 60_000);
  await pull(page, middle, 260);
  await expect.poll(requests).toBe(1);
  await expect(line).toHaveText(/^Updated 10:01$/);
  await expect(page.getByRole("region", { name: "Slip summary" })).toBeVisible();

  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "View All VIP Tips" }).click();
  await expect(page.locator(".tips-screen__list .freshness__text")).toHaveText(/^Updated 10:0\d$/);
  await keepPhoneScreenshots(page, "vip-freshness");
});
