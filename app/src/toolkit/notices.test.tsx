// Tests of short notices: 3 seconds each, queued in order, closed early, withdrawn, and shown by the host.
import { act, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Notice, NoticeHost, NoticeQueue } from "./notices";

/**
 * The tests compare notices with `toBe`, and `withdraw` finds them by identity, so these shared
 * constants must be passed as they are; an equal copy would not match.
 */
const offline: Notice = {
  title: "No Internet Connection",
  message: "Please check your internet connection",
  background: "red",
};
const failed: Notice = { title: "Error", message: "Failed to load bets", background: "red" };
const accepted: Notice = { message: "Thank you", background: "green", fontSize: 16 };

beforeEach(() => {
  // The queue looks up the global `setTimeout` at each call, so the fake clock has to be in place
  // before a test shows its first notice.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("NoticeQueue", () => {
  it("shows a notice for 3 seconds and then nothing", () => {
    const queue = new NoticeQueue();
    queue.show(offline);
    expect(queue.current.value).toBe(offline);
    expect(queue.isActive()).toBe(true);
    // One millisecond short of the full time, then the last one: together they pin the end at
    // exactly 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(queue.current.value).toBe(offline);
    vi.advanceTimersByTime(1);
    expect(queue.current.value).toBeNull();
    expect(queue.isActive()).toBe(false);
  });

  it("shows queued notices one after the other, each for its own 3 seconds", () => {
    const queue = new NoticeQueue();
    queue.show(offline);
    vi.advanceTimersByTime(1000);
    queue.show(failed);
    queue.show(accepted);
    expect(queue.current.value).toBe(offline);
    // 1000 ms had already passed when the other two were queued; queuing must not restart the
    // running timer, so `offline` ends at 1000 + 2000 = 3000 ms.
    vi.advanceTimersByTime(2000);
    expect(queue.current.value).toBe(failed);
    vi.advanceTimersByTime(3000);
    expect(queue.current.value).toBe(accepted);
    vi.advanceTimersByTime(3000);
    expect(queue.isActive()).toBe(false);
  });

  it("closes the current notice early; the next one then gets a full 3 seconds", () => {
    const queue = new NoticeQueue();
    queue.show(offline);
    queue.show(failed);
    // `failed` takes over at 2500 ms and is due to end at 5500. Were the first timer still
    // running, it would fire at 3000, only 500 ms into the next advance.
    vi.advanceTimersByTime(2500);
    queue.closeCurrent();
    expect(queue.current.value).toBe(failed);
    // The timer of the closed notice must not cut the next one short.
    vi.advanceTimersByTime(2999);
    expect(queue.current.value).toBe(failed);
    queue.closeCurrent();
    expect(queue.current.value).toBeNull();
    expect(queue.isActive()).toBe(false);
    // Closing when nothing shows changes nothing.
    queue.closeCurrent();
    queue.show(accepted);
    expect(queue.current.value).toBe(accepted);
  });

  it("withdraws a notice from the screen and from the queue, every time it was asked for, the others kept in order", () => {
    const queue = new NoticeQueue();
    queue.show(offline);
    queue.show(failed);
    // The same object is now both on screen and waiting between `failed` and `accepted`; one
    // withdrawal has to remove both.
    queue.show(offline);
    queue.show(accepted);
    vi.advanceTimersByTime(1000);
    queue.withdraw(offline);
    expect(queue.current.value).toBe(failed);
    // The next one gets its full 3 seconds.
    vi.advanceTimersByTime(2999);
    expect(queue.current.value).toBe(failed);
    vi.advanceTimersByTime(1);
    expect(queue.current.value).toBe(accepted);
    // `failed` has already had its turn, so nothing matches, and `accepted` keeps its place and
    // its running timer.
    queue.withdraw(failed);
    expect(queue.current.value).toBe(accepted);
    vi.advanceTimersByTime(3000);
    expect(queue.isActive()).toBe(false);
  });
});

describe("NoticeHost", () => {
  it("announces the notice politely, title in bold above the message, in the notice's colours", async () => {
    const queue = new NoticeQueue();
    render(<NoticeHost queue={queue} />);
    // The live region is there, empty, before any notice is shown; the same element is checked
    // again at the end.
    const region = screen.getByRole("status");
    expect(region.getAttribute("aria-live")).toBe("polite");
    expect(region.textContent).toBe("");

    act(() => queue.show(offline));
    const title = await screen.findByText("No Internet Connection");
    expect(title.tagName).toBe("STRONG");
    const notice = title.parentElement as HTMLElement;
    // The title and the message are adjacent elements with no text between them, hence the missing
    // space.
    expect(notice.textContent).toBe("No Internet ConnectionPlease check your internet connection");
    expect(notice.style.background).toBe("red");
    // `offline` names no text colour, so this is the default.
    expect(notice.style.color).toBe("white");

    // Emptying the queue first lets the next notice show at once instead of waiting behind this
    // one.
    act(() => queue.closeCurrent());
    act(() => queue.show({ message: "Saved", background: "green", color: "black", fontSize: 20 }));
    const message = await screen.findByText("Saved");
    expect(message.parentElement?.querySelector("strong")).toBeNull();
    expect(message.parentElement?.style.color).toBe("black");
    expect(message.parentElement?.style.fontSize).toBe("20px");

    // The timer's callback changes the signal that the host draws from, so the clock is advanced
    // inside `act` to have the redraw done before the check.
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(region.textContent).toBe("");
  });
});
