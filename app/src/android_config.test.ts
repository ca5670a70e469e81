// The Android shell's release settings: TLS only, cleartext only to local hosts in debug builds, no WebView debugging, no mixed content.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";

/**
 * import.meta.dirname is app/src, so the paths below start from app/ whatever directory the run
 * starts in.
 */
const appRoot = join(import.meta.dirname, "..");
const androidSrc = join(appRoot, "android", "app", "src");
const read = (...parts: string[]) => readFileSync(join(...parts), "utf8");

/** The XML without its comments, so that a commented-out setting counts as absent. */
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, "");

/**
 * Matches the first opening tag of `element` up to its first `>`, across line breaks, then picks
 * the quoted value of `name` inside it. A missing element and a missing attribute both give
 * undefined, so a check for "false" fails when the setting is left out. Both arguments go into the
 * patterns as written, so the name needs its prefix, as in android:debuggable.
 */
function attribute(xml: string, element: string, name: string): string | undefined {
  const tag = withoutComments(xml).match(new RegExp(`<${element}\\b[^>]*>`))?.[0];
  return tag?.match(new RegExp(`${name}="([^"]*)"`))?.[1];
}

/** Each `<domain-config>` of a network security config: whether it allows cleartext, and its domains. */
function domainConfigs(xml: string): { cleartext: string | undefined; domains: string[] }[] {
  // A block that omits cleartextTrafficPermitted keeps `cleartext` undefined, distinct from
  // "false": the release test rejects it, while the debug test does not count it as allowing
  // cleartext. A block without domains gives an empty list.
  return [...withoutComments(xml).matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g)].map(
    ([, attributes, body]) => ({
      cleartext: attributes?.match(/cleartextTrafficPermitted="([^"]*)"/)?.[1],
      domains: [...(body ?? "").matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map(([, domain]) =>
        (domain ?? "").trim(),
      ),
    }),
  );
}

describe("Capacitor settings", () => {
  const config = JSON.parse(read(appRoot, "capacitor.config.json")) as {
    android?: { webContentsDebuggingEnabled?: unknown; allowMixedContent?: unknown };
    server?: { cleartext?: unknown; androidScheme?: unknown; url?: unknown };
  };

  it("turn WebView debugging and mixed content off, and serve the app over https without cleartext", () => {
    // toBe(false) is strict: a key dropped from the file reads as undefined and fails, so each
    // setting has to be written out.
    expect(config.android?.webContentsDebuggingEnabled).toBe(false);
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.server?.cleartext).toBe(false);
    expect(config.server?.androidScheme).toBe("https");
    // A live-reload address would load the app from a development server instead of the shipped files.
    expect(config.server?.url).toBeUndefined();
  });
});

describe("Android manifest and network security", () => {
  const manifest = read(androidSrc, "main", "AndroidManifest.xml");
  const release = read(androidSrc, "main", "res", "xml", "network_security_config.xml");
  const debug = read(androidSrc, "debug", "res", "xml", "network_security_config.xml");

  it("refuses cleartext in the release build and points at its network security config", () => {
    expect(attribute(manifest, "application", "android:usesCleartextTraffic")).toBe("false");
    expect(attribute(manifest, "application", "android:networkSecurityConfig")).toBe(
      "@xml/network_security_config",
    );
    // Must be absent, not merely "false": the Android build sets this flag itself from the build
    // type.
    expect(attribute(manifest, "application", "android:debuggable")).toBeUndefined();
    expect(attribute(release, "base-config", "cleartextTrafficPermitted")).toBe("false");
    // Comparing with !== "false" also catches blocks that leave the attribute out; a file with no
    // blocks at all passes.
    expect(domainConfigs(release).filter((config) => config.cleartext !== "false")).toEqual([]);
  });

  it("allows cleartext in debug builds only to the emulator's host and loopback", () => {
    expect(attribute(debug, "base-config", "cleartextTrafficPermitted")).toBe("false");
    const cleartextDomains = domainConfigs(debug)
      .filter((config) => config.cleartext === "true")
      .flatMap((config) => config.domains);
    // Without this, an empty list would satisfy the next check, for instance if the blocks were no
    // longer recognised.
    expect(cleartextDomains.length).toBeGreaterThan(0);
    expect(
      cleartextDomains.filter((domain) => !["10.0.2.2", "127.0.0.1", "localhost"].includes(domain)),
    ).toEqual([]);
  });

  // Runs the two helpers on deliberately wrong settings. The release test expects an empty list of
  // offending blocks, so a pattern that stopped matching would pass there unnoticed; here it
  // fails.
  it.each([
    ["cleartext for every address", '<base-config cleartextTrafficPermitted="true" />', "base"],
    [
      "cleartext to a public host",
      '<domain-config cleartextTrafficPermitted="true"><domain>example.com</domain></domain-config>',
      "domain",
    ],
  ])("would catch %s", (_name, line, kind) => {
    const faulty = `<network-security-config>${line}</network-security-config>`;
    if (kind === "base") expect(attribute(faulty, "base-config", "cleartextTrafficPermitted")).toBe("true");
    else expect(domainConfigs(faulty)).toEqual([{ cleartext: "true", domains: ["example.com"] }]);
  });
});

describe("App Links to a day's tips", () => {
  const manifest = withoutComments(read(androidSrc, "main", "AndroidManifest.xml"));
  const gradle = read(appRoot, "android", "app", "build.gradle");
  /** The manifest's placeholder for the link host, filled in by the build. */
  const hostPlaceholder = ["$", "{appLinkHost}"].join("");
  // The fallback turns a missing or differently written filter tag into failed expectations below
  // rather than an exception here.
  const filter =
    manifest.match(/<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/)?.[1] ?? "";

  it("opens https links of the link host under /tips/ and /vip/, verified, from a browser", () => {
    expect(filter).toContain('<action android:name="android.intent.action.VIEW" />');
    expect(filter).toContain('<category android:name="android.intent.category.BROWSABLE" />');
    const data = [...filter.matchAll(/<data\b([^>]*)\/>/g)].map(([, attributes]) => ({
      scheme: attributes?.match(/android:scheme="([^"]*)"/)?.[1],
      host: attributes?.match(/android:host="([^"]*)"/)?.[1],
      pathPrefix: attributes?.match(/android:pathPrefix="([^"]*)"/)?.[1],
    }));
    // Exact and in order: Android combines the data elements of one filter, so an extra scheme or
    // host would widen what the app opens.
    expect(data).toEqual([
      { scheme: "https", host: hostPlaceholder, pathPrefix: "/tips/" },
      { scheme: "https", host: hostPlaceholder, pathPrefix: "/vip/" },
    ]);
  });

  it("takes the host from the web build's setting, with the same default", async () => {
    // The gradle file is compared as text, so this line must keep its exact spelling and default.
    expect(gradle).toContain(
      'manifestPlaceholders = [appLinkHost: System.getenv("VITE_APP_LINK_HOST") ?: "prognova.app"]',
    );
    vi.stubEnv("VITE_APP_LINK_HOST", "");
    // Drops cached modules so that the import below evaluates the settings afresh, under the
    // stubbed variable.
    vi.resetModules();
    expect((await import("./utils/settings")).appLinkHost).toBe("prognova.app");
    vi.unstubAllEnvs();
  });

  it("ships a Digital Asset Links template for the app's package", () => {
    const [statement] = JSON.parse(read(appRoot, "assetlinks.template.json")) as {
      relation: string[];
      target: { namespace: string; package_name: string };
    }[];
    const config = JSON.parse(read(appRoot, "capacitor.config.json")) as { appId: string };
    expect(statement?.relation).toEqual(["delegate_permission/common.handle_all_urls"]);
    // The package name is compared with appId, so renaming the app in one file alone fails.
    expect(statement?.target).toMatchObject({ namespace: "android_app", package_name: config.appId });
  });
});
