// A benchmark's work module run in Chromium: bundled into one script in a page of its own, the engine's collector
// exposed (see medianMs), at a chosen CPU slow-down.
import { build } from "esbuild";
import { chromium, type Page } from "playwright-core";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";

/**
 * Bundles `entry` as the page global `globalName`, loads it into a new page (CPU slowed down `cpuRate`
 * times through the DevTools protocol when given) and resolves to what `measure` makes of that page.
 */
export async function workInChromium<T>(
  entry: URL,
  globalName: string,
  measure: (page: Page) => Promise<T>,
  { cpuRate }: { cpuRate?: number } = {},
): Promise<T> {
  const bundle = await build({
    entryPoints: [entry.pathname],
    bundle: true,
    format: "iife",
    globalName,
    write: false,
    target: "es2022",
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs, "--js-flags=--expose-gc"],
  });
  try {
    const page = await browser.newPage();
    if (cpuRate !== undefined) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
    }
    await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? "" });
    return await measure(page);
  } finally {
    await browser.close();
  }
}
