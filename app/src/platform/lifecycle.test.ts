// Tests of the app lifecycle service in a browser: background detection and the refusal to close the page.
import { afterEach, describe, expect, it, vi } from "vitest";
import { capacitorLifecycle } from "./lifecycle";
import { PlatformUnavailableError } from "./unavailable";

/**
 * Each call defines `hidden` on the document anew, which works only because the property is
 * configurable. The event must come after it, since the plugin's web side reads `document.hidden`
 * when the event arrives.
 */
function setPageHidden(hidden: boolean): void {
  Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event("visibilitychange"));
}

afterEach(() => {
  setPageHidden(false);
});

describe("capacitorLifecycle in a browser", () => {
  it("reports going to the background, not coming back, until unsubscribed", async () => {
    const paused = vi.fn();
    const unsubscribe = capacitorLifecycle.onPause(paused);
    // The listener is attached only once the plugin module has loaded, and an event sent before
    // that is lost, so each retry sends it again.
    await vi.waitFor(() => {
      setPageHidden(true);
      expect(paused).toHaveBeenCalled();
    });
    paused.mockClear();
    setPageHidden(false);
    expect(paused).not.toHaveBeenCalled();
    unsubscribe();
    // The platform removes a listener asynchronously: once removed, it stays silent.
    await vi.waitFor(() => {
      // Clearing within the retry makes one whole round of hiding and showing count, whatever
      // earlier rounds reported.
      paused.mockClear();
      setPageHidden(true);
      setPageHidden(false);
      expect(paused).not.toHaveBeenCalled();
    });
  });

  it("is not native and cannot close the page", async () => {
    expect(capacitorLifecycle.isNative()).toBe(false);
    await expect(capacitorLifecycle.exitApp()).rejects.toBeInstanceOf(PlatformUnavailableError);
  });

  // The empty object covers the optional call in `inNativeShell`: it gives undefined, which is not
  // `true`.
  it.each([
    ["the native shell's bridge", { isNativePlatform: () => true }, true],
    ["the browser's platform object", { isNativePlatform: () => false }, false],
    ["an object without the platform check", {}, false],
  ])("tells the native app by %s", (_case, bridge, native) => {
    vi.stubGlobal("Capacitor", bridge);
    try {
      expect(capacitorLifecycle.isNative()).toBe(native);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
