// Page helpers for the journeys: a controlled clock at a fixed local time, axe checks, screenshots, page errors.
import AxeBuilder from "@axe-core/playwright";
import { test as base, expect, type Page, type Route } from "@playwright/test";
import { servicePort } from "./playwright.config";

/** The local moment every journey starts at, a Wednesday (the service is seeded for this day). */
const startTime = new Date("2026-12-16T10:00:00+01:00");
export const todayKey = "2026-12-16";

/** The accessible name of a calendar day: its full date in en-US ("Wednesday, December 16, 2026"). */
function fullDate(dayKey: string): string {
  return new Intl.DateTimeFormat("en-US", {
    weekday: "long",
    year: "numeric",
    month: "long",
    day: "numeric",
    timeZone: "UTC",
  }).format(new Date(`${dayKey}T00:00:00Z`));
}
/**
 * A calendar day's cell, by its full date: its name goes on with ", today" on today and ", tips" on a day
 * holding tips.
 */
export function dayCell(page: Page, dayKey: string) {
  const date = fullDate(dayKey).replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return page.getByRole("button", { name: new RegExp(`^${date}(, |$)`) });
}

export const splashMs = 6000;

/** A tips screen's chosen day, which shows; the days drawn ahead beside it are in the page too, clipped to no height. */
export const shownDay = ".day-section:not(.day-section--ahead)";

export interface AppFixtures {
  /** Errors thrown in the page and not caught by the app. */
  pageErrors: string[];
}

export const test = base.extend<AppFixtures>({
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await use(errors);
    expect(errors, "uncaught errors in the page").toEqual([]);
  },
});
export { expect };

/**
 * The stored 18+ confirmation as the browser keeps it: the app's preferences live in localStorage under
 * the plugin's "CapacitorStorage." prefix.
 */
const ageConfirmedStorage = { key: "CapacitorStorage.ageConfirmed", value: "true" } as const;

/**
 * Opens the app with the clock held at `at` (`startTime` unless given); time moves only through `advance`.
 * Returns once the splash screen shows and the app's script runs it, so its six seconds are counted on the
 * held clock from then on. The reader has confirmed being 18 or older at an earlier start, unless
 * `ageConfirmed` is false.
 */
export async function openApp(
  page: Page,
  path = "/",
  { ageConfirmed = true, at = startTime }: { ageConfirmed?: boolean; at?: Date } = {},
): Promise<void> {
  if (ageConfirmed) {
    await page.addInitScript(({ key, value }) => localStorage.setItem(key, value), ageConfirmedStorage);
  }
  await page.addInitScript(notePreloads);
  // Installed a minute early, so that the pause is always ahead however long the two steps take apart.
  await page.clock.install({ time: at.getTime() - 60_000 });
  await page.clock.pauseAt(at);
  await page.goto(path);
  await expectSplashRunning(page);
}

/**
 * Waits until the splash screen shows, the app's script runs it and the rest of its code has arrived: the page
 * paints the splash from its own markup before any script, so the logo alone does not say that the six seconds
 * are counting.
 */
export async function expectSplashRunning(page: Page): Promise<void> {
  await expect(page.getByRole("img", { name: "Prognova" })).toBeVisible();
  await expect(page.locator("#app[data-running]")).toBeAttached();
  await expectOwnCodeArrived(page);
}

/** The browser's Notification API, as the page sees it: undecided until asked, then `answer`; what it shows is kept. */
export async function fakeNotifications(page: Page, answer: "granted" | "denied") {
  await page.addInitScript((granted) => {
    const shown: { title: string; body: string }[] = [];
    class PageNotification {
      static permission: string = "default";
      static async requestPermission() {
        PageNotification.permission = granted;
        return granted;
      }
      constructor(title: string, options: { body: string }) {
        shown.push({ title, body: options.body });
      }
    }
    Object.assign(window, { Notification: PageNotification, shownNotifications: shown });
  }, answer);
}

/** Moves the page's clock on by `ms`, then lets a frame pass so effects scheduled for it run. */
export async function advance(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await page.clock.runFor(20);
}

/**
 * Notes in the page, by address, each module preload that has arrived or failed (`goOffline` waits for them): their
 * load and error events, caught on the way down to the link, since they do not bubble.
 */
function notePreloads(): void {
  const settled = new Set<string>();
  Object.assign(window, { settledPreloads: settled });
  const note = (event: Event) => {
    const link = event.target;
    if (link instanceof HTMLLinkElement && link.rel === "modulepreload") settled.add(link.href);
  };
  document.addEventListener("load", note, true);
  document.addEventListener("error", note, true);
}

/**
 * Waits until the page's own code has all arrived: the part of the app it runs after the first paint (the screens,
 * the store, the plugins), which the page preloads at low priority once the splash has painted. On the paused clock
 * of a journey, a part that arrived only after the clock was moved on would find its timers left behind; and cut
 * off before, a start would lack its own code, as no installed app does. A page that notes no preloads (one not
 * opened by `openApp`) has nothing to wait for.
 */
export async function expectOwnCodeArrived(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page
          .evaluate(() => {
            const settled = (window as unknown as { settledPreloads?: Set<string> }).settledPreloads;
            if (settled === undefined) return [];
            // The page keeps its preloads in a template until the splash has painted.
            if (document.getElementById("after-paint-preloads") !== null) return ["(not started yet)"];
            return [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')]
              .map((link) => link.href)
              .filter((href) => !settled.has(href));
          })
          .catch((error: unknown) => {
            // The page may start again meanwhile (a new version of the web app taking over reloads it): then the
            // code to wait for is the new start's.
            if (error instanceof Error && error.message.includes("Execution context was destroyed"))
              return ["(the page is starting again)"];
            throw error;
          }),
      { message: "the page's preloaded code still on its way" },
    )
    .toEqual([]);
}

/** Takes the device offline once the page's own code has all arrived (`expectOwnCodeArrived`). */
export async function goOffline(page: Page): Promise<void> {
  await expectOwnCodeArrived(page);
  await page.context().setOffline(true);
}

/** From a fresh start with the device going offline during the splash screen, to the home screen. */
export async function reachHomeOffline(page: Page): Promise<void> {
  await openApp(page);
  await goOffline(page);
  await advance(page, splashMs);
  await expect(page.getByRole("heading", { name: "Free Tips" })).toBeVisible();
}

/**
 * Makes the tips service unreachable while the device keeps its network, so that its return brings no
 * network event (a captive portal that starts to answer, a service back up); returns what makes it
 * reachable again.
 */
export async function cutOffService(page: Page): Promise<() => Promise<void>> {
  const service = `http://127.0.0.1:${servicePort}/**`;
  const refuse = (route: Route) => route.abort("internetdisconnected");
  await page.route(service, refuse);
  return () => page.unroute(service, refuse);
}

/** Starts the app again (the page loaded anew, the clock still held), through its splash screen to home. */
export async function restartToHome(page: Page): Promise<void> {
  await page.reload();
  await expectSplashRunning(page);
  await advance(page, splashMs);
  await expect(page.getByRole("heading", { name: "Free Tips" })).toBeVisible();
}

/** Holds the requests matching `url` until the returned function lets them go on to the service. */
export async function holdRequests(page: Page, url: string): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** From a fresh start, through the splash screen to the home screen with its tiles. */
export async function reachHome(page: Page): Promise<void> {
  await openApp(page);
  await advance(page, splashMs);
  await expect(page.getByRole("heading", { name: "Free Tips" })).toBeVisible();
}

export async function expectNoAxeViolations(page: Page): Promise<void> {
  // axe waits on timers of its own: let time run while it works, then hold the clock again.
  await page.clock.resume();
  // Colours are checked once the page transitions are over, not in the middle of a fade.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running"),
  );
  const results = await new AxeBuilder({ page }).analyze();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const summary = results.violations.flatMap((v) =>
    v.nodes.map((node) => `${v.id}: ${node.target.join(" ")}: ${node.failureSummary?.replace(/\s+/g, " ")}`),
  );
  expect(summary, "accessibility violations").toEqual([]);
}

/**
 * Shows the page's transitions at their end: they run on the browser's own time, not the held clock, so a
 * step soon after a navigation can meet them halfway. An endless animation (a spinner's turn) is left alone.
 */
export async function finishPageTransitions(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      if (animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY) animation.finish();
    }
  });
}

/** Keeps a screenshot of the current screen as a test artifact (under test-results/, never committed). */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png`, fullPage: false });
}

/** The two phone sizes every new state is looked at in. */
export const phoneSizes = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

/**
 * Keeps a screenshot of the current screen at each phone size (`name-390x844.png`…), its page transitions shown
 * at their end, back at the first size after.
 */
export async function keepPhoneScreenshots(page: Page, name: string): Promise<void> {
  await finishPageTransitions(page);
  for (const size of [...phoneSizes].reverse()) {
    await page.setViewportSize(size);
    await keepScreenshot(page, `${name}-${size.width}x${size.height}`);
  }
}

/** What the seeded tips service answers at `path` (the address the app was built against). */
export async function serviceAnswer<T>(path: string): Promise<T> {
  const response = await fetch(`http://127.0.0.1:${servicePort}${path}`);
  expect(response.status, `service answer of ${path}`).toBe(200);
  return (await response.json()) as T;
}

/**
 * Drags a finger across the page from `from` to `to` in `steps` moves, through the browser's own touch
 * input (the page gets real touch and pointer events, and the browser's own scrolling), then lifts it,
 * unless `lift` is false; returns what lifts it.
 */
export async function fingerDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  { steps = 12, lift = true }: { steps?: number; lift?: boolean } = {},
): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", point?: { x: number; y: number }) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: point === undefined ? [] : [point] });
  await touch("touchStart", from);
  for (let step = 1; step <= steps; step++) {
    await touch("touchMove", {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    });
  }
  const release = async () => {
    await touch("touchEnd");
    await cdp.detach();
  };
  if (lift) await release();
  return release;
}

/** Sends the page to the background, as the phone's home button does (the browser's visibility change). */
export async function sendToBackground(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

export interface Violation {
  directive: string;
  blocked: string;
}

/** Records every `securitypolicyviolation` of the page from its first script on. */
export function recordViolations(): void {
  const seen: Violation[] = [];
  (window as unknown as { prognovaViolations: Violation[] }).prognovaViolations = seen;
  document.addEventListener("securitypolicyviolation", (event) =>
    seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
  );
}

export const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { prognovaViolations: Violation[] }).prognovaViolations);

/** A free slip as the journeys change it. */
export interface AnsweredSlip {
  id: number;
  sport_id: number;
  date: string;
  isWon: string;
  team_bets: { id: number; time: string; result: string; team_1_result: unknown; team_2_result: unknown }[];
}

/** The id of the sport `name` as the seeded service sends it. */
export async function sportIdOf(name: string): Promise<number> {
  const { sports } = await serviceAnswer<{ sports: { id: number; name: string }[] }>("/api/allSports");
  return (sports.find((sport) => sport.name === name) as { id: number }).id;
}

/**
 * Answers the free slips as the service does, changed by `change` (the slips of the answer in, those to send
 * out): the service's seed has no slip after its own day, and tonight's games west of UTC are on the next.
 */
export async function changeSlips(
  page: Page,
  change: (slips: AnsweredSlip[]) => AnsweredSlip[],
): Promise<void> {
  await page.route("**/api/betSlips*", async (route) => {
    const answer = (await (await route.fetch()).json()) as { bets: AnsweredSlip[] };
    await route.fulfill({ json: { ...answer, bets: change(answer.bets) } });
  });
}

/** A football slip on 17 December (UTC) whose two games kick off at 00:30 and 02:00 UTC, not yet played. */
export function tonightsSlip(slips: AnsweredSlip[], football: number): AnsweredSlip {
  const today = slips.find(
    (slip) => slip.sport_id === football && slip.date === "2026-12-16",
  ) as AnsweredSlip;
  return {
    ...today,
    id: 9_000_001,
    date: "2026-12-17",
    isWon: "pending",
    team_bets: ["00:30Z", "02:00Z"].map((time, index) => ({
      ...(today.team_bets[index] as AnsweredSlip["team_bets"][number]),
      id: 9_000_010 + index,
      time,
      result: "pending",
      team_1_result: null,
      team_2_result: null,
    })),
  };
}
