// Renders the app's own artwork (logo.svg, bg2.svg) into the PNG and JPEG assets the app ships.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { chromiumArgs, findChromium } from "../../scripts/chromium.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, "..", "public", "images");
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const page = await browser.newPage();

async function render(svgFile, width, height, target, type) {
  const svg = readFileSync(join(here, svgFile), "utf8");
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator("svg").screenshot({
    path: join(out, target),
    type,
    omitBackground: type === "png",
    ...(type === "jpeg" ? { quality: 82 } : {}),
  });
}

await render("logo.svg", 256, 256, "logo.png", "png");
await render("bg2.svg", 1080, 1920, "bg2.jpg", "jpeg");
await browser.close();
