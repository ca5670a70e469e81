// Tests of the share sheet in a browser with and without the Web Share API.
import { afterEach, describe, expect, it, vi } from "vitest";
import { capacitorShare } from "./share";
import { PlatformUnavailableError } from "./unavailable";

// Both tests replace the global `navigator`, so it is put back after each one; otherwise the
// second test's missing `share` could reach a later test.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("capacitorShare in a browser", () => {
  it("hands the text to the Web Share API", async () => {
    const share = vi.fn(async () => {});
    vi.stubGlobal("navigator", { ...navigator, share });
    await capacitorShare.shareText("Try Prognova https://example.com/app");
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({ text: "Try Prognova https://example.com/app" }),
    );
  });

  it("rejects clearly as unavailable without the Web Share API", async () => {
    // Capacitor's web share looks for `navigator.share`, so setting it to undefined makes
    // `canShare` answer false, and `shareText` throws before it tries to share.
    vi.stubGlobal("navigator", { ...navigator, share: undefined });
    await expect(capacitorShare.shareText("x")).rejects.toBeInstanceOf(PlatformUnavailableError);
  });
});
