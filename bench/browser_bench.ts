// The built app in real Chromium against a seeded tips service, CPU throttled, with main-thread measures.
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { chromium } from "playwright-core";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { buildAppInto, freePort, previewBuild } from "./app_build";
import { startTipsService } from "./tips_service";

/** The day the service seeds around and the page's clock starts on (a Thursday, mid two-week page). */
export const benchToday = "2026-12-17";
/** Long enough for the splash screen (6 s) and the start-up answers of a four-year store at 4× CPU. */
const homeTimeoutMs = 30_000;

/**
 * A script that puts the page's wall clock at `startMs` and lets it run on from there (as text: the page
 * runs it as it is); timers, frames and `performance.now()` stay the browser's own, so what the
 * benchmarks time is the app's work alone.
 */
function shiftWallClock(startMs: number): string {
  return `{
    const RealDate = Date;
    const shiftMs = ${startMs} - RealDate.now();
    globalThis.Date = class extends RealDate {
      constructor(...args) {
        if (args.length === 0) super(RealDate.now() + shiftMs);
        else super(...args);
      }
      static now() {
        return RealDate.now() + shiftMs;
      }
    };
  }`;
}

export interface BenchApp {
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly browser: Browser;
  /** The tips service's address, no trailing slash. */
  readonly serviceUrl: string;
  /** The service's database file. */
  readonly dbPath: string;
  close(): Promise<void>;
}

/**
 * Starts the service with four years of daily slips, builds and serves the app (`build` makes the build
 * against the service's address, by default of this checkout's app), opens it on a phone-sized page at 4× CPU throttling and
 * waits through the splash screen until the home screen's tiles show and the start-up answers are in.
 */
export async function openBenchApp(
  options: {
    build?: (serviceUrl: string) => string;
    beforeOpening?: (page: Page) => Promise<unknown>;
    /** CPU slow-down factor; 4 by default. */
    cpuRate?: number;
  } = {},
): Promise<BenchApp> {
  const previewPort = await freePort();
  const service = await startTipsService({
    TIPS_SERVICE_SEED_DAYS: "1460",
    TIPS_SERVICE_TODAY: benchToday,
    TIPS_SERVICE_CORS_ORIGINS: `http://127.0.0.1:${previewPort}`,
    TIPS_SERVICE_LOG_LEVEL: "silent",
  });
  const preview = await previewBuild((options.build ?? buildAppInto)(service.url), previewPort);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const close = async () => {
    await browser.close();
    preview.stop();
    await service.close();
  };
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();
    // Long tasks are gathered from the start, before the app's own scripts run.
    await page.addInitScript(() => {
      const gathered: PerformanceEntry[] = [];
      (window as unknown as { __longTasks: PerformanceEntry[] }).__longTasks = gathered;
      new PerformanceObserver((list) => gathered.push(...list.getEntries())).observe({ type: "longtask" });
    });
    await options.beforeOpening?.(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.cpuRate ?? 4 });
    await page.addInitScript({ content: shiftWallClock(Date.parse(`${benchToday}T10:00:00`)) });
    await page.goto(preview.url);
    await page
      .getByRole("list", { name: "Sports" })
      .getByRole("button")
      .first()
      .waitFor({ timeout: homeTimeoutMs });
    await answersIn(page, service.url);
    return { page, cdp, browser, serviceUrl: service.url, dbPath: join(service.tempDir, "tips.db"), close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Waits until every answer of the tips service that the page asked for has come, then `settleMs` more. */
export async function answersIn(page: Page, serviceUrl: string, settleMs = 2000): Promise<void> {
  await page.waitForFunction((prefix) => {
    const asked = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
    return asked.filter((entry) => entry.name.startsWith(prefix)).every((entry) => entry.responseEnd > 0);
  }, `${serviceUrl}/api/`);
  await new Promise((resolve) => setTimeout(resolve, settleMs));
}

/** What the page's main thread did while `act` ran. */
export interface MainThreadWork {
  /** Time in tasks, ms (Chromium's own count, as DevTools' performance metrics give it). */
  taskMs: number;
  /** Durations of the tasks longer than 50 ms (the Long Tasks API), ms. */
  longTasksMs: number[];
  /** How long `act` took, ms. */
  wallMs: number;
}

/** Measures the main thread while `act` runs. */
export async function mainThreadWork(app: BenchApp, act: () => Promise<void>): Promise<MainThreadWork> {
  const taskSeconds = async () => {
    const { metrics } = await app.cdp.send("Performance.getMetrics");
    return metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0;
  };
  await app.cdp.send("Performance.enable");
  const since = await app.page.evaluate(
    () => (window as unknown as { __longTasks: PerformanceEntry[] }).__longTasks.length,
  );
  const before = await taskSeconds();
  const start = Date.now();
  await act();
  const wallMs = Date.now() - start;
  const taskMs = ((await taskSeconds()) - before) * 1000;
  const longTasksMs = await app.page.evaluate(
    (from) =>
      (window as unknown as { __longTasks: PerformanceEntry[] }).__longTasks
        .slice(from)
        .map((entry) => entry.duration),
    since,
  );
  return { taskMs, longTasksMs, wallMs };
}

/** The accessible name the calendar gives a day cell ("Wednesday, December 16, 2026"). */
export function dayCellName(dayKey: string): string {
  return new Date(`${dayKey}T12:00:00`).toLocaleDateString("en-US", {
    weekday: "long",
    year: "numeric",
    month: "long",
    day: "numeric",
  });
}

/** The day key `days` days before `dayKey`. */
export function daysBefore(dayKey: string, days: number): string {
  return new Date(Date.parse(`${dayKey}T00:00:00Z`) - days * 86_400_000).toISOString().slice(0, 10);
}
