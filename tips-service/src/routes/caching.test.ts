// Tests of what every route tells browsers and CDNs about keeping its answers: the read answers the configured
// Cache-Control (304s too, varying by encoding and origin), errors and everything of editors and opinions never kept.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registeredRoutes, seededApp, signIn, useTempDir } from "../test_support/helpers.ts";
import { pngOf } from "../test_support/picture_fixtures.ts";
import { readPaths } from "./read_paths.ts";

const temp = useTempDir();
const readCacheControl = "public, max-age=7, s-maxage=11";
const appOrigin = "http://127.0.0.1:5173";
let app: FastifyInstance;

/** A built editors' console: its page and one asset. */
const consoleDir = join(temp.dir, "console");
mkdirSync(join(consoleDir, "assets"), { recursive: true });
writeFileSync(join(consoleDir, "index.html"), "<!doctype html>");

beforeAll(async () => {
  app = await seededApp(temp, { seedDays: 1, readCacheControl, signInRateLimit: 1000, consoleDir });
});
afterAll(() => app.close());

/** What each route of the service says about keeping its answers, by method and path. */
function expectedCacheControl(url: string): string {
  if ((readPaths as readonly string[]).includes(url)) return readCacheControl;
  if (url === "/" || url === "/api/submit_opinion" || url.startsWith("/editor/api/")) return "no-store";
  if (url === "/openapi.json" || url === "/editor/" || url === "/log/checkpoint") return "no-cache";
  // No tile has the path the test asks for (a "*"): an error, never kept.
  if (url.startsWith("/log/tile/")) return "no-store";
  if (url === "/editor") return "public, max-age=3600";
  // No console asset has the name the test asks for: an error, never kept.
  if (url === "/editor/assets/:name") return "no-store";
  // No picture is stored under the path the test asks for: an error, never kept.
  if (url === "/sports/pictures/:name") return "no-store";
  if (/^\/sports\/[\w-]+\.svg$/.test(url)) return "public, max-age=3600";
  throw new Error(`no caching rule for ${url}: say in this test what its answers may be kept for`);
}

describe("Cache-Control on every route", () => {
  it("answers each registered route, without a session, as its kind of route says", async () => {
    const routes = registeredRoutes(app);
    expect(routes.length).toBeGreaterThan(30);
    // The CORS preflight answers every path (its answers are the browser's to keep, for Access-Control-Max-Age).
    for (const { method, url } of routes.filter((route) => route.url !== "*")) {
      const answer = await app.inject({
        method: method as "GET",
        url: url.replace(/:\w+/g, "1-0000000000000000.png"),
        headers: { origin: appOrigin },
      });
      expect([method, url, answer.headers["cache-control"]]).toEqual([
        method,
        url,
        expectedCacheControl(url),
      ]);
    }
  });

  it("keeps the editors' answers out of every cache, also when signed in", async () => {
    const editor = await signIn(app, "cache-tester");
    const sports = await editor.request("GET", "/editor/api/sports");
    const created = await editor.request("POST", "/editor/api/messages", { message: "Kept nowhere" });
    const picture = await editor.request("PUT", "/editor/api/sports/1/picture?version=1", pngOf(64, 64), {
      "content-type": "image/png",
    });
    expect([sports.statusCode, created.statusCode, picture.statusCode]).toEqual([200, 201, 200]);
    for (const answer of [sports, created, picture]) expect(answer.headers["cache-control"]).toBe("no-store");
    // The picture itself is kept for a day: it may be replaced, or its sport hidden, meanwhile.
    const icon = (picture.json() as { icon: string }).icon;
    const served = await app.inject({ url: `/${icon}` });
    expect([served.statusCode, served.headers["cache-control"]]).toEqual([200, "public, max-age=86400"]);
  });

  it.each<[string, Record<string, string>, string]>([
    ["an accepted opinion", {}, JSON.stringify({ opinion: "Kept nowhere but here", country: "Malta" })],
    ["a refused one", {}, JSON.stringify({ opinion: "hey", country: "Malta" })],
    ["a malformed one", {}, "{not json"],
    ["one in another charset", { "content-type": "application/json; charset=latin1" }, "{}"],
  ])("keeps %s out of every cache", async (_name, headers, payload) => {
    const answer = await app.inject({
      method: "POST",
      url: "/api/submit_opinion",
      headers: { "content-type": "application/json", ...headers },
      payload,
    });
    expect(answer.headers["cache-control"]).toBe("no-store");
  });
});

describe("read answers through a CDN", () => {
  it.each(readPaths)(
    "%s: the configured Cache-Control on 200 and 304, varying by encoding and origin",
    async (url) => {
      const first = await app.inject({ url, headers: { origin: appOrigin, "accept-encoding": "br" } });
      expect(first.statusCode).toBe(200);
      const again = await app.inject({
        url,
        headers: {
          origin: appOrigin,
          "accept-encoding": "br",
          "if-none-match": first.headers.etag as string,
        },
      });
      expect(again.statusCode).toBe(304);
      for (const answer of [first, again]) {
        expect(answer.headers["cache-control"]).toBe(readCacheControl);
        // A shared cache would hand a cookie to everyone.
        expect(answer.headers["set-cookie"]).toBeUndefined();
        expect(answer.headers["access-control-allow-origin"]).toBe(appOrigin);
        // A cache must keep one copy per encoding and per origin (the CORS header names the origin).
        expect(
          String(answer.headers.vary)
            .split(",")
            .map((field) => field.trim().toLowerCase())
            .sort(),
        ).toEqual(["accept-encoding", "origin"]);
      }
    },
  );

  it("keeps no error of the read API: the message's 404 before any message exists", async () => {
    const empty = await seededApp(temp, { seedWhenEmpty: false, readCacheControl });
    const answer = await empty.inject({ url: "/api/latestMessage" });
    expect([answer.statusCode, answer.headers["cache-control"]]).toEqual([404, "no-store"]);
    await empty.close();
  });
});
