// Renders the app's own artwork (logo.svg, bg2.svg) into the web assets and the Android launcher icons and splash images.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { chromiumArgs, findChromium } from "../../scripts/chromium.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const images = join(here, "..", "public", "images");
const androidRes = join(here, "..", "android", "app", "src", "main", "res");
const appColor = "#392850";
const logo = readFileSync(join(here, "logo.svg"), "utf8");
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const page = await browser.newPage();

/** Renders `body` (HTML) on a `width`×`height` page into `target`. */
async function render(body, width, height, target, type = "png") {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;width:${width}px;height:${height}px;display:grid;place-items:center;overflow:hidden;background:transparent">${body}</body></html>`,
  );
  await page.screenshot({
    path: target,
    type,
    omitBackground: type === "png",
    ...(type === "jpeg" ? { quality: 82 } : {}),
  });
}

/** The web app manifest's icons, 192 and 512 px, plain and maskable. */
async function renderWebAppIcons() {
  for (const size of [192, 512]) {
    await render(sized(logo, size), size, size, join(images, `icon-${size}.png`));
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;background:${appColor}">${sized(logo, Math.round(size * 0.6))}</body></html>`,
    );
    await page.screenshot({ path: join(images, `icon-maskable-${size}.png`) });
  }
}

const sized = (svg, size) => svg.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`);

// The largest logo on screen is 100 CSS px (the splash): 200 px covers displays up to twice that density.
await render(sized(logo, 200), 200, 200, join(images, "logo.png"));
// The page's icon: small, since the browser fetches it along with the first screen.
await render(sized(logo, 48), 48, 48, join(images, "favicon.png"));
await render(readFileSync(join(here, "bg2.svg"), "utf8"), 1080, 1920, join(images, "bg2.jpg"), "jpeg");
// The installed web app's icons: the logo itself, and a maskable one (the logo in the safe zone on the app's colour).
await renderWebAppIcons();

// Launcher icons: the logo itself, and the adaptive icon's foreground (the logo inside the 66 % safe zone).
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, scale] of Object.entries(densities)) {
  const folder = join(androidRes, `mipmap-${density}`);
  await render(sized(logo, 48 * scale), 48 * scale, 48 * scale, join(folder, "ic_launcher.png"));
  await render(sized(logo, 48 * scale), 48 * scale, 48 * scale, join(folder, "ic_launcher_round.png"));
  await render(sized(logo, 72 * scale), 108 * scale, 108 * scale, join(folder, "ic_launcher_foreground.png"));
}

// Splash images: the logo centred on the app's colour, at each existing size.
const splashes = readdirSync(androidRes)
  .map((folder) => join(androidRes, folder, "splash.png"))
  .filter((path) => existsSync(path));
for (const path of splashes) {
  const png = readFileSync(path);
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const size = Math.round(Math.min(width, height) * 0.3);
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;width:${width}px;height:${height}px;display:grid;place-items:center;background:${appColor}">${sized(logo, size)}</body></html>`,
  );
  await page.screenshot({ path });
}
await browser.close();
