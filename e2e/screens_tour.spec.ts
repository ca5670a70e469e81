// A reader's tour of every screen and state at both phone sizes: nothing runs past the screen's edge, nothing of a
// screen shows through the one above it, and a screenshot of each is kept for a person to look at.
import type { Page } from "@playwright/test";
import {
  advance,
  changeSlips,
  cutOffService,
  expect,
  expectNoAxeViolations,
  fakeNotifications,
  finishPageTransitions,
  keepScreenshot,
  openApp,
  phoneSizes,
  reachHome,
  reachHomeOffline,
  recordViolations,
  shownDay,
  splashMs,
  sportIdOf,
  test,
  tonightsSlip,
  violations,
} from "./fixtures";
import { appPort } from "./playwright.config";

/**
 * Elements of the top page (and of a dialog) whose box runs past the viewport's left or right edge, unless a
 * box that scrolls across holds them, and boxes that cut their own content off across without an ellipsis.
 */
async function overflowing(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module, and what it
  // returns has to be serialisable. That is why each finding is built as a finished string here.
  return page.evaluate(() => {
    const width = window.innerWidth;
    const found: string[] = [];
    // Covered pages stay in the document, so the selector leaves them out. Dialogs are named
    // separately because one may stand outside the page element; an element matched by both halves
    // is still visited once.
    const shown = document.querySelectorAll<HTMLElement>(
      ".tk-page:not(.tk-page--covered) *, [role=dialog] *",
    );
    // The walk starts at the parent, so an element's own scrolling never excuses its own box. The
    // nearest ancestor set to scroll across decides, and those further out are not asked.
    const scrollsAcross = (element: HTMLElement) => {
      for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
        const overflowX = getComputedStyle(parent).overflowX;
        // The overflow value alone proves little: a box that scrolls only down also computes
        // "auto" across when its overflow-x was left at "visible". Comparing the widths tells
        // whether there is anything to scroll to sideways.
        if (overflowX === "auto" || overflowX === "scroll") return parent.scrollWidth > parent.clientWidth;
      }
      return false;
    };
    for (const element of shown) {
      const box = element.getBoundingClientRect();
      // An element that is not rendered, such as one under display: none, reports an empty box at
      // 0,0 and would only add noise to the checks below.
      if (box.width === 0 || box.height === 0) continue;
      // closest() starts with the element itself, so this skips a hidden element as well as
      // everything inside one.
      if (element.closest("[aria-hidden=true], .visually-hidden")) continue;
      const style = getComputedStyle(element);
      // A hidden element keeps its full box, so the size test above does not catch it. Visibility
      // is inherited, so reading it here also covers a hidden ancestor, while a child made visible
      // again is still measured.
      if (style.visibility === "hidden") continue;
      const name = `${element.tagName.toLowerCase()}.${String(element.className)}`;
      // One pixel is allowed on either side for fractional layout. In a window 360 wide, a right
      // edge at 360.8 passes, while one at 361.5 is beyond 361 and is reported as 362 after
      // rounding, unless a scrolling ancestor holds the element.
      if ((box.left < -1 || box.right > width + 1) && !scrollsAcross(element)) {
        found.push(`${name} spans ${Math.round(box.left)}…${Math.round(box.right)}`);
      }
      // Only "hidden" and "clip" count, since what an "auto" or "scroll" box leaves out can still
      // be reached by scrolling.
      const clips = style.overflowX === "hidden" || style.overflowX === "clip";
      // What a box hides on purpose beside what it shows (the calendar's pages drawn ahead) is out of sight and
      // out of the accessibility tree: it is no content cut off.
      const hidesPanesOnly =
        [...element.children].some((child) => child.getAttribute("aria-hidden") === "true") &&
        [...element.children].every((child) => {
          // A child out of the accessibility tree may lie anywhere, but every other child must fit
          // inside the box. The `some` test before this requires at least one such hidden child;
          // without it, a box holding nothing but long text would pass, because `every` is true
          // for an empty list.
          if (child.getAttribute("aria-hidden") === "true") return true;
          const inner = child.getBoundingClientRect();
          return inner.left >= box.left - 1 && inner.right <= box.right + 1;
        });
      // Both widths are whole numbers, so a difference of one may be mere rounding: 201 in a box
      // of 200 passes, and 202 is reported as 2px cut off. An ellipsis exempts the box because it
      // shows the reader that text goes on.
      if (
        clips &&
        !hidesPanesOnly &&
        style.textOverflow !== "ellipsis" &&
        element.scrollWidth > element.clientWidth + 1
      ) {
        found.push(`${name} cuts off ${element.scrollWidth - element.clientWidth}px of its content`);
      }
    }
    return found;
  });
}

/**
 * The boxes of the elements `selectors` name on the top page, which must each show and stand one below the
 * other, in that order, without overlapping.
 */
async function expectStacked(page: Page, selectors: readonly string[]): Promise<void> {
  // All boxes are measured in one call, so they belong to the same moment of layout. The selectors
  // travel as an argument because the page cannot see this function's variables.
  const boxes = await page.evaluate(
    (names) =>
      names.map((name) => {
        // Only the first match counts, so a selector that fits several elements checks the one
        // that comes first in the document.
        const element = document.querySelector(`.tk-page:not(.tk-page--covered) ${name}`);
        const box = element?.getBoundingClientRect();
        return box === undefined ? null : { top: box.top, bottom: box.bottom, height: box.height };
      }),
    selectors,
  );
  boxes.forEach((box, i) => {
    // A missing element arrives as null and is read as height 0, so an absent block and a
    // collapsed one fail with the same "shows" message.
    expect(box?.height ?? 0, `${selectors[i]} shows`).toBeGreaterThan(0);
    // Touching edges are accepted but no overlap is: after a block ending at 120, the next may
    // start at 120, while 119.5 fails. The first block has nothing above it to compare with.
    if (i > 0)
      expect(box?.top, `${selectors[i]} below ${selectors[i - 1]}`).toBeGreaterThanOrEqual(
        boxes[i - 1]?.bottom ?? 0,
      );
  });
}

/** Keeps the screen at both phone sizes and checks, at each, that nothing runs past its edges. */
async function look(page: Page, name: string, { stacked = [] as readonly string[] } = {}): Promise<void> {
  // The list is copied first because reverse() works in place and would turn round the array
  // shared with other users of the fixtures. Going backwards leaves the viewport at the first
  // phone size for the steps that follow a look.
  for (const size of [...phoneSizes].reverse()) {
    await page.setViewportSize(size);
    // Page time moves only a little, enough for short timers set off by the resize to fire, before
    // transitions are finished and the layout is read.
    await page.clock.runFor(50);
    await finishPageTransitions(page);
    // The screenshot comes before the checks, so a screen that fails them still leaves its
    // picture. The size in the name keeps the two pictures of one look apart.
    await keepScreenshot(page, `tour-${name}-${size.width}x${size.height}`);
    // Comparing with an empty list, rather than checking a count, makes a failure print each
    // offending element with its measurements.
    expect(await overflowing(page), `${name} at ${size.width}×${size.height}`).toEqual([]);
    await expectStacked(page, stacked);
  }
}

/** Under a tips screen's calendar: the tips' freshness, the track record's line, then the day's tips. */
const underTheCalendar = [
  ".tk-calendar",
  ".freshness",
  ".track-line",
  `${shownDay} > :is(.tip-list, .tips-empty)`,
];

/**
 * The page and the service run on different ports and so are different origins. A made-up answer
 * therefore names the page's origin, which has to match exactly, host and port included, for the
 * browser to let the app read it.
 */
const cors = { "access-control-allow-origin": `http://127.0.0.1:${appPort}` };

test("first start: splash, the 18+ question over it, the declined page", async ({ page }) => {
  await openApp(page, "/", { ageConfirmed: false });
  await advance(page, 2100);
  await look(page, "age-question");
  await page.getByRole("button", { name: "No, I am under 18" }).click();
  await look(page, "age-declined");
});

test("splash with the slogan typed", async ({ page }) => {
  await openApp(page);
  await advance(page, 2100);
  // Each look moves page time on by 50 ms for each size, so the splash must still be up at 2100 ms
  // plus at least 100 ms.
  await look(page, "splash");
});

test("home, its sheet and pages, a sport's and the VIP tips, the track record, the opinion form, the exit", async ({
  page,
}) => {
  await reachHome(page);
  await look(page, "home", {
    stacked: [".home__header", ".home__freshness", ".home__message", ".sports-grid"],
  });
  await page.getByRole("button", { name: "Choose favourite sports" }).click();
  await look(page, "favourites-edit");
  // While favourites are being chosen, a tap on a tile pins it, as the London journey shows.
  // Editing has to end before a tile can open its sport below.
  await page.getByRole("button", { name: "Done" }).click();

  await page.getByRole("button", { name: "Settings" }).click();
  // A locator is looked up afresh at each use, so this one also serves when the sheet is opened a
  // second time further down.
  const sheet = page.getByRole("dialog", { name: "Settings" });
  await look(page, "settings-decimal");
  await sheet.getByText("Fractional").click();
  await look(page, "settings-fractional");
  await sheet.getByText("American").click();
  await look(page, "settings-american");
  await sheet.getByRole("button", { name: "Play responsibly" }).click();
  await look(page, "play-responsibly");
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click();
  await look(page, "football-american", { stacked: underTheCalendar });
  await page.getByRole("button", { name: "Back" }).click();
  // The pattern checked next demands a sign and whole numbers: "at mean odds +110 over 42 tips"
  // passes, while decimal odds such as 1.91 would fail. It thus proves that the American format
  // chosen in the sheet reached this page.
  await page.getByRole("button", { name: "Track Record" }).click();
  // Figures are in units; the one odds text among them follows the reader's format.
  await expect(page.getByText(/^at mean odds [+\u2212]\d+ over \d+ tips$/).first()).toBeVisible();
  await look(page, "track-american");
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Settings" }).click();
  // The format stays in force across screens, so it is set back here for the remaining pictures to
  // show decimal odds.
  await sheet.getByText("Decimal").click();
  await sheet.getByRole("button", { name: "Done" }).click();
  await page.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click();
  await look(page, "football", { stacked: underTheCalendar });
  // The browser limits scrolling to the end of the content, so a figure larger than the list is
  // long lands on its last tip.
  await page.locator(".tips-screen__list").evaluate((list) => list.scrollTo(0, 10_000));
  await look(page, "football-scrolled");
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "View All VIP Tips" }).click();
  await look(page, "vip", { stacked: underTheCalendar });
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "Track Record" }).click();
  for (const period of ["7 days", "30 days", "90 days", "All"]) {
    // Without `exact`, a name matches as part of a longer one and regardless of case, so "All"
    // could also pick a button that merely contains those letters.
    await page.getByRole("button", { name: period, exact: true }).click();
    // The first space becomes a hyphen: "7 days" gives "track-7-days", and "All" stays as it is.
    await look(page, `track-${period.replace(" ", "-")}`);
  }
  await page.getByRole("button", { name: "Show as a table" }).first().click();
  await page.getByRole("table").first().scrollIntoViewIfNeeded();
  await look(page, "track-table");
  await expectNoAxeViolations(page);
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: /^Reminders/ }).click();
  await look(page, "reminders-empty");
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "Click to Submit Opinions" }).click();
  await look(page, "opinion");
  await page.getByRole("button", { name: "Submit" }).click();
  await look(page, "opinion-invalid");
  await page.getByRole("button", { name: "Back" }).click();

  // This back asks about closing only if home is where the history stands. Each page opened above
  // must therefore have been left by its own Back; one still open would take this step instead.
  await page.goBack();
  await expect(page.getByRole("dialog", { name: "Do you want to close the app?" })).toBeVisible();
  await look(page, "exit-dialog");
});

test("home without a message, and a reminder in the list", async ({ page }) => {
  // The route is set before the app starts, so that the first request for the message already gets
  // the empty answer.
  await page.route("**/api/latestMessage", (route) =>
    route.fulfill({ status: 200, headers: cors, contentType: "application/json", body: '{"message":null}' }),
  );
  // Notifications allowed: the bell sets its reminder (none comes due in this journey).
  await fakeNotifications(page, "granted");
  await reachHome(page);
  await look(page, "home-no-message");
  await page.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click();
  // The name pattern fits only bells not yet set. Once a bell is pressed its name changes, and
  // this locator would then find the others.
  const bells = page.getByRole("button", { name: /^Remind me 15 minutes before/ });
  await bells.first().click();
  await look(page, "football-bell-set");
  await expectNoAxeViolations(page);
  await page.getByRole("button", { name: "Back" }).click();
  // The count in the name is part of the check: home must already know of the reminder set on the
  // sport's screen.
  await page.getByRole("button", { name: /^Reminders, 1 set/ }).click();
  await look(page, "reminders-one");
  await expectNoAxeViolations(page);
});

test("offline: home and a sport's tips say where the tips come from", async ({ page }) => {
  await reachHome(page);
  // The network goes only after home has loaded, so the app has already received its sports; the
  // offline start further down covers the opposite case.
  await page.context().setOffline(true);
  await page.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click();
  await page.getByRole("button", { name: "Back" }).click();
  await advance(page, 3500);
  await look(page, "home-offline");
  await page.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click();
  await look(page, "football-offline", { stacked: underTheCalendar });
  await page.getByRole("button", { name: "Back" }).click();
  await advance(page, 3500);
  await page.getByRole("button", { name: "Track Record" }).click();
  await look(page, "track-offline");
});

test("Retry pressed: home while the sports load, the tiles held out of sight", async ({ page }) => {
  // An init script runs when a page loads, so it has to be registered before the app is opened or
  // it would miss this load.
  await page.addInitScript(recordViolations);
  await reachHome(page);
  // The service out of reach, then back without a network event, which would bring the tiles without Retry.
  const reachable = await cutOffService(page);
  await page.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click();
  await page.getByRole("button", { name: "Back" }).click();
  await advance(page, 3500);
  await reachable();
  // The executor below runs at once, so `release` holds the real resolver before the route is set.
  // The empty function only gives the variable a value to start with.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/api/allSports", async (route) => {
    // Every request for the sports waits on the same promise, so one release lets them all
    // through, and later ones pass without waiting.
    await held;
    await route.continue();
  });
  await page.getByRole("button", { name: "Retry" }).click();
  await expect(page.getByRole("progressbar", { name: "Loading sports" })).toBeVisible();
  // Role locators pass over elements hidden from the accessibility tree, so a count of zero holds
  // whether the tiles are gone or only hidden.
  await expect(page.getByRole("list", { name: "Sports" })).toHaveCount(0);
  await look(page, "home-retry-loading", { stacked: [".home__header", ".tk-fading-dots"] });
  // The indicator is drawn with nothing that the page's policy refuses.
  expect(await violations(page)).toEqual([]);
  // The answer is let go only after the pictures are taken; earlier, the tiles could replace the
  // indicator halfway through a look. The check after it shows that the held request still brings
  // home back.
  release();
  await expect(
    page.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }),
  ).toBeVisible();
});

test("offline start: home with the block and Retry", async ({ page }) => {
  await reachHomeOffline(page);
  await advance(page, 3500);
  await look(page, "home-offline-start");
  await expectNoAxeViolations(page);
});

test("no settled tips yet", async ({ page }) => {
  await page.route("**/api/betSlips", (route) =>
    route.fulfill({ status: 200, headers: cors, contentType: "application/json", body: '{"bets":[]}' }),
  );
  // The VIP answer keeps its bets in an object and the free one in a list, so each is emptied in
  // its own form. Both are replaced because settled tips in either could keep the record from
  // being empty.
  await page.route("**/api/vip_betSlips", (route) =>
    route.fulfill({ status: 200, headers: cors, contentType: "application/json", body: '{"bets":{}}' }),
  );
  await openApp(page);
  await advance(page, splashMs);
  await page.getByRole("button", { name: "Track Record" }).click();
  await look(page, "track-none-settled");
  await expectNoAxeViolations(page);
});

test("long texts on the new screens: a sport's long name, long teams and leagues in the reminders", async ({
  page,
}) => {
  const longName = "Australian Rules Football and Gaelic Games Championship Series";
  const longTeam = "Borussia Mönchengladbach Amateure und Freunde des Fußballs e. V.";
  await page.route("**/api/allSports", async (route) => {
    const answer = await (await route.fetch()).json();
    // Only the name changes. The id stays, so the slips that refer to this sport still belong to
    // it.
    answer.sports[0].name = longName;
    await route.fulfill({ json: answer });
  });
  await page.route("**/api/betSlips", async (route) => {
    const answer = await (await route.fetch()).json();
    // Every match of every slip is changed, so the long texts appear whichever day or match the
    // journey opens.
    for (const slip of answer.bets) {
      for (const match of slip.team_bets) {
        match.team_1 = longTeam;
        match.league = `${match.league} — Regional Qualifying Round, Second Leg, Group of Champions`;
      }
    }
    await route.fulfill({ json: answer });
  });
  await fakeNotifications(page, "granted");
  await reachHome(page);
  await page.getByRole("list", { name: "Sports" }).getByRole("button", { name: longName }).click();
  await look(page, "long-tips", { stacked: underTheCalendar });
  const bell = page.getByRole("button", { name: /^Remind me 15 minutes before/ }).first();
  await bell.click();
  // The new name is looked for instead of reusing `bell`, which by now would point to the next
  // bell not yet set. A single match is required, so exactly one reminder may be set.
  await expect(page.getByRole("button", { name: /^Reminder set for / })).toBeVisible();
  await page
    .getByRole("button", { name: /^Track Record|^Last 30 days/ })
    .first()
    .click();
  await look(page, "long-track-record");
  // The track record was opened from the tips screen, so it takes two steps back to reach home:
  // first to the tips, then from them.
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: /^Reminders/ }).click();
  await expect(page.getByRole("list", { name: "Reminders" })).toContainText(longTeam);
  await look(page, "long-reminders");
});

/** Under a tips screen's calendar while today is chosen and a day beside it holds more of today's games. */
const underTheCalendarWithMoreOfToday = [".tk-calendar", ".more-of-today", ...underTheCalendar.slice(1)];

test.describe("a reader in New York in the evening", () => {
  test.use({ timezoneId: "America/New_York" });

  test("a sport's screen: the way to tonight's games, then their slip with their day", async ({ page }) => {
    const football = await sportIdOf("Football");
    // The slip is added before the app opens, so the first load already contains it. The existing
    // slips are kept and the new one goes at the end.
    await changeSlips(page, (slips) => [...slips, tonightsSlip(slips, football)]);
    // 18:30 at five hours behind UTC is 23:30 UTC, still 16 December in both. A game from 19:00
    // that evening in New York already falls on 17 December in UTC, which is how today's games can
    // spread over two days.
    await openApp(page, "/", { at: new Date("2026-12-16T18:30:00-05:00") });
    await advance(page, splashMs);
    await page.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click();
    await look(page, "new-york-today", { stacked: underTheCalendarWithMoreOfToday });
    await expectNoAxeViolations(page);
    await page.getByRole("button", { name: /^More of today's games/ }).click();
    // The day now shown is the one the link led to, so the order is checked without the link.
    await look(page, "new-york-tonight", { stacked: underTheCalendar });
    await expectNoAxeViolations(page);
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "View All VIP Tips" }).click();
    await look(page, "new-york-vip", { stacked: underTheCalendar });
    await expectNoAxeViolations(page);
  });
});

test.describe("a reader in Tokyo in the morning", () => {
  test.use({ timezoneId: "Asia/Tokyo" });

  test("a sport's screen: today without tips, the day before with this night's games", async ({ page }) => {
    // 08:00 at nine hours ahead of UTC is 23:00 UTC the day before: the reader's date is 17
    // December while the UTC date is still the 16th. This is the reverse of the New York case, so
    // the link leads a day back.
    await openApp(page, "/", { at: new Date("2026-12-17T08:00:00+09:00") });
    await advance(page, splashMs);
    await page.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click();
    await look(page, "tokyo-today", { stacked: underTheCalendarWithMoreOfToday });
    await expectNoAxeViolations(page);
    await page.getByRole("button", { name: /^More of today's games/ }).click();
    await look(page, "tokyo-yesterday", { stacked: underTheCalendar });
    await expectNoAxeViolations(page);
  });
});

test.describe("a reader in London", () => {
  test.use({ timezoneId: "Europe/London", locale: "en-GB" });

  test("a void slip, the calendar paged back, sharing without a share sheet, a tile pinned by a tap", async ({
    page,
    context,
  }) => {
    // Sharing falls back to copying the text here, so clipboard access is granted beforehand and
    // no permission question gets in the way.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const football = await sportIdOf("Football");
    // Every match of today's slip cancelled: the slip is void, and no bell is offered.
    await changeSlips(page, (slips) =>
      slips.map((slip) =>
        slip.sport_id === football && slip.date === "2026-12-16"
          ? { ...slip, team_bets: slip.team_bets.map((match) => ({ ...match, result: "cancelled" })) }
          : slip,
      ),
    );
    await reachHome(page);
    await page.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click();
    await expect(page.getByRole("region", { name: "Slip summary" })).toContainText("Status : Void");
    // The check on the summary comes first for a reason: a count of zero would also pass on a
    // screen that has not drawn its tips yet.
    await expect(page.getByRole("button", { name: /^Remind me/ })).toHaveCount(0);
    await look(page, "london-void", { stacked: underTheCalendar });
    await expectNoAxeViolations(page);
    await page.getByRole("button", { name: "Previous page" }).click();
    await look(page, "london-paged-back");
    await expectNoAxeViolations(page);
    // One Back is enough to reach home although the calendar was paged, so paging must not add a
    // step to the history.
    await page.getByRole("button", { name: "Back" }).click();

    await page.getByRole("button", { name: "Share App" }).click();
    await expect(page.getByRole("status")).toContainText("Text copied: paste it to share Prognova.");
    await look(page, "london-share-app-copied");
    await expectNoAxeViolations(page);

    // Dates in the device's locale, percentages in its form.
    await page.getByRole("button", { name: "Track Record" }).click();
    await expect(page.getByText(/today, 16 Dec 2026 \(this device's date\)/).first()).toBeVisible();
    // The pattern wants exactly one decimal after a point: "54.5%" passes, while "54%" and "54,5%"
    // do not.
    await expect(page.getByText(/^\d+\.\d%$/).first()).toBeVisible();
    await look(page, "london-track-record");
    await page.getByRole("button", { name: "Back" }).click();

    await page.getByRole("button", { name: "Choose favourite sports" }).click();
    await page
      .getByRole("list", { name: "Sports" })
      .getByRole("button", { name: "Tennis", exact: true })
      .click();
    // The tile's name gains ", pinned" and the focus must stay on it, so a keyboard or screen
    // reader user does not lose their place if pinning moves the tile.
    await expect(page.getByRole("button", { name: "Tennis, pinned" })).toBeFocused();
    await look(page, "london-favourite-pinned-by-tap");
    await expectNoAxeViolations(page);
  });
});
