// Journeys of the installed web app: the web build starts without network from its installed files and shows the
// cached sports with their pictures; a new version is downloaded in the background, announced, and taken at the next start.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import type { Page } from "@playwright/test";
import {
  advance,
  expect,
  expectNoAxeViolations,
  expectSplashRunning,
  keepPhoneScreenshots,
  openApp,
  splashMs,
  test,
} from "./fixtures";
import { servicePort } from "./playwright.config";

test.use({ serviceWorkers: "allow" });

const dist = join(import.meta.dirname, "..", "app", "dist");

/** Waits until the page is run by its service worker, with the app's files installed (asked from here: the page's timers are held). */
async function installed(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker?.controller?.state ?? "none"), {
      timeout: 20_000,
    })
    .toBe("activated");
}

test("without network, the installed web app starts and shows the cached sports with their pictures", async ({
  page,
  context,
}) => {
  await openApp(page);
  await installed(page);
  await advance(page, splashMs);
  const grid = page.getByRole("list", { name: "Sports" });
  await expect(grid.getByRole("button", { name: "Football" })).toBeVisible();
  await expect
    .poll(() =>
      grid
        .locator("img")
        .evaluateAll((pictures) => pictures.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expectSplashRunning(page);
  await advance(page, splashMs);
  await expect(page.getByRole("heading", { name: "Free Tips" })).toBeVisible();
  await expect(grid.getByRole("button", { name: "Football" })).toBeVisible();
  await expect(page.getByText("No Internet Connection").first()).toBeVisible();
  // The pictures come from the worker's cache of them.
  await expect
    .poll(() =>
      grid
        .locator("img")
        .evaluateAll(
          (pictures) =>
            pictures.length > 0 && pictures.every((img) => (img as HTMLImageElement).naturalWidth > 0),
        ),
    )
    .toBe(true);
  await keepPhoneScreenshots(page, "web-app-offline-start");

  // A link opened without network is the app too.
  await page.goto("/vip/2026-12-11");
  await expectSplashRunning(page);
  await advance(page, splashMs);
  await expect(page.getByRole("heading", { name: "VIP Tips", level: 1 })).toBeVisible();
  await context.setOffline(false);
});

/** A static server of a copy of the build (every unknown address answered with its page), switched between versions. */
async function versionedServer(): Promise<{ server: Server; origin: string; folder: string }> {
  const folder = mkdtempSync(join(tmpdir(), "prognova-web-app-"));
  cpSync(dist, folder, { recursive: true });
  const types: Record<string, string> = {
    ".html": "text/html",
    ".js": "text/javascript",
    ".css": "text/css",
    ".png": "image/png",
    ".jpg": "image/jpeg",
    ".woff2": "font/woff2",
    ".woff": "font/woff",
    ".webmanifest": "application/manifest+json",
  };
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname));
    let file = join(folder, path);
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      file = join(folder, "index.html");
      body = readFileSync(file);
    }
    response.writeHead(200, {
      "content-type": types[extname(file)] ?? "application/octet-stream",
      "cache-control": "no-cache",
    });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, folder };
}

/** Makes the served copy a new version: another page description, and a worker that differs. */
function publishNewVersion(folder: string): void {
  const page = join(folder, "index.html");
  writeFileSync(
    page,
    readFileSync(page, "utf8").replace("by sport and day.", "by sport and day (new version)."),
  );
  const worker = join(folder, "sw.js");
  writeFileSync(worker, `${readFileSync(worker, "utf8")}\n// new version\n`);
}

const description = (page: Page) => page.locator('meta[name="description"]').getAttribute("content");

test("a new version waits for the next start, with a notice, and is then the one that runs", async ({
  page,
}) => {
  const { server, origin, folder } = await versionedServer();
  try {
    // This copy is served from another address, which the tips service does not answer: only the app is looked at.
    await page.route(`http://127.0.0.1:${servicePort}/**`, (route) => route.abort());
    await openApp(page, origin);
    // The rest of the app (and with it the worker's registration) loads after the first paint.
    await advance(page, 1100);
    await installed(page);
    expect(await description(page)).toBe("Prognova: daily sports-betting tips by sport and day.");

    publishNewVersion(folder);
    // The next start still runs the installed version, downloads the new one and says so.
    await page.reload();
    await expectSplashRunning(page);
    await advance(page, 1100);
    await expect(page.getByRole("status")).toContainText(
      "A new version of Prognova has been downloaded. It opens the next time you start the app.",
    );
    expect(await description(page)).toBe("Prognova: daily sports-betting tips by sport and day.");
    await keepPhoneScreenshots(page, "web-app-update-notice");
    await expectNoAxeViolations(page);

    // The start after runs the new version.
    await page.reload();
    await expectSplashRunning(page);
    await advance(page, 1100);
    await expect
      .poll(() => description(page), { timeout: 15_000 })
      .toBe("Prognova: daily sports-betting tips by sport and day (new version).");
  } finally {
    server.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
