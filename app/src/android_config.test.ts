// The Android shell's release settings: TLS only, cleartext only to local hosts in debug builds, no WebView debugging, no mixed content.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const appRoot = join(import.meta.dirname, "..");
const androidSrc = join(appRoot, "android", "app", "src");
const read = (...parts: string[]) => readFileSync(join(...parts), "utf8");

/** The XML without its comments, so that a commented-out setting counts as absent. */
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, "");

function attribute(xml: string, element: string, name: string): string | undefined {
  const tag = withoutComments(xml).match(new RegExp(`<${element}\\b[^>]*>`))?.[0];
  return tag?.match(new RegExp(`${name}="([^"]*)"`))?.[1];
}

/** Each `<domain-config>` of a network security config: whether it allows cleartext, and its domains. */
function domainConfigs(xml: string): { cleartext: string | undefined; domains: string[] }[] {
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
    expect(attribute(manifest, "application", "android:debuggable")).toBeUndefined();
    expect(attribute(release, "base-config", "cleartextTrafficPermitted")).toBe("false");
    expect(domainConfigs(release).filter((config) => config.cleartext !== "false")).toEqual([]);
  });

  it("allows cleartext in debug builds only to the emulator's host and loopback", () => {
    expect(attribute(debug, "base-config", "cleartextTrafficPermitted")).toBe("false");
    const cleartextDomains = domainConfigs(debug)
      .filter((config) => config.cleartext === "true")
      .flatMap((config) => config.domains);
    expect(cleartextDomains.length).toBeGreaterThan(0);
    expect(
      cleartextDomains.filter((domain) => !["10.0.2.2", "127.0.0.1", "localhost"].includes(domain)),
    ).toEqual([]);
  });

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
