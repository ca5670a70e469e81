// Tests of the module preloads that the page keeps in a template until the splash has painted.
import { afterEach, describe, expect, it } from "vitest";
import { startAfterPaintPreloads } from "./after_paint_loader";

/**
 * Links still inside a template are not found here, because a template's content is a separate
 * fragment that `querySelectorAll` does not enter. `getAttribute` gives the href as written, not
 * resolved against the page's address.
 */
const preloads = (): string[] =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) =>
    link.getAttribute("href"),
  ) as string[];

afterEach(() => {
  document.head.innerHTML = "";
});

describe("startAfterPaintPreloads", () => {
  it("puts the template's preloads in the head, each once, and takes the template away", () => {
    document.head.innerHTML =
      '<template id="after-paint-preloads"><link rel="modulepreload" fetchpriority="low" href="/assets/a.js">' +
      '<link rel="modulepreload" fetchpriority="low" href="/assets/b.js"></template>';
    expect(preloads()).toEqual([]);

    startAfterPaintPreloads();
    expect(preloads()).toEqual(["/assets/a.js", "/assets/b.js"]);
    expect(document.head.querySelector('link[href="/assets/a.js"]')?.getAttribute("fetchpriority")).toBe(
      "low",
    );
    expect(document.getElementById("after-paint-preloads")).toBeNull();

    // The first call removed the template, so this one returns early and the list keeps two
    // entries instead of growing.
    startAfterPaintPreloads();
    expect(preloads()).toEqual(["/assets/a.js", "/assets/b.js"]);
  });

  it("does nothing on a page without the template (the dev server's)", () => {
    // A `div` with the template's id passes the lookup but fails the `instanceof
    // HTMLTemplateElement` check, so it must stay in place.
    document.head.innerHTML = '<div id="after-paint-preloads"></div>';
    startAfterPaintPreloads();
    expect(preloads()).toEqual([]);
    expect(document.getElementById("after-paint-preloads")).not.toBeNull();
  });
});
