// A fresh tips service for the editors' console journeys: its own temporary database and free port, a test clock the
// journeys move, editor accounts made through the service's own command, and the console's page objects.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import AxeBuilder from "@axe-core/playwright";
import { type APIResponse, expect, request as httpRequest, type Page } from "@playwright/test";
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

  /** Replaces the tips by fresh demo content, as `npm run seed --workspace tips-service` does (a reset readers must read in full after). */
  reseed(today: string): void {
    const result = spawnSync("npm", ["run", "seed", "--workspace", "tips-service"], {
      cwd: root,
      env: {
        ...process.env,
        TIPS_SERVICE_DB: this.dbPath,
        TIPS_SERVICE_TODAY: today,
        TIPS_SERVICE_SEED_DAYS: "3",
      },
      encoding: "utf8",
    });
    expect(result.status, `${result.stdout}${result.stderr}`).toBe(0);
  }

  /** An editor signed in through the editorial API (as the console's page would be), to make changes with it. */
  async editor(name: string, password: string): Promise<EditorApi> {
    const api = await httpRequest.newContext({ baseURL: this.url, extraHTTPHeaders: { origin: this.url } });
    const session = await api.post("/editor/api/session", { data: { name, password } });
    expect(session.status(), await session.text()).toBe(200);
    const { csrfToken } = (await session.json()) as { csrfToken: string };
    return new EditorApi(api, csrfToken);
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

/** The editorial API as a signed-in editor calls it, its session's CSRF token sent with every change. */
export class EditorApi {
  constructor(
    private readonly api: Awaited<ReturnType<typeof httpRequest.newContext>>,
    private readonly csrfToken: string,
  ) {}

  private async send<T>(path: string, data: unknown, method: "post" | "put" = "post"): Promise<T> {
    const answer = await this.api[method](path, { data, headers: { "x-csrf-token": this.csrfToken } });
    expect(answer.ok(), `${path}: ${await answer.text()}`).toBe(true);
    return (await answer.json()) as T;
  }

  /** The id of the free sport named `name`. */
  async sportId(name: string): Promise<number> {
    const answer = await this.api.get("/editor/api/sports");
    const { sports } = (await answer.json()) as { sports: { id: number; name: string; tier: string }[] };
    const sport = sports.find((candidate) => candidate.name === name && candidate.tier === "free");
    if (sport === undefined) throw new Error(`no free sport named ${name}`);
    return sport.id;
  }

  /** Makes a slip of one match and publishes it, as an editor does in the console. */
  async publishSlip(slip: { sportId: number; day: string; match: Record<string, string> }): Promise<void> {
    const draft = await this.send<{ id: number; version: number }>("/editor/api/slips", {
      sportId: slip.sportId,
      day: slip.day,
      matches: [slip.match],
    });
    await this.send(`/editor/api/slips/${draft.id}/publish`, { version: draft.version });
  }

  async dispose(): Promise<void> {
    await this.api.dispose();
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
const shotsDir = process.env.CONSOLE_SHOTS_DIR ?? join(root, "test-results", "console-shots");

export async function shoot(page: Page, name: string): Promise<void> {
  const size = page.viewportSize();
  await page.screenshot({
    path: join(shotsDir, `${name}-${size?.width}x${size?.height}.png`),
    fullPage: true,
  });
}

/** An answer the app's relay passed on: what was asked, its status, and its bytes as the service sent them. */
export interface RelayedAnswer {
  /** The path with its query. */
  readonly path: string;
  readonly status: number;
  /** Its body as sent (compressed, when it was). */
  readonly bodyBytes: number;
  /** Its status line, its headers and its body as sent. */
  readonly bytes: number;
}

/** The bytes of an answer as the service sent them. */
async function bytesAsSent(response: APIResponse): Promise<Pick<RelayedAnswer, "bodyBytes" | "bytes">> {
  const headers = response.headersArray();
  const head = `HTTP/1.1 ${response.status()} ${response.statusText()}\r\n${headers.map(({ name, value }) => `${name}: ${value}\r\n`).join("")}\r\n`;
  const length = headers.find(({ name }) => name.toLowerCase() === "content-length");
  const bodyBytes = length === undefined ? (await response.body()).length : Number(length.value);
  return { bodyBytes, bytes: Buffer.byteLength(head) + bodyBytes };
}

/**
 * Sends the app's requests for the address it was built against to the console journey's service; `relayed`
 * hears of each answer passed on.
 */
export async function routeAppTo(
  page: Page,
  serviceUrl: string,
  builtFor: string,
  relayed?: (answer: RelayedAnswer) => void,
): Promise<void> {
  await page.route(`${builtFor}/**`, async (route) => {
    const url = new URL(route.request().url());
    try {
      const response = await route.fetch({ url: `${serviceUrl}${url.pathname}${url.search}`, maxRetries: 0 });
      relayed?.({
        path: `${url.pathname}${url.search}`,
        status: response.status(),
        ...(await bytesAsSent(response)),
      });
      await route.fulfill({ response });
    } catch {
      await route.abort("connectionrefused");
    }
  });
}
