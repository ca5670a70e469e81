// Journeys of the links to a day's tips: the share action sends the day's link, opening a link shows that day over home,
// and a link that cannot open leaves home with its notice.
import {
  advance,
  dayCell,
  expect,
  expectNoAxeViolations,
  expectSplashRunning,
  keepPhoneScreenshots,
  openApp,
  reachHome,
  serviceAnswer,
  splashMs,
  test,
} from "./fixtures";

interface Sport {
  id: number;
  name: string;
}

async function sportId(name: string): Promise<number> {
  const { sports } = await serviceAnswer<{ sports: Sport[] }>("/api/allSports");
  return (sports.find((sport) => sport.name === name) as Sport).id;
}

test("the share action sends the chosen day's link, and that link opens the day over home", async ({
  page,
  context,
}) => {
  // The phone's share sheet, as the page sees it: what it is handed is kept.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { sharedTexts: shared });
    Object.defineProperty(navigator, "share", { value: async (data: unknown) => void shared.push(data) });
    Object.defineProperty(navigator, "canShare", { value: () => true });
  });
  const football = await sportId("Football");
  await reachHome(page);
  await page.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click();
  await dayCell(page, "2026-12-14").click();
  await page.getByRole("button", { name: "Share this day's tips" }).click();
  const link = `https://prognova.app/tips/${football}/2026-12-14`;
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedTexts: { text: string }[] }).sharedTexts))
    .toEqual([{ text: `Football tips for Monday, December 14, 2026 on Prognova: ${link}` }]);
  await keepPhoneScreenshots(page, "links-share-action");
  await expectNoAxeViolations(page);

  // The same link, opened in a new page of the same browser (its clock held too): the splash, then home,
  // then that sport on that day; back returns home.
  await page.close();
  page = await context.newPage();
  await page.goto(new URL(link).pathname);
  await expectSplashRunning(page);
  await advance(page, splashMs);
  await expect(page.getByRole("heading", { name: "Bet Details" })).toBeVisible();
  await expect(dayCell(page, "2026-12-14")).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByRole("region", { name: "Slip summary" })).toBeVisible();
  // The address is the app's own again, so that the next start is a plain one.
  expect(new URL(page.url()).pathname).toBe("/");
  await keepPhoneScreenshots(page, "links-opened-day");
  await expectNoAxeViolations(page);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "Free Tips" })).toBeVisible();
});

test("a VIP link opens the VIP tips of its day", async ({ page }) => {
  await openApp(page, "/vip/2026-12-11");
  await advance(page, splashMs);
  await expect(page.getByRole("heading", { name: "VIP Tips", level: 1 })).toBeVisible();
  await expect(dayCell(page, "2026-12-11")).toHaveAttribute("aria-pressed", "true");
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Free Tips" })).toBeVisible();
});

test("at the first start, a link waits for the 18+ answer: home under the question, the day after Yes", async ({
  page,
}) => {
  await openApp(page, "/vip/2026-12-11", { ageConfirmed: false });
  const question = page.getByRole("dialog", { name: "Are you 18 or older?" });
  await advance(page, 100);
  await expect(question).toBeVisible();
  // The splash's six seconds pass while the question waits: home comes under it, the linked day does not.
  await advance(page, splashMs);
  await expect(page.getByRole("heading", { name: "Free Tips" })).toBeAttached();
  await expect(page.getByRole("heading", { name: "VIP Tips", level: 1 })).toHaveCount(0);
  await keepPhoneScreenshots(page, "links-first-start-question");
  await question.getByRole("button", { name: "Yes, I am 18 or older" }).click();
  await expect(page.getByRole("heading", { name: "VIP Tips", level: 1 })).toBeVisible();
  await expect(dayCell(page, "2026-12-11")).toHaveAttribute("aria-pressed", "true");
});

for (const [path, notice] of [
  ["/tips/987654/2026-12-14", "The sport of this link is not in Prognova."],
  ["/tips/1/2026-02-30", "This link names a day that does not exist."],
  ["/tips/1/2026-12-31", "The day of this link is not on the calendar."],
  ["/tips/%2e%2e/%2e%2e/etc/passwd", "This link does not lead to a day's tips."],
  ["/vip/2026-12-14/%3Cscript%3E", "This link does not lead to a day's tips."],
] as const) {
  test(`the link ${path} opens home with the notice "${notice}"`, async ({ page }) => {
    await openApp(page, path);
    await advance(page, splashMs);
    await expect(page.getByRole("heading", { name: "Free Tips" })).toBeVisible();
    await expect(page.getByRole("status")).toContainText("Link not opened");
    await expect(page.getByRole("status")).toContainText(notice);
    await expect(page.getByRole("heading", { name: "Bet Details" })).toHaveCount(0);
    if (path.startsWith("/tips/987654")) {
      await keepPhoneScreenshots(page, "links-unknown-sport-notice");
      await expectNoAxeViolations(page);
    }
  });
}
