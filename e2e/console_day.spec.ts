// An editor's whole day in the console against a fresh service, with the phone app beside it in a second page:
// account by command, sign-in, a football slip of three matches, preview, publish, the app after Retry, results,
// a correction in the audit with its diff, and a message on the app's home.
import type { Browser, Page } from "@playwright/test";
import { ConsoleService, expectAccessible, routeAppTo, shoot, signIn } from "./console_service";
import { advance, expect, goOffline, openApp, test } from "./fixtures";
import { appPort, phone, servicePort } from "./playwright.config";

/** 10:00 in New York on the day its clocks went back (Sunday 1 November 2026, now UTC−05:00). */
const morning = new Date("2026-11-01T15:00:00Z");
/** 18:30 in New York: every match kicked off over 2 hours ago. */
const evening = new Date("2026-11-01T23:30:00Z");
const password = "a long pass phrase for anna";

const matches = [
  {
    league: "Premier League",
    kickOff: "2026-11-01T13:00",
    utc: "18:00",
    berlin: "19:00",
    team1: "Arsenal",
    team2: "Chelsea",
    selection: "Arsenal to Win",
    odds: "1.50",
  },
  {
    league: "La Liga",
    kickOff: "2026-11-01T14:30",
    utc: "19:30",
    berlin: "20:30",
    team1: "Atlético Madrid",
    team2: "Sevilla",
    selection: "Over 2.5 goals",
    odds: "1.80",
  },
  {
    league: "Bundesliga",
    kickOff: "2026-11-01T16:00",
    utc: "21:00",
    berlin: "22:00",
    team1: "Bayern München",
    team2: "1. FC Köln",
    selection: "Bayern München to Win",
    odds: "2.10",
  },
] as const;

test.use({
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
  timezoneId: "America/New_York",
});

let service: ConsoleService;
test.beforeAll(async () => {
  service = await ConsoleService.start(morning, "2026-10-31");
});
test.afterAll(async () => {
  await service?.stop();
});

/**
 * The phone app (the end-to-end build) in its own phone-sized context in Berlin, its requests sent to this service;
 * its reader confirmed being 18 or older at an earlier start.
 */
async function openAppBeside(
  browser: Browser,
): Promise<{ app: Page; setOffline: (offline: boolean) => Promise<void> }> {
  const context = await browser.newContext({ baseURL: `http://127.0.0.1:${appPort}`, ...phone });
  const app = await context.newPage();
  await routeAppTo(app, service.url, `http://127.0.0.1:${servicePort}`);
  await openApp(app, "/", { at: morning });
  return { app, setOffline: (offline) => context.setOffline(offline) };
}

test("an editor's day: a slip made, previewed, published, seen in the app, settled, corrected and a message posted", async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  service.addEditor("anna", password);

  // The app opens without network: the home screen offers Retry.
  const { app, setOffline } = await openAppBeside(browser);
  await goOffline(app);
  await advance(app, 6000);
  await expect(app.getByRole("button", { name: "Retry" })).toBeVisible();

  await page.clock.install({ time: morning });
  await page.goto(service.consoleUrl);
  await expect(page.getByRole("heading", { name: "Sign in" })).toBeVisible();
  await expectAccessible(page, "sign-in");
  await signIn(page, "anna", password);
  await expect(page.getByRole("heading", { name: "Today", level: 1 })).toBeVisible();
  await expect(page.getByText("Today, Sunday 1 November 2026")).toBeVisible();
  await expectAccessible(page, "today, empty");

  await page.getByRole("link", { name: "New slip" }).click();
  await expect(page.getByRole("heading", { name: "New slip" })).toBeVisible();
  await expect(page.getByLabel("Sport")).toHaveValue(/\d+/);
  await expect(page.getByLabel("Sport").locator("option:checked")).toHaveText("Football");
  await expect(page.getByLabel("Day (UTC)")).toHaveValue("2026-11-01");

  // Three matches, rows added by keyboard; a fourth added and removed again by keyboard.
  for (const [index, match] of matches.entries()) {
    const row = page.getByRole("group", { name: `Match ${index + 1}` });
    await row.getByLabel("League").fill(match.league);
    await row.getByLabel("Kick-off").fill(match.kickOff);
    await expect(row.getByText(`${match.utc} UTC on 2026-11-01 · America/New_York, UTC−05:00`)).toBeVisible();
    await row.getByLabel("Home team").fill(match.team1);
    await row.getByLabel("Away team").fill(match.team2);
    await row.getByLabel("Selection").fill(match.selection);
    await row.getByLabel("Odds").fill(match.odds);
    await page.keyboard.press("Alt+A");
    await expect(page.getByRole("group", { name: `Match ${index + 2}` }).getByLabel("League")).toBeFocused();
  }
  await expect(page.getByRole("group", { name: /^Match \d/ })).toHaveCount(4);
  await page.keyboard.press("Alt+Delete");
  await expect(page.getByRole("group", { name: /^Match \d/ })).toHaveCount(3);
  await expect(page.getByText("Total odds: 5.67")).toBeVisible();
  await shoot(page, "journey-slip-editor");
  await expectAccessible(page, "slip editor with three matches");

  await page.getByRole("button", { name: "Save draft" }).click();
  await expect(page.getByRole("status").getByText("Draft saved.")).toBeVisible();
  await expect(page).toHaveURL(/#\/slips\/\d+$/);

  await page.getByRole("button", { name: "Preview and publish" }).click();
  await expect(
    page.getByRole("heading", { name: "Preview: Football, Sunday 1 November 2026" }),
  ).toBeVisible();
  const previewRows = page.getByRole("list", { name: "Matches as the app shows them" }).getByRole("listitem");
  await expect(previewRows).toHaveCount(3);
  await expect(previewRows.first()).toContainText("Premier League");
  await expect(previewRows.first()).toContainText("13:00");
  await expect(page.getByText("Total Odds: 5.67")).toBeVisible();
  await expectAccessible(page, "preview");
  await page.getByRole("button", { name: "Publish" }).click();
  await expect(
    page.getByRole("status").getByText(/^Published: the app shows the Football slip of 2026-11-01/),
  ).toBeVisible();
  const published = page.getByRole("region", { name: "Published" });
  await expect(published.getByRole("link", { name: "Football: 3 matches" })).toBeVisible();
  await expectAccessible(page, "today with a published slip");

  // The app, back online, fetches what it missed without a tap and shows it on the football screen, in
  // Berlin's time.
  await setOffline(false);
  await expect(app.getByRole("button", { name: "Retry" })).toBeHidden();
  await app.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click();
  const appRows = app.getByRole("list", { name: "Matches" }).getByRole("article");
  await expect(appRows).toHaveCount(3);
  for (const [index, match] of matches.entries()) {
    await expect(appRows.nth(index)).toContainText(match.team1);
    await expect(appRows.nth(index)).toContainText(match.berlin);
  }
  await expect(app.getByRole("region", { name: "Slip summary" })).toContainText("5.67");

  // The evening: every match kicked off over two hours ago. The session has timed out meanwhile.
  service.setClock(evening);
  await page.clock.setSystemTime(evening);
  await page.getByRole("link", { name: "Results" }).first().click();
  await expect(page.getByRole("heading", { name: "Sign in" })).toBeVisible();
  await expect(page.getByRole("alert")).toContainText("Your session ended");
  await signIn(page, "anna", password);
  await page.getByRole("navigation", { name: "Screens" }).getByRole("link", { name: "Today" }).click();
  const waiting = page.getByRole("region", { name: "Waiting for a result" });
  // This morning's three matches wait, after those of the day before (shown with their date), which also do.
  await expect(waiting.getByRole("listitem").filter({ hasNotText: / on 2026-10-3\d / })).toHaveCount(3);
  for (const match of matches)
    await expect(waiting.getByRole("link", { name: `${match.team1} – ${match.team2}` })).toBeVisible();
  await expect(waiting.getByRole("listitem").first()).toContainText(/ on 2026-10-3\d \(UTC−04:00\)$/);
  await waiting.getByRole("link", { name: "Arsenal – Chelsea" }).click();
  await expect(page.getByRole("heading", { name: "Results" })).toBeVisible();

  // Two won, one cancelled, with one key each.
  const rowOf = (match: (typeof matches)[number]) =>
    page.getByRole("group", { name: `${match.team1} – ${match.team2}` });
  for (const [match, scores] of [
    [matches[0], ["2", "0"]],
    [matches[1], ["2", "1"]],
  ] as const) {
    await rowOf(match)
      .getByRole("radio", { name: /Pending/ })
      .focus();
    await page.keyboard.press("w");
    await expect(rowOf(match).getByRole("radio", { name: /Won/ })).toBeChecked();
    await expect(rowOf(match).getByLabel(`${match.team1} score`)).toBeFocused();
    await page.keyboard.type(scores[0]);
    await page.keyboard.press("Tab");
    await page.keyboard.type(scores[1]);
  }
  await rowOf(matches[2])
    .getByRole("radio", { name: /Pending/ })
    .focus();
  await page.keyboard.press("c");
  await expect(rowOf(matches[2]).getByRole("radio", { name: /Cancelled/ })).toBeChecked();
  await shoot(page, "journey-results");
  await expectAccessible(page, "results entered");
  await page.getByRole("button", { name: "Settle all shown" }).click();
  await expect(page.getByRole("status").getByText("Results saved: Football won.")).toBeVisible();
  await expect(page.getByText("Status Won · total odds 2.70")).toBeVisible();

  // A correction asks for its reason and shows in the audit with its diff.
  await rowOf(matches[0]).getByLabel("Arsenal score").fill("3");
  await page.getByRole("button", { name: "Settle all shown" }).click();
  const dialog = page.getByRole("dialog", { name: "Correct results already given" });
  await expect(dialog).toBeVisible();
  await expectAccessible(page, "the correction's reason");
  await dialog.getByRole("button", { name: "Save correction" }).click();
  await expect(dialog.getByText("a reason of 5 to 500 characters")).toBeVisible();
  await dialog.getByLabel("Reason").fill("The score was typed wrong: it ended 3–0");
  await dialog.getByRole("button", { name: "Save correction" }).click();
  await expect(page.getByRole("status").getByText("Results saved: Football won.")).toBeVisible();
  await expect(rowOf(matches[0]).getByRole("list", { name: "Corrections" })).toContainText(
    "anna corrected 2–0 won → 3–0 won",
  );

  await page.getByRole("navigation", { name: "Screens" }).getByRole("link", { name: "Audit" }).click();
  await page.getByLabel("Kind").selectOption("sensitive_update");
  await page.getByLabel("Editor").fill("anna");
  await page.getByRole("button", { name: "Show entries" }).click();
  const correction = page.getByRole("listitem").filter({ hasText: "The score was typed wrong" });
  await expect(correction).toHaveCount(1);
  await expect(correction.locator(".card__title")).toHaveText(
    "anna corrected Arsenal – Chelsea (Football, 1 Nov) from Won 2–0 to Won 3–0: 'The score was typed wrong: it ended 3–0'",
  );
  await correction.getByText("Ids and fields").click();
  const diffRow = correction.getByRole("row", { name: /matches\[0\]\.team1Score/ });
  await expect(diffRow.getByRole("deletion")).toHaveText("2");
  await expect(diffRow.getByRole("insertion")).toHaveText("3");
  await shoot(page, "journey-audit");
  await expectAccessible(page, "audit filtered");

  // A message for the app's home.
  await page.getByRole("navigation", { name: "Screens" }).getByRole("link", { name: "Message" }).click();
  const message = "Tonight's football slip came in: 3 of 3 settled, Arsenal and Atlético delivered.";
  await page.getByLabel("New message").fill(message);
  await expect(page.getByRole("region", { name: "How home shows it" })).toContainText(message);
  await expectAccessible(page, "message typed");
  await page.getByRole("button", { name: "Post message" }).click();
  await expect(page.getByRole("status").getByText(/^Posted/)).toBeVisible();

  // The app: back home (which fetches again) shows the message; the football screen the results.
  // The offline start's notices (3 seconds each) are over by now; the back arrow leaves the screen.
  await advance(app, 30_000);
  await expect(app.getByRole("status").getByText("No Internet Connection")).toBeHidden();
  await app.getByRole("button", { name: "Back" }).click();
  await advance(app, 1000);
  await expect(app.getByText(message)).toBeVisible();
  await app.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click();
  await expect(app.getByRole("region", { name: "Slip summary" })).toContainText("Won");
  await expect(app.getByRole("region", { name: "Slip summary" })).toContainText("2.70");
  await expect(appRows.nth(0).getByRole("img", { name: "Won" })).toBeVisible();
  await expect(appRows.nth(0)).toContainText("3");
  await expect(appRows.nth(1).getByRole("img", { name: "Won" })).toBeVisible();
  await expect(appRows.nth(2)).toContainText("Cancelled");
  await app.screenshot({ path: "test-results/console-shots/journey-app-settled.png" });
  await app.context().close();
});
