// The opinion form when sending fails: every kind of failure keeps the typed texts, and one submission at a time.
import type { Page, Route } from "@playwright/test";
import { expect, reachHome, test } from "./fixtures";
import { appPort } from "./playwright.config";

const failedText = "Failed to submit opinion, try again later";
const country = "Côte d'Ivoire";
/**
 * The emoji, dash, quotes and semicolon, like the accent and apostrophe in the country, would show
 * up any careless encoding or quoting.
 */
const opinion = 'Les pronostics sont bons 👍 — "vraiment" ;DROP TABLE opinions;';
/**
 * The page calls a service on another port, which is another origin. Without this header the
 * browser would withhold a made-up answer from the page, and each case would look like a lost
 * connection.
 */
const cors = { "access-control-allow-origin": `http://127.0.0.1:${appPort}` };

/** How the route answers a submission. */
type Failure = (route: Route) => Promise<void>;

/**
 * Takes the answer first and returns the handler, so that each row of the table below can name its
 * status and body in one call.
 */
const json =
  (status: number, body: string): Failure =>
  (route) =>
    route.fulfill({ status, headers: { ...cors, "content-type": "application/json; charset=utf-8" }, body });

/**
 * Three kinds of failure: an error status, no answer at all (`abort`), and status 200 with a body
 * that is no proper acceptance. In the last kind the status alone looks like success, so the form
 * has to judge the body.
 */
const failures: [string, Failure][] = [
  ["status 500", json(500, '{"statusCode":500,"error":"Internal Server Error","message":"x"}')],
  ["status 503", json(503, "")],
  ["connection reset", (route) => route.abort("connectionreset")],
  ["no connection", (route) => route.abort("internetdisconnected")],
  ["truncated body", json(200, '{"status": true, "message": "Thank you! Your opi')],
  ["not JSON", json(200, "<html><body><h1>Bad gateway</h1></body></html>")],
  [
    "invalid UTF-8",
    (route) => route.fulfill({ status: 200, headers: cors, body: Buffer.from([0x7b, 0xff, 0xfe]) }),
  ],
  ["status true without a message", json(200, '{"status": true}')],
  [
    "a delay, then a failure",
    async (route) => {
      // This timer runs in the test's own process, so the 1.5 s are real time and moving the
      // page's clock does not shorten them.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.fulfill({ status: 502, headers: cors, body: "" });
    },
  ],
];

async function openForm(page: Page): Promise<void> {
  await reachHome(page);
  await page.getByRole("button", { name: "Click to Submit Opinions" }).click();
  await expect(page.getByRole("heading", { name: "Submit Your Opinion" })).toBeVisible();
  await page.getByLabel("Your Country", { exact: true }).fill(country);
  await page.getByLabel("Your Opinion", { exact: true }).fill(opinion);
}

/**
 * Checks that the form is still open and no longer sending before it compares the fields.
 */
async function expectTextsKept(page: Page): Promise<void> {
  await expect(page.getByRole("heading", { name: "Submit Your Opinion" })).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Sending your opinion" })).toBeHidden();
  await expect(page.getByLabel("Your Country", { exact: true })).toHaveValue(country);
  await expect(page.getByLabel("Your Opinion", { exact: true })).toHaveValue(opinion);
}

test("every failure of the submission shows the red notice and keeps the typed texts", async ({
  page,
  pageErrors,
}) => {
  // Nine failures run one after another in this test, so it gets 90 s instead of the configured 60
  // s.
  test.setTimeout(90_000);
  const sent: string[] = [];
  // The route below is registered once and reads this variable at each request; the loop changes
  // the answer by assigning it before each press of Submit.
  let failure: Failure = failures[0]?.[1] as Failure;
  await page.route("**/api/submit_opinion", (route) => {
    sent.push(route.request().postData() ?? "");
    return failure(route);
  });
  await openForm(page);
  for (const [name, fail] of failures) {
    failure = fail;
    const before = sent.length;
    await page.getByRole("button", { name: "Submit", exact: true }).click();
    // The name is the assertion's message, so a failed run tells which of the cases it was.
    await expect(page.getByRole("status").getByText(failedText), name).toBeVisible();
    await expectTextsKept(page);
    // Exactly one: the form may neither send twice nor try again by itself after a failure.
    expect(sent.length - before, `${name}: requests sent`).toBe(1);
    // Let the notice go before the next attempt, so that each attempt's own notice is seen.
    await page.clock.runFor(3100);
    await expect(page.getByRole("status").getByText(failedText)).toBeHidden();
  }
  // The set folds equal bodies into one, so this holds only if each attempt sent the very same
  // JSON. The comparison is of text, so `opinion` has to come before `country`.
  expect(new Set(sent)).toEqual(new Set([JSON.stringify({ opinion, country })]));
  expect(pageErrors).toEqual([]);
});

test("while an answer is awaited, more taps and Enter send nothing more; the next good answer is accepted", async ({
  page,
}) => {
  // The promise's function runs at once, so `release` is the real resolver before the route can be
  // called; the empty function only gives the variable a value until then.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let requests = 0;
  await page.route("**/api/submit_opinion", async (route) => {
    requests += 1;
    // The first request waits for `release` and is then reset; later ones go on to the real
    // service.
    if (requests === 1) {
      await held;
      return route.abort("connectionreset");
    }
    return route.continue();
  });
  await openForm(page);
  const submit = page.getByRole("button", { name: "Submit", exact: true });
  await submit.click();
  await expect(page.getByRole("progressbar", { name: "Sending your opinion" })).toBeVisible();
  // `force` skips the checks for a clickable button, so the taps are tried even if it is disabled
  // or covered. Whether they succeed does not matter here, only the count of requests, so an error
  // is dropped.
  await submit.dblclick({ force: true }).catch(() => undefined);
  await page
    .getByLabel("Your Country", { exact: true })
    .press("Enter", { timeout: 1000 })
    .catch(() => undefined);
  await page.keyboard.press("Enter");
  await page.keyboard.press("Enter");
  // Gives a stray request time to reach the route before the count is read.
  await page.waitForTimeout(300);
  expect(requests).toBe(1);

  release();
  await expect(page.getByRole("status").getByText(failedText)).toBeVisible();
  await expectTextsKept(page);
  // Still one after the failure: the taps and keys made meanwhile were not queued and sent later.
  expect(requests).toBe(1);
  await page.clock.runFor(3100);

  await submit.click();
  await expect(
    page.getByRole("status").getByText("Thank you! Your opinion has been received."),
  ).toBeVisible();
  await expect(page.getByRole("heading", { name: "Free Tips" })).toBeVisible();
  expect(requests).toBe(2);
});
