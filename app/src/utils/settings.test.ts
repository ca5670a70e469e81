// Tests of the settings read from the build environment.
import { afterEach, describe, expect, it, vi } from "vitest";

async function freshSettings() {
  vi.resetModules();
  return import("./settings");
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe("settings", () => {
  it("defaults to the local tips service and the store page", async () => {
    vi.stubEnv("VITE_TIPS_SERVICE_BASE_URL", "");
    vi.stubEnv("VITE_STORE_PAGE_URL", "");
    vi.stubEnv("VITE_APP_LINK_HOST", "");
    const settings = await freshSettings();
    expect(settings.appLinkHost).toBe("prognova.app");
    expect(settings.tipsServiceBaseUrl).toBe("http://127.0.0.1:8787");
    expect(settings.storePageUrl).toBe("https://play.google.com/store/apps/details?id=app.prognova.tips");
  });

  it.each([
    ["https://tips.example.com", "https://tips.example.com"],
    ["https://tips.example.com/", "https://tips.example.com"],
    ["https://example.com/tips//", "https://example.com/tips"],
  ])("takes the base address %s as %s", async (configured, expected) => {
    vi.stubEnv("VITE_TIPS_SERVICE_BASE_URL", configured);
    expect((await freshSettings()).tipsServiceBaseUrl).toBe(expected);
  });

  it("takes the configured store page unchanged", async () => {
    vi.stubEnv("VITE_STORE_PAGE_URL", "https://example.com/app/");
    expect((await freshSettings()).storePageUrl).toBe("https://example.com/app/");
  });

  it.each([
    ["links.example.com", "links.example.com"],
    ["https://links.example.com/", "links.example.com"],
    ["127.0.0.1:4183", "127.0.0.1:4183"],
  ])("takes the link host %s as %s", async (configured, expected) => {
    vi.stubEnv("VITE_APP_LINK_HOST", configured);
    expect((await freshSettings()).appLinkHost).toBe(expected);
  });
});
