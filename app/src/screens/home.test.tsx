// Tests of the home screen: its sections under each store state, "Retry", sharing, navigation and the exit question.
import { act, fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { shareNotices } from "../controllers/link_texts";
import { PlatformUnavailableError } from "../platform/unavailable";
import { renderScreen, stackOf, TEST_STORE_PAGE_URL, testServices } from "../test_support/screens";
import { recordFetches } from "../test_support/test_store";
import { sport } from "../test_support/tip_fixtures";
import type { NoticeQueue } from "../toolkit/notices";
import { retryFailedPageResources } from "../toolkit/page_resources";
import { HomePage, shareAppText } from "./home";

/**
 * The store state a test starts from. A field left out keeps whatever the test store starts with,
 * except the two sport lists, which are then empty. vipSports is a count, since the names of VIP
 * sports never reach the screen, while sports lists the names the tiles show.
 */
interface HomeState {
  readonly latestMessage?: string;
  readonly isConnected?: boolean;
  readonly vipSports?: number;
  readonly pendingVipBets?: boolean;
  readonly yesterdayWon?: string;
  readonly totalVip?: string;
  readonly sports?: readonly string[];
}

/**
 * Fills the store before rendering, so the very first drawing already shows the wanted state and
 * most tests can query at once without waiting. What renderScreen gives is passed on together with
 * the fakes that the tests inspect: the share sheet and the exit spy.
 */
function renderHome(state: HomeState = {}) {
  const services = testServices();
  const { store } = services;
  // The comparison is with undefined rather than by truthiness, because "" and false are states
  // under test and have to reach the store.
  if (state.latestMessage !== undefined) store.latestMessage.value = state.latestMessage;
  if (state.isConnected !== undefined) store.isConnected.value = state.isConnected;
  // Written even when vipSports is left out, which gives an empty list and so no VIP section. A
  // count of 2 gives sports with the ids 1 and 2, both named "Vip".
  store.allVipSport.value = Array.from({ length: state.vipSports ?? 0 }, (_, index) =>
    sport(index + 1, "Vip"),
  );
  if (state.pendingVipBets !== undefined) store.pendingVipBets.value = state.pendingVipBets;
  if (state.yesterdayWon !== undefined) store.yesterdayWon.value = state.yesterdayWon;
  if (state.totalVip !== undefined) store.totalVip.value = state.totalVip;
  // Ids follow the position, counted from 1: in ["Football", "Tennis", "Basketball"] Basketball
  // gets id 3. The favourites tests rely on this when they pin "2" or expect sportId 3.
  store.allSport.value = (state.sports ?? []).map((name, index) => sport(index + 1, name));
  const onExit = vi.fn();
  const rendered = renderScreen(<HomePage />, { services, onExit });
  return { ...rendered, services, shareSheet: services.shareSheet, onExit };
}

/**
 * Found by class and not by text, because the band may hold only a space, which a text query could
 * not tell apart from other blanks.
 */
const messageBand = (container: Element) => container.querySelector(".home__message");
/**
 * Gives null instead of throwing when the line is absent, so tests can check both cases. The match
 * is the span that holds the text; the icons are its siblings, one level up.
 */
const resultLine = () => screen.queryByText(/^Last Night's VIP/);

describe("fixed parts", () => {
  it("shows the header, the headings and the buttons in order", () => {
    // This state makes every conditional section show at once: a message, a lost connection, a VIP
    // sport and a free sport. Without any one of them a lookup in the list below would fail.
    const { container } = renderHome({
      latestMessage: "Hello",
      isConnected: false,
      vipSports: 1,
      sports: ["Football"],
    });
    expect(screen.getByRole("heading", { level: 1, name: "Prognova" })).toBeDefined();
    expect(screen.getByText("Home of betting tips")).toBeDefined();
    // The button takes its name from the alt text of its picture. The main heading has the same
    // name, so only the role tells the two apart.
    const logo = screen.getByRole("button", { name: "Prognova" });
    expect(within(logo).getByRole("img").getAttribute("src")).toBe("/images/logo.png");
    expect(within(logo).getByRole("img").getAttribute("width")).toBe("50");
    expect(container.querySelector("hr")).not.toBeNull();
    // The expected order from top to bottom. The getBy lookups throw when an element is missing or
    // found twice. The two found by querySelector may be null, which makes the comparison below
    // throw, so a missing one cannot slip through.
    const order = [
      screen.getByRole("button", { name: "Click to Submit Opinions" }),
      screen.getByRole("heading", { name: "Prognova" }),
      screen.getByRole("button", { name: "Settings" }),
      screen.getByRole("button", { name: "Prognova" }),
      container.querySelector(".freshness__text"),
      screen.getByRole("button", { name: "Refresh" }),
      container.querySelector("hr"),
      screen.getByText("Hello"),
      screen.getByRole("heading", { name: "Free Tips" }),
      screen.getByRole("button", { name: "Share App" }),
      screen.getByText("No Internet Connection"),
      screen.getByRole("button", { name: "Retry" }),
      screen.getByRole("button", { name: "Football" }),
      screen.getByRole("heading", { name: "VIP Tips" }),
      screen.getByRole("button", { name: "View All VIP Tips" }),
      // The way to the track record, after the VIP section and its button.
      screen.getByRole("button", { name: "Track Record" }),
    ];
    // Comparing neighbours is enough, as document order is transitive: the 16 elements need 15
    // comparisons.
    for (const [index, element] of order.entries()) {
      const next = order[index + 1];
      // Only the last element has no successor. A missing element would be null, not undefined, so
      // it does not end the loop early.
      if (next === undefined) break;
      // compareDocumentPosition returns a bit mask, so the one bit is picked out. An element
      // nested in the one before it would give 20 (contained 16 + following 4) and still count as
      // following.
      expect(
        (element as Node).compareDocumentPosition(next as Node) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
    }
  });

  it("draws the background picture behind the body, as decoration", () => {
    const { container } = renderHome();
    const background = container.querySelector<HTMLImageElement>(".home__background");
    expect(background?.getAttribute("src")).toBe("/images/bg2.jpg");
    expect(background?.getAttribute("alt")).toBe("");
    // Strict equality here, unlike the masked check above: the picture must come before the body
    // and neither may contain the other. A missing picture gives 0, which fails.
    expect(background?.compareDocumentPosition(screen.getByRole("main")) ?? 0).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });

  it("tries a background picture that failed again, in a new element, when the page's resources are retried", async () => {
    const { container } = renderHome();
    const failed = container.querySelector<HTMLImageElement>(".home__background");
    // The error event is fired by hand, so the test needs no real download to fail.
    fireEvent.error(failed as HTMLImageElement);
    // The failed background stays in the page but hidden. The retry comes only after this state
    // has been drawn.
    await waitFor(() => expect(failed?.hidden).toBe(true));
    act(() => retryFailedPageResources(document));
    // The component uses the retry hook's key as the element's key, and a changed key makes Preact
    // build a new img. Identity is compared because the address is the same before and after.
    await waitFor(() => expect(container.querySelector(".home__background")).not.toBe(failed));
    const retried = container.querySelector<HTMLImageElement>(".home__background");
    expect([retried?.getAttribute("src"), retried?.hidden]).toEqual(["/images/bg2.jpg", false]);
  });

  it("leaves pictures that loaded as they are when the page's resources are retried, and tries a failed one once", async () => {
    const { container } = renderHome({ sports: ["Football", "Tennis"] });
    const background = container.querySelector<HTMLImageElement>(".home__background");
    // In document order the first picture belongs to Football and the second to Tennis. Only the
    // first is made to fail.
    const [failed, loaded] = [...container.querySelectorAll<HTMLImageElement>(".sports-grid__picture")];
    fireEvent.error(failed as HTMLImageElement);
    // A tile's failed picture leaves the page, unlike the background, which is only hidden. So the
    // count falls from 2 to 1 and returns to 2 after the retry.
    await waitFor(() => expect(container.querySelectorAll(".sports-grid__picture")).toHaveLength(1));
    act(() => retryFailedPageResources(document));
    await waitFor(() => expect(container.querySelectorAll(".sports-grid__picture")).toHaveLength(2));
    // Queried afresh, since the earlier references cannot show whether an element was replaced.
    // The first must be new, the second the very same element as before.
    const [retried, kept] = [...container.querySelectorAll<HTMLImageElement>(".sports-grid__picture")];
    expect(retried).not.toBe(failed);
    expect(kept).toBe(loaded);
    // The background never failed here, so the retry must not rebuild it either.
    expect(container.querySelector(".home__background")).toBe(background);
    // Once loaded, the retried picture is left alone by the next retry.
    act(() => retryFailedPageResources(document));
    expect(container.querySelector(".sports-grid__picture")).toBe(retried);
  });

  it("does nothing when the logo is pressed, and leaves it out of the Tab key's stops", () => {
    const { navigator, shareSheet } = renderHome();
    const logo = screen.getByRole("button", { name: "Prognova" });
    expect(logo.tabIndex).toBe(-1);
    fireEvent.click(logo);
    // One entry on the stack is Home alone, so the press opened nothing.
    expect(stackOf(navigator)).toHaveLength(1);
    expect(shareSheet.shared).toEqual([]);
  });
});

describe("sections that follow the store", () => {
  // Only the exactly empty string hides the band; a single space still shows one. Blanks and line
  // breaks must arrive untrimmed. A band of null stands for no element at all.
  it.each([
    { message: "", band: null },
    { message: " ", band: " " },
    { message: "Big match tonight", band: "Big match tonight" },
    { message: "  two\nlines  ", band: "  two\nlines  " },
  ])("message $message: band $band", ({ message, band }) => {
    const { container } = renderHome({ latestMessage: message });
    // A missing band yields undefined through the optional chaining, and the fallback turns it
    // into the null used in the table.
    expect(messageBand(container)?.textContent ?? null).toBe(band);
  });

  it.each([
    { isConnected: true, block: false },
    { isConnected: false, block: true },
  ])("connected $isConnected: no-connection block $block", ({ isConnected, block }) => {
    renderHome({ isConnected });
    expect(screen.queryByText("No Internet Connection") !== null).toBe(block);
    expect(screen.queryByRole("button", { name: "Retry" }) !== null).toBe(block);
  });

  it("keeps the tiles held under the no-connection block, even while the sports still load", () => {
    // No test state sets the loading flag, so the next line confirms that the sports really are
    // loading. Otherwise the test could pass without covering the case in its name.
    const { store } = renderHome({ isConnected: false, sports: ["Football"] });
    expect(store.allSportIsLoading.value).toBe(true);
    const notice = screen.getByText("No Internet Connection");
    const tile = screen.getByRole("button", { name: "Football" });
    expect(notice.compareDocumentPosition(tile) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // The heading depends on the number of VIP sports alone, while the result line also needs the
  // pending flag to be false. With 0 sports the flag changes nothing.
  it.each([
    { vipSports: 0, pendingVipBets: false, heading: false, line: false },
    { vipSports: 0, pendingVipBets: true, heading: false, line: false },
    { vipSports: 2, pendingVipBets: false, heading: true, line: true },
    { vipSports: 2, pendingVipBets: true, heading: true, line: false },
  ])("$vipSports VIP sports, pending $pendingVipBets: heading $heading, result line $line", (state) => {
    // The rows carry the expected heading and line values too; renderHome reads only the fields it
    // knows and ignores them.
    renderHome(state);
    expect(screen.queryByRole("heading", { name: "VIP Tips" }) !== null).toBe(state.heading);
    expect(resultLine() !== null).toBe(state.line);
    // Both buttons stand outside the VIP section, so they must be there in all four rows.
    expect(screen.getByRole("button", { name: "View All VIP Tips" })).toBeDefined();
    expect(screen.getByRole("button", { name: "Track Record" })).toBeDefined();
  });

  // Both values are strings and are placed in the line as they stand, with no parsing or
  // comparing: "7" and "3.0" read 7/3.0, and an empty first value leaves nothing before the slash.
  // The undefined row shows the store's starting values.
  it.each([
    { yesterdayWon: undefined, totalVip: undefined, text: "Last Night's VIP 0/0 Won" },
    { yesterdayWon: "5", totalVip: "5", text: "Last Night's VIP 5/5 Won" },
    { yesterdayWon: "7", totalVip: "3.0", text: "Last Night's VIP 7/3.0 Won" },
    { yesterdayWon: "", totalVip: "null", text: "Last Night's VIP /null Won" },
  ])("result line for $yesterdayWon and $totalVip reads $text", (state) => {
    // One VIP sport is needed, because without any the whole section, and the line with it, is not
    // drawn.
    renderHome({ ...state, vipSports: 1 });
    expect(resultLine()?.textContent).toBe(state.text);
    // The line carries its star and tick-box icons, hidden from assistive technology.
    const icons = resultLine()?.parentElement?.querySelectorAll('svg[aria-hidden="true"]');
    expect(icons).toHaveLength(2);
  });

  it("redraws each section when the store changes", async () => {
    const { container, store } = renderHome();
    // These writes come after the first drawing, so they show that each section follows its signal
    // and not only its starting value.
    store.latestMessage.value = "Now live";
    store.isConnected.value = false;
    store.allVipSport.value = [sport(1, "Vip")];
    store.yesterdayWon.value = "4";
    store.totalVip.value = "4";
    // This wait gives the screen time to redraw. The checks after it read at once and rely on it
    // having come first.
    expect(await screen.findByText("Last Night's VIP 4/4 Won")).toBeDefined();
    expect(messageBand(container)?.textContent).toBe("Now live");
    expect(screen.getByRole("button", { name: "Retry" })).toBeDefined();
    store.pendingVipBets.value = true;
    store.latestMessage.value = "";
    // The same pattern in reverse: the line and the band go, while the heading stays because it
    // does not depend on the pending flag.
    await waitFor(() => expect(resultLine()).toBeNull());
    expect(messageBand(container)).toBeNull();
    expect(screen.getByRole("heading", { name: "VIP Tips" })).toBeDefined();
  });
});

describe("Retry", () => {
  /** The home screen offline, whose fetches never end: what shows is the state Retry sets before any answer. */
  function renderOffline() {
    const rendered = renderHome({ isConnected: false });
    // Cleared so that a loading indicator seen after the press can only come from Retry itself.
    rendered.store.allSportIsLoading.value = false;
    // In place before any press, so that no fetch can answer and change the state under test.
    recordFetches(rendered.store);
    // The spy counts calls but still runs the real method. Installing it after rendering works
    // because the screen looks up store.retry at the moment of the press.
    return { ...rendered, retry: vi.spyOn(rendered.store, "retry") };
  }

  it("runs the store's Retry, which hides the notice and shows the loading state at once", async () => {
    const { retry } = renderOffline();
    fireEvent.click(await screen.findByRole("button", { name: "Retry" }));
    expect(retry).toHaveBeenCalledTimes(1);
    // The block is drawn only while isConnected is false, so its going shows that Retry assumes a
    // connection before any fetch has answered.
    await waitFor(() => expect(screen.queryByText("No Internet Connection")).toBeNull());
    expect(screen.getByRole("progressbar", { name: "Loading sports" })).toBeDefined();
  });

  // The two ends of the focus handover. Still offline, the block returns and its new button takes
  // the focus; with a connection found, the focus rests on the first tile.
  it.each([
    { stillOffline: true, focused: "Retry" },
    { stillOffline: false, focused: "Football" },
  ])(
    "hands the focus on when the sports show before the slips' fetches know the connection (still offline: $stillOffline)",
    async ({ stillOffline, focused }) => {
      const { store } = renderOffline();
      const pressed = screen.getByRole("button", { name: "Retry" });
      // A click fired by a test does not move the focus as a real one does, so it is set by hand.
      // The handover starts from this button.
      pressed.focus();
      fireEvent.click(pressed);
      // The fetches are stubbed, so the test plays their part. While this flag is true,
      // placeAfterRetry treats the tile as a stop on the way and not as the final place.
      store.allBetsIsLoading.value = true;
      await waitFor(() =>
        expect(document.activeElement).toBe(screen.getByRole("progressbar", { name: "Loading sports" })),
      );
      // The sports come from the cache at once; the slips' fetches are still asking for the connection.
      act(() => {
        store.allSport.value = [sport(1, "Football")];
        store.allSportIsLoading.value = false;
      });
      // The tile has the focus, but the handover is still running, because the slips' flag is
      // true. The next step depends on that.
      await waitFor(() =>
        expect(document.activeElement).toBe(screen.getByRole("button", { name: "Football" })),
      );
      // The lost connection is written before the loading flag is cleared. The other way round,
      // the tile could count as the final place before the block is back, and the focus would stay
      // there.
      act(() => {
        if (stillOffline) store.isConnected.value = false;
        store.allBetsIsLoading.value = false;
      });
      // When still offline, this finds the button of the block that came back; the focus has to
      // reach it without a further press.
      await waitFor(() => expect(document.activeElement).toBe(screen.getByRole("button", { name: focused })));
    },
  );

  it("runs it again on each press", async () => {
    const { store, retry } = renderOffline();
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    // Brings the block back, as the second press needs a button to act on.
    store.isConnected.value = false; // a slips fetch found no connection again
    fireEvent.click(await screen.findByRole("button", { name: "Retry" }));
    expect(retry).toHaveBeenCalledTimes(2);
  });
});

describe("the tips' freshness under the header", () => {
  it("tells how fresh the free slips are; Refresh runs Retry's fetches while the tiles and the block stay as they are", async () => {
    const { store, container } = renderHome({ sports: ["Football"], isConnected: false });
    store.allSportIsLoading.value = false;
    // Recording starts after rendering and before the press, so the list below holds what the
    // press starts.
    const started = recordFetches(store);
    expect(container.querySelector(".freshness__text")?.textContent).toBe("");
    await store.loadReaderSettings();
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    // Compares names, number and order together: a fetch added, dropped or moved makes this fail.
    expect(started.map(({ name }) => name)).toEqual([
      "getUserTimezone",
      "getYesterdayWonVip",
      "checkVipBetsResukts",
      "getLatestMessage",
      "checkForUpdate",
      "getSports",
      "getAllBets",
      "getVipAllBets",
    ]);
    // every() is true for an empty list, so this check leans on the one above, which has already
    // proved eight entries. A fetch started without options fails it.
    expect(
      started.every(({ options }) => options?.revalidate === true && options.inBackground === true),
    ).toBe(true);
    // Here Refresh differs from Retry: the tiles stay, no loading indicator appears, and the
    // offline block remains until a fetch learns otherwise.
    expect(screen.getByRole("button", { name: "Football" })).toBeDefined();
    expect(screen.queryByRole("progressbar", { name: "Loading sports" })).toBeNull();
    expect(screen.getByRole("button", { name: "Retry" })).toBeDefined();
  });
});

describe("Share App", () => {
  it("hands the share sheet the promotional text ending in the store page address", () => {
    const { shareSheet } = renderHome();
    fireEvent.click(screen.getByRole("button", { name: "Share App" }));
    expect(shareSheet.shared).toEqual([
      `This is the best prognova tips app. Download it here and enjoy ${TEST_STORE_PAGE_URL}`,
    ]);
    // Ties the exported function to the text really shared, so the clipboard test below can use it
    // as its expected value.
    expect(shareAppText(TEST_STORE_PAGE_URL)).toBe(shareSheet.shared[0]);
  });

  // Each row holds the title, whether the clipboard refuses, the expected notice and the number of
  // copies made.
  it.each([
    ["no share sheet: the text goes to the clipboard, with a notice", false, shareNotices.appCopied, 1],
    ["neither share sheet nor clipboard: a notice says so", true, shareNotices.unavailable, 0],
  ])("%s", async (_, refuseClipboard, notice, copies) => {
    const { services } = renderHome();
    // The kind of error decides what follows: this class leads on to the clipboard, while the
    // plain Error in the next test counts as the reader closing the sheet.
    services.shareSheet.failure = new PlatformUnavailableError("no share sheet");
    services.clipboard.refuse = refuseClipboard;
    fireEvent.click(screen.getByRole("button", { name: "Share App" }));
    // The cast gives access to the notice now showing. It appears only after the share attempt,
    // and then the copy, have settled, hence the wait.
    await waitFor(() => expect((services.notices as NoticeQueue).current.value).toEqual(notice));
    expect(services.clipboard.texts).toEqual(copies === 0 ? [] : [shareAppText(TEST_STORE_PAGE_URL)]);
  });

  it("says nothing when the reader closes the share sheet", async () => {
    const { shareSheet, navigator } = renderHome();
    shareSheet.failure = new Error("Share canceled");
    const rejections = vi.fn();
    // The click handler discards the promise of the share, so a rejection that got out would show
    // up nowhere else. The listener has to be in place before the click.
    process.on("unhandledRejection", rejections);
    try {
      fireEvent.click(screen.getByRole("button", { name: "Share App" }));
      // A turn of the event loop lets pending promises settle and Node report an unhandled
      // rejection before the check.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      // Removed even when the test fails, so that the listener does not outlive it and pick up
      // rejections from other tests.
      process.off("unhandledRejection", rejections);
    }
    expect(rejections).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(stackOf(navigator)).toHaveLength(1);
  });
});

describe("navigation", () => {
  it.each([
    { control: "Click to Submit Opinions", route: "/opinionSubmission" },
    { control: "View All VIP Tips", route: "/vipBetDetails" },
    { control: "Track Record", route: "/trackRecord" },
  ])("$control opens $route with no argument", ({ control, route }) => {
    const { navigator } = renderHome();
    fireEvent.click(screen.getByRole("button", { name: control }));
    // The first entry is Home itself, whose route is null. toEqual treats an undefined property
    // like an absent one, so this shows that no argument value was passed, not that the key
    // exists.
    expect(stackOf(navigator)).toEqual([
      { route: null, arguments: undefined },
      { route, arguments: undefined },
    ]);
  });
});

describe("the exit question", () => {
  // Starts the system back without awaiting it, because its promise settles only once the question
  // is answered; awaiting it here would never end. It is returned inside an object, since an async
  // function that returned the bare promise would wait for it too.
  async function askToLeave() {
    const rendered = renderHome();
    const leaving = rendered.navigator.systemBack();
    const dialog = await screen.findByRole("dialog", { name: "Do you want to close the app?" });
    return { ...rendered, leaving, dialog };
  }

  it("asks with the title, the content and the buttons No then Yes", async () => {
    const { dialog } = await askToLeave();
    expect(within(dialog).getByText("Are you sure you want to close the app?")).toBeDefined();
    // The buttons come back in document order, so this also checks that "No" stands first.
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(["No", "Yes"]);
  });

  // "Yes" removes the last entry, leaving an empty stack and one call of onExit; "No" leaves Home
  // as the single entry.
  it.each([
    { answer: "No", leaves: false },
    { answer: "Yes", leaves: true },
  ])("answer $answer: leaves $leaves", async ({ answer, leaves }) => {
    const { dialog, leaving, navigator, onExit } = await askToLeave();
    fireEvent.click(within(dialog).getByRole("button", { name: answer }));
    // The back action has run to its end after this, so the checks below see the final stack.
    await leaving;
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onExit).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(stackOf(navigator)).toHaveLength(leaves ? 0 : 1);
  });

  it.each([
    {
      way: "a tap outside it",
      // The element around the dialog takes the tap. Clicking the dialog itself would not count as
      // outside.
      close: (dialog: HTMLElement) => fireEvent.click(dialog.parentElement as HTMLElement),
    },
    { way: "Escape", close: () => fireEvent.keyDown(document, { key: "Escape" }) },
  ])("closed by $way: Home stays", async ({ close }) => {
    const { dialog, leaving, navigator, onExit } = await askToLeave();
    // The Escape row ignores the argument and sends the key to the document. Both ways close
    // without a value of true, and _onWillPop lets the app close for true alone.
    close(dialog);
    await leaving;
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onExit).not.toHaveBeenCalled();
    expect(stackOf(navigator)).toHaveLength(1);
  });

  it("does not ask on the screens opened above Home", async () => {
    const { navigator, onExit } = renderHome();
    fireEvent.click(screen.getByRole("button", { name: "View All VIP Tips" }));
    // Can be awaited directly, as no question should open: the stack goes from 2 entries to 1. If
    // one did open, the test would hang here until its time ran out.
    await navigator.systemBack();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(stackOf(navigator)).toHaveLength(1);
    expect(onExit).not.toHaveBeenCalled();
  });
});

describe("favourite sports", () => {
  // Reads the visible name inside each tile and not the button's accessible name, which gains ",
  // pinned" once the sport is pinned. Every call queries again, so it gives the order at that
  // moment.
  const tileNames = () =>
    within(screen.getByRole("list", { name: "Sports" }))
      .getAllByRole("listitem")
      .map((item) => item.querySelector(".sports-grid__name")?.textContent);

  it("the star button opens the edit mode; a tile's star pins it first and keeps the focus", async () => {
    const { navigator, store } = renderHome({ sports: ["Football", "Tennis", "Basketball"] });
    store.allSportIsLoading.value = false;
    // A star's name starts with "Pin ", with a capital and a space, so the pattern does not catch
    // tiles named "Tennis, pinned".
    expect(screen.queryAllByRole("button", { name: /^Pin / })).toEqual([]);
    fireEvent.click(await screen.findByRole("button", { name: "Choose favourite sports" }));
    const star = await screen.findByRole("button", { name: "Pin Basketball first" });
    expect(star.getAttribute("aria-pressed")).toBe("false");
    star.focus();
    fireEvent.click(star);
    // The pinned sport moves to the front and the others keep their order among themselves.
    await waitFor(() => expect(tileNames()).toEqual(["Basketball", "Football", "Tennis"]));
    // The star keeps its name once pinned; only aria-pressed tells the two states apart. It is
    // looked up again, so the check does not depend on the element surviving the move.
    const moved = screen.getByRole("button", { name: "Pin Basketball first" });
    expect(moved.getAttribute("aria-pressed")).toBe("true");
    await waitFor(() => expect(document.activeElement).toBe(moved));
    expect(stackOf(navigator)).toHaveLength(1);
  });

  it("in the edit mode a tap on a tile pins it (or takes the pin back) and opens nothing; after Done it opens", async () => {
    const { navigator, store } = renderHome({ sports: ["Football", "Tennis", "Basketball"] });
    store.allSportIsLoading.value = false;
    fireEvent.click(await screen.findByRole("button", { name: "Choose favourite sports" }));
    const tennis = await screen.findByRole("button", { name: "Tennis" });
    tennis.focus();
    fireEvent.click(tennis);
    await waitFor(() => expect(tileNames()).toEqual(["Tennis", "Football", "Basketball"]));
    // The pinned tile says so, and keeps the focus as it moves first.
    const pinned = screen.getByRole("button", { name: "Tennis, pinned" });
    await waitFor(() => expect(document.activeElement).toBe(pinned));
    expect(screen.getByRole("button", { name: "Pin Tennis first" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    expect(stackOf(navigator)).toHaveLength(1);
    fireEvent.click(pinned);
    // The second tap takes the pin back, so Basketball is the only pinned sport for the rest of
    // the test.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Tennis, pinned" })).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "Basketball" }));
    await screen.findByRole("button", { name: "Basketball, pinned" });
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    fireEvent.click(await screen.findByRole("button", { name: "Basketball, pinned" }));
    // Basketball is drawn first by now but still opens with its own id, 3, from its place in the
    // original list: the argument follows the sport, not the tile's position.
    expect(stackOf(navigator).at(-1)).toEqual({ route: "/betDetails", arguments: { sportId: 3 } });
  });

  it("Done and Escape leave the edit mode; a pinned tile keeps its mark and its place", async () => {
    const { store } = renderHome({ sports: ["Football", "Tennis"] });
    store.allSportIsLoading.value = false;
    // Pins Tennis, the second name and so id 2, straight through the store. The pin therefore
    // exists before the edit mode is first opened.
    await store.toggleFavouriteSport("2");
    fireEvent.click(await screen.findByRole("button", { name: "Choose favourite sports" }));
    await screen.findByText("Tap a sport or its star to pin it first in the grid.");
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: /^Pin / })).toBeNull());
    expect(tileNames()).toEqual(["Tennis", "Football"]);
    // Counted outside the edit mode: the pinned tile alone carries the mark, even with the stars
    // gone.
    expect(document.querySelectorAll(".sports-grid__pin-mark")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Choose favourite sports" }));
    // The key is fired on a star inside the grid, where the focus would be for someone using the
    // keyboard.
    fireEvent.keyDown(await screen.findByRole("button", { name: "Pin Football first" }), { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("button", { name: /^Pin / })).toBeNull());
  });

  it("offers no star while there is no sport to pin, and one once sports arrive", async () => {
    const { store } = renderHome();
    store.allSportIsLoading.value = false;
    expect(screen.queryByRole("button", { name: "Choose favourite sports" })).toBeNull();
    // The sports arrive after the first drawing, so this also shows that the button follows the
    // list.
    act(() => {
      store.allSport.value = [sport(1, "Football")];
    });
    expect(await screen.findByRole("button", { name: "Choose favourite sports" })).toBeDefined();
  });

  it("a long press on a tile opens the edit mode instead of the sport; a short one opens the sport", async () => {
    // Switched on before rendering, so that the timer of the press is a fake one and the test can
    // stop a millisecond short of the limit.
    vi.useFakeTimers();
    try {
      const { navigator, store } = renderHome({ sports: ["Football"] });
      store.allSportIsLoading.value = false;
      await vi.advanceTimersByTimeAsync(0);
      const tile = screen.getByRole("button", { name: "Football" });
      fireEvent.pointerDown(tile, { isPrimary: true, button: 0, clientX: 10, clientY: 10 });
      // The limit is 500 ms: nothing after 499, the edit mode after one more.
      await vi.advanceTimersByTimeAsync(499);
      expect(screen.queryByRole("button", { name: "Pin Football first" })).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      fireEvent.pointerUp(tile);
      // A browser sends a click when the finger lifts, even after a long press. That click must
      // neither open the sport nor leave the edit mode.
      fireEvent.click(tile);
      expect(screen.getByRole("button", { name: "Pin Football first" })).toBeDefined();
      expect(stackOf(navigator)).toHaveLength(1);
      // A press that moves is a scroll, not a long press.
      fireEvent.click(screen.getByRole("button", { name: "Done" }));
      await vi.advanceTimersByTimeAsync(0);
      fireEvent.pointerDown(tile, { isPrimary: true, button: 0, clientX: 10, clientY: 10 });
      // A move of 30 pixels down ends the press, so the 600 ms that follow, well past the limit,
      // do not open the edit mode.
      fireEvent.pointerMove(tile, { clientX: 10, clientY: 40 });
      await vi.advanceTimersByTimeAsync(600);
      expect(screen.queryByRole("button", { name: "Pin Football first" })).toBeNull();
      fireEvent.click(tile);
      expect(stackOf(navigator).at(-1)?.route).toBe("/betDetails");
    } finally {
      // Restored even after a failure, as the tests that follow wait on real time.
      vi.useRealTimers();
    }
  });
});

describe("the way to the reminders", () => {
  it("a bell in the top bar opens the list, and says how many reminders are set", async () => {
    const { navigator, store } = renderHome();
    // With no reminder set the name is the bare word, without a count. The string is matched in
    // full, so a name with a number would not be found.
    const bell = screen.getByRole("button", { name: "Reminders" });
    await store.toggleReminder({
      key: "free:1",
      team_1: "A",
      team_2: "B",
      league: "L",
      kickOff: Date.UTC(2026, 11, 16, 20),
    });
    await screen.findByRole("button", { name: "Reminders, 1 set" });
    // The reference taken before the reminder was set still works, because the redraw changes the
    // label and the badge of the same button.
    fireEvent.click(bell);
    expect(stackOf(navigator).at(-1)?.route).toBe("/reminders");
  });
});
