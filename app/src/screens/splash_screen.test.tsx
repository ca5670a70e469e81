// Tests of the splash screen and its controller: the typed slogan, the time-zone query, the fetches after 6 s.
import { screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { OutsideBindings } from "../bindings/outside_bindings";
import type { InitialStore } from "../controllers/initial_controller";
import { SPLASH_DURATION_MS, SplashController } from "../controllers/splash_controller";
import { deferred } from "../test_support/deferred";
import { advance, fakeTimersInEachTest, typedSlogan } from "../test_support/fake_timers";
import { renderScreen, stackOf } from "../test_support/screens";
import { testStore } from "../test_support/test_store";
import { SplashScreen } from "./splash_screen";

/**
 * The tests drive the splash screen and its controller on fake time, noting the store's operations
 * in one array in the order they start. `renderSplash` covers the whole path, from the root's
 * bindings through the countdown to the navigator. The closing test and the late-store tests build
 * the controller by hand instead, calling `onInit` and `onClose` themselves with a bare
 * `replaceAll` mock. Recorders have to be in place before the controller starts, since the time
 * zone is asked for at once when the store is there.
 */
type Operation = "getUserTimezone" | "fetchAtStartUp";

/** Replaces the store's time-zone query and its start-up run by recorders (the query never finishes). */
function recordOperations(store: InitialStore): Operation[] {
  const started: Operation[] = [];
  vi.spyOn(store, "getUserTimezone").mockImplementation(() => {
    started.push("getUserTimezone");
    // Left pending on purpose: the tests that reach 6 s thereby also show that the start-up run
    // does not wait for the time zone.
    return new Promise(() => {});
  });
  vi.spyOn(store, "fetchAtStartUp").mockImplementation(() => {
    started.push("fetchAtStartUp");
  });
  return started;
}

/** The splash screen as the root shows it, with the root's own bindings, on a test store. */
function renderSplash() {
  const store = testStore();
  const started = recordOperations(store);
  const rendered = renderScreen(<SplashScreen />, {
    services: { store },
    // As the root does: the navigator exists only once its first screen's bindings have run.
    initialBindings: (scope, navigator) =>
      OutsideBindings(scope, { replaceAll: (name) => navigator().replaceAll(name) }, store),
  });
  return { ...rendered, started };
}

fakeTimersInEachTest();

describe("the splash screen", () => {
  it("shows the 100 by 100 logo and no control", () => {
    renderSplash();
    const logo = screen.getByRole("img", { name: "Prognova" });
    expect(logo.getAttribute("src")).toBe("/images/logo.png");
    expect([logo.getAttribute("width"), logo.getAttribute("height")]).toEqual(["100", "100"]);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("types the slogan one character every 100 ms and then keeps it", async () => {
    const { container } = renderSplash();
    await advance(0);
    expect(typedSlogan(container)).toBe("");
    // The steps of 99 ms and 1 ms pin the first letter to exactly 100 ms, not merely to some time
    // before it.
    await advance(99);
    expect(typedSlogan(container)).toBe("");
    await advance(1);
    expect(typedSlogan(container)).toBe("H");
    const slogan = "Home of betting tips";
    // Starts at 2 because the first letter is already typed. The slogan has 20 characters, so the
    // loop ends at 2000 ms.
    for (let count = 2; count <= slogan.length; count++) {
      await advance(100);
      expect(typedSlogan(container)).toBe(slogan.slice(0, count));
    }
    // This brings the clock to 5000 ms, still short of the 6 s at which the splash screen is
    // replaced.
    await advance(3000);
    expect(typedSlogan(container)).toBe(slogan);
  });

  it("offers the whole slogan to assistive technology from the start", () => {
    renderSplash();
    // The selector is needed because the hidden span that reserves the slogan's room holds the
    // same text, and `getByText` throws on more than one match.
    expect(screen.getByText("Home of betting tips", { selector: ".tk-visually-hidden" })).toBeDefined();
  });
});

describe("the splash controller", () => {
  it("asks for the time zone at once and starts nothing else before 6 s", async () => {
    const { started, navigator } = renderSplash();
    expect(started).toEqual(["getUserTimezone"]);
    await advance(SPLASH_DURATION_MS - 1);
    expect(started).toEqual(["getUserTimezone"]);
    expect(stackOf(navigator).map((page) => page.route)).toEqual([null]);
  });

  it("after exactly 6 s starts the store's start-up fetches, then replaces the stack by /home", async () => {
    const { started, navigator } = renderSplash();
    // The same array under a wider type, not a copy: the navigator's step lands among the store's
    // operations, which lets one comparison check the order across both.
    const steps: string[] = started;
    // Taken before the spy replaces the method, so the mock can still perform the real navigation
    // without calling itself.
    const replaceAll = navigator.replaceAll.bind(navigator);
    vi.spyOn(navigator, "replaceAll").mockImplementation((name) => {
      steps.push(`replaceAll ${name}`);
      replaceAll(name);
    });
    await advance(SPLASH_DURATION_MS);
    expect(steps).toEqual(["getUserTimezone", "fetchAtStartUp", "replaceAll /home"]);
    // A single entry means that the splash screen is gone from the stack, with nothing left under
    // home to go back to.
    expect(stackOf(navigator)).toEqual([{ route: "/home", arguments: undefined }]);
    expect(await screen.findByRole("heading", { name: "Route /home" })).toBeDefined();
    expect(screen.queryByRole("img", { name: "Prognova" })).toBeNull();
  });

  it("runs once: no second round of fetches later", async () => {
    const { started } = renderSplash();
    await advance(3 * SPLASH_DURATION_MS);
    expect(started).toEqual(["getUserTimezone", "fetchAtStartUp"]);
  });

  it("does nothing when closed before its time is up", async () => {
    const store = testStore();
    const started = recordOperations(store);
    const navigator = { replaceAll: vi.fn() };
    const controller = new SplashController({ navigator, store });
    controller.onInit();
    controller.onClose();
    await vi.advanceTimersByTimeAsync(SPLASH_DURATION_MS);
    // The time-zone query was already started by `onInit`; closing holds back only what was due at
    // 6 s.
    expect(started).toEqual(["getUserTimezone"]);
    expect(navigator.replaceAll).not.toHaveBeenCalled();
  });

  describe("with a store that arrives later, with the rest of the app", () => {
    function startWithLateStore() {
      const store = testStore();
      const started = recordOperations(store);
      // Lets each test decide when the store arrives relative to the countdown and to closing.
      const arrival = deferred<InitialStore>();
      const navigator = { replaceAll: vi.fn() };
      const controller = new SplashController({ navigator, store: arrival.promise });
      controller.onInit();
      return { store, started, arrival, navigator, controller };
    }

    it("asks for the time zone as soon as the store arrives", async () => {
      const { store, started, arrival } = startWithLateStore();
      await advance(300);
      expect(started).toEqual([]);
      arrival.resolve(store);
      await advance(0);
      expect(started).toEqual(["getUserTimezone"]);
    });

    it("opens home at 6 s when the store came before, and waits for a store that comes later", async () => {
      const { store, started, arrival, navigator } = startWithLateStore();
      // At 8 s the countdown is long over, yet home must not open without the store.
      await advance(SPLASH_DURATION_MS + 2000);
      expect(navigator.replaceAll).not.toHaveBeenCalled();
      arrival.resolve(store);
      // No time passes here, so a late store opens home at once instead of starting another 6 s
      // wait, and the time zone is still asked for first.
      await advance(0);
      expect(started).toEqual(["getUserTimezone", "fetchAtStartUp"]);
      expect(navigator.replaceAll).toHaveBeenCalledExactlyOnceWith("/home");
    });

    it("does nothing when closed before the store arrives", async () => {
      const { store, started, arrival, navigator, controller } = startWithLateStore();
      await advance(SPLASH_DURATION_MS);
      controller.onClose();
      arrival.resolve(store);
      // Another full 6 s after the arrival would also reveal a countdown that began only when the
      // store came.
      await advance(SPLASH_DURATION_MS);
      expect(started).toEqual([]);
      expect(navigator.replaceAll).not.toHaveBeenCalled();
    });
  });
});
