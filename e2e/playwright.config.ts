// End-to-end journeys: Debian's Chromium on a phone viewport, against a preview build and a seeded tips service on a temporary database.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defineConfig } from "@playwright/test";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";

/** The journeys' ports: the service's, the faulty service's next to it and the app's; `PROGNOVA_E2E_PORT` moves all three (two checkouts at once). */
const portBase = Number(process.env.PROGNOVA_E2E_PORT ?? "8797");
export const servicePort = portBase;
export const appPort = portBase - 8797 + 4183;
const serviceToday = "2026-12-16";
// Set once in the runner and inherited by its workers, so journeys can look into the service's database.
process.env.PROGNOVA_E2E_DB ??= join(mkdtempSync(join(tmpdir(), "prognova-e2e-")), "tips.db");
export const databasePath = process.env.PROGNOVA_E2E_DB;

/** The signing key of both services' tips logs, which the app was built to verify (scripts/e2e.mjs makes it). */
export const logKeyFile = process.env.PROGNOVA_E2E_LOG_KEY_FILE ?? "";

/** A second service on the same seed day with its fault mode on, for the journeys under faults. */
export const faultyServicePort = portBase + 1;
/** Substantial odds for every fault kind (70 % of the read requests disturbed); delays in real milliseconds. */
const faultyServiceFaults =
  "delay=0.08,delayMs=400,500=0.08,503=0.06,404=0.06,reset=0.08,truncate=0.08,utf8=0.06,notjson=0.08,types=0.08,huge=0.04";
process.env.PROGNOVA_E2E_FAULTY_DB ??= join(mkdtempSync(join(tmpdir(), "prognova-e2e-faulty-")), "tips.db");

/** How the phone app is opened: a phone's viewport and touch, in Berlin, in English. */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "en-US",
  timezoneId: "Europe/Berlin",
} as const;

export default defineConfig({
  testDir: ".",
  testMatch: "*.spec.ts",
  outputDir: "../test-results/e2e",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    ...phone,
    colorScheme: "light",
    // Requests a service worker answers never reach `page.route`: the journeys that need the installed
    // web app allow it for themselves.
    serviceWorkers: "block",
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
  },
  webServer: [
    {
      command: `../node_modules/.bin/tsx src/server.ts`,
      cwd: "../tips-service",
      url: `http://127.0.0.1:${servicePort}/`,
      reuseExistingServer: false,
      env: {
        TIPS_SERVICE_PORT: String(servicePort),
        TIPS_SERVICE_DB: databasePath,
        TIPS_SERVICE_LOG_KEY_FILE: logKeyFile,
        TIPS_SERVICE_TODAY: serviceToday,
        TIPS_SERVICE_CORS_ORIGINS: `http://127.0.0.1:${appPort}`,
        TIPS_SERVICE_OPINION_RATE_LIMIT: "1000",
        // The journeys move the page's clock, not the browser cache's: every read goes to the service.
        TIPS_SERVICE_READ_CACHE_CONTROL: "no-cache",
      },
    },
    {
      command: `../node_modules/.bin/tsx src/server.ts`,
      cwd: "../tips-service",
      url: `http://127.0.0.1:${faultyServicePort}/`,
      reuseExistingServer: false,
      env: {
        TIPS_SERVICE_PORT: String(faultyServicePort),
        TIPS_SERVICE_DB: process.env.PROGNOVA_E2E_FAULTY_DB,
        TIPS_SERVICE_LOG_KEY_FILE: logKeyFile,
        TIPS_SERVICE_TODAY: serviceToday,
        TIPS_SERVICE_CORS_ORIGINS: `http://127.0.0.1:${appPort}`,
        TIPS_SERVICE_OPINION_RATE_LIMIT: "1000",
        TIPS_SERVICE_FAULTS: faultyServiceFaults,
        TIPS_SERVICE_FAULT_SEED: "7",
        TIPS_SERVICE_READ_CACHE_CONTROL: "no-cache",
      },
    },
    {
      command: `../node_modules/.bin/vite preview --port ${appPort} --strictPort --bypass-lock`,
      cwd: "../app",
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
    },
  ],
});
