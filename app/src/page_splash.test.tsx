// The splash screen written into the page: exactly what the first render draws, adopted by it, and within the page policy.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act } from "@testing-library/preact";
import { render } from "preact";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { loadAfterPaintPart } from "./after_paint_loader";
import { MyApp } from "./app_root";
import { FakeAppLifecycle } from "./platform/fakes";
import { advance, fakeTimersInEachTest, typedSlogan } from "./test_support/fake_timers";

/**
 * Read and parsed once for all tests. They only query this parsed document, and pageRoot copies
 * the markup out of it, so a render never changes it.
 */
const pageHtml = readFileSync(join(import.meta.dirname, "..", "index.html"), "utf8");
const page = new DOMParser().parseFromString(pageHtml, "text/html");

/** The page's #app element, as the browser builds it from index.html, put into this test's document. */
function pageRoot(): HTMLElement {
  const written = page.getElementById("app");
  if (written === null) throw new Error("index.html has no #app element");
  const root = document.createElement("div");
  root.id = "app";
  root.innerHTML = written.innerHTML;
  document.body.append(root);
  return root;
}

fakeTimersInEachTest();

afterEach(() => {
  document.body.replaceChildren();
});
// The root starts loading the rest of the app as it renders: it must have arrived before the environment ends.
afterAll(() => loadAfterPaintPart());

describe("the splash screen in the page", () => {
  it("is what the first render draws, nothing typed yet, and the render adopts its elements", () => {
    const root = pageRoot();
    // Markup and element references are taken before rendering: the text shows whether anything
    // changed, the references whether the elements were replaced by equal ones.
    const before = root.innerHTML;
    const logo = root.querySelector("img");
    const slogan = root.querySelector(".tk-typewriter");
    expect(logo?.getAttribute("src")).toBe("/images/logo.png");
    expect(typedSlogan(root)).toBe("");

    // Called without act, which would also flush effects and queued updates. The comparison below
    // is meant for the first draw alone.
    render(<MyApp lifecycle={new FakeAppLifecycle()} close={() => {}} />, root);

    expect(root.innerHTML).toBe(before);
    // The same elements, not new ones drawn over them: the painted logo is never fetched or painted again.
    expect(root.querySelector("img")).toBe(logo);
    expect(root.querySelector(".tk-typewriter")).toBe(slogan);
    render(null, root);
  });

  it("types the slogan into the adopted elements from the first render on, one character per 100 ms", async () => {
    const root = pageRoot();
    // Here act flushes the effects, so the typing has started before the clock is moved.
    act(() => render(<MyApp lifecycle={new FakeAppLifecycle()} close={() => {}} />, root));
    await advance(0);
    expect(typedSlogan(root)).toBe("");
    // Checks both sides of the first step: nothing at 99 ms, then "H" at 100 ms.
    await advance(99);
    expect(typedSlogan(root)).toBe("");
    await advance(1);
    expect(typedSlogan(root)).toBe("H");
    // 100 ms have passed already, so this reaches 2000 ms, enough for the 20 characters of the
    // slogan at 100 ms each.
    await advance(1900);
    expect(root.querySelector(".tk-typewriter")?.textContent).toBe("Home of betting tips");
    render(null, root);
  });

  it("holds no inline script, style or handler, which the page policy forbids", () => {
    const inlineScripts = [...page.querySelectorAll("script")].filter(
      (script) => !script.hasAttribute("src"),
    );
    const styled = [...page.querySelectorAll("style, [style]")];
    // Collects every attribute name beginning with "on", such as onclick, from all elements of the
    // page.
    const handlers = [...page.querySelectorAll("*")].flatMap((element) =>
      element.getAttributeNames().filter((name) => name.startsWith("on")),
    );
    // Compared as one object, so a failure shows the offenders of all three kinds at once.
    expect({ inlineScripts, styled, handlers }).toEqual({ inlineScripts: [], styled: [], handlers: [] });
  });

  it("fetches the logo it shows first, at high priority", () => {
    const preload = page.querySelector('link[rel="preload"][as="image"]');
    // The preload has to name the same address as the image, or the browser would fetch a file
    // that the splash does not show.
    expect(preload?.getAttribute("href")).toBe(page.querySelector("#app img")?.getAttribute("src"));
    expect(preload?.getAttribute("fetchpriority")).toBe("high");
  });
});
