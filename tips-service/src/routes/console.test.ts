// Tests of the editors' console as the service serves it: its page and assets under the console's page policy,
// nothing else of the disk reachable, a plain answer while it is not built, and the editorial API unchanged.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seededApp, useTempDir } from "../test_support/helpers.ts";

const temp = useTempDir();
const built = join(temp.dir, "console");
// With `recursive`, one call makes the build folder and its assets folder. This runs while the
// module loads, so the files are on disk before either app starts.
mkdirSync(join(built, "assets"), { recursive: true });
writeFileSync(
  join(built, "index.html"),
  '<!doctype html><script type="module" src="/editor/assets/index-a1B2.js"></script>',
);
writeFileSync(join(built, "assets", "index-a1B2.js"), "console.log('console')");
writeFileSync(join(built, "assets", "index-c3D4.css"), "body{}");
// The bait lies beside the build folder. From the assets folder `../../secret.txt` leads to it, so
// a route that joined the decoded name unchecked would send its text.
writeFileSync(join(temp.dir, "secret.txt"), "not for the web");

let app: FastifyInstance;
let unbuilt: FastifyInstance;
beforeAll(async () => {
  app = await seededApp(temp, { consoleDir: built });
  // Nothing creates this folder, so reading its index.html fails and the page route takes its
  // not-built answer.
  unbuilt = await seededApp(temp, { consoleDir: join(temp.dir, "missing") });
});
afterAll(async () => {
  await app.close();
  await unbuilt.close();
});

/** The policy's directives by name. */
function directives(header: string | string[] | number | undefined): Map<string, string> {
  // For example, "default-src 'none'; img-src 'self' blob:" gives default-src → 'none' and img-src
  // → 'self' blob:. An absent header becomes the text "undefined", whose lookups find no
  // directive, so the expectations fail instead of throwing here.
  return new Map(
    String(header)
      .split(";")
      .map((part) => part.trim().split(/\s+/))
      .map(([name = "", ...values]) => [name, values.join(" ")]),
  );
}

describe("the console's page policy", () => {
  // The last address has no file behind it: a 404 must carry the same policy as the page and its
  // assets.
  it.each([
    "/editor/",
    "/editor/assets/index-a1B2.js",
    "/editor/assets/index-c3D4.css",
    "/editor/assets/nothing.js",
  ])("holds for %s", async (url) => {
    const response = await app.inject({ url });
    const policy = directives(response.headers["content-security-policy"]);
    expect(policy.get("default-src")).toBe("'none'");
    expect(policy.get("script-src")).toBe("'self'");
    expect(policy.get("style-src")).toBe("'self'");
    expect(policy.get("connect-src")).toBe("'self'");
    expect(policy.get("frame-ancestors")).toBe("'none'");
    expect(policy.get("object-src")).toBe("'none'");
    // This looks at the whole header, so a loose source in a directive not named above fails too.
    // The `blob:` of img-src passes.
    expect(String(response.headers["content-security-policy"])).not.toMatch(
      /unsafe-inline|unsafe-eval|data:|\*/,
    );
    expect(response.headers["x-frame-options"]).toBe("DENY");
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
  });
});

describe("the console's files", () => {
  it("serves the page, revalidated, and its hashed assets with their types, kept for a year", async () => {
    const page = await app.inject({ url: "/editor/" });
    expect([page.statusCode, page.headers["content-type"], page.headers["cache-control"]]).toEqual([
      200,
      "text/html; charset=utf-8",
      "no-cache",
    ]);
    expect(page.body).toContain("/editor/assets/index-a1B2.js");
    const script = await app.inject({ url: "/editor/assets/index-a1B2.js" });
    expect([script.statusCode, script.headers["content-type"], script.body]).toEqual([
      200,
      "text/javascript; charset=utf-8",
      "console.log('console')",
    ]);
    // 31536000 seconds are 365 days. That suits a name which changes with the content, while the
    // page has a fixed address and must be revalidated.
    expect(script.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect((await app.inject({ url: "/editor/assets/index-c3D4.css" })).headers["content-type"]).toBe(
      "text/css; charset=utf-8",
    );
  });

  it("sends /editor to /editor/", async () => {
    const response = await app.inject({ url: "/editor" });
    expect([response.statusCode, response.headers.location]).toEqual([301, "/editor/"]);
  });

  // The encoded slashes stay within the one `:name` parameter, whose pattern allows none.
  // `index.html` and `.js.map` fail on their endings, `.hidden.js` on its leading dot;
  // `nothing.js` fits the pattern and fails only when read.
  it.each([
    "/editor/assets/..%2Findex.html",
    "/editor/assets/..%2F..%2Fsecret.txt",
    "/editor/assets/%2e%2e%2fsecret.txt",
    "/editor/assets/index.html",
    "/editor/assets/.hidden.js",
    "/editor/assets/index-a1B2.js.map",
    "/editor/index.html",
    "/editor/../secret.txt",
    "/editor/assets/nothing.js",
  ])("finds nothing at %s", async (url) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(404);
    // The two body checks tell the leaks apart: the first finds the bait's text, the second the
    // console's page.
    expect(response.body).not.toContain("not for the web");
    expect(response.body).not.toContain("<script");
  });

  it("says how to build the console while it is not built", async () => {
    const response = await unbuilt.inject({ url: "/editor/" });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({
      message: "The editors' console is not built: run npm run build --workspace editor",
    });
  });

  it("leaves the editorial API and the read API as they were", async () => {
    expect((await app.inject({ url: "/editor/api/sessions" })).json()).toEqual({ error: "not_signed_in" });
    const read = await app.inject({ url: "/api/allSports" });
    expect(read.statusCode).toBe(200);
    // The console's policy is set on its own replies only, so its script-src must not turn up on
    // the read API.
    expect(read.headers["content-security-policy"]).not.toMatch(/script-src/);
  });
});
