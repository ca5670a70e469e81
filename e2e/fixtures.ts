// Page helpers for the journeys: a controlled clock at a fixed local time, axe checks, screenshots, page errors.
import AxeBuilder from "@axe-core/playwright";
import { test as base, expect, type Page } from "@playwright/test";

/** The local moment every journey starts at (the service is seeded for this day). */
export const startTime = new Date("2026-12-20T10:00:00+01:00");
export const splashMs = 6000;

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

/** Opens the app with the clock held at `startTime`; time moves only through `advance`. */
export async function openApp(page: Page, path = "/"): Promise<void> {
  await page.clock.install({ time: startTime });
  await page.clock.pauseAt(startTime);
  await page.goto(path);
}

/** Moves the page's clock on by `ms`, then lets a frame pass so effects scheduled for it run. */
export async function advance(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await page.clock.runFor(20);
}

/** From a fresh start, through the splash screen to the home screen with its tiles. */
export async function reachHome(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.getByRole("img", { name: /logo/i }).first()).toBeVisible();
  await advance(page, splashMs);
  await expect(page.getByRole("heading", { name: "Free Tips" })).toBeVisible();
}

export async function expectNoAxeViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const summary = results.violations.map((v) => `${v.id}: ${v.help} (${v.nodes.length})`);
  expect(summary, "accessibility violations").toEqual([]);
}

/** Keeps a screenshot of the current screen as a test artifact (under test-results/, never committed). */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png`, fullPage: false });
}
