// Journeys of coming back online without "Retry": what the start missed is fetched as the network comes back, and the
// page's fonts and pictures that failed are loaded.
import type { Page } from "@playwright/test";
import {
  advance,
  expect,
  expectSplashRunning,
  goOffline,
  reachHome,
  reachHomeOffline,
  serviceAnswer,
  splashMs,
  test,
  todayKey,
} from "./fixtures";
import { readPaths } from "./service_relay";

/** The time the offline start's two notices take to go, one after the other. */
const noticesMs = 2 * 3000 + 500;

/** Counts the requests to each read path from now on. */
function countReads(page: Page): Record<string, number> {
  const counts: Record<string, number> = Object.fromEntries(readPaths.map((path) => [path, 0]));
  page.on("request", (request) => {
    const { pathname } = new URL(request.url());
    if (pathname in counts) counts[pathname] = (counts[pathname] ?? 0) + 1;
  });
  return counts;
}

test("back online after an offline start, the network's return brings what was missed without a tap: the VIP screen shows today's VIP tips", async ({
  page,
  context,
  pageErrors,
}) => {
  // A good start first, so the next start without network shows the cached sports to tap.
  await reachHome(page);
  await page.reload();
  await goOffline(page);
  await expectSplashRunning(page);
  await advance(page, splashMs);
  const retry = page.getByRole("button", { name: "Retry" });
  await expect(retry).toBeVisible();
  await advance(page, noticesMs);

  const reads = countReads(page);
  await context.setOffline(false);
  // The network's return clears the block, and the fetches the start missed follow.
  await expect(retry).toBeHidden();
  const counts = await serviceAnswer<{ yesterdayVipBetsWon: number; yesterdayVipTeamBets: number }>(
    "/api/countWonVipBets",
  );
  await expect(
    page.getByText(`Last Night's VIP ${counts.yesterdayVipBetsWon}/${counts.yesterdayVipTeamBets} Won`),
  ).toBeVisible();

  const { bets } = await serviceAnswer<{ bets: Record<string, { team_1: string }[]> }>("/api/vip_betSlips");
  const today = bets[todayKey] ?? [];
  expect(today.length).toBeGreaterThan(0);
  await page.getByRole("button", { name: "View All VIP Tips" }).click();
  const rows = page.getByRole("list", { name: "VIP tips" }).getByRole("article");
  await expect(rows).toHaveCount(today.length);
  await expect(rows.first()).toContainText(today[0]?.team_1 as string);
  // Each read once, none twice.
  expect(reads).toEqual(Object.fromEntries(readPaths.map((path) => [path, 1])));
  expect(pageErrors).toEqual([]);
});

/** The page's font faces that a text has asked for, as "family weight: status". */
function usedFontFaces(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faces: string[] = [];
    document.fonts.forEach((face) => {
      if (face.status !== "unloaded") faces.push(`${face.family} ${face.weight}: ${face.status}`);
    });
    return faces.sort();
  });
}

test("the fonts and the home background that failed on an offline start load once the network is back", async ({
  page,
  context,
}) => {
  await reachHomeOffline(page);
  const background = page.locator(".home__background");
  await expect(background).toBeHidden();
  await expect.poll(() => usedFontFaces(page)).toContain("Open Sans 700: error");

  await context.setOffline(false);
  await expect(background).toBeVisible();
  await expect
    .poll(() => background.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await expect.poll(() => usedFontFaces(page)).toContain("Open Sans 700: loaded");
  const faces = await usedFontFaces(page);
  expect(faces.filter((face) => face.endsWith(": error"))).toEqual([]);
  // The heading is drawn in its own face, not in a fallback.
  expect(await page.evaluate(() => document.fonts.check('700 22px "Open Sans"', "Free Tips"))).toBe(true);
});
