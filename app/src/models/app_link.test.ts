// Tests of the links to a day's tips: what the app writes reads back, and every other text is refused for its reason.
import { describe, expect, it } from "vitest";
import { type AppLinkProblem, formatAppLink, readAppLink, readOpenedLink } from "./app_link";

/**
 * The readers get this host as an argument, so rows that should pass carry the same name. One row
 * spells it in capitals, because the comparison lowers the case of both sides.
 */
const HOST = "prognova.app";

// Formatting only joins the parts and checks nothing, so the read-back is what shows that a
// written link also meets the reader's patterns.
describe("links the app writes", () => {
  // The second row's id is 2^53 + 1, which a JavaScript number cannot hold exactly. It passes
  // because a sport id stays a string from link to target. Its day, 2024-02-29, exists only
  // because 2024 is a leap year.
  it.each([
    [{ kind: "tips", sportId: "3", day: "2026-12-14" }, "https://prognova.app/tips/3/2026-12-14"],
    [
      { kind: "tips", sportId: "9007199254740993", day: "2024-02-29" },
      "https://prognova.app/tips/9007199254740993/2024-02-29",
    ],
    [{ kind: "vip", day: "2023-01-01" }, "https://prognova.app/vip/2023-01-01"],
  ] as const)("%o is %s, and reads back as itself", (target, link) => {
    expect(formatAppLink(HOST, target)).toBe(link);
    expect(readAppLink(link, HOST)).toEqual({ ok: true, target });
  });
});

describe("reading a whole link", () => {
  // Each row differs from the written form in one way the patterns let through: a trailing slash,
  // letter case in the host or scheme, or a query and fragment, which the address pattern matches
  // but does not capture.
  it.each([
    ["https://prognova.app/tips/3/2026-12-14/", { kind: "tips", sportId: "3", day: "2026-12-14" }],
    ["https://PROGNOVA.app/tips/3/2026-12-14", { kind: "tips", sportId: "3", day: "2026-12-14" }],
    ["HTTPS://prognova.app/vip/2026-12-14", { kind: "vip", day: "2026-12-14" }],
    // A messenger's tracking query or a fragment does not change where the link leads.
    [
      "https://prognova.app/tips/3/2026-12-14?utm_source=chat#top",
      { kind: "tips", sportId: "3", day: "2026-12-14" },
    ],
  ])("%s opens %o", (link, target) => {
    expect(readAppLink(link, HOST)).toEqual({ ok: true, target });
  });

  // The checks run in a fixed order (length, address form, host, path form, real day), and the
  // first to fail names the problem. So "2026-12-1" is a badPath because a digit is missing, while
  // "2026-02-30" has the right form and only fails as a badDay. The link with 400 nines is 437
  // characters long, under the limit of 512, so it gets as far as the path pattern; the one with
  // 600 x's is over the limit and is a notALink although its path is good.
  it.each<[string, AppLinkProblem]>([
    ["https://prognova.app/", "notALink"],
    ["https://prognova.app", "notALink"],
    ["", "notALink"],
    ["prognova.app/tips/3/2026-12-14", "notALink"],
    ["tips/3/2026-12-14", "notALink"],
    // Another host, scheme or port, or a host hidden behind user information or a backslash.
    ["https://evil.example/tips/3/2026-12-14", "otherHost"],
    ["https://prognova.app.evil.example/tips/3/2026-12-14", "otherHost"],
    ["https://prognova.app:8443/tips/3/2026-12-14", "otherHost"],
    ["http://prognova.app/tips/3/2026-12-14", "otherHost"],
    ["javascript:alert(1)//prognova.app/tips/3/2026-12-14", "otherHost"],
    ["file:///etc/passwd", "otherHost"],
    ["https://evil.example@prognova.app/tips/3/2026-12-14", "otherHost"],
    ["https://prognova.app@evil.example/tips/3/2026-12-14", "otherHost"],
    ["https://prognova.app\\@evil.example/tips/3/2026-12-14", "otherHost"],
    // Paths the app never writes: traversal, encodings, extra or missing parts, signs, leading zeros.
    ["https://prognova.app/tips/../vip/2026-12-14", "badPath"],
    ["https://prognova.app/tips/3/../../etc/passwd", "badPath"],
    ["https://prognova.app/tips/%2e%2e/2026-12-14", "badPath"],
    ["https://prognova.app/tips/%33/2026-12-14", "badPath"],
    ["https://prognova.app/tips/3/2026%2D12%2D14", "badPath"],
    ["https://prognova.app/tips/3%2F4/2026-12-14", "badPath"],
    ["https://prognova.app/tips/3/2026-12-14/extra", "badPath"],
    ["https://prognova.app/tips/3//2026-12-14", "badPath"],
    ["https://prognova.app//tips/3/2026-12-14", "badPath"],
    ["https://prognova.app/tips/2026-12-14", "badPath"],
    ["https://prognova.app/tips/-3/2026-12-14", "badPath"],
    ["https://prognova.app/tips/+3/2026-12-14", "badPath"],
    ["https://prognova.app/tips/03/2026-12-14", "badPath"],
    ["https://prognova.app/tips/3.0/2026-12-14", "badPath"],
    ["https://prognova.app/tips/1e3/2026-12-14", "badPath"],
    ["https://prognova.app/tips/football/2026-12-14", "badPath"],
    ["https://prognova.app/TIPS/3/2026-12-14", "badPath"],
    ["https://prognova.app/vip/3/2026-12-14", "badPath"],
    ["https://prognova.app/tips/ 3/2026-12-14", "badPath"],
    // Huge numbers: more digits than a 64-bit id has.
    ["https://prognova.app/tips/99999999999999999999/2026-12-14", "badPath"],
    [`https://prognova.app/tips/${"9".repeat(400)}/2026-12-14`, "badPath"],
    [`https://prognova.app/tips/3/2026-12-14?${"x".repeat(600)}`, "notALink"],
    // Days of another form, or that do not exist.
    ["https://prognova.app/tips/3/20261214", "badPath"],
    ["https://prognova.app/tips/3/2026-12-1", "badPath"],
    ["https://prognova.app/tips/3/14-12-2026", "badPath"],
    ["https://prognova.app/tips/3/2026-12-14T10:00", "badPath"],
    ["https://prognova.app/tips/3/+02026-12-14", "badPath"],
    ["https://prognova.app/tips/3/2026-02-30", "badDay"],
    ["https://prognova.app/tips/3/2025-02-29", "badDay"],
    ["https://prognova.app/vip/2026-13-01", "badDay"],
    ["https://prognova.app/vip/2026-00-10", "badDay"],
    ["https://prognova.app/vip/2026-12-00", "badDay"],
    ["https://prognova.app/vip/2026-04-31", "badDay"],
  ])("%s is refused as %s", (link, problem) => {
    // The whole reading is compared, so a refusal that also carried a target would fail here.
    expect(readAppLink(link, HOST)).toEqual({ ok: false, problem });
  });

  it("takes a configured port as part of the host", () => {
    expect(readAppLink("https://127.0.0.1:4183/vip/2026-12-14", "127.0.0.1:4183")).toEqual({
      ok: true,
      target: { kind: "vip", day: "2026-12-14" },
    });
    expect(readAppLink("https://127.0.0.1/vip/2026-12-14", "127.0.0.1:4183")).toEqual({
      ok: false,
      problem: "otherHost",
    });
  });
});

describe("reading the address the web build was opened at", () => {
  // A text that starts with a single slash is taken as a path, and its query or fragment is cut
  // off first: "/?utm_source=chat" becomes "/", the plain start of the app. Two leading slashes
  // are refused before that, since a browser reads them as the start of a host name.
  it.each([
    ["/tips/3/2026-12-14", { ok: true, target: { kind: "tips", sportId: "3", day: "2026-12-14" } }],
    ["/vip/2026-12-14?ref=share", { ok: true, target: { kind: "vip", day: "2026-12-14" } }],
    ["/", { ok: false, problem: "notALink" }],
    ["/?utm_source=chat", { ok: false, problem: "notALink" }],
    ["/index.html", { ok: false, problem: "notALink" }],
    ["/settings", { ok: false, problem: "badPath" }],
    ["//evil.example/tips/3/2026-12-14", { ok: false, problem: "badPath" }],
    ["/tips/3/2026-02-30", { ok: false, problem: "badDay" }],
  ])("%s reads as %o", (path, reading) => {
    expect(readOpenedLink(path, HOST)).toEqual(reading);
  });

  // A text without a leading slash is handed to the whole-link reader, so the host is checked on
  // this way in too.
  it("reads a whole App Link against the link host", () => {
    expect(readOpenedLink("https://evil.example/vip/2026-12-14", HOST)).toEqual({
      ok: false,
      problem: "otherHost",
    });
  });
});
