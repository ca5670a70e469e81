// The root's notices, dialogs and drag scrolling, which arrive with the rest of the app, and its end (a file of its own: that part stays loaded).
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { loadAfterPaintPart } from "./after_paint_loader";
import { MyApp } from "./app_root";
import { SPLASH_DURATION_MS } from "./controllers/splash_controller";
import { FakeAppLifecycle } from "./platform/fakes";
import { showDialog } from "./toolkit/dialog";
import { Navigator } from "./toolkit/navigator";
import { notices } from "./toolkit/notices";

// Each test waits for the rest of the app to be transformed and loaded, which a busy machine can take past 5 s.
vi.setConfig({ testTimeout: 30_000 });

describe("MyApp's notices and dialogs", () => {
  it("shows them once the rest of the app has arrived, and the system back closes a dialog", async () => {
    const lifecycle = new FakeAppLifecycle();
    render(<MyApp lifecycle={lifecycle} close={vi.fn()} />);
    await loadAfterPaintPart();
    // The hosts come with the rest of the app, a render after it has arrived.
    await act(async () => {});
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = showDialog({ title: "Leave?", content: "Really?", actions: [{ label: "Yes", value: true }] });
      notices.show({ message: "Saved", background: "green" });
    });
    expect(screen.getByRole("dialog", { name: "Leave?" })).toBeTruthy();
    expect(screen.getByText("Saved")).toBeTruthy();
    act(() => lifecycle.pressBack());
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
    act(() => notices.closeCurrent());
  });
});

describe("MyApp's drag scrolling", () => {
  it("scrolls the container under a mouse drag once the rest of the app has arrived", async () => {
    render(<MyApp lifecycle={new FakeAppLifecycle()} close={vi.fn()} />);
    const splash = screen.getByRole("main");
    splash.style.overflowY = "auto";
    Object.defineProperty(splash, "scrollHeight", { value: 2000 });
    Object.defineProperty(splash, "clientHeight", { value: 800 });
    const drag = () => {
      fireEvent.pointerDown(splash, {
        pointerId: 1,
        pointerType: "mouse",
        button: 0,
        clientX: 50,
        clientY: 300,
      });
      fireEvent.pointerMove(splash, { pointerId: 1, pointerType: "mouse", clientX: 50, clientY: 200 });
      fireEvent.pointerUp(splash, { pointerId: 1, pointerType: "mouse", clientX: 50, clientY: 200 });
    };
    await loadAfterPaintPart();
    await act(async () => {});
    drag();
    expect(splash.scrollTop).toBe(100);
  });
});

describe("MyApp taken away", () => {
  it("closes the splash screen's controller: no home screen is opened once its time would be up", async () => {
    await loadAfterPaintPart();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const replaceAll = vi.spyOn(Navigator.prototype, "replaceAll");
    try {
      const { unmount } = render(<MyApp lifecycle={new FakeAppLifecycle()} close={vi.fn()} />);
      await act(async () => {});
      unmount();
      await vi.advanceTimersByTimeAsync(SPLASH_DURATION_MS);
      expect(replaceAll).not.toHaveBeenCalled();
    } finally {
      replaceAll.mockRestore();
      vi.useRealTimers();
    }
  });
});
