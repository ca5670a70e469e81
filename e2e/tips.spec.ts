// Journeys through the free and VIP tips screens: today's slip, past days with results, empty days, bounds, late tips.
import type { Page } from "@playwright/test";
import {
  advance,
  dayCell,
  expect,
  expectNoAxeViolations,
  holdRequests,
  keepPhoneScreenshots,
  keepScreenshot,
  openApp,
  reachHome,
  serviceAnswer,
  shownDay,
  splashMs,
  test,
  todayKey,
} from "./fixtures";

/**
 * Has to stay letter for letter what the screen shows, apostrophe included: the locators look this
 * text up, and one changed character would make them find nothing.
 */
const emptyDayText = "Today' selections will be updated soon. Please, come back later.";
/** The empty-day text of the day that shows. */
const shownEmptyDayText = (page: Page) =>
  page.locator(shownDay).getByText(emptyDayText).filter({ visible: true });

/**
 * Holds just the fields of the service's slips that these tests read. `totalOdds` may come as a
 * string or a number, so the tests put it through `String()` before they look for it on the
 * screen.
 */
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

/**
 * Finds the sport's id by its name first, since slips carry only `sport_id`, then keeps that
 * sport's slips. The cast checks nothing: a name the service does not list leaves `sport`
 * undefined, and the filter throws at the first slip.
 */
async function slipsOf(sportName: string): Promise<Slip[]> {
  const { sports } = await serviceAnswer<{ sports: Sport[] }>("/api/allSports");
  const sport = sports.find((candidate) => candidate.name === sportName) as Sport;
  const { bets } = await serviceAnswer<{ bets: Slip[] }>("/api/betSlips");
  return bets.filter((slip) => slip.sport_id === sport.id);
}

const day = dayCell;

test("a sport shows today's slip; a past day its results; an empty day the notice; later days are not tappable", async ({
  page,
}) => {
  await reachHome(page);
  // The expected odds, counts and team names are taken from the service's own answer, so they
  // follow the seed. The dates written out below do not: they hold only while today is 16 December
  // 2026.
  const slips = await slipsOf("Football");
  await page.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click();
  await expect(page.getByRole("heading", { name: "Bet Details" })).toBeVisible();

  const today = slips.find((slip) => slip.date === todayKey) as Slip;
  await expect(day(page, todayKey)).toHaveAttribute("aria-pressed", "true");
  // `summary` and `matches` are locators, looked up afresh at each check. That is why the same two
  // serve for today's slip here and for the past day's after the tap below.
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
  // The word is checked only when the seed cancelled this match; with another result this line
  // does nothing.
  if (firstResult === "cancelled") await expect(matches.first()).toContainText("Cancelled");
  await keepScreenshot(page, "bet-details-past");

  // Seeded tips go back 60 days: ten weeks back there are none.
  for (let back = 0; back < 5; back++) await page.getByRole("button", { name: "Previous page" }).click();
  // Five pages of two weeks are 70 days: 14 December less 70 days is 5 October. The seed's 60 days
  // reach back to 17 October, so this day lies 12 days before the oldest tips.
  await day(page, "2026-10-05").click();
  await expect(shownEmptyDayText(page)).toBeVisible();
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
  // VIP tips come as a map from a day's key to its list, not as one flat list like the free slips.
  // A day without tips may have no key at all, which `?? 0` below turns into an expected count of
  // zero.
  const { bets } = await serviceAnswer<{ bets: Record<string, { team_1: string }[]> }>("/api/vip_betSlips");
  await page.getByRole("button", { name: "View All VIP Tips" }).click();
  await expect(page.getByRole("heading", { name: "VIP Tips", level: 1 })).toBeVisible();
  const rows = page.getByRole("list", { name: "VIP tips" }).getByRole("article");
  await expect(rows).toHaveCount(bets[todayKey]?.length ?? 0);
  await keepScreenshot(page, "vip-today");
  await expectNoAxeViolations(page);

  await day(page, "2026-12-11").click();
  await expect(rows).toHaveCount(bets["2026-12-11"]?.length ?? 0);
  // Needs at least one VIP tip on 11 December in the seed: with an empty day the count above would
  // still pass, but there would be no first row to read.
  await expect(rows.first()).toContainText(bets["2026-12-11"]?.[0]?.team_1 as string);
  await expect(day(page, "2026-12-17")).toBeDisabled();
  await keepScreenshot(page, "vip-past");

  // The back arrow returns home.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "Free Tips" })).toBeVisible();
});

test("the calendar stays as tall as what it shows when that grows: what is under it moves down", async ({
  page,
}) => {
  await reachHome(page);
  await page.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click();
  const calendar = page.locator(".tk-calendar");
  /** The calendar's height, its content's, and the top of the line under it, in CSS pixels. */
  const heights = () =>
    calendar.evaluate((frame) => {
      // Three elements are compared: the frame, its first child, which is what it has to be as
      // tall as, and the freshness line of the same page, whose position shows whether the layout
      // below followed.
      const content = frame.firstElementChild as HTMLElement;
      const under = frame.closest(".tk-page")?.querySelector(".freshness") as HTMLElement;
      return [frame, content, under].map((element) => {
        const box = element.getBoundingClientRect();
        // The first two give their height, the third its top edge. Rounding to whole pixels keeps
        // fractions of a pixel from failing the exact comparisons.
        return Math.round(element === under ? box.top : box.height);
      });
    });
  await expect(calendar).toBeVisible();
  // The zeros only satisfy the type checker about array items that might be missing. `content`
  // needs none, as it is compared and never added to.
  const [before = 0, content, underBefore = 0] = await heights();
  expect(content).toBe(before);
  // What the calendar shows grows (as with a font that comes late): 22 px more at the header's top.
  await calendar.locator(".tk-calendar__header").evaluate((header) => {
    // The expected 22 px is the new padding less the header's own: 30 − 8. A change of that
    // padding in the styles changes the sums below too.
    (header as HTMLElement).style.paddingTop = "30px";
  });
  // Polled because the new height need not be there in the same instant: the three numbers are
  // measured again until they all match. Frame and content must grow alike, and the line below
  // must move by the same 22 px.
  await expect.poll(heights).toEqual([before + 22, before + 22, underBefore + 22]);
  // Paging keeps that height.
  await page.getByRole("button", { name: "Previous page" }).click();
  await expect(calendar.locator(".tk-calendar__title")).toHaveText("November 2026");
  expect(await heights()).toEqual([before + 22, before + 22, underBefore + 22]);
});

test("tips that arrive while a tips screen is open appear without a tap", async ({ page }) => {
  // The hold must be in place before the app opens, or its first request for the slips would
  // already have gone through and the empty day would not be seen.
  const release = await holdRequests(page, "**/api/betSlips");
  await openApp(page);
  await advance(page, splashMs);
  await page.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click();
  await expect(shownEmptyDayText(page)).toBeVisible();
  // From here on the test touches nothing, so the summary can appear only because the open screen
  // takes in the late answer by itself.
  release();
  await expect(page.getByRole("region", { name: "Slip summary" })).toBeVisible();
  await expect(shownEmptyDayText(page)).toBeHidden();
});

/** Opens a tips screen from home by a tap, as most users do. */
const tipsScreens: [string, (page: Page) => Promise<void>][] = [
  [
    "Bet Details",
    (page) => page.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click(),
  ],
  ["VIP Tips", (page) => page.getByRole("button", { name: "View All VIP Tips" }).click()],
];

for (const [title, open] of tipsScreens) {
  test(`the keyboard scrolls the ${title} screen as soon as it opens: PageDown, Space, arrows, Home and End`, async ({
    page,
  }) => {
    await reachHome(page);
    await open(page);
    const list = page.getByRole("main", { name: title });
    // Keys go to the focused element, and the test never clicks into the list. The screen itself
    // must have moved the focus there.
    await expect(list).toBeFocused();
    // The largest scroll position is the content's height less the visible height, for example
    // 1500 − 600 = 900. It must be above zero: a list that cannot scroll fires no `scrollend`, and
    // the wait below would not end.
    const bottom = await list.evaluate((element) => element.scrollHeight - element.clientHeight);
    expect(bottom).toBeGreaterThan(0);
    /** Presses `key` and gives the list's scroll position once its scrolling has ended. */
    const scrolledBy = async (key: string): Promise<number> => {
      // The listener is set before the key is pressed, so a quick scroll cannot end unheard. The
      // promise is parked on `window` and not returned, because `evaluate` waits for a returned
      // promise and this one settles only after the key press.
      await list.evaluate((element) => {
        const ended = new Promise<number>((resolve) => {
          element.addEventListener("scrollend", () => resolve(Math.round(element.scrollTop)), { once: true });
        });
        (window as { scrollEnded?: Promise<number> }).scrollEnded = ended;
      });
      await page.keyboard.press(key);
      // Returning the promise makes `evaluate` wait until the scrolling has ended, then gives the
      // rounded position.
      return page.evaluate(() => (window as { scrollEnded?: Promise<number> }).scrollEnded ?? -1);
    };

    for (const key of ["PageDown", "Space", "ArrowDown"]) {
      expect(await scrolledBy(key), `${key} scrolls down`).toBeGreaterThan(0);
      // Home brings each key back to the same start. It has a distance to scroll, and so an event
      // to wait for, because the check before it proved the list had left the top.
      expect(await scrolledBy("Home"), "Home scrolls back to the top").toBe(0);
    }
    expect(await scrolledBy("End"), "End scrolls to the bottom").toBe(Math.round(bottom));
    expect(await scrolledBy("ArrowUp"), "ArrowUp scrolls up").toBeLessThan(Math.round(bottom));
  });
}

/** Texts longer than any the seeded service holds, with no place to break them. */
const longSportName = "Beach Volleyball and Other Very Long Sport Names Of The World";
const longScore = "1234567890123456789012345678";
const longOdds = "1234567.891011121314151617";

/** The box of the first element that shows, in CSS pixels. */
function boxOf(page: Page, selector: string) {
  return page
    .locator(selector)
    .filter({ visible: true })
    .first()
    .evaluate((element) => {
      const { top, right, bottom, left, height } = element.getBoundingClientRect();
      // Computed sizes are strings such as "16px", from which `parseFloat` takes the number. A
      // line height of "normal" would give NaN, and any comparison with it fails.
      const style = getComputedStyle(element);
      return {
        top,
        right,
        bottom,
        left,
        height,
        lineHeight: Number.parseFloat(style.lineHeight),
        fontSize: Number.parseFloat(style.fontSize),
      };
    });
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
]) {
  test(`long texts stay in their boxes at ${viewport.width}×${viewport.height}, whole in their names and titles`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    // Both routes are set before the app opens, so its first answers are already the altered ones.
    // Each fetches the real answer and changes a few fields, leaving the rest as the service sent
    // it.
    await page.route("**/api/allSports", async (route) => {
      const answer = await (await route.fetch()).json();
      // Index 1 is the second sport, hence `nth-child(2)` in the selectors below, which count from
      // one. Football must not be the one renamed, as it is tapped by name later.
      answer.sports[1].name = longSportName;
      await route.fulfill({ json: answer });
    });
    await page.route("**/api/betSlips", async (route) => {
      const answer = await (await route.fetch()).json();
      for (const slip of answer.bets) {
        if (slip.date !== todayKey) continue;
        slip.totalOdds = longOdds;
        // Being won gives the first match the score and the green badge that are measured below.
        Object.assign(slip.team_bets[0], { result: "won", team_1_result: longScore, total_odds: longOdds });
      }
      await route.fulfill({ json: answer });
    });
    await reachHome(page);

    // A long sport name: two lines at most, the picture inside its tile, the whole name spoken.
    const tile = page.getByRole("button", { name: longSportName, exact: true });
    await expect(tile).toBeVisible();
    const tileBox = await boxOf(page, `.sports-grid__cell:nth-child(2) .sports-grid__tile`);
    const picture = await boxOf(page, `.sports-grid__cell:nth-child(2) .sports-grid__picture`);
    const name = await boxOf(page, `.sports-grid__cell:nth-child(2) .sports-grid__name`);
    expect(picture.top).toBeGreaterThanOrEqual(tileBox.top);
    expect(name.bottom).toBeLessThanOrEqual(tileBox.bottom);
    // Two lines and one pixel to spare for rounding: with a line height of 16 px the name may be
    // 33 px tall, so a third line fails.
    expect(name.height).toBeLessThanOrEqual(2 * name.lineHeight + 1);
    await expect(tile.locator(".sports-grid__name")).toHaveAttribute("title", longSportName);

    await page.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click();
    const firstRow = page.getByRole("list", { name: "Matches" }).getByRole("article").first();
    // The pattern stops after "to " because only the first team's score is replaced; the other
    // side's is left as the seed has it.
    await expect(firstRow).toHaveAccessibleName(new RegExp(`Won, ${longScore} to `));
    // A long score and long odds stay in the card, the odds on one line; the summary's odds in its box.
    const card = await boxOf(page, `${shownDay} .tip-row`);
    const score = await boxOf(page, `${shownDay} .tip-row .tip-score__value`);
    const odds = await boxOf(page, `${shownDay} .tip-row .tip-badge--green`);
    expect(score.right).toBeLessThanOrEqual(card.right);
    expect(odds.right).toBeLessThanOrEqual(card.right);
    // One line of text and the badge's padding; a second line would need about two font sizes more.
    expect(odds.height).toBeLessThan(2 * odds.fontSize + 8);
    const summary = await boxOf(page, `${shownDay} .slip-summary`);
    const totalOdds = await boxOf(page, `${shownDay} .slip-summary__odds`);
    expect(totalOdds.right).toBeLessThanOrEqual(summary.right);
    await expect(firstRow.locator(".tip-score__value").first()).toHaveAttribute("title", longScore);
    await expect(firstRow.locator(".tip-badge--green")).toHaveAttribute("title", longOdds);
    await expect(
      page.getByRole("region", { name: "Slip summary" }).locator(".slip-summary__odds"),
    ).toHaveAttribute("title", longOdds);
    await keepScreenshot(page, `bet-details-long-texts-${viewport.width}`);
  });
}

test("the calendar from the keyboard: PageUp and PageDown page it, Home and End go to its ends; Today comes back", async ({
  page,
}) => {
  await reachHome(page);
  await page.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click();
  const title = page.locator(".tk-calendar__title");
  // Focuses the day without choosing it, so the keys start from 16 December. Each page key moves
  // the focus 14 days: to 2 December, then to 18 November, and two pages down lead back.
  await day(page, todayKey).focus();
  await page.keyboard.press("PageUp");
  await expect(day(page, "2026-12-02")).toBeFocused();
  await expect(title).toHaveText("December 2026");
  await page.keyboard.press("PageUp");
  await expect(day(page, "2026-11-18")).toBeFocused();
  await expect(title).toHaveText("November 2026");
  await page.keyboard.press("PageDown");
  await page.keyboard.press("PageDown");
  await expect(day(page, todayKey)).toBeFocused();
  // A page past the last day stops at it.
  await page.keyboard.press("PageDown");
  // Fourteen days on would be 30 December, which is past the calendar's last day, so the focus
  // stays on today.
  await expect(day(page, todayKey)).toBeFocused();
  await page.keyboard.press("Home");
  await expect(day(page, "2023-01-01")).toBeFocused();
  await expect(title).toHaveText("January 2023");
  await keepPhoneScreenshots(page, "calendar-first-day");
  await page.keyboard.press("End");
  await expect(day(page, todayKey)).toBeFocused();
  // Goes far from today again, so that the button below has a page to come back from.
  await page.keyboard.press("Home");
  // "Today" shows today's page again; days with tips are marked, and their names say so.
  await page.getByRole("button", { name: "Today", exact: true }).click();
  await expect(title).toHaveText("December 2026");
  await expect(day(page, todayKey)).toHaveAccessibleName("Wednesday, December 16, 2026, today, tips");
  await expect(day(page, "2026-12-14")).toHaveAccessibleName("Monday, December 14, 2026, tips");
  // Counts the marks of the shown page only. The number follows from the seeded days and today's
  // date, and changes with either.
  await expect(page.locator(".tk-calendar__page--shown .tk-calendar__day--marked")).toHaveCount(10);
  await expectNoAxeViolations(page);
});
