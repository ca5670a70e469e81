// A fresh tips service for the editors' console journeys: its own temporary database and free port, a test clock the
// journeys move, editor accounts made through the service's own command, and the console's page objects.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import { appPort } from "./playwright.config";

const root = fileURLToPath(new URL("..", import.meta.url));

/** The tips service a console journey runs against. */
export class ConsoleService {
  private constructor(
    readonly url: string,
    readonly dir: string,
    private readonly process: ChildProcess,
  ) {}

  get dbPath(): string {
    return join(this.dir, "tips.db");
  }

  get clockFile(): string {
    return join(this.dir, "clock");
  }

  /** The console's address. */
  get consoleUrl(): string {
    return `${this.url}/editor/`;
  }

  /** The console's address by host name, where passkeys work (they need one, not an IP address). */
  get localhostConsoleUrl(): string {
    return `${this.url.replace("//127.0.0.1:", "//localhost:")}/editor/`;
  }

  /**
   * Starts a service whose clock reads `now` until moved; its demo content ends the day before `lastSeededDay`
   * + 1 (so the journeys' day starts empty) and it answers the app's origin.
   */
  static async start(now: Date, lastSeededDay: string): Promise<ConsoleService> {
    const dir = mkdtempSync(join(tmpdir(), "prognova-console-"));
    writeFileSync(join(dir, "clock"), now.toISOString());
    const child = spawn(join(root, "node_modules", ".bin", "tsx"), ["src/server.ts"], {
      cwd: join(root, "tips-service"),
      env: {
        ...process.env,
        TIPS_SERVICE_PORT: "0",
        TIPS_SERVICE_DB: join(dir, "tips.db"),
        TIPS_SERVICE_TEST_CLOCK_FILE: join(dir, "clock"),
        TIPS_SERVICE_TODAY: lastSeededDay,
        TIPS_SERVICE_SEED_DAYS: "3",
        TIPS_SERVICE_CORS_ORIGINS: `http://127.0.0.1:${appPort}`,
        TIPS_SERVICE_SIGN_IN_RATE_LIMIT: "1000",
        TIPS_SERVICE_OPINION_RATE_LIMIT: "100000",
        TIPS_SERVICE_LOG_LEVEL: "error",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const url = await new Promise<string>((resolve, reject) => {
      let output = "";
      const timer = setTimeout(() => reject(new Error(`the tips service did not start:\n${output}`)), 30_000);
      const read = (chunk: Buffer): void => {
        output += chunk.toString();
        const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(output);
        if (match?.[1] !== undefined) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      };
      child.stdout?.on("data", read);
      child.stderr?.on("data", read);
      child.on("exit", (code) => reject(new Error(`the tips service stopped (${code}):\n${output}`)));
    });
    return new ConsoleService(url, dir, child);
  }

  /** Moves the service's clock. */
  setClock(now: Date): void {
    writeFileSync(this.clockFile, now.toISOString());
  }

  /** Creates an account as an operator does: `npm run editor --workspace tips-service -- add NAME`, password on stdin. */
  addEditor(name: string, password: string): void {
    expect(this.editorCommand(["add", name], `${password}\n`)).toContain(`added ${name}`);
  }

  /** Runs the accounts command as an operator does (`npm run editor --workspace tips-service -- …`); its output. */
  editorCommand(args: readonly string[], input = ""): string {
    const result = spawnSync("npm", ["run", "editor", "--workspace", "tips-service", "--", ...args], {
      cwd: root,
      input,
      env: { ...process.env, TIPS_SERVICE_DB: this.dbPath },
      encoding: "utf8",
    });
    expect(result.status, `${result.stdout}${result.stderr}`).toBe(0);
    return result.stdout;
  }

  async stop(): Promise<void> {
    if (this.process.exitCode === null) {
      const stopped = new Promise((resolve) => this.process.once("exit", resolve));
      this.process.kill("SIGTERM");
      await stopped;
    }
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** How the console journeys open the console: a laptop's window, mouse and keyboard. */
export const laptop = {
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
} as const;

/** Signs in on the console's sign-in screen and waits for the screen it returns to. */
export async function signIn(page: Page, name: string, password: string): Promise<void> {
  await page.getByLabel("Name").fill(name);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("navigation", { name: "Screens" })).toBeVisible();
}

/** axe-core with the WCAG 2.2 AA rule sets: no violation on the page as it is now. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const results = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"])
    .analyze();
  const summary = results.violations.flatMap((v) =>
    v.nodes.map((node) => `${v.id}: ${node.target.join(" ")}: ${node.failureSummary?.replace(/\s+/g, " ")}`),
  );
  expect(summary, `accessibility violations on ${state}`).toEqual([]);
}

/** Where the console's screenshots go (CONSOLE_SHOTS_DIR, or the test results). */
export const shotsDir = process.env.CONSOLE_SHOTS_DIR ?? join(root, "test-results", "console-shots");

export async function shoot(page: Page, name: string): Promise<void> {
  const size = page.viewportSize();
  await page.screenshot({
    path: join(shotsDir, `${name}-${size?.width}x${size?.height}.png`),
    fullPage: true,
  });
}

/** Sends the app's requests for the address it was built against to the console journey's service. */
export async function routeAppTo(page: Page, serviceUrl: string, builtFor: string): Promise<void> {
  await page.route(`${builtFor}/**`, async (route) => {
    const url = new URL(route.request().url());
    try {
      const response = await route.fetch({ url: `${serviceUrl}${url.pathname}${url.search}`, maxRetries: 0 });
      await route.fulfill({ response });
    } catch {
      await route.abort("connectionrefused");
    }
  });
}
