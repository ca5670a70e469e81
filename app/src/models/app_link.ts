// Links to a day's tips: "https://<host>/tips/<sportId>/<yyyy-MM-dd>" and "https://<host>/vip/<yyyy-MM-dd>", written and read.
import { DateTime, DateTimeFormatError } from "./date_time";

/** Where a link leads: a sport's free tips on a day, or the VIP tips of a day. */
export type AppLinkTarget =
  | { readonly kind: "tips"; readonly sportId: string; readonly day: string }
  | { readonly kind: "vip"; readonly day: string };

/** Why a text is not a link of the app. */
export type AppLinkProblem = "notALink" | "otherHost" | "badPath" | "badDay";

export type AppLinkReading =
  | { readonly ok: true; readonly target: AppLinkTarget }
  | { readonly ok: false; readonly problem: AppLinkProblem };

/** The longest text read as a link; anything longer is no link of ours. */
const MAX_LINK_LENGTH = 512;

/** The parts of an absolute https address, read from the raw text (no decoding, no dot-segment folding). */
const HTTPS_ADDRESS = /^https:\/\/([^/?#\\@]+)(\/[^?#]*)?(?:\?[^#]*)?(?:#.*)?$/i;

/**
 * The two paths, as the app writes them: a sport id is a decimal integer without leading zeros (at most
 * the 19 digits of a 64-bit id), a day is "yyyy-MM-dd"; one trailing slash is allowed. Anything else
 * (dot segments, encoded characters, extra segments) is refused rather than normalised.
 */
const TIPS_PATH = /^\/tips\/(0|[1-9][0-9]{0,18})\/([0-9]{4}-[0-9]{2}-[0-9]{2})\/?$/;
const VIP_PATH = /^\/vip\/([0-9]{4}-[0-9]{2}-[0-9]{2})\/?$/;

/** The path of a link to `target`. */
function appLinkPath(target: AppLinkTarget): string {
  return target.kind === "tips" ? `/tips/${target.sportId}/${target.day}` : `/vip/${target.day}`;
}

/** The link to `target` on `host` (a host name, with a port if it has one). */
export function formatAppLink(host: string, target: AppLinkTarget): string {
  return `https://${host}${appLinkPath(target)}`;
}

/** Whether `day` ("yyyy-MM-dd") names a date that exists (not 2026-02-30). */
function isRealDay(day: string): boolean {
  try {
    DateTime.parse(day);
    return true;
  } catch (error) {
    if (error instanceof DateTimeFormatError) return false;
    throw error;
  }
}

/**
 * Reads a link's path ("/tips/3/2026-12-14", "/vip/2026-12-14"). The root path "/" (or "/index.html"),
 * where the app starts without a link, reads as "notALink".
 */
function readAppLinkPath(path: string): AppLinkReading {
  if (path === "" || path === "/" || path === "/index.html") return { ok: false, problem: "notALink" };
  if (path.length > MAX_LINK_LENGTH) return { ok: false, problem: "badPath" };
  const tips = TIPS_PATH.exec(path);
  const vip = tips === null ? VIP_PATH.exec(path) : null;
  if (tips === null && vip === null) return { ok: false, problem: "badPath" };
  const day = (tips?.[2] ?? vip?.[1]) as string;
  if (!isRealDay(day)) return { ok: false, problem: "badDay" };
  const target: AppLinkTarget =
    tips !== null ? { kind: "tips", sportId: tips[1] as string, day } : { kind: "vip", day };
  return { ok: true, target };
}

/**
 * Reads a whole link as the phone hands it over: an https address on `host` (compared without case; a
 * port must match too) whose path is one of the app's. Another scheme, another host, user information
 * before the host or a backslash read as "otherHost"; a text that is no address as "notALink".
 */
export function readAppLink(text: string, host: string): AppLinkReading {
  if (text.length > MAX_LINK_LENGTH) return { ok: false, problem: "notALink" };
  const parts = HTTPS_ADDRESS.exec(text);
  if (parts === null) {
    return { ok: false, problem: /^[a-z][a-z0-9+.-]*:/i.test(text) ? "otherHost" : "notALink" };
  }
  if ((parts[1] as string).toLowerCase() !== host.toLowerCase()) return { ok: false, problem: "otherHost" };
  // The bare host is the app itself, which opens on its home screen like any start ("notALink").
  return readAppLinkPath(parts[2] ?? "/");
}

/**
 * Reads a link the app was opened with: a whole link (an App Link, checked against `host`), or the path
 * of the page the web build was opened at (its own host; a query or fragment after it is not looked at).
 */
export function readOpenedLink(text: string, host: string): AppLinkReading {
  if (!text.startsWith("/")) return readAppLink(text, host);
  if (text.startsWith("//")) return { ok: false, problem: "badPath" };
  return readAppLinkPath(text.replace(/[?#][\s\S]*$/, ""));
}
