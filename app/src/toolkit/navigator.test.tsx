// Tests of the navigator: the stack, route arguments, system back with will-pop, history and controller scopes.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { closeEveryDialog } from "../test_support/dialogs";
import { SessionHistory } from "../test_support/session_history";
import { Controller } from "./controllers";
import { DialogHost, showDialog } from "./dialog";
import { Navigator, type NavigatorOptions, type RouteTable, UnknownRouteError } from "./navigator";
import { NavigatorView, useController, useNavigator, useRouteArguments, useWillPop } from "./navigator_view";

/**
 * Both test controllers append to this one array, so a test can check the order of events across
 * controllers and not just their number.
 */
const lifeLog: string[] = [];

class DetailsController extends Controller {
  /**
   * Nothing resets this count between tests, so the tests compare with the current value, or with
   * one less, and never with a fixed number.
   */
  static made = 0;
  /**
   * The increment comes before the read, so right after a construction `made` equals the number of
   * the newest controller.
   */
  readonly number = ++DetailsController.made;
  override onInit(): void {
    lifeLog.push(`init ${this.number}`);
  }
  override onClose(): void {
    lifeLog.push(`close ${this.number}`);
  }
}

class SplashTestController extends Controller {
  override onClose(): void {
    lifeLog.push("splash closed");
  }
}

function Home() {
  const navigator = useNavigator();
  return (
    <main>
      <h1>Home</h1>
      <button type="button" onClick={() => navigator.push("/details", { sportId: 9 })}>
        Open
      </button>
    </main>
  );
}

function Details() {
  // The type argument is not checked at run time. Opening this route without arguments would make
  // the destructuring throw while the screen renders.
  const { sportId } = useRouteArguments<{ sportId: number }>();
  const controller = useController(DetailsController);
  return (
    <h1>
      Details {sportId} by controller {controller.number}
    </h1>
  );
}

/** A screen that asks a question before the system back removes it. */
function Guarded() {
  // The promise stays pending until the dialog is answered or closed, and the `systemBack` that
  // asked waits just as long.
  useWillPop(async () => {
    const answer = await showDialog({
      title: "Leave?",
      content: "",
      actions: [
        { label: "Stay", value: false },
        { label: "Leave", value: true },
      ],
    });
    // The strict comparison also covers a dialog closed without a choice: no answer counts as a
    // refusal, so the page stays.
    return answer === true;
  });
  return <h1>Guarded</h1>;
}

const routes: RouteTable = {
  "/home": { screen: Home, transition: "fade" },
  "/details": {
    screen: Details,
    transition: "zoom",
    // A factory is registered, not an instance: entering the route makes no controller, and the
    // first `useController` of the screen does. This is why `made` is read after an `act` has
    // rendered the page.
    bindings: (scope) => scope.lazyPut(DetailsController, () => new DetailsController()),
  },
  "/guarded": { screen: Guarded, transition: "fade" },
};

/**
 * The options are spread last, so a test can replace the route table. A test that passed its own
 * `onExit` would find the returned mock never called.
 */
function setUp(options: Partial<NavigatorOptions> = {}) {
  const onExit = vi.fn();
  const navigator = new Navigator({ routes, onExit, ...options });
  const { unmount } = render(
    <>
      <NavigatorView navigator={navigator} initial={<h1>Splash</h1>} />
      <DialogHost />
    </>,
  );
  return { navigator, onExit, unmount };
}

/** The heading of the page that is on top (lower pages are inert). */
function topHeading(): string | null | undefined {
  const pages = [...document.querySelectorAll(".tk-page")];
  const visible = pages.filter((page) => !(page as HTMLElement).inert);
  // Every call also checks that exactly one page is not inert. With an empty stack it fails here
  // instead of returning undefined, so tests of the empty stack count the `.tk-page` elements.
  expect(visible).toHaveLength(1);
  return visible[0]?.querySelector("h1")?.textContent;
}

afterEach(() => {
  // The array is emptied in place because the controllers write to this same constant array.
  lifeLog.length = 0;
  // A dialog left open would take the next test's first system back, since `systemBack` closes a
  // dialog before it looks at the pages.
  closeEveryDialog();
});

describe("stack", () => {
  it("starts on the first screen, pushes routes with their arguments and goes back", async () => {
    const { navigator } = setUp();
    expect(topHeading()).toBe("Splash");
    act(() => navigator.replaceAll("/home"));
    expect(topHeading()).toBe("Home");
    fireEvent.click(screen.getByRole("button", { name: "Open" }));
    // The push happens inside the button's click handler, so the heading is polled and the test
    // does not rely on the render being done when the click returns.
    await waitFor(() => expect(topHeading()).toMatch(/^Details 9/));
    expect(navigator.currentArguments()).toEqual({ sportId: 9 });
    // The page below stays mounted, hidden and inert.
    const pages = document.querySelectorAll<HTMLElement>(".tk-page");
    expect(pages).toHaveLength(2);
    expect(pages[0]?.inert).toBe(true);
    expect(pages[1]?.classList.contains("tk-page--zoom")).toBe(true);
    act(() => {
      expect(navigator.back()).toBe(true);
    });
    expect(topHeading()).toBe("Home");
    expect(navigator.currentArguments()).toBeUndefined();
  });

  it("replaces the whole stack, so that back from the new route leaves the app", () => {
    const { navigator, onExit } = setUp();
    // The stack goes from the first screen to /home, then /home with /details 1, then /details 2
    // alone. The first two pages must be gone, not just covered.
    act(() => {
      navigator.replaceAll("/home");
      navigator.push("/details", { sportId: 1 });
      navigator.replaceAll("/details", { sportId: 2 });
    });
    expect(navigator.pages.value.map((page) => page.route)).toEqual(["/details"]);
    expect(topHeading()).toMatch(/^Details 2/);
    act(() => {
      expect(navigator.back()).toBe(true);
    });
    // Removing the only page triggers the exit. The second `back` below finds no top page and
    // returns false before it gets there, so the count stays at one.
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll(".tk-page")).toHaveLength(0);
    expect(navigator.back()).toBe(false);
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it("throws a clear error for an unknown route and keeps the stack as it was", () => {
    const { navigator } = setUp();
    act(() => navigator.replaceAll("/home"));
    // The page is built, and its route looked up, before the stack is assigned, so the throw
    // leaves the stack untouched.
    expect(() => navigator.push("/nowhere")).toThrow(UnknownRouteError);
    // "toString" exists on every plain object by inheritance. A lookup that did not test for own
    // keys would find a function here and take it for a route definition.
    expect(() => navigator.replaceAll("toString")).toThrow(
      'No route named "toString"; the routes are "/home", "/details", "/guarded"',
    );
    expect(navigator.pages.value.map((page) => page.route)).toEqual(["/home"]);
  });
});

describe("controllers of a route", () => {
  it("are made at the first lookup, disposed when the route leaves, and fresh on the next entry", async () => {
    const { navigator } = setUp({
      initialBindings: (scope) => scope.put(SplashTestController, new SplashTestController()),
    });
    act(() => navigator.replaceAll("/home"));
    // The splash controller was put in as a finished instance, so its closing is logged although
    // no screen ever looked it up.
    expect(lifeLog).toEqual(["splash closed"]);

    act(() => navigator.push("/details", { sportId: 9 }));
    const first = DetailsController.made;
    expect(topHeading()).toBe(`Details 9 by controller ${first}`);
    // The page is kept in a variable because after `back` it can no longer be reached through the
    // stack, while its scope still has to be examined.
    const page = navigator.pages.value.at(-1);
    expect(page?.scope.find(DetailsController).number).toBe(first);
    act(() => {
      navigator.back();
    });
    expect(lifeLog).toEqual(["splash closed", `init ${first}`, `close ${first}`]);
    expect(page?.scope.disposed).toBe(true);
    expect(() => page?.scope.find(DetailsController)).toThrow(/No controller DetailsController/);

    act(() => navigator.push("/details", { sportId: 9 }));
    // The number is exactly one higher, so the second entry did not reuse the old controller, and
    // the failed lookup above did not make one either.
    expect(topHeading()).toBe(`Details 9 by controller ${first + 1}`);
  });

  it("are registered with the arguments of the entry", () => {
    const seen: unknown[] = [];
    // No view is rendered: bindings run inside `push` and `replaceAll` themselves, not when the
    // screen renders.
    const navigator = new Navigator({
      routes: { "/args": { screen: Home, transition: "fade", bindings: (_scope, args) => seen.push(args) } },
    });
    navigator.push("/args", { sportId: 12 });
    navigator.replaceAll("/args");
    expect(seen).toEqual([{ sportId: 12 }, undefined]);
  });

  it("are disposed for every page that replaceAll removes", () => {
    const { navigator } = setUp();
    act(() => {
      navigator.replaceAll("/home");
      navigator.push("/details", { sportId: 1 });
      navigator.push("/details", { sportId: 2 });
    });
    // Only the visible page looked its controller up; the covered one was made when it was on top.
    const made = DetailsController.made;
    act(() => navigator.replaceAll("/home"));
    // The removed pages are disposed in reverse stack order. If `made` is 7, the log reads close
    // 7, then close 6.
    expect(lifeLog.filter((line) => line.startsWith("close"))).toEqual([
      `close ${made}`,
      `close ${made - 1}`,
    ]);
  });

  it("are disposed for every page, top first, when the navigator is closed, and once only", () => {
    const { navigator } = setUp({
      initialBindings: (scope) => scope.put(SplashTestController, new SplashTestController()),
    });
    act(() => {
      navigator.push("/details", { sportId: 1 });
      navigator.push("/details", { sportId: 2 });
    });
    const made = DetailsController.made;
    // `close` leaves the pages in the stack, so the second call goes through the same scopes
    // again. The log below shows that disposing a scope twice closes its controllers once.
    navigator.close();
    navigator.close();
    expect(lifeLog).toEqual([
      `init ${made - 1}`,
      `init ${made}`,
      `close ${made}`,
      `close ${made - 1}`,
      "splash closed",
    ]);
  });
});

describe("system back", () => {
  it("removes the top page when no handler objects, and leaves the app from the last page", async () => {
    const { navigator, onExit } = setUp();
    act(() => {
      navigator.replaceAll("/home");
      navigator.push("/details", { sportId: 3 });
    });
    // Even without a handler the page is removed only after an await inside `systemBack`, so the
    // returned promise has to be awaited before the heading is read.
    await act(() => navigator.systemBack());
    expect(topHeading()).toBe("Home");
    await act(() => navigator.systemBack());
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["Stay", "Guarded"],
    ["Leave", "Home"],
  ])("asks the page's will-pop handler: %s", async (answer, shown) => {
    const { navigator } = setUp();
    act(() => {
      navigator.replaceAll("/home");
      navigator.push("/guarded");
    });
    let back!: Promise<void>;
    // The promise is stored and not awaited, because it settles only once the dialog is answered;
    // awaiting it here would hang. The braces keep it from being returned to `act`, which would
    // then wait for it too.
    act(() => {
      back = navigator.systemBack();
    });
    fireEvent.click(await screen.findByRole("button", { name: answer }));
    await act(() => back);
    expect(topHeading()).toBe(shown);
  });

  it("closes an open dialog first, which answers the pending question with no answer", async () => {
    const { navigator } = setUp();
    act(() => {
      navigator.replaceAll("/home");
      navigator.push("/guarded");
    });
    let back!: Promise<void>;
    act(() => {
      back = navigator.systemBack();
    });
    await screen.findByRole("dialog", { name: "Leave?" });
    // This second call closes the dialog and returns without asking again. The first call then
    // receives its refusal, and it is awaited next so that the heading is read after it has
    // finished.
    await act(() => navigator.systemBack());
    await act(() => back);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(topHeading()).toBe("Guarded");
  });

  it("keeps the page when its handler fails, and reports the failure", async () => {
    function Failing() {
      useWillPop(() => Promise.reject(new Error("handler broke")));
      return <h1>Failing</h1>;
    }
    const { navigator } = setUp({
      routes: { ...routes, "/failing": { screen: Failing, transition: "fade" } },
    });
    act(() => navigator.replaceAll("/failing"));
    // Called directly, `systemBack` passes the rejection on to its caller. Through an attached
    // back source the same error is caught and written to the console.
    await expect(navigator.systemBack()).rejects.toThrow("handler broke");
    expect(topHeading()).toBe("Failing");
  });

  it("follows an injected back-button source while the view is mounted", async () => {
    let press: (() => void) | undefined;
    const unsubscribe = vi.fn();
    const { navigator, unmount } = setUp({
      // The navigator subscribes when the view attaches it on mounting, so `press` is set by the
      // time `setUp` returns.
      onSystemBack: (listener) => {
        press = listener;
        return unsubscribe;
      },
    });
    act(() => {
      navigator.replaceAll("/home");
      navigator.push("/details", { sportId: 4 });
    });
    await act(() => press?.());
    // The listener returns nothing to await, so the result of the back action is polled.
    await waitFor(() => expect(topHeading()).toBe("Home"));
    expect(unsubscribe).not.toHaveBeenCalled();
    unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe("browser history", () => {
  it("adds an entry per page, treats the browser's back as the system back, and restores a refused one", async () => {
    const { navigator } = setUp({ browserHistory: window });
    // The length is taken after mounting and compared relatively, because the window's history is
    // shared by the tests that use it. Replacing the first screen keeps one page, so only the push
    // adds an entry.
    const start = window.history.length;
    act(() => navigator.replaceAll("/home"));
    act(() => navigator.push("/guarded"));
    expect(window.history.length).toBe(start + 1);
    const guardedEntry = window.history.state;

    act(() => window.history.back());
    fireEvent.click(await screen.findByRole("button", { name: "Stay" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(topHeading()).toBe("Guarded");
    expect(window.history.state).toEqual(guardedEntry);
    // The refused back is undone: the browser's back asks again.
    act(() => window.history.back());
    fireEvent.click(await screen.findByRole("button", { name: "Leave" }));
    await waitFor(() => expect(topHeading()).toBe("Home"));
  });

  it("keeps an entry under the only page while its question is open: a second back closes the question, the page stays", async () => {
    // The app's page is the first of its tab: leaving it is the exit's.
    const session = new SessionHistory(0);
    const { history } = session;
    const { navigator, onExit } = setUp({ browserHistory: session.host });
    act(() => navigator.replaceAll("/guarded"));
    const pageEntry = history.state;

    act(() => history.back());
    await screen.findByRole("dialog", { name: "Leave?" });
    // The browser has already moved back, yet the page's entry is current again while the dialog
    // is open: `systemBack` restores it before asking when the page has a handler.
    expect(history.state).toEqual(pageEntry);
    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await waitFor(() => expect(history.state).toEqual(pageEntry));
    expect(topHeading()).toBe("Guarded");
    expect(onExit).not.toHaveBeenCalled();

    // Still in place: the next back asks again, and leaving is the answer's to allow.
    act(() => history.back());
    fireEvent.click(await screen.findByRole("button", { name: "Leave" }));
    await waitFor(() => expect(onExit).toHaveBeenCalledTimes(1));
  });

  it.each([
    ["its first page, asking first", 0, "/guarded"],
    ["its first page, without a question", 0, "/home"],
    ["a page before the app's, asking first", 1, "/guarded"],
    ["a page before the app's, without a question", 1, "/home"],
    ["three pages before the app's", 3, "/guarded"],
  ])(
    "leaving the last page of a tab with %s: back to the page before, else the exit's",
    async (_, before, route) => {
      const session = new SessionHistory(before);
      const { navigator, onExit } = setUp({ browserHistory: session.host });
      act(() => navigator.replaceAll(route));
      // A page opened and closed leaves an entry of the app's ahead: it is no page before the app's.
      act(() => navigator.push("/details", { sportId: 2 }));
      act(() => {
        navigator.back();
      });
      // The navigator's own move back in the history finishes later. Without this pause it could
      // overlap with the back action below.
      await new Promise((resolve) => setTimeout(resolve, 10));

      act(() => session.history.back());
      if (route === "/guarded") fireEvent.click(await screen.findByRole("button", { name: "Leave" }));
      // The sum counts both ways out, a move to an earlier page and a call of `onExit`, so the
      // wait ends when exactly one has happened.
      await waitFor(() => expect(onExit.mock.calls.length + (session.leftFor === null ? 0 : 1)).toBe(1));
      // Back past every entry of the app's and the one it was loaded on: to the page just before it.
      expect(session.leftFor).toBe(before > 0 ? before - 1 : null);
      // With three pages before the app's, `leftFor` is 2 and `onExit` is not called. With none,
      // `leftFor` stays null and `onExit` is called once.
      expect(onExit).toHaveBeenCalledTimes(before > 0 ? 0 : 1);
    },
  );

  it("a page left for the one before it and shown again from the browser's cache ends as an exit", async () => {
    const session = new SessionHistory(1);
    const { navigator, onExit } = setUp({ browserHistory: session.host });
    act(() => navigator.replaceAll("/guarded"));
    act(() => session.history.back());
    fireEvent.click(await screen.findByRole("button", { name: "Leave" }));
    await waitFor(() => expect(session.leftFor).toBe(0));
    expect(onExit).not.toHaveBeenCalled();
    session.showAgainFromCache();
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it("takes the history entry back when the app itself goes back", async () => {
    const { navigator } = setUp({ browserHistory: window });
    act(() => navigator.replaceAll("/home"));
    act(() => navigator.push("/details", { sportId: 5 }));
    const depth = window.history.length;
    const before = window.history.state;
    act(() => {
      navigator.back();
    });
    // A history move completes asynchronously, so the state is polled until it differs from that
    // of the removed page.
    await waitFor(() => expect(window.history.state).not.toEqual(before));
    // The move back that the navigator made itself is not taken for a second back action.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Had that move counted as a back action, Home would have been removed as well and no page
    // would be left to read.
    expect(topHeading()).toBe("Home");
    // Moving back does not shorten a browser's history: the left entry stays ahead, so the length
    // is unchanged.
    expect(window.history.length).toBe(depth);
  });
});
