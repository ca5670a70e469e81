// Journeys of the kick-off reminders in the browser: the permission asked at the first bell, the reminder listed and
// shown 15 minutes before kick-off on the controlled clock, cancelled from the list; without notifications, a notice.
import type { Page } from "@playwright/test";
import {
  advance,
  expect,
  expectNoAxeViolations,
  fakeNotifications,
  keepPhoneScreenshots,
  reachHome,
  restartToHome,
  serviceAnswer,
  test,
  todayKey,
} from "./fixtures";

/**
 * The members these journeys read from a slip. `time` begins with "HH:MM" in UTC: the first test
 * slices it to pick a match, to work out the local kick-off and to time the notification.
 */
interface Slip {
  sport_id: number;
  date: string;
  team_bets: { team_1: string; team_2: string; time: string; league: string }[];
}

/**
 * The list lives on the page's window, where the faked notifications are recorded, so it has to be
 * read inside the browser. `Window` declares no such member, hence the cast through `unknown`.
 */
const shownNotifications = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications);

async function openFootball(page: Page) {
  await page.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click();
  await expect(page.getByRole("heading", { name: "Bet Details" })).toBeVisible();
}

/**
 * Takes the expected matches from the service instead of the screen, so the screen is compared
 * with its source. The sport's id is looked up by name first, since slips carry only `sport_id`.
 * The cast hides a missing slip from the compiler: without one for today, reading `team_bets`
 * throws and the test stops here.
 */
async function todaysFootball(): Promise<Slip["team_bets"]> {
  const { sports } = await serviceAnswer<{ sports: { id: number; name: string }[] }>("/api/allSports");
  const football = sports.find((sport) => sport.name === "Football")?.id;
  const { bets } = await serviceAnswer<{ bets: Slip[] }>("/api/betSlips");
  return (bets.find((slip) => slip.sport_id === football && slip.date === todayKey) as Slip).team_bets;
}

test("a bell asks for notifications once, lists the reminder and shows it 15 minutes before kick-off", async ({
  page,
}) => {
  await fakeNotifications(page, "granted");
  const matches = await todaysFootball();
  // The journey's clock is at 09:00 UTC: the first match kicking off after 09:15 has a bell.
  const match = matches.find(
    (candidate) => candidate.time.slice(0, 5) > "09:15",
  ) as Slip["team_bets"][number];
  const teams = `${match.team_1} vs ${match.team_2}`;
  await reachHome(page);
  await openFootball(page);
  const bell = page.getByRole("button", { name: `Remind me 15 minutes before ${teams} kicks off` });
  await keepPhoneScreenshots(page, "reminders-bell-off");
  await bell.click();
  // Setting the reminder changes the button's accessible name, so `bell` stops matching after the
  // tap and the pressed state has to be read through this second locator.
  const set = page.getByRole("button", { name: `Reminder set for ${teams}; tap to cancel it` });
  await expect(set).toHaveAttribute("aria-pressed", "true");
  await keepPhoneScreenshots(page, "reminders-bell-on");
  await expectNoAxeViolations(page);

  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Reminders, 1 set" }).click();
  const list = page.getByRole("list", { name: "Reminders" });
  await expect(list.getByRole("listitem")).toHaveCount(1);
  // Berlin is an hour ahead of UTC in December.
  const local = `${String(Number(match.time.slice(0, 2)) + 1).padStart(2, "0")}:${match.time.slice(3, 5)}`;
  await expect(list).toContainText(`Kick-off Wed, Dec 16 at ${local}`);
  await expect(page.getByText("In the browser, reminders show only while Prognova is open.")).toBeVisible();
  await keepPhoneScreenshots(page, "reminders-list");
  await expectNoAxeViolations(page);

  // 15 minutes before kick-off the notification shows, naming the teams and the kick-off; then the reminder is gone.
  const moment = Date.parse(`${todayKey}T${match.time.slice(0, 5)}:00Z`) - 15 * 60_000;
  // Read from the page, whose clock the test controls; the test process's own `Date.now()` would
  // give an unrelated time.
  const now = await page.evaluate(() => Date.now());
  // Stops one second short of the moment. For a 10:00 kick-off the moment is 09:45:00; with the
  // page at 09:00:05 this advances 2,694 seconds, to 09:44:59. The next advance of 1000 ms then
  // lands on the moment itself, so a reminder that shows early fails the check between the two.
  await advance(page, moment - now - 1000);
  expect(await shownNotifications(page)).toEqual([]);
  await advance(page, 1000);
  // Polled because the notification may be recorded a little after the clock has moved. Comparing
  // the whole array also rules out a second entry beside the expected one.
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([{ title: teams, body: `Kick-off at ${local}, in 15 minutes · ${match.league}` }]);
  await expect(list).toHaveCount(0);
  await expect(page.getByText(/^No reminders yet\./)).toBeVisible();
  await keepPhoneScreenshots(page, "reminders-list-empty");
  await expectNoAxeViolations(page);
});

test("a reminder is cancelled from the list, and stays set across a new start until then", async ({
  page,
}) => {
  await fakeNotifications(page, "granted");
  await reachHome(page);
  await openFootball(page);
  await page
    .getByRole("button", { name: /^Remind me 15 minutes before/ })
    .first()
    .click();
  await expect(page.getByRole("button", { name: /^Reminder set for/ })).toHaveCount(1);
  // The reminder has to outlive this restart: the entry's "1 set" is read from the newly started
  // app, not from the page on which the bell was tapped.
  await restartToHome(page);
  const entry = page.getByRole("button", { name: "Reminders, 1 set" });
  await entry.click();
  await page.getByRole("button", { name: /^Cancel the reminder of / }).click();
  await expect(page.getByText(/^No reminders yet\./)).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  // `exact` matters: by default a name matches as a substring, so "Reminders, 1 set" would pass
  // too and the cancelled reminder could still be counted.
  await expect(page.getByRole("button", { name: "Reminders", exact: true })).toBeVisible();
});

for (const [situation, setUp, notice, shot] of [
  [
    "notifications refused",
    (page: Page) => fakeNotifications(page, "denied"),
    "Notifications are off for Prognova. Allow them in the phone's settings to get kick-off reminders.",
    "reminders-refused-notice",
  ],
  [
    "a browser without notifications",
    (page: Page) => page.addInitScript(() => Reflect.deleteProperty(window, "Notification")),
    "Reminders need the Prognova app for Android: this browser cannot show notifications.",
    "reminders-unavailable-notice",
  ],
] as const) {
  test(`${situation}: a clear notice, and the bell stays unset`, async ({ page }) => {
    // Has to come before the app is opened: a script added with `addInitScript` takes effect at
    // the next page load, so removing `Notification` later would leave the running page unchanged.
    await setUp(page);
    await reachHome(page);
    await openFootball(page);
    await page
      .getByRole("button", { name: /^Remind me 15 minutes before/ })
      .first()
      .click();
    await expect(page.getByRole("status")).toContainText(notice);
    await expect(page.getByRole("button", { name: /^Reminder set for/ })).toHaveCount(0);
    await keepPhoneScreenshots(page, shot);
    await expectNoAxeViolations(page);
  });
}
