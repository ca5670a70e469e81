// The app under a faulty tips service: minutes of use on every screen, the last good data kept, only the app's own notices, recovery; a damaged cache at start-up.
import type { Page } from "@playwright/test";
import {
  advance,
  dayCell,
  expect,
  expectSplashRunning,
  goOffline,
  openApp,
  reachHome,
  serviceAnswer,
  shownDay,
  splashMs,
  test,
  todayKey,
} from "./fixtures";
import { type AnswerKind, goodServiceUrl, type ReadPath, readPaths, ServiceRelay } from "./service_relay";

/** What an answer does to what the screens show: replace it by the good data, empty it, hide it, or keep it. */
type Effect = "good" | "empty" | "hidden" | "keep";

/**
 * Sorts an answer by what it does to the screen it feeds. The kind decides first, and the path
 * matters just for the two exceptions below: a kind starting with "status " gives "empty" on
 * /api/latestMessage, but "keep" on /api/betSlips.
 */
function effectOf(path: ReadPath, kind: AnswerKind): Effect {
  if (kind === "good" || kind === "delay" || kind === "huge") return "good";
  // A message answer with another status than 200 empties the message.
  if (path === "/api/latestMessage" && kind.startsWith("status ")) return "empty";
  // Retyped counts are still read (as text forms) and the pending count is then not the text "0".
  if (path === "/api/countWonVipBets" && kind === "types") return "hidden";
  // The remaining faults must leave the last shown data standing, so possible() skips them.
  return "keep";
}

/**
 * What each screen may show now, from the answers so far: answers that arrive together (runs of the same
 * fetch in flight at once) may land in any order, so each of their effects is allowed until one is seen.
 */
class Expectation {
  /**
   * The effects still allowed for each path. More than one member means the order of landing is
   * unknown. Each path starts as "empty" because a screen has nothing to show before its first
   * good answer.
   */
  readonly #state = new Map<ReadPath, ReadonlySet<Effect>>(
    readPaths.map((path) => [path, new Set(["empty"])]),
  );
  /**
   * How many of the relay's answers are already worked into #state. This relies on relay.answers
   * growing at its end.
   */
  #read = 0;

  constructor(private readonly relay: ServiceRelay) {}

  /** The effects one of which the screen must show for `path`. */
  possible(path: ReadPath): ReadonlySet<Effect> {
    // Effects are gathered per path for this batch alone. If the state is {good} and a "status
    // ..." and a "good" answer for the message have come since, the result is {empty, good}. If
    // just "keep" answers came, the path gets no entry here and stays {good}.
    const fresh = new Map<ReadPath, Set<Effect>>();
    // One call takes in the new answers of all paths, not just those of `path`. A screen that is
    // not checked for a while therefore still has its state brought up to date by the checks of
    // others.
    for (const { path: answered, kind } of this.relay.answers.slice(this.#read)) {
      const effect = effectOf(answered, kind);
      if (effect === "keep") continue;
      const effects = fresh.get(answered) ?? new Set<Effect>();
      effects.add(effect);
      fresh.set(answered, effects);
    }
    // Nothing is awaited between the slice above and this line, so no answer can slip in between
    // and be lost.
    this.#read = this.relay.answers.length;
    // The new set replaces the old one instead of joining it: once an answer with an effect has
    // landed, the state before it is no longer acceptable.
    for (const [answered, effects] of fresh) this.#state.set(answered, effects);
    return this.#state.get(path) as ReadonlySet<Effect>;
  }

  /**
   * Waits until the screen shows one of the allowed effects, then holds that one as the current state and returns
   * it: an answer the relay has passed on may still be read and applied by the page (a 10 MiB one for a while on a
   * busy machine), and nothing new is asked while the page's clock stands still.
   */
  async check(path: ReadPath, shown: () => Promise<Effect>, what: string): Promise<Effect> {
    const allowed = [...this.possible(path)];
    let effect: Effect | undefined;
    await expect
      .poll(
        async () => {
          effect = await shown();
          return effect;
        },
        {
          message: `${what}, one of ${allowed.join(", ")}, after ${JSON.stringify(this.relay.answers.slice(-12))}`,
        },
      )
      .toMatch(new RegExp(`^(${allowed.join("|")})$`));
    const held = effect as Effect;
    this.#state.set(path, new Set([held]));
    return held;
  }
}

/** The texts of every notice shown, in order, recorded in the page as "title|message". */
async function noticesSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { prognovaNotices: string[] }).prognovaNotices);
}

/**
 * Runs inside the page as an init script, so it can use nothing from this module. It starts a new
 * list in each document, which means a reload would drop the notices recorded before it.
 */
function recordNotices(): void {
  const seen: string[] = [];
  (window as unknown as { prognovaNotices: string[] }).prognovaNotices = seen;
  let last = "";
  new MutationObserver(() => {
    const notice = document.querySelector(".tk-notice");
    const text =
      notice === null
        ? ""
        : `${notice.querySelector(".tk-notice__title")?.textContent ?? ""}|${notice.querySelector(".tk-notice__message")?.textContent ?? ""}`;
    // The observer fires on any change in the document, so a text is added just when it differs
    // from the last one seen. The sequence A, A, none, A records two notices: the gap resets
    // `last`, and the same text counts again when it returns.
    if (text !== last && text !== "") seen.push(text);
    last = text;
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** Lets the relayed answers arrive and the screens redraw from them. */
async function settle(page: Page, relay: ServiceRelay): Promise<void> {
  // One round is not enough, because the redraw after an answer may start another request, which
  // the next round then waits for.
  for (let round = 0; round < 3; round++) {
    // Polled in the test process in real time, as the relay's counter lives there and not in the
    // page.
    await expect.poll(() => relay.inFlight, { timeout: 30_000, intervals: [20] }).toBe(0);
    // An answer that has arrived may still be decoding (a 10 MiB one takes a while): the screen shows
    // its loading indicator until then.
    await expect(page.getByRole("progressbar")).toHaveCount(0, { timeout: 30_000 });
    await advance(page, 20);
    await page.evaluate(() => document.readyState);
  }
}

interface GoodData {
  sports: string[];
  message: string;
  vipLine: string;
  footballToday: string;
  vipToday: number;
  /** "sport/day" of every slip the good answer holds (the demo seed leaves today open in one sport). */
  slips: ReadonlySet<string>;
}

async function goodData(): Promise<GoodData> {
  const sports = await serviceAnswer<{ sports: { id: number; name: string }[] }>("/api/allSports");
  const message = await serviceAnswer<{ message: { message: string } }>("/api/latestMessage");
  const counts = await serviceAnswer<{ yesterdayVipBetsWon: number; yesterdayVipTeamBets: number }>(
    "/api/countWonVipBets",
  );
  const { bets } = await serviceAnswer<{ bets: { sport_id: number; date: string; totalOdds: string }[] }>(
    "/api/betSlips",
  );
  const vip = await serviceAnswer<{ bets: Record<string, unknown[]> }>("/api/vip_betSlips");
  const football = sports.sports.find((sport) => sport.name === "Football");
  return {
    sports: sports.sports.map((sport) => sport.name),
    message: message.message.message,
    vipLine: `Last Night's VIP ${counts.yesterdayVipBetsWon}/${counts.yesterdayVipTeamBets} Won`,
    footballToday: String(
      bets.find((slip) => slip.sport_id === football?.id && slip.date === todayKey)?.totalOdds,
    ),
    vipToday: vip.bets[todayKey]?.length ?? 0,
    slips: new Set(
      bets.map((slip) => `${sports.sports.find((sport) => sport.id === slip.sport_id)?.name}/${slip.date}`),
    ),
  };
}

/**
 * Whole texts in the "title|message" form that recordNotices builds. An entry that begins with "|"
 * is a notice with an empty title.
 */
const allowedNotices = new Set([
  "No Internet Connection|Please check your internet connection",
  "Error|Failed to load bets",
  "|Failed to submit opinion, try again later",
  "|Thank you! Your opinion has been received.",
]);

test("minutes of use against a faulty service: the last good data stays, notices are the app's own, and it recovers", async ({
  page,
  context,
  pageErrors,
}) => {
  test.setTimeout(240_000);
  const good = await goodData();
  const relay = await ServiceRelay.install(page);
  const expected = new Expectation(relay);
  const debugLines: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "debug") debugLines.push(message.text());
  });
  await page.addInitScript(recordNotices);
  const home = page.getByRole("heading", { name: "Free Tips" });
  const tiles = page.getByRole("list", { name: "Sports" }).getByRole("button");
  const retry = page.getByRole("button", { name: "Retry" });
  const steps = { homeChecks: 0, retries: 0, sportVisits: 0, dayChanges: 0, vipVisits: 0, opinions: 0 };

  async function expectSomeHeading(): Promise<void> {
    await expect(page.getByRole("heading", { level: 1 }).first(), "a screen with its title").toBeVisible();
  }

  async function checkHome(): Promise<void> {
    await settle(page, relay);
    await expect(home).toBeVisible();
    steps.homeChecks += 1;
    const sports = await expected.check(
      "/api/allSports",
      async () => ((await tiles.count()) > 0 ? "good" : "empty"),
      "sport tiles",
    );
    if (sports === "good") await expect(tiles).toHaveText(good.sports);
    const message = page.locator(".home__message");
    const shownMessage = await expected.check(
      "/api/latestMessage",
      async () => ((await message.count()) > 0 ? "good" : "empty"),
      "latest message",
    );
    if (shownMessage === "good") await expect(message).toHaveText(good.message);
    if (sports === "good") {
      await expect(page.getByRole("heading", { name: "VIP Tips", level: 2 })).toBeVisible();
      const line = page.locator(".home__vip-result");
      const shownLine = async () => ((await line.count()) > 0 ? await line.textContent() : null);
      await expected.check(
        "/api/countWonVipBets",
        async () => {
          const text = await shownLine();
          return text === null ? "hidden" : text === good.vipLine ? "good" : "empty";
        },
        "last night's VIP line",
      );
      const text = await shownLine();
      if (text !== null) expect([good.vipLine, "Last Night's VIP 0/0 Won"]).toContain(text);
    }
  }

  /** The back arrow of a tips screen; while a notice shows, a tap closes the notice first. */
  async function backHome(): Promise<void> {
    for (let taps = 0; taps < 20 && !(await home.isVisible()); taps++) {
      await page.getByRole("button", { name: "Back" }).click();
      await advance(page, 20);
    }
    await checkHome();
  }

  async function visitSport(name: string, otherDay: string): Promise<void> {
    await page.getByRole("list", { name: "Sports" }).getByRole("button", { name }).click();
    await expect(page.getByRole("heading", { name: "Bet Details" })).toBeVisible();
    await expect(home).toBeHidden();
    steps.sportVisits += 1;
    const summary = page.getByRole("region", { name: "Slip summary" });
    for (const day of [todayKey, otherDay]) {
      if (day !== todayKey) {
        await dayCell(page, day).click();
        steps.dayChanges += 1;
      }
      await settle(page, relay);
      // A day without a slip shows none whatever the answers: it says nothing about them.
      const hasSlip = good.slips.has(`${name}/${day}`);
      const shown = hasSlip
        ? (await expected.check(
            "/api/betSlips",
            async () => ((await summary.isVisible()) ? "good" : "empty"),
            `${name} slip of ${day}`,
          )) === "good"
        : await summary.isVisible();
      if (!shown)
        await expect(
          page
            .locator(shownDay)
            .getByText("Today' selections will be updated soon.", { exact: false })
            .filter({ visible: true }),
        ).toBeVisible();
      if (shown && name === "Football" && day === todayKey)
        await expect(summary).toContainText(good.footballToday);
      if (!hasSlip) expect(shown, `${name} has no slip of ${day}`).toBe(false);
    }
    await advance(page, 5000);
    await backHome();
  }

  async function visitVip(otherDay: string): Promise<void> {
    await page.getByRole("button", { name: "View All VIP Tips" }).click();
    await expect(page.getByRole("heading", { name: "VIP Tips", level: 1 })).toBeVisible();
    await expect(home).toBeHidden();
    steps.vipVisits += 1;
    await settle(page, relay);
    const rows = page.getByRole("list", { name: "VIP tips" }).getByRole("article");
    await expected.check(
      "/api/vip_betSlips",
      async () => ((await rows.count()) > 0 ? "good" : "empty"),
      "today's VIP tips",
    );
    expect([0, good.vipToday]).toContain(await rows.count());
    await dayCell(page, otherDay).click();
    steps.dayChanges += 1;
    await advance(page, 5000);
    await expectSomeHeading();
    await backHome();
  }

  /**
   * Offline for one way back home (the Retry block appears), then Retry offline, online (whose return fetches
   * what was missed by itself), and Retry again while the block stays.
   */
  async function offlineAndRetry(): Promise<void> {
    relay.offline = true;
    await context.setOffline(true);
    await page.getByRole("button", { name: "View All VIP Tips" }).click();
    await expect(home).toBeHidden();
    await backHome();
    await expect(retry).toBeVisible();
    await retry.click();
    steps.retries += 1;
    await checkHome();
    await advance(page, 5000);
    relay.offline = false;
    await context.setOffline(false);
    await checkHome();
    for (let taps = 0; taps < 3 && (await retry.isVisible()); taps++) {
      await retry.click();
      steps.retries += 1;
      await checkHome();
    }
    await expect(retry).toBeHidden();
    await advance(page, 5000);
  }

  async function sendOpinion(round: number): Promise<void> {
    await page.getByRole("button", { name: "Click to Submit Opinions" }).click();
    await expect(page.getByRole("heading", { name: "Submit Your Opinion" })).toBeVisible();
    await page.getByLabel("Your Country", { exact: true }).fill("Chile");
    await page.getByLabel("Your Opinion", { exact: true }).fill(`Still usable, round ${round}`);
    await page.getByRole("button", { name: "Submit", exact: true }).click();
    steps.opinions += 1;
    await settle(page, relay);
    await expect(home).toBeVisible();
    await advance(page, 5000);
  }

  await openApp(page);
  await advance(page, splashMs);
  await checkHome();
  const pastDays = ["2026-12-14", "2026-12-15", "2026-12-10", "2026-12-13"];
  for (let round = 0; round < 12; round++) {
    const day = pastDays[round % pastDays.length] as string;
    if ((await tiles.count()) > 0) await visitSport(good.sports[round % good.sports.length] as string, day);
    await visitVip(day);
    if (round % 3 === 1) await offlineAndRetry();
    if (round % 4 === 3) await sendOpinion(round);
    await advance(page, 5000);
    await checkHome();
  }

  // The service is good again: Retry and the back arrows bring every screen's data back.
  relay.target = goodServiceUrl;
  await offlineAndRetry();
  await expect(tiles).toHaveText(good.sports);
  await expect(page.getByText(good.message)).toBeVisible();
  await expect(page.getByText(good.vipLine)).toBeVisible();
  await visitSport("Football", "2026-12-14");
  await page.getByRole("list", { name: "Sports" }).getByRole("button", { name: "Football" }).click();
  await expect(page.getByRole("region", { name: "Slip summary" })).toContainText(good.footballToday);
  await expect(home).toBeHidden();
  await backHome();
  await page.getByRole("button", { name: "View All VIP Tips" }).click();
  await expect(home).toBeHidden();
  await expect(page.getByRole("list", { name: "VIP tips" }).getByRole("article")).toHaveCount(good.vipToday);
  await backHome();

  const simulatedMs =
    (await page.evaluate(() => Date.now())) - new Date("2026-12-16T10:00:00+01:00").getTime();
  const notices = await noticesSeen(page);
  expect(
    notices.filter((text) => !allowedNotices.has(text)),
    "notices with texts of their own",
  ).toEqual([]);
  const counts = relay.counts();
  // A catch-up answered 410 (its revision is of the other service's database) asks for a full read, which the app
  // makes at once: the other statuses are the failures it tells.
  const failedVip = relay.answers.filter(
    (a) => a.path === "/api/vip_betSlips" && a.kind.startsWith("status ") && a.kind !== "status 410",
  );
  if (failedVip.length > 0)
    expect(notices, `after ${JSON.stringify(failedVip)}`).toContain("Error|Failed to load bets");
  expect(Object.keys(counts).length, "fault kinds seen").toBeGreaterThanOrEqual(9);
  expect(simulatedMs).toBeGreaterThanOrEqual(3 * 60_000);
  expect(pageErrors).toEqual([]);

  const noticeCounts: Record<string, number> = {};
  for (const text of notices) noticeCounts[text] = (noticeCounts[text] ?? 0) + 1;
  const annotate = (type: string, description: unknown) =>
    test.info().annotations.push({ type, description: JSON.stringify(description) });
  annotate("simulated minutes", Math.round(simulatedMs / 6000) / 10);
  annotate("steps", steps);
  annotate("requests relayed", relay.requests);
  annotate("read answers by kind", counts);
  annotate("notices shown", noticeCounts);
  annotate("debug lines", debugLines.length);
  console.log(
    `chaos journey: ${test
      .info()
      .annotations.map((a) => `${a.type} ${a.description}`)
      .join("; ")}`,
  );
});

/** Reads or writes the entry "sports" of the box "cached" in the page's IndexedDB. */
function sportsEntry(page: Page, damage?: string): Promise<string | null> {
  // With `damage` it stores that damaged value and resolves to null; without it, it resolves to
  // the stored text. The app must have created the database and its "entries" store beforehand, as
  // nothing here creates them.
  return page.evaluate(
    (damage) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open("box-cached");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction("entries", "readwrite");
          const entries = transaction.objectStore("entries");
          // Built inside the page, so that just the name of the damage has to be passed in and the
          // Blob is made where it is stored.
          const damaged: Record<string, unknown> = {
            "cut-off JSON text": '{"sports": [{"id": 1, "name": "Foot',
            "bytes that are not JSON": new Blob([new Uint8Array([0xff, 0xfe, 0x7b, 0x00])]),
            "a number": 42,
            "JSON of another shape": "[1, 2]",
          };
          if (damage !== undefined) {
            entries.put(damaged[damage], "sports");
            // Waits for the whole transaction, not just the put, so the value is committed before
            // the test reloads the page.
            transaction.oncomplete = () => resolve(null);
            return;
          }
          const read = entries.get("sports");
          read.onsuccess = () => {
            const value: unknown = read.result;
            // Text may be stored as a Blob or as a string. Anything else, such as a number or a
            // missing entry, reads as null.
            if (value instanceof Blob) value.text().then(resolve, reject);
            else resolve(typeof value === "string" ? value : null);
          };
        };
      }),
    damage,
  );
}

/**
 * Each name must be a key of `damaged` in sportsEntry; the pattern is the one log line expected
 * for it.
 */
const damagedValues: [string, RegExp][] = [
  ["cut-off JSON text", /^Box "cached": dropped the unreadable value of "sports": /],
  ["bytes that are not JSON", /^Box "cached": dropped the unreadable value of "sports": /],
  ["a number", /^Box "cached": dropped the unreadable value of "sports": .*found a number/],
  // Readable JSON is kept by the box; the sports fetch then refuses it when it reads the cache offline.
  ["JSON of another shape", /^Sports error .*cached "sports"/],
];

for (const [damage, line] of damagedValues) {
  test(`a cached value damaged as ${damage}: the app starts, logs one line, and the next good answer fills the screen`, async ({
    page,
    context,
    pageErrors,
  }) => {
    await reachHome(page);
    await expect(page.getByRole("list", { name: "Sports" }).getByRole("button")).not.toHaveCount(0);
    await sportsEntry(page, damage);
    const debugLines: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "debug") debugLines.push(message.text());
    });
    // Started without network, the app has nothing good to show: the damaged value is not used.
    await page.reload();
    await goOffline(page);
    await expectSplashRunning(page);
    await advance(page, splashMs);
    await expect(page.getByRole("heading", { name: "Free Tips" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Retry" })).toBeVisible();
    await expect(page.getByRole("list", { name: "Sports" }).getByRole("button")).toHaveCount(0);
    const aboutTheCache = () =>
      debugLines.filter((text) => text.includes('"cached"') || text.includes("cached "));
    await expect.poll(aboutTheCache).toHaveLength(1);
    expect(aboutTheCache()[0]).toMatch(line);

    // The network's return fetches the sports again, without a tap.
    await context.setOffline(false);
    const good = await serviceAnswer<{ sports: { name: string }[] }>("/api/allSports");
    await expect(page.getByRole("list", { name: "Sports" }).getByRole("button")).toHaveText(
      good.sports.map((sport) => sport.name),
    );
    // The good answer replaced the damaged value in storage.
    await expect.poll(async () => JSON.parse((await sportsEntry(page)) ?? "null")).toEqual(good);
    expect(aboutTheCache()).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });
}

test("started without network after a good start, the app shows the cached sports", async ({ page }) => {
  await reachHome(page);
  const { sports } = await serviceAnswer<{ sports: { name: string }[] }>("/api/allSports");
  const tiles = page.getByRole("list", { name: "Sports" }).getByRole("button");
  await expect(tiles).toHaveText(sports.map((sport) => sport.name));
  await page.reload();
  await goOffline(page);
  await expectSplashRunning(page);
  await advance(page, splashMs);
  await expect(page.getByRole("status").getByText("No Internet Connection")).toBeVisible();
  await expect(tiles).toHaveText(sports.map((sport) => sport.name));
  // VIP sports are never cached: the VIP section waits for the next answer.
  await expect(page.getByRole("heading", { name: "VIP Tips", level: 2 })).toBeHidden();
});
