// A benchmark's work module run in Chromium: bundled into one script (the measured app's sources, see app_source.ts)
// in a page of its own, the engine's collector exposed (see medianMs), at a chosen CPU slow-down.
import { chromium, type Page } from "playwright-core";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { bundleWork } from "./app_source";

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
  const script = await bundleWork(entry, { format: "iife", globalName });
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
    await page.addScriptTag({ content: script });
    return await measure(page);
  } finally {
    await browser.close();
  }
}
