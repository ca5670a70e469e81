// The root's notices and dialogs, which arrive with the rest of the app (a file of its own: that part stays loaded).
import { act, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { loadAppRest } from "./app_rest_loader";
import { MyApp } from "./app_root";
import { FakeAppLifecycle } from "./platform/fakes";
import { showDialog } from "./toolkit/dialog";
import { notices } from "./toolkit/notices";

describe("MyApp's notices and dialogs", () => {
  it("shows them once the rest of the app has arrived, and the system back closes a dialog", async () => {
    const lifecycle = new FakeAppLifecycle();
    render(<MyApp lifecycle={lifecycle} close={vi.fn()} />);
    await loadAppRest();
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
