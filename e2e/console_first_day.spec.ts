// A new editor's first day on a freshly seeded service (demo tips up to today), with the phone app beside it: a slip
// published for today in the sport the seed leaves open, the "already published" word with its link in another sport
// and the new match added to that slip, a slip whose every match is cancelled shown as void, the sports put in order
// and the app's grid following, the latest message withdrawn and the app's home following, and a correction read as a
// sentence in the audit. The new screens at 1280×800 and 768×1024 are looked at and checked by axe-core.
import type { Browser, Page } from "@playwright/test";
import { ConsoleService, expectAccessible, routeAppTo, shoot, signIn } from "./console_service";
import { advance, expect, openApp, test } from "./fixtures";
import { appPort, phone, servicePort } from "./playwright.config";

/** 08:00 on Monday 4 January 2027 in London (UTC): no seeded match of today has kicked off yet. */
const morning = new Date("2027-01-04T08:00:00Z");
/** 22:30: the evening's matches have kicked off. */
const evening = new Date("2027-01-04T22:30:00Z");
const today = "2027-01-04";
const password = "a long pass phrase for anna";

test.use({
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
  timezoneId: "Europe/London",
});
test.describe.configure({ mode: "serial" });

let service: ConsoleService;
test.beforeAll(async () => {
  service = await ConsoleService.start(morning, today);
  service.addEditor("anna", password);
});
test.afterAll(async () => {
  await service?.stop();
});

/** The phone app (the end-to-end build) in a phone-sized context in Berlin, its requests sent to this service. */
async function openAppBeside(browser: Browser, at: Date): Promise<Page> {
  const context = await browser.newContext({ baseURL: `http://127.0.0.1:${appPort}`, ...phone });
  const app = await context.newPage();
  await routeAppTo(app, service.url, `http://127.0.0.1:${servicePort}`);
  await openApp(app, "/", { at });
  await advance(app, 6000);
  await expect(app.getByRole("list", { name: "Sports" }).getByRole("button").first()).toBeVisible();
  return app;
}

const appSports = (app: Page) => app.locator(".sports-grid__name").allTextContents();

/** The app reads the service again as a reader makes it: a sport's tips screen opened, and its back arrow. */
async function refreshApp(app: Page): Promise<void> {
  await app.getByRole("list", { name: "Sports" }).getByRole("button").first().click();
  await app.getByRole("button", { name: "Back" }).click();
  await advance(app, 1000);
}

/** Requests of the console's pages that found nothing (a missing favicon, a missing asset). */
function watchMissing(page: Page): string[] {
  const missing: string[] = [];
  page.on("response", (response) => {
    if (response.status() === 404 && !response.url().includes("/editor/api/")) missing.push(response.url());
  });
  return missing;
}

async function fillFirstMatch(page: Page, match: Record<string, string>): Promise<void> {
  const row = page.getByRole("group", { name: "Match 1" });
  await row.getByLabel("League").fill(match.league as string);
  await row.getByLabel("Kick-off").fill(match.kickOff as string);
  await row.getByLabel("Home team").fill(match.team1 as string);
  await row.getByLabel("Away team").fill(match.team2 as string);
  await row.getByLabel("Selection").fill(match.selection as string);
  await row.getByLabel("Odds").fill(match.odds as string);
}

const nav = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Screens" }).getByRole("link", { name, exact: true }).click();

test("a new editor's first day: publish, add to a published slip, void, order, withdraw, correct", async ({
  page,
  browser,
}) => {
  test.setTimeout(240_000);
  const missing = watchMissing(page);
  await page.clock.install({ time: morning });
  await page.goto(service.consoleUrl);
  await signIn(page, "anna", password);
  await expect(page.getByRole("heading", { name: "Today", level: 1 })).toBeVisible();

  // A new slip starts on the free sport still open today; nothing is said about a published one.
  await page.getByRole("link", { name: "New slip" }).click();
  await expect(page.getByRole("heading", { name: "New slip" })).toBeVisible();
  await expect(page.getByLabel("Sport").locator("option:checked")).toHaveText("Volleyball");
  await expect(page.getByLabel("Day (UTC)")).toHaveValue(today);
  await fillFirstMatch(page, {
    league: "SuperLega",
    kickOff: `${today}T19:00`,
    team1: "Trentino",
    team2: "Perugia",
    selection: "Trentino to Win",
    odds: "1.65",
  });
  await expect(page.getByRole("status").filter({ hasText: "already has" })).toHaveCount(0);
  await page.getByRole("button", { name: "Save draft" }).click();
  await expect(page.getByRole("status").getByText("Draft saved.")).toBeVisible();
  await page.getByRole("button", { name: "Preview and publish" }).click();
  await page.getByRole("button", { name: "Publish" }).click();
  await expect(
    page.getByRole("status").getByText(/^Published: the app shows the Volleyball slip of 2027-01-04/),
  ).toBeVisible();

  // Football has its seeded slip today: said before anything is saved, with its teams and a link.
  await page.getByRole("link", { name: "New slip" }).click();
  await page.getByLabel("Sport").selectOption({ label: "Football" });
  const hint = page.getByRole("status").filter({ hasText: "Football already has a published slip" });
  await expect(hint).toContainText("Football already has a published slip for Monday 4 January 2027: ");
  await expect(hint).toContainText(" – ");
  const seededHref = await hint.getByRole("link").getAttribute("href");
  expect(seededHref).toMatch(/^#\/slips\/\d+$/);
  await fillFirstMatch(page, {
    league: "Premier League",
    kickOff: `${today}T20:00`,
    team1: "Brentford",
    team2: "Fulham",
    selection: "Brentford to Win",
    odds: "2.40",
  });
  await shoot(page, "first-day-published-hint");
  await expectAccessible(page, "the slip editor's word on a published slip");
  await hint.getByRole("button", { name: "Add this match to it" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Football slip, 2027-01-04" })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`${seededHref}$`));
  await expect(
    page.getByRole("status").getByText(/^Added 1 match to the published Football slip/),
  ).toBeVisible();
  const footballMatches = page.getByRole("group", { name: /^Match \d/ });
  await expect(footballMatches.last().getByLabel("Home team")).toHaveValue("Brentford");

  // The app shows both: the new Volleyball slip and the match added to Football's.
  const app = await openAppBeside(browser, morning);
  const grid = app.getByRole("list", { name: "Sports" });
  await grid.getByRole("button", { name: "Football" }).click();
  await expect(app.getByRole("list", { name: "Matches" }).getByRole("article").last()).toContainText(
    "Brentford",
  );
  await app.getByRole("button", { name: "Back" }).click();
  await advance(app, 1000);
  await grid.getByRole("button", { name: "Volleyball" }).click();
  await expect(app.getByRole("list", { name: "Matches" })).toContainText("Trentino");
  await app.getByRole("button", { name: "Back" }).click();
  await advance(app, 1000);

  // Every match of the Volleyball slip cancelled: void on the desk, in Today, Results and the preview.
  await nav(page, "Results");
  const volleyball = page.getByRole("region", { name: "Volleyball" });
  await volleyball
    .getByRole("group", { name: "Trentino – Perugia" })
    .getByRole("radio", { name: /Pending/ })
    .focus();
  await page.keyboard.press("c");
  await volleyball.getByRole("button", { name: "Save results of Volleyball" }).click();
  await expect(page.getByRole("status").getByText("Results saved: Volleyball void.")).toBeVisible();
  await expect(volleyball.getByText("Status Void · total odds 1.00")).toBeVisible();
  await nav(page, "Today");
  const volleyballCard = page.getByRole("region", { name: "Published" }).getByRole("listitem").filter({
    hasText: "Volleyball",
  });
  await expect(volleyballCard).toContainText("Published · Void · total odds 1.00");
  await volleyballCard.getByRole("link", { name: /^Preview/ }).click();
  await expect(page.getByRole("region", { name: "Slip summary as the app shows it" })).toContainText(
    "Status : Void",
  );
  await page.getByRole("radio", { name: "Fractional" }).check();
  await shoot(page, "first-day-preview-void");
  await expectAccessible(page, "the preview of a void slip, odds in fractions");
  // The app marks the cancelled match (readers' Void mark beside the status is the app's own).
  await refreshApp(app);
  await app.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Volleyball" }).click();
  await expect(app.getByRole("list", { name: "Matches" }).getByRole("article").first()).toContainText(
    "Cancelled",
  );
  await app.getByRole("button", { name: "Back" }).click();
  await advance(app, 1000);

  // Volleyball dragged to the front, Tennis moved up by its arrow key: the app's grid follows.
  await nav(page, "Sports");
  const freeSports = page.getByRole("region", { name: "Free sports" });
  const handle = (name: string) => freeSports.getByRole("button", { name: new RegExp(`Move ${name},`) });
  await handle("Volleyball").dragTo(handle("Football"));
  await expect(page.getByRole("status").getByText(/^Volleyball moved to place 1 of 6/)).toBeVisible();
  await handle("Tennis").focus();
  await page.keyboard.press("ArrowUp");
  await expect(page.getByRole("status").getByText(/^Tennis moved to place 3 of 6/)).toBeVisible();
  await expect(handle("Tennis")).toBeFocused();
  await shoot(page, "first-day-sports-order");
  await expectAccessible(page, "sports in their new order");
  await refreshApp(app);
  await expect
    .poll(() => appSports(app))
    .toEqual(["Volleyball", "Football", "Tennis", "Basketball", "Ice Hockey", "Baseball"]);

  // The latest message withdrawn: the app's home shows the one before it.
  await nav(page, "Message");
  const cards = page.getByRole("main").getByRole("listitem");
  const shown = cards.filter({ hasText: "Readers see this one now" });
  const latest = (await shown.locator(".message__text").textContent()) ?? "";
  const before = (await cards.nth(1).locator(".message__text").textContent()) ?? "";
  await expect(app.getByText(latest)).toBeVisible();
  await shown.getByRole("button", { name: /^Withdraw/ }).click();
  const dialog = page.getByRole("alertdialog", { name: "Withdraw this message?" });
  await expect(dialog).toContainText("Readers then see the message before it");
  await shoot(page, "first-day-withdraw-message");
  await expectAccessible(page, "the question before withdrawing a message");
  await dialog.getByRole("button", { name: "Withdraw message" }).click();
  await expect(page.getByRole("status").getByText(/^Withdrawn: the app's home shows/)).toBeVisible();
  await expect(cards.first()).toContainText("Withdrawn by anna");
  await expect(cards.nth(1)).toContainText("Readers see this one now");
  await refreshApp(app);
  await expect(app.getByText(before)).toBeVisible();
  await expect(app.getByText(latest)).toHaveCount(0);

  // The evening: Brentford – Fulham settled, then corrected with a reason; the audit says so in a sentence.
  service.setClock(evening);
  await page.clock.setSystemTime(evening);
  await nav(page, "Results");
  await expect(page.getByRole("heading", { name: "Sign in" })).toBeVisible();
  await signIn(page, "anna", password);
  await nav(page, "Results");
  const row = page.getByRole("group", { name: "Brentford – Fulham" });
  const football = page.getByRole("region", { name: "Football" });
  await row.getByRole("radio", { name: /Won/ }).check();
  await row.getByLabel("Brentford score").fill("2");
  await row.getByLabel("Fulham score").fill("1");
  await football.getByRole("button", { name: "Save results of Football" }).click();
  await expect(page.getByRole("status").getByText(/^Results saved: Football/)).toBeVisible();
  await row.getByRole("radio", { name: /Lost/ }).check();
  await row.getByLabel("Brentford score").fill("1");
  await row.getByLabel("Fulham score").fill("2");
  await football.getByRole("button", { name: "Save results of Football" }).click();
  const reason = page.getByRole("dialog", { name: "Correct results already given" });
  await reason.getByLabel("Reason").fill("score typed the wrong way round");
  await reason.getByRole("button", { name: "Save correction" }).click();
  await expect(page.getByRole("status").getByText(/^Results saved: Football/)).toBeVisible();

  await nav(page, "Audit");
  const entry = page.getByRole("main").getByRole("listitem").first();
  await expect(entry.locator(".card__title")).toHaveText(
    "anna corrected Brentford – Fulham (Football, 4 Jan) from Won 2–1 to Lost 1–2: 'score typed the wrong way round'",
  );
  await expect(entry.getByRole("link", { name: "Brentford – Fulham (Football, 4 Jan)" })).toHaveAttribute(
    "href",
    seededHref as string,
  );
  await expect(entry.getByRole("rowheader")).toHaveCount(0);
  await entry.getByText("Ids and fields").click();
  await expect(entry.getByRole("rowheader", { name: /^matches\[\d+\]\.result$/ })).toBeVisible();
  await shoot(page, "first-day-audit");
  await expectAccessible(page, "the audit with a correction's sentence and its fold open");
  await page.getByRole("main").getByRole("listitem").nth(1).getByRole("link").first().click();
  await expect(page).toHaveURL(new RegExp(`${seededHref}$`));

  expect(missing, "requests of the console's pages that found nothing").toEqual([]);
  await app.context().close();
});

test("the new screens at 768×1024: the word on a published slip, messages, sports, the audit's fold, sessions", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const missing = watchMissing(page);
  await page.setViewportSize({ width: 768, height: 1024 });
  await page.clock.install({ time: evening });
  await page.goto(service.consoleUrl);
  await signIn(page, "anna", password);
  const favicon = await page.locator("link[rel=icon]").getAttribute("href");
  const icon = await page.request.get(new URL(favicon as string, service.consoleUrl).href);
  expect([icon.status(), icon.headers()["content-type"]]).toEqual([200, "image/svg+xml"]);

  // Football's slip has kicked off: said, with its link, and no more matches offered.
  await page.goto(`${service.consoleUrl}#/slips/new?sport=1`);
  const hint = page.getByRole("status").filter({ hasText: "Football already has a published slip" });
  await expect(hint).toContainText("so it takes no more matches: choose another sport or day.");
  await expect(hint.getByRole("button")).toHaveCount(0);
  await shoot(page, "first-day-published-hint-started");
  await expectAccessible(page, "the word on a published slip that has kicked off");

  for (const [hash, heading, name] of [
    ["/message", "Message", "first-day-messages"],
    ["/sports", "Sports", "first-day-sports"],
    ["/sessions", "Sessions", "first-day-sessions"],
  ] as const) {
    await page.goto(`${service.consoleUrl}#${hash}`);
    await expect(page.getByRole("heading", { level: 1, name: heading })).toBeVisible();
    await expect(page.getByRole("status").getByText(/^Loading/)).toHaveCount(0);
    await shoot(page, name);
    await expectAccessible(page, heading);
  }
  await expect(page.getByRole("row").nth(1)).toContainText("after 30 minutes without use");
  await expect(page.getByRole("row").nth(1)).toContainText("at the latest at ");

  await page.goto(`${service.consoleUrl}#/audit`);
  const entry = page.getByRole("main").getByRole("listitem").first();
  await entry.getByText("Ids and fields").click();
  await shoot(page, "first-day-audit-fold");
  await expectAccessible(page, "the audit's fold");
  expect(missing, "requests of the console's pages that found nothing").toEqual([]);
});
