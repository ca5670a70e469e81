// The built app against a seeded tips service with four years of slips, and the app opened in real Chromium, CPU throttled.
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Page, Request } from "playwright-core";
import { chromium } from "playwright-core";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { verifierKeyText } from "../tips-service/src/log/note.ts";
import { loadLogSigner } from "../tips-service/src/log/signing_key.ts";
import { readSettings } from "../tips-service/src/support/settings.ts";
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
  close(): Promise<void>;
}

/** The tips service with four years of daily slips and the built app served against it. */
export interface BenchSite {
  /** The tips service's address, no trailing slash. */
  readonly serviceUrl: string;
  /** The tips service itself, running in this process (its repository for the changes a benchmark makes). */
  readonly service: FastifyInstance;
  /** The app's address. */
  readonly appUrl: string;
  /** The service's database file. */
  readonly dbPath: string;
  close(): Promise<void>;
}

/** Makes a build of the app against the service's address with the build settings `env`; returns its folder. */
export type AppBuild = (serviceUrl: string, env: Record<string, string>) => string;

/**
 * Starts the service with four years of daily slips, builds and serves the app (`build` makes the build
 * against the service's address, by default of this checkout's app). With `tipsLog`, the app is built with
 * the service's tips log key, as `npm start` builds it, and checks the log at each refresh; without it, the
 * app claims nothing of the log and never reads it.
 */
export async function startBenchSite(
  build: AppBuild = buildAppInto,
  { tipsLog = false }: { tipsLog?: boolean } = {},
): Promise<BenchSite> {
  const previewPort = await freePort();
  const service = await startTipsService({
    TIPS_SERVICE_SEED_DAYS: "1460",
    TIPS_SERVICE_TODAY: benchToday,
    TIPS_SERVICE_CORS_ORIGINS: `http://127.0.0.1:${previewPort}`,
    TIPS_SERVICE_LOG_LEVEL: "silent",
    // A refresh is measured with its requests made: each answer is revalidated, none kept for a while.
    TIPS_SERVICE_READ_CACHE_CONTROL: "no-cache",
  });
  const env: Record<string, string> = {};
  if (tipsLog) {
    const settings = readSettings({ TIPS_SERVICE_DB: join(service.tempDir, "tips.db") });
    env.VITE_TIPS_LOG_KEY = verifierKeyText(loadLogSigner(settings).signer);
  }
  const preview = await previewBuild(build(service.url, env), previewPort);
  return {
    serviceUrl: service.url,
    service: service.app,
    appUrl: preview.url,
    dbPath: join(service.tempDir, "tips.db"),
    async close() {
      preview.stop();
      await service.close();
    },
  };
}

/** A script for every new page (as text): gathers the page's long tasks from the start, before the app's own scripts run. */
export const gatherLongTasks = `{
  const gathered = [];
  window.__longTasks = gathered;
  new PerformanceObserver((list) => gathered.push(...list.getEntries())).observe({ type: "longtask" });
}`;

/**
 * A script for every new page (as text) that stores the reader's 18+ confirmation of an earlier start (the
 * app's preferences live in localStorage under the plugin's "CapacitorStorage." prefix), so no question
 * stands over the app that a benchmark measures.
 */
export const ageConfirmedScript = `localStorage.setItem("CapacitorStorage.ageConfirmed", "true");`;

/** A script for every new page (as text) that starts its wall clock on the benchmarks' day, 10:00. */
export const benchDayClock = (): string => shiftWallClock(Date.parse(`${benchToday}T10:00:00`));

/**
 * Starts the bench site (see `startBenchSite`), opens the app on a phone-sized page at 4× CPU throttling
 * and waits through the splash screen until the home screen's tiles show and the start-up answers are in.
 */
export async function openBenchApp(
  options: {
    build?: AppBuild;
    beforeOpening?: (page: Page) => Promise<unknown>;
    /** CPU slow-down factor; 4 by default. */
    cpuRate?: number;
  } = {},
): Promise<BenchApp> {
  const site = await startBenchSite(options.build);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const close = async () => {
    await browser.close();
    await site.close();
  };
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();
    const answersIn = trackServiceRequests(page, site.serviceUrl);
    await options.beforeOpening?.(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.cpuRate ?? 4 });
    await page.addInitScript({ content: benchDayClock() });
    await page.addInitScript({ content: ageConfirmedScript });
    await page.goto(site.appUrl);
    await page
      .getByRole("list", { name: "Sports" })
      .getByRole("button")
      .first()
      .waitFor({ timeout: homeTimeoutMs });
    await answersIn();
    return { page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Follows the page's requests to the tips service from the browser's side (nothing runs in the page for
 * it): the function returned resolves once none is open any more, and `settleMs` more.
 */
function trackServiceRequests(page: Page, serviceUrl: string): (settleMs?: number) => Promise<void> {
  const open = new Set<Request>();
  let waiting: (() => void)[] = [];
  const isService = (request: Request) => request.url().startsWith(`${serviceUrl}/api/`);
  page.on("request", (request) => {
    if (isService(request)) open.add(request);
  });
  const ended = (request: Request) => {
    if (!open.delete(request) || open.size > 0) return;
    for (const resolve of waiting) resolve();
    waiting = [];
  };
  page.on("requestfinished", ended);
  page.on("requestfailed", ended);
  return async (settleMs = 2000) => {
    // The requests that the last step started are under way once the page has had a moment.
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (open.size > 0) await new Promise<void>((resolve) => waiting.push(resolve));
    await new Promise((resolve) => setTimeout(resolve, settleMs));
  };
}

/**
 * The accessible name the calendar gives a day cell: its full date ("Wednesday, December 16, 2026"), then what
 * follows it on today or a day with tips (", today", ", tips").
 */
export function dayCellName(dayKey: string): RegExp {
  const date = new Date(`${dayKey}T12:00:00`).toLocaleDateString("en-US", {
    weekday: "long",
    year: "numeric",
    month: "long",
    day: "numeric",
  });
  return new RegExp(`^${date}(, |$)`);
}

/** The day key `days` days before `dayKey`. */
export function daysBefore(dayKey: string, days: number): string {
  return new Date(Date.parse(`${dayKey}T00:00:00Z`) - days * 86_400_000).toISOString().slice(0, 10);
}
