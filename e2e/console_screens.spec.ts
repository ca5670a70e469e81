// Every screen of the editors' console at a laptop's and a tablet's size, with axe-core's WCAG 2.2 AA rules: seeded
// days with locked matches and matches waiting for a result, a correction's question, 1,000 opinions and a long audit
// log drawn a page at a time; and the console opened before signing in, which asks nothing the service refuses.
import { readFileSync } from "node:fs";
import type { ConsoleMessage, Page } from "@playwright/test";
import { pngOf } from "../tips-service/src/test_support/picture_fixtures";
import { ConsoleService, expectAccessible, shoot, signIn } from "./console_service";
import { expect, test } from "./fixtures";

/** Noon in London the day after the demo content's last day, whose matches still wait for their results. */
const now = new Date("2026-12-16T12:00:00Z");
const seededDay = "2026-12-15";
/** A seeded day whose results are given. */
const settledDay = "2026-12-14";
const password = "a long pass phrase for fay";

// No viewport here, because each test sets its own size. London is on UTC in December, which is
// why the dates below are expected with the label (UTC).
test.use({ isMobile: false, hasTouch: false, deviceScaleFactor: 1, timezoneId: "Europe/London" });

let service: ConsoleService;
test.beforeAll(async () => {
  service = await ConsoleService.start(now, seededDay);
  service.addEditor("fay", password);
  // The opinions are sent one after another, so their numbers follow the order of arrival, and the
  // check of page 2 depends on that. Each status is checked, because one lost opinion would upset
  // the totals of 1000 and the export. The country alternates, with one name that has a letter
  // outside ASCII.
  for (let i = 0; i < 1000; i++) {
    const response = await fetch(`${service.url}/api/submit_opinion`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        opinion: `Opinion number ${i + 1}: more tennis tips, please.`,
        country: i % 2 ? "Kenya" : "Österreich",
      }),
    });
    expect(response.status).toBe(200);
  }
});
test.afterAll(async () => {
  await service?.stop();
});

/**
 * Once the console is open, a change of hash doesn't reload the page, so the sign-in and the faked
 * clock carry over. The heading is awaited before the loading notice is checked, since a count of
 * zero would also hold before the new screen is drawn.
 */
async function visit(page: Page, hash: string, heading: string | RegExp): Promise<void> {
  await page.goto(`${service.consoleUrl}#${hash}`);
  await expect(page.getByRole("heading", { level: 1, name: heading })).toBeVisible();
  await expect(page.getByRole("status").getByText(/^Loading/)).toHaveCount(0);
}

for (const size of [
  { width: 1280, height: 800 },
  { width: 768, height: 1024 },
]) {
  test(`every screen at ${size.width}×${size.height}`, async ({ page, browser }) => {
    test.setTimeout(120_000);
    const policyViolations: string[] = [];
    page.on("console", (message) => {
      if (/Content Security Policy/i.test(message.text())) policyViolations.push(message.text());
    });
    // Before signing in, the console asks whether a session is there: a question, which no answer of 4xx refuses.
    const consoleErrors: string[] = [];
    const onConsole = (message: ConsoleMessage): void => {
      if (message.type() === "error") consoleErrors.push(message.text());
    };
    page.on("console", onConsole);
    await page.setViewportSize(size);
    await page.clock.install({ time: now });
    await page.goto(service.consoleUrl);
    await expect(page.getByRole("heading", { name: "Sign in" })).toBeVisible();
    await shoot(page, "sign-in");
    await expectAccessible(page, "sign-in");
    await page.reload();
    await expect(page.getByRole("heading", { name: "Sign in" })).toBeVisible();
    expect(consoleErrors, "the browser's console before signing in").toEqual([]);
    page.off("console", onConsole);
    await signIn(page, "fay", password);

    // Today has no slips yet, but yesterday's matches still wait for their results: each leads to that day's results.
    await visit(page, "/today", "Today");
    await expect(page.getByRole("region", { name: "Drafts" })).toContainText("No drafts for this day.");
    const waiting = page.getByRole("region", { name: "Waiting for a result" }).getByRole("listitem");
    await expect(waiting.first()).toContainText(` on ${seededDay} (UTC)`);
    await shoot(page, "today-yesterday-waiting");
    await waiting.first().getByRole("link").click();
    await expect(page.getByRole("heading", { level: 1, name: "Results" })).toBeVisible();
    await expect(page.getByLabel("Day", { exact: true })).toHaveValue(seededDay);
    await expect(page.getByLabel("Only matches still pending")).toBeChecked();
    await visit(page, `/today?day=${seededDay}`, "Day");
    await expect(
      page.getByRole("region", { name: "Waiting for a result" }).getByRole("listitem").first(),
    ).toBeVisible();
    await shoot(page, "today-seeded-day");
    await expectAccessible(page, "a day with published slips and matches waiting");

    // A published slip whose matches have kicked off: shown locked, and why.
    await page
      .getByRole("region", { name: "Published" })
      .getByRole("link", { name: /^Football: / })
      .click();
    await expect(page.getByRole("heading", { level: 1, name: /^Football slip, 2026-12-15/ })).toBeVisible();
    await expect(page.getByText("Locked").first()).toBeVisible();
    await expect(page.getByText(/its pick can no longer change/).first()).toBeVisible();
    await shoot(page, "slip-editor-locked");
    await expectAccessible(page, "a slip with locked matches");

    await page.getByRole("button", { name: "Preview" }).click();
    await expect(page.getByRole("heading", { level: 1, name: /^Preview: Football/ })).toBeVisible();
    await shoot(page, "preview");
    await expectAccessible(page, "preview of a published slip");

    await visit(page, "/slips/new", "New slip");
    await page.getByRole("group", { name: "Match 1" }).getByLabel("Odds").fill("0.9");
    await page.getByRole("button", { name: "Save draft" }).click();
    await expect(page.getByRole("alert")).toHaveText(/^Check the \d fields marked above\.$/);
    await shoot(page, "slip-editor-errors");
    await expectAccessible(page, "a new slip with errors");

    await visit(page, `/results?day=${seededDay}`, "Results");
    await shoot(page, "results");
    await expectAccessible(page, "results of a day");

    // Correcting a result given before asks why, naming the result given and the new one.
    await visit(page, `/results?day=${settledDay}`, "Results");
    const football = page.getByRole("region", { name: "Football" });
    const corrected = football.getByRole("group").first();
    const matchName = (await corrected.locator("legend").textContent()) ?? "";
    const cancel = corrected.getByRole("radio", { name: /Cancelled/ });
    await ((await cancel.isChecked()) ? corrected.getByRole("radio", { name: /Pending/ }) : cancel).check();
    await football.getByRole("button", { name: "Save results of Football" }).click();
    const question = page.getByRole("dialog", { name: "Correct results already given" });
    const lines = question.getByRole("list", { name: "Results corrected" }).getByRole("listitem");
    await expect(lines).toHaveCount(1);
    await expect(lines).toContainText(`${matchName} (Football): `);
    await expect(lines).toContainText(/ → (cancelled|pending)$/);
    await shoot(page, "results-correction");
    await expectAccessible(page, "the correction's question");
    await question.getByRole("button", { name: "Cancel" }).click();

    await visit(page, `/vip?day=${seededDay}`, "VIP day");
    await shoot(page, "vip-day");
    await expectAccessible(page, "VIP day");

    await visit(page, "/message", "Message");
    await page.getByLabel("New message").fill("Three picks tonight from the Bundesliga.");
    await shoot(page, "message");
    await expectAccessible(page, "message with its preview");

    await visit(page, "/sports", "Sports");
    await shoot(page, "sports");
    await expectAccessible(page, "sports");
    // A new picture is previewed before it is sent, then set.
    await page.getByLabel("New picture for Volleyball").setInputFiles({
      name: "volleyball.png",
      mimeType: "image/png",
      buffer: pngOf(96, 96),
    });
    await expect(page.getByRole("img", { name: "Volleyball, as chosen, not yet set" })).toBeVisible();
    await shoot(page, "sports-picture-preview");
    await expectAccessible(page, "sports with a picture previewed");
    await page.getByRole("button", { name: "Set this picture" }).click();
    await expect(page.getByRole("status").getByText("New picture for Volleyball set.")).toBeVisible();
    await expect(page.getByRole("img", { name: "Volleyball, as the app shows it now" })).toHaveAttribute(
      "src",
      /^\/sports\/pictures\/\d+-[0-9a-f]{16}\.png$/,
    );

    // 1,000 opinions: one page of 50 is drawn.
    await visit(page, "/opinions", "Opinions");
    await expect(page.getByText("1–50 of 1000 (page 1 of 20)").first()).toBeVisible();
    await expect(page.locator("main ol > li")).toHaveCount(50);
    await page.getByRole("button", { name: "Next page" }).first().click();
    await expect(page.getByText("51–100 of 1000 (page 2 of 20)").first()).toBeVisible();
    await expect(page.getByText("Opinion number 950:")).toBeVisible();
    await expect(page.locator("main ol > li")).toHaveCount(50);
    await shoot(page, "opinions");
    await expectAccessible(page, "opinions, page 2");
    // The export holds the whole filter (the inbox: all 1,000), not only the page drawn.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("link", { name: /^Export CSV/ }).click(),
    ]);
    expect(download.suggestedFilename()).toBe("opinions-inbox-2026-12-16.csv");
    const csv = readFileSync(await download.path(), "utf8")
      .trimEnd()
      .split("\r\n");
    expect(csv[0]).toBe("id,received_at,country,opinion,read,archived");
    expect(csv).toHaveLength(1001);

    await visit(page, "/audit", "Audit");
    await expect(page.getByText(/^1–50 of \d{3,} \(page 1 of \d+\)$/).first()).toBeVisible();
    await expect(page.locator("main ol > li")).toHaveCount(50);
    await shoot(page, "audit");
    await expectAccessible(page, "audit, first page");

    // A second session of the same editor, elsewhere; this one ends it.
    const elsewhere = await browser.newContext({ timezoneId: "Europe/London" });
    const other = await elsewhere.newPage();
    await other.clock.install({ time: now });
    await other.goto(service.consoleUrl);
    await signIn(other, "fay", password);
    await visit(page, "/sessions", "Sessions");
    await expect(page.getByRole("rowheader", { name: "This session" })).toBeVisible();
    // Another session is named by its browser and where it came from, each time with its zone.
    await expect(
      page.getByRole("rowheader", { name: "Headless Chrome on Linux from 127.0.0.1" }).first(),
    ).toBeVisible();
    await expect(page.getByRole("table")).toContainText("at the latest at 20:00 (UTC)");
    // The header, this session, the one just started, and those of earlier runs of this journey.
    expect(await page.getByRole("table").getByRole("row").count()).toBeGreaterThanOrEqual(3);
    await shoot(page, "sessions");
    await expectAccessible(page, "sessions");
    await page.getByRole("button", { name: "End all other sessions" }).click();
    await expect(page.getByRole("status").getByText(/^Ended \d+ other sessions?\.$/)).toBeVisible();
    await expect(page.getByRole("table").getByRole("row")).toHaveCount(2);
    await other.getByRole("navigation", { name: "Screens" }).getByRole("link", { name: "Audit" }).click();
    await expect(other.getByRole("heading", { name: "Sign in" })).toBeVisible();
    await elsewhere.close();

    // Security at the service's IP address: passkeys point to the host name; the authenticator app's key once.
    await visit(page, "/security", "Security");
    await expect(page.getByRole("region", { name: "Passkeys" }).getByRole("link")).toHaveText(
      `${service.url.replace("127.0.0.1", "localhost")}/editor/`,
    );
    await shoot(page, "security");
    await expectAccessible(page, "security");
    await page.getByRole("button", { name: "Set up an authenticator app" }).click();
    await expect(page.getByRole("img", { name: "QR code of your authenticator app's key" })).toBeVisible();
    await shoot(page, "security-totp-setup");
    await expectAccessible(page, "security, setting up the authenticator app");
    await page
      .getByRole("region", { name: "Authenticator app" })
      .getByRole("button", { name: "Cancel" })
      .click();
    await expect(page.getByRole("button", { name: "Set up an authenticator app" })).toBeFocused();

    // At the host name passkeys work at: the passkey's name field with its button beside the input.
    await page.goto(`${service.localhostConsoleUrl}#/security`);
    await signIn(page, "fay", password);
    const passkeys = page.getByRole("region", { name: "Passkeys" });
    const input = await passkeys.getByLabel("Name of the new passkey").boundingBox();
    const add = await passkeys.getByRole("button", { name: "Add a passkey" }).boundingBox();
    expect(Math.abs((add?.y ?? 0) - (input?.y ?? 100))).toBeLessThan(1);
    expect(add?.height).toBeCloseTo(input?.height ?? 0, 0);
    await shoot(page, "security-passkey-form");
    await expectAccessible(page, "security with the passkey form");
    expect(policyViolations, "Content Security Policy violations").toEqual([]);
  });
}
