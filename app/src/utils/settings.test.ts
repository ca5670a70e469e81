// Tests of the settings read from the build environment.
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * The settings are computed once, when their module is evaluated. Clearing the module cache makes
 * the import evaluate it again, so a test must stub the environment before calling this.
 */
async function freshSettings() {
  vi.resetModules();
  return import("./settings");
}

// Stubbed variables would otherwise stay set for the tests that follow.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe("settings", () => {
  it("defaults to the local tips service and the store page", async () => {
    // An empty string counts as not configured, because the settings choose the default with `||`.
    // Stubbing it also keeps a value from the surrounding environment out of the test.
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

  it("defaults to help links that answer in English, each an https address", async () => {
    vi.stubEnv("VITE_HELP_LINKS", "");
    const { helpLinks } = await freshSettings();
    // The order matters too: it is the order of the entries in the default string.
    expect(helpLinks.map((link) => link.name)).toEqual(["Gamblers Anonymous", "GamCare", "BeGambleAware"]);
    for (const link of helpLinks) expect(new URL(link.url).protocol).toBe("https:");
  });

  it("takes the configured help links, and refuses bad ones with the reason", async () => {
    vi.stubEnv("VITE_HELP_LINKS", "Helpline|https://help.example/");
    expect((await freshSettings()).helpLinks).toEqual([{ name: "Helpline", url: "https://help.example/" }]);
    // The links are parsed while the module is evaluated, so a bad entry makes the import itself
    // reject, rather than some later use of `helpLinks`.
    vi.stubEnv("VITE_HELP_LINKS", "Helpline|javascript:alert(1)");
    await expect(freshSettings()).rejects.toThrow(
      'The help link 1 ("Helpline|javascript:alert(1)") is not an https address',
    );
  });

  it("refuses to build the app with bad help links, naming the setting and the entry", async () => {
    // The config's default export is a function of mode and command, so calling it runs the check
    // of the help links without building anything.
    const { default: config } = await import("../../vite.config");
    const build = () =>
      (config as (env: { mode: string; command: "build" }) => unknown)({
        mode: "production",
        command: "build",
      });
    vi.stubEnv("VITE_HELP_LINKS", "Helpline|http://help.example/");
    // The check puts the variable's name before the parser's own message, which gives the entry's
    // position, counted from 1, and its text.
    expect(build).toThrow(
      'VITE_HELP_LINKS: The help link 1 ("Helpline|http://help.example/") is not an https address',
    );
    // No module reset is needed here: the config function reads the environment at each call,
    // unlike the settings module.
    vi.stubEnv("VITE_HELP_LINKS", "Helpline|https://help.example/");
    expect(build).not.toThrow();
  });

  it("takes the configured store page unchanged", async () => {
    // Unlike the base address, this one keeps its trailing slash, since nothing is appended to it
    // in the settings.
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
