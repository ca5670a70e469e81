// Tests of the network probe in a browser: the news of a network back, told once for the page's "online" that the
// platform's own event passes on too, and again for a later return; nothing for going offline or after stopping.
import { describe, expect, it, vi } from "vitest";
import { capacitorNetwork } from "./network";

/** Lets the tasks already queued run (the platform's listener is registered in one). */
const nextTasks = () => new Promise((resolve) => setTimeout(resolve, 10));

describe("capacitorNetwork.onNetworkBack in a browser", () => {
  it("tells of each return once, not of a loss, and nothing once stopped", async () => {
    const back = vi.fn();
    const stop = capacitorNetwork.onNetworkBack(back);
    await nextTasks();
    window.dispatchEvent(new Event("offline"));
    window.dispatchEvent(new Event("online"));
    await nextTasks();
    expect(back).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event("online"));
    await nextTasks();
    expect(back).toHaveBeenCalledTimes(2);
    stop();
    await nextTasks();
    window.dispatchEvent(new Event("online"));
    await nextTasks();
    expect(back).toHaveBeenCalledTimes(2);
  });
});
