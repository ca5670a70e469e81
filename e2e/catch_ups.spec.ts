// Journeys of the app reading what changed, against a fresh tips service: an editor publishes through the editorial API,
// and "Refresh" shows the slip with one catch-up of a few hundred bytes; after the service's tips are reset (which no
// catch-up can reach across), the app reads in full once.
import { ConsoleService, type EditorApi, type RelayedAnswer, routeAppTo } from "./console_service";
import {
  advance,
  expect,
  keepPhoneScreenshots,
  openApp,
  shownDay,
  splashMs,
  test,
  todayKey,
} from "./fixtures";
import { servicePort } from "./playwright.config";

/** 10:00 in Berlin, where the journeys' browser is, on the journeys' day. */
const morning = new Date(`${todayKey}T09:00:00Z`);
/** The day before: the service's demo tips end there, so today starts without a Football slip. */
const dayBefore = "2026-12-15";
const password = "a long pass phrase for the desk";
const emptyDayText = "Today' selections will be updated soon. Please, come back later.";

let service: ConsoleService;
let editor: EditorApi;
test.beforeAll(async () => {
  service = await ConsoleService.start(morning, dayBefore);
  service.addEditor("desk", password);
  editor = await service.editor("desk", password);
});
test.afterAll(async () => {
  await editor?.dispose();
  await service?.stop();
});

/** The answers of the free slips the app was given, from now on. */
function slipAnswers(answers: RelayedAnswer[], from = answers.length) {
  return () => answers.slice(from).filter(({ path }) => path.startsWith("/api/betSlips"));
}

test("an editor publishes, Refresh shows the slip, and the network shows one catch-up of a few hundred bytes; a reset of the tips is read in full once", async ({
  page,
  pageErrors,
}) => {
  const relayed: RelayedAnswer[] = [];
  await routeAppTo(page, service.url, `http://127.0.0.1:${servicePort}`, (answer) => relayed.push(answer));
  await openApp(page, "/", { at: morning });
  await advance(page, splashMs);
  await page.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click();
  const list = page.locator(".tips-screen__list");
  await expect(list.locator(".freshness__text")).toHaveText(/^Updated 10:00$/);
  const emptyDay = page.locator(shownDay).getByText(emptyDayText);
  await expect(emptyDay).toBeVisible();
  expect(slipAnswers(relayed, 0)().map(({ path }) => path)).toEqual(["/api/betSlips"]);

  await editor.publishSlip({
    sportId: await editor.sportId("Football"),
    day: todayKey,
    match: {
      league: "Premier League",
      kickOff: `${todayKey}T20:00Z`,
      team1: "Brighton & Hove Albion",
      team2: "Nottingham Forest",
      selection: "Brighton & Hove Albion to Win",
      odds: "1.85",
    },
  });
  await advance(page, 60_000);
  const afterPublish = slipAnswers(relayed);
  await list.getByRole("button", { name: "Refresh" }).click();
  const summary = page.getByRole("region", { name: "Slip summary" });
  await expect(summary).toContainText("1.85");
  await expect(page.getByRole("list", { name: "Matches" }).getByRole("article")).toContainText(
    "Brighton & Hove Albion",
  );
  await expect(list.locator(".freshness__text")).toHaveText(/^Updated 10:01$/);
  await keepPhoneScreenshots(page, "refresh-after-publish");
  const [catchUp, ...more] = afterPublish();
  expect(more).toEqual([]);
  expect(catchUp?.path).toMatch(/^\/api\/betSlips\?since=[0-9a-f]{16}\.\d+$/);
  expect(catchUp?.status).toBe(200);
  // The change itself is the limit: a slip of one match in a few hundred bytes (about 300 compressed), the
  // answer's headers beside it (about 700).
  expect(catchUp?.bodyBytes).toBeLessThan(500);
  expect(catchUp?.bytes).toBeLessThan(1500);

  // The demo tips are reset: no catch-up reaches across, the app reads the slips in full once.
  service.reseed(dayBefore);
  await advance(page, 60_000);
  const afterReset = slipAnswers(relayed);
  await list.getByRole("button", { name: "Refresh" }).click();
  await expect(emptyDay).toBeVisible();
  await expect(list.locator(".freshness__text")).toHaveText(/^Updated 10:02$/);
  expect(afterReset().map(({ path, status }) => [path.split("=")[0], status])).toEqual([
    ["/api/betSlips?since", 410],
    ["/api/betSlips", 200],
  ]);
  expect(pageErrors).toEqual([]);
});
