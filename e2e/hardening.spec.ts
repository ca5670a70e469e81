// The page's hardening: a Content Security Policy that every screen keeps without a violation, and texts from the service shown as text.
import {
  advance,
  dayCell,
  expect,
  openApp,
  reachHome,
  recordViolations,
  splashMs,
  test,
  violations,
} from "./fixtures";
import { servicePort } from "./playwright.config";

// The tour's empty violation list must be checked before the refused attempts at the end, which
// add entries of their own. Naming `pageErrors` is what sets up its listener: Playwright runs such
// a fixture only for tests that ask for it.
test("a tour of every screen and sheet raises no policy violation; inline scripts and eval are refused", async ({
  page,
  pageErrors,
}) => {
  // Set before the page is opened, so the listener is there when the document starts loading. The
  // list lives on the window, so a reload during the tour would begin an empty one and lose what
  // came before.
  await page.addInitScript(recordViolations);
  // Without the stored confirmation the age question becomes part of the tour.
  await openApp(page, "/", { ageConfirmed: false });
  await advance(page, 100);
  await page.getByRole("button", { name: "Yes, I am 18 or older" }).click();
  // The full splash time is run after the answer, whatever part of it the short step before had
  // used up.
  await advance(page, splashMs);
  const home = page.getByRole("heading", { name: "Free Tips" });
  // Tiles must exist before the pictures are looked at: `evaluateAll` does not wait, and `every`
  // is true of an empty list. A picture that failed to load is `complete` too, hence the check of
  // its width as well.
  await expect(page.getByRole("list", { name: "Sports" }).getByRole("button")).not.toHaveCount(0);
  // The sport pictures come from the tips service.
  await expect
    .poll(() =>
      page
        .locator(".sports-grid__picture")
        .evaluateAll((images) =>
          images.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
        ),
    )
    .toBe(true);

  await page.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click();
  await expect(page.getByRole("region", { name: "Slip summary" })).toBeVisible();
  await page.getByRole("button", { name: "Previous page" }).click();
  // Matched by the start of its name, "Thursday, December 3, 2026", so a ", tips" after it does no
  // harm.
  await dayCell(page, "2026-12-03").click();
  await expect(page.getByRole("region", { name: "Slip summary" })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(home).toBeVisible();

  await page.getByRole("button", { name: "View All VIP Tips" }).click();
  await expect(page.getByRole("list", { name: "VIP tips" }).getByRole("article")).not.toHaveCount(0);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(home).toBeVisible();

  await page.getByRole("button", { name: "Choose favourite sports" }).click();
  // Names match as parts of longer ones unless `exact` is set.
  await page.getByRole("button", { name: "Done", exact: true }).click();
  await page.getByRole("button", { name: "Reminders", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Reminders" })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(home).toBeVisible();

  // The track record, its chart drawn in SVG and shown as a table.
  await page.getByRole("button", { name: "Track Record" }).click();
  await expect(page.getByRole("img", { name: /^Running profit in units/ }).first()).toBeVisible();
  await page.getByRole("button", { name: "Show as a table" }).first().click();
  await expect(page.getByRole("table").first()).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(home).toBeVisible();

  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("dialog", { name: "Settings" }).getByText("Fractional").click();
  await page.getByRole("button", { name: "Play responsibly" }).click();
  await expect(page.getByRole("region", { name: "Need help?" }).getByRole("link")).not.toHaveCount(0);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(home).toBeVisible();

  await page.getByRole("button", { name: "Click to Submit Opinions" }).click();
  await page.getByLabel("Your Country", { exact: true }).fill("Norway");
  await page.getByLabel("Your Opinion", { exact: true }).fill("Clear and quick, thank you.");
  await page.getByRole("button", { name: "Submit", exact: true }).click();
  await expect(
    page.getByRole("status").getByText("Thank you! Your opinion has been received."),
  ).toBeVisible();
  // No Back is pressed here: sending the opinion has to lead home by itself.
  await expect(home).toBeVisible();

  // Going back from home must ask first and stay on the page; answering No keeps the window, and
  // with it the violations recorded so far.
  await page.goBack();
  const exitDialog = page.getByRole("dialog", { name: "Do you want to close the app?" });
  await expect(exitDialog).toBeVisible();
  await exitDialog.getByRole("button", { name: "No", exact: true }).click();
  await expect(exitDialog).toBeHidden();
  expect(await violations(page)).toEqual([]);

  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  // Takes what stands between "script-src " and the next semicolon. The comparison is exact, so
  // one more source, such as 'unsafe-inline', fails it, and so does a missing policy, which gives
  // an empty text.
  const scriptSources = policy?.match(/script-src ([^;]*)/)?.[1] ?? "";
  expect(scriptSources.trim()).toBe("'self'");
  // The closing `(;|$)` demands that the list end after the service's address, so a further host
  // would not match.
  expect(policy).toMatch(new RegExp(`connect-src 'self' http://127\\.0\\.0\\.1:${servicePort}(;|$)`));
  expect(policy).toMatch(new RegExp(`img-src 'self' http://127\\.0\\.0\\.1:${servicePort}(;|$)`));
  expect(policy).toContain("object-src 'none'");

  // Tried in a task of the page's own: code run directly by the test driver is exempt from the policy.
  const attempts = await page.evaluate(
    () =>
      new Promise((resolve) => {
        // A refused `eval` or `new Function` throws, which is read here as "blocked"; catching it
        // also keeps it out of `pageErrors`.
        const outcome = (run: () => unknown) => {
          try {
            run();
            return "allowed";
          } catch {
            return "blocked";
          }
        };
        // The message's handler runs as a task of its own, after the driver's call has returned
        // its promise; `evaluate` waits for that promise to resolve.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const inline = document.createElement("script");
          inline.textContent = "window.prognovaInline = true";
          // An inline script that is allowed runs during `append`, so its mark on the window can
          // be read straight after. A refused one throws nothing, which is why it is not tried
          // through `outcome`.
          document.body.append(inline);
          resolve({
            // biome-ignore lint/security/noGlobalEval: the page's policy must refuse it.
            eval: outcome(() => eval("1")),
            newFunction: outcome(() => new Function("return 1")()),
            inlineScript: "prognovaInline" in window ? "allowed" : "blocked",
          });
        };
        channel.port2.postMessage(null);
      }),
  );
  expect(attempts).toEqual({ eval: "blocked", newFunction: "blocked", inlineScript: "blocked" });
  // The listener does hear violations: the attempts above were reported.
  await expect
    .poll(async () => (await violations(page)).map((v) => v.directive))
    .toContain("script-src-elem");
  expect(pageErrors).toEqual([]);
});

/**
 * Parsed as HTML, this would make an image whose failed load sets a flag, and a `b` element.
 */
const markup = '<img src=x onerror="window.prognovaInjected=1"><b>bold</b>';

test("markup in the service's texts is shown as text and creates no element", async ({ page }) => {
  const dialogs: string[] = [];
  // With a listener set, Playwright leaves closing dialogs to it, and one left open would hold up
  // the page.
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // The service's answers with markup in the message, a sport's name and the teams of every match.
  await page.route(/\/api\/(latestMessage|allSports|betSlips|vip_betSlips)$/, async (route) => {
    // The real answer is fetched and changed in part, so the app still gets the shape it expects;
    // the first sport keeps its other fields.
    const response = await route.fetch();
    const answer = (await response.json()) as Record<string, unknown>;
    const path = new URL(route.request().url()).pathname;
    if (path === "/api/latestMessage") (answer.message as { message: string }).message = `Hello ${markup}`;
    if (path === "/api/allSports")
      (answer.sports as { name: string }[])[0] = {
        ...(answer.sports as { name: string }[])[0],
        name: `Foot ${markup}`,
      } as { name: string };
    // Changes the matches in place. Free slips hold theirs in `team_bets`, while the VIP answer is
    // a record of days, each directly a list of matches, hence its own loop below.
    const matches = (slips: { team_bets: { team_1: string }[] }[]) => {
      for (const slip of slips) for (const match of slip.team_bets) match.team_1 = `Team ${markup}`;
    };
    if (path === "/api/betSlips") matches(answer.bets as { team_bets: { team_1: string }[] }[]);
    if (path === "/api/vip_betSlips")
      for (const day of Object.values(answer.bets as Record<string, { team_1: string }[]>))
        for (const match of day) match.team_1 = `Team ${markup}`;
    // `response` carries over the status and headers, `json` replaces the body.
    await route.fulfill({ response, json: answer });
  });
  await reachHome(page);
  await expect(page.getByText(`Hello ${markup}`, { exact: true })).toBeVisible();
  const tile = page.getByRole("list", { name: "Sports" }).getByRole("button", { name: `Foot ${markup}` });
  await expect(tile).toBeVisible();
  await tile.click();
  await expect(page.getByRole("list", { name: "Matches" }).getByText(`Team ${markup}`).first()).toBeVisible();
  // Counted only once the text is visible, since a count of zero would pass at once on a screen
  // not yet drawn. It is repeated on later screens because it sees only what is in the page at
  // that moment.
  await expect(page.locator('img[src="x"], b')).toHaveCount(0);
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "View All VIP Tips" }).click();
  await expect(
    page.getByRole("list", { name: "VIP tips" }).getByText(`Team ${markup}`).first(),
  ).toBeVisible();
  await expect(page.locator('img[src="x"], b')).toHaveCount(0);
  await page.getByRole("button", { name: "Back" }).click();
  // The track record's sport picker names the sport as it came.
  await page.getByRole("button", { name: "Track Record" }).click();
  // Counted rather than expected visible, as the options of a closed picker are not shown.
  await expect(page.locator("main.track").getByRole("option", { name: `Foot ${markup}` })).toHaveCount(1);
  await expect(page.locator('img[src="x"], b')).toHaveCount(0);
  // The policy can keep an inline handler from running, so the element counts above are what
  // reveal parsed markup even when this flag stays unset.
  expect(await page.evaluate(() => "prognovaInjected" in window)).toBe(false);
  expect(dialogs).toEqual([]);
});
