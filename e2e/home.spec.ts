// Journeys through the splash screen and the home screen: the service's data, offline start and Retry, leaving the app.
import type { Page } from "@playwright/test";
import {
  advance,
  cutOffService,
  expect,
  expectNoAxeViolations,
  expectSplashRunning,
  finishPageTransitions,
  holdRequests,
  keepPhoneScreenshots,
  keepScreenshot,
  openApp,
  reachHome,
  reachHomeOffline,
  sendToBackground,
  serviceAnswer,
  splashMs,
  test,
} from "./fixtures";

/**
 * The journeys read the names in `sports` and how many there are. `vipSports` is typed as
 * `unknown[]`, so its elements cannot be used without a cast or a check.
 */
interface SportsAnswer {
  sports: { name: string }[];
  vipSports: unknown[];
}

test("the splash screen types its slogan, then home fills in from the service", async ({
  page,
  pageErrors,
}) => {
  await openApp(page);
  // One character each 100 ms: half-way after one second, whole after two.
  const slogan = page.locator(".tk-typewriter");
  await advance(page, 1000);
  // Ten characters are due after 1000 ms, and "Home of be" is exactly ten long. The optional "t"
  // accepts an eleventh, in case the typing is one step further when the text is read.
  await expect(slogan.locator("[aria-hidden=true]")).toHaveText(/^Home of be(t)?$/);
  // The slogan has 20 characters, due after 2000 ms; the total is now 2100 ms, which leaves one
  // step to spare.
  await advance(page, 1100);
  await expect(slogan).toHaveText("Home of betting tips");
  // The hidden element carries the half-typed text, so it has to be gone once the slogan stands
  // whole.
  await expect(slogan.locator("[aria-hidden=true]")).toHaveCount(0);
  await keepScreenshot(page, "splash");
  await expectNoAxeViolations(page);

  // 1000 + 1100 ms are already spent, so this brings the total to exactly `splashMs`. Whoever
  // changes one of the two earlier steps has to change 2100 with it.
  await advance(page, splashMs - 2100);
  await expect(page.getByRole("heading", { name: "Prognova" })).toBeVisible();
  // The expected names, message and counts are asked for at run time instead of being written
  // here, so the checks follow whatever data is served.
  const sports = await serviceAnswer<SportsAnswer>("/api/allSports");
  const grid = page.getByRole("list", { name: "Sports" });
  for (const sport of sports.sports)
    await expect(grid.getByRole("button", { name: sport.name })).toBeVisible();
  const message = await serviceAnswer<{ message: { message: string } }>("/api/latestMessage");
  await expect(page.getByText(message.message.message)).toBeVisible();
  const counts = await serviceAnswer<{ yesterdayVipBetsWon: number; yesterdayVipTeamBets: number }>(
    "/api/countWonVipBets",
  );
  await expect(
    page.getByText(`Last Night's VIP ${counts.yesterdayVipBetsWon}/${counts.yesterdayVipTeamBets} Won`),
  ).toBeVisible();
  // The level matters: the page of the VIP tips has a heading of the same name at level 1, and
  // this one is the section on home.
  await expect(page.getByRole("heading", { name: "VIP Tips", level: 2 })).toBeVisible();
  await expect(page.getByRole("button", { name: "View All VIP Tips" })).toBeVisible();
  await keepScreenshot(page, "home");
  await expectNoAxeViolations(page);

  // The browser's back on home asks first; the splash screen never comes back.
  await page.goBack();
  await expect(page.getByRole("dialog", { name: "Do you want to close the app?" })).toBeVisible();
  // Compared last, so that an error gathered at any step of the journey fails it.
  expect(pageErrors).toEqual([]);
});

test("the exit question: No and a tap outside keep home, Yes ends the run", async ({ page }) => {
  await reachHome(page);
  const dialog = page.getByRole("dialog", { name: "Do you want to close the app?" });

  await page.goBack();
  await expect(dialog.getByText("Are you sure you want to close the app?")).toBeVisible();
  await expectNoAxeViolations(page);
  await keepScreenshot(page, "exit-dialog");
  await dialog.getByRole("button", { name: "No" }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole("heading", { name: "Free Tips" })).toBeVisible();

  await page.goBack();
  await expect(dialog).toBeVisible();
  await page.mouse.click(10, 10);
  await expect(dialog).toBeHidden();
  await expect(page.getByRole("heading", { name: "Free Tips" })).toBeVisible();

  await page.goBack();
  await dialog.getByRole("button", { name: "Yes" }).click();
  // In a browser the app cannot close its page: it goes back to the one before it, the tab's first (blank) page.
  await expect(page).toHaveURL("about:blank");
});

test("with a page before the app, Yes goes back to it past every page the app showed; No and Back stay", async ({
  page,
}) => {
  const before = "http://before.example/";
  await page.route(before, (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>Before</title><h1>The page before</h1>" }),
  );
  await page.goto(before);
  await reachHome(page);
  const dialog = page.getByRole("dialog", { name: "Do you want to close the app?" });
  // Pages opened and left, by the app's back arrow and by the browser's back.
  await page.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click();
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "View All VIP Tips" }).click();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Free Tips" })).toBeVisible();
  for (let round = 0; round < 2; round++) {
    await page.goBack();
    await dialog.getByRole("button", { name: "No" }).click();
    await expect(page.getByRole("heading", { name: "Free Tips" })).toBeVisible();
  }
  await page.goBack();
  await dialog.getByRole("button", { name: "Yes" }).click();
  await expect(page).toHaveURL(before);
  await expect(page.getByRole("heading", { name: "The page before" })).toBeVisible();
});

test("a second browser back while the exit question is open closes it, and the app stays on home", async ({
  page,
}) => {
  await reachHome(page);
  const dialog = page.getByRole("dialog", { name: "Do you want to close the app?" });
  // Leaving the page, or loading it again, would drop this mark.
  await page.evaluate(() => {
    (window as { stillHere?: boolean }).stillHere = true;
  });
  const address = page.url();

  await page.goBack();
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole("heading", { name: "Free Tips" })).toBeVisible();
  // An equal address alone would not tell a reload of the same page from staying on it; the mark
  // read next does.
  expect(page.url()).toBe(address);
  expect(await page.evaluate(() => (window as { stillHere?: boolean }).stillHere)).toBe(true);

  // The entry under home is still there: the next back asks again.
  await page.goBack();
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "No" }).click();
  await expect(dialog).toBeHidden();
  expect(await page.evaluate(() => (window as { stillHere?: boolean }).stillHere)).toBe(true);
});

test("going to the background closes the app 100 ms later; the next use starts at the splash screen", async ({
  page,
}) => {
  await reachHome(page);
  await sendToBackground(page);
  // 50 ms is before the 100 ms limit, so home must still stand; the 60 ms below make it 110 ms,
  // just past the limit.
  await advance(page, 50);
  await expect(page.getByRole("heading", { name: "Free Tips" })).toBeVisible();
  // The wait is set up before the clock moves and awaited after it. Set up later, it could miss a
  // load that has already happened and then run into its timeout.
  const reloaded = page.waitForEvent("load");
  await advance(page, 60);
  await reloaded;
  await expectSplashRunning(page);
  await expect(page.getByRole("heading", { name: "Free Tips" })).toBeHidden();
});

test("an offline start shows the notices and the Retry block; the network's return brings the tiles without a tap", async ({
  page,
  context,
}) => {
  await reachHomeOffline(page);
  await expect(page.getByRole("status").getByText("No Internet Connection")).toBeVisible();
  await expect(page.getByRole("status").getByText("Please check your internet connection")).toBeVisible();
  const retry = page.getByRole("button", { name: "Retry" });
  await expect(retry).toBeVisible();
  await expect(page.getByRole("list", { name: "Sports" }).getByRole("button")).toHaveCount(0);
  await keepScreenshot(page, "home-offline");
  await expectNoAxeViolations(page);

  await context.setOffline(false);
  await expect(retry).toBeHidden();
  const sports = await serviceAnswer<SportsAnswer>("/api/allSports");
  await expect(page.getByRole("list", { name: "Sports" }).getByRole("button")).toHaveCount(
    sports.sports.length,
  );
});

/** The sports' loading indicator drawn at `ms` into its cycle (its animation held there), as a picture. */
async function indicatorAt(page: Page, ms: number): Promise<Buffer> {
  const indicator = page.getByRole("progressbar", { name: "Loading sports" });
  // The function runs in the page and cannot see `ms` from here, so the value is handed over as
  // its argument `at`.
  await indicator.evaluate((element, at) => {
    // `subtree` includes the animations of the elements inside the indicator, not only those of
    // the indicator itself.
    for (const animation of element.getAnimations({ subtree: true })) {
      // Paused first, so that the time set next stays put until the picture is taken.
      animation.pause();
      animation.currentTime = at;
    }
  }, ms);
  // With "disabled", Playwright would put endless animations back to their initial state, and each
  // picture would show the same moment.
  return indicator.screenshot({ animations: "allow" });
}

test("the loading indicator: twelve dots lit in turn, once every 1.2 s, or every 3 s for less motion", async ({
  page,
}) => {
  // The service out of reach at the start, back without a network event: Retry brings the sports.
  const reachable = await cutOffService(page);
  await reachHome(page);
  await reachable();
  const release = await holdRequests(page, "**/api/allSports");
  await page.getByRole("button", { name: "Retry" }).click();
  const indicator = page.getByRole("progressbar", { name: "Loading sports" });
  await expect(indicator).toBeVisible();
  expect(await indicator.boundingBox()).toMatchObject({ width: 50, height: 50 });
  const light = indicator.locator(".tk-fading-dots__light");
  const turn = () =>
    light.evaluate((element) => {
      const style = getComputedStyle(element);
      return { name: style.animationName, duration: style.animationDuration };
    });
  expect(await turn()).toEqual({ name: "tk-dots-turn", duration: "1.2s" });
  const ring = await indicator
    .locator(".tk-fading-dots__ring")
    .evaluate((element) => getComputedStyle(element).maskImage.match(/radial-gradient/g)?.length);
  expect(ring).toBe(12);

  // The pictures take in what lies behind the indicator: the home page's own fade-in, which may still run
  // after so quick a Retry, is shown at its end first.
  await finishPageTransitions(page);
  // A twelfth of the cycle lights the next dot; a whole cycle shows the ring as it was.
  const start = await indicatorAt(page, 0);
  expect((await indicatorAt(page, 100)).equals(start)).toBe(false);
  expect((await indicatorAt(page, 1200)).equals(start)).toBe(true);

  await page.emulateMedia({ reducedMotion: "reduce" });
  expect(await turn()).toEqual({ name: "tk-dots-turn", duration: "3s" });
  release();
  await expect(indicator).toHaveCount(0);
});

test("Retry by keyboard hands the focus on: to Retry again while offline, else to the loading sports, then the first tile", async ({
  page,
}) => {
  // The service out of reach, back without a network event, which would bring the tiles without Retry.
  const reachable = await cutOffService(page);
  await reachHome(page);
  const retry = page.getByRole("button", { name: "Retry" });
  await retry.focus();
  await page.keyboard.press("Enter");
  // Still offline: the block comes back, and its Retry has the focus instead of the page.
  await expect(retry).toBeFocused();

  await reachable();
  const release = await holdRequests(page, "**/api/allSports");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("progressbar", { name: "Loading sports" })).toBeFocused();
  await keepScreenshot(page, "home-loading-focused");
  release();
  const { sports } = await serviceAnswer<SportsAnswer>("/api/allSports");
  const firstTile = page.getByRole("list", { name: "Sports" }).getByRole("button").first();
  await expect(firstTile).toHaveAccessibleName(sports[0]?.name as string);
  await expect(firstTile).toBeFocused();
  await keepScreenshot(page, "home-after-retry-focus");
});

test("Share App without a share sheet copies its text and says so", async ({ page, context }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  // A browser without a share sheet, as the desktop ones mostly are.
  await page.addInitScript(() => Object.defineProperty(navigator, "share", { value: undefined }));
  await reachHome(page);
  await page.getByRole("button", { name: "Share App" }).click();
  await expect(page.getByRole("status")).toContainText("Text copied: paste it to share Prognova.");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
    /^This is the best prognova tips app\. Download it here and enjoy https:\/\//,
  );
  await keepPhoneScreenshots(page, "share-app-copied");
  await expectNoAxeViolations(page);
});
