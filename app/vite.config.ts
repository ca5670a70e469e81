// Build, dev-server and unit-test settings of the phone app, including its Content Security Policy and, for the web
// build, its web app manifest and service worker.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { type HtmlTagDescriptor, loadEnv, type Plugin, type Rolldown } from "vite";
import { defineConfig } from "vitest/config";
import { parseHelpLinks } from "./src/models/help_links.ts";
import { parseVerifierKey } from "./src/models/log_checkpoint.ts";

const defaultTipsServiceBaseUrl = "http://127.0.0.1:8787";

/** The page's Content Security Policy: no inline scripts, no eval; data only from the app and the tips service. */
function contentSecurityPolicy(tipsServiceBaseUrl: string, dev: boolean): string {
  const tipsOrigin = new URL(tipsServiceBaseUrl).origin;
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The worker that decodes answers is a module of the app.
    "worker-src 'self'",
    // The dev server injects styles as <style> elements; the build ships only style sheets.
    dev ? "style-src 'self' 'unsafe-inline'" : "style-src 'self'",
    `img-src 'self' ${tipsOrigin}`,
    `connect-src 'self' ${tipsOrigin}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

/** Refuses to build with help links that the app could not show (the reason names the entry). */
function checkHelpLinks(text: string | undefined): void {
  if (text === undefined || text === "") return; // the app's own links
  try {
    parseHelpLinks(text);
  } catch (error) {
    throw new Error(`VITE_HELP_LINKS: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function cspPlugin(tipsServiceBaseUrl: string, dev: boolean): Plugin {
  return {
    name: "prognova-csp",
    transformIndexHtml: (html) =>
      html.replace("%PROGNOVA_CSP%", contentSecurityPolicy(tipsServiceBaseUrl, dev)),
  };
}

/** The chunks the entry loads later (dynamic imports, theirs in turn), except those it already imports statically. */
function chunksAfterFirstPaint(bundle: Rolldown.OutputBundle): Rolldown.OutputChunk[] {
  const chunks = new Map(
    Object.values(bundle).flatMap((output) => (output.type === "chunk" ? [[output.fileName, output]] : [])),
  );
  const entry = [...chunks.values()].find((chunk) => chunk.isEntry && chunk.fileName !== SERVICE_WORKER_FILE);
  if (entry === undefined) return [];
  const early = new Set([entry.fileName, ...entry.imports]);
  const later = new Map<string, Rolldown.OutputChunk>();
  const visit = (fileName: string): void => {
    const chunk = chunks.get(fileName);
    if (chunk === undefined || early.has(fileName) || later.has(fileName)) return;
    later.set(fileName, chunk);
    for (const next of [...chunk.imports, ...chunk.dynamicImports]) visit(next);
  };
  for (const fileName of entry.dynamicImports) visit(fileName);
  return [...later.values()];
}

/** The id of the page's template that holds the module preloads of what comes after the first paint. */
const AFTER_PAINT_PRELOADS_ID = "after-paint-preloads";

/**
 * Low-priority module preloads of what the app loads right after its first paint (the rest of the app,
 * the plugins' web parts), kept inert in a template of the page: the entry puts them in the head once the
 * splash has painted, so that they are fetched side by side, not one import after another, and never share
 * the phone's bandwidth with the logo, the font and the entry script that the first paint waits for.
 */
function preloadAfterFirstPaint(base: string): Plugin {
  return {
    name: "prognova-preload-after-first-paint",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (_html, { bundle }): HtmlTagDescriptor[] =>
        bundle === undefined
          ? []
          : [
              {
                tag: "template",
                attrs: { id: AFTER_PAINT_PRELOADS_ID },
                children: chunksAfterFirstPaint(bundle).map((chunk) => ({
                  tag: "link",
                  attrs: {
                    rel: "modulepreload",
                    fetchpriority: "low",
                    crossorigin: true,
                    href: `${base}${chunk.fileName}`,
                  },
                })),
                injectTo: "head",
              },
            ],
    },
  };
}

/** The web build's service worker, at the root so that its scope is the whole app. */
const SERVICE_WORKER_FILE = "sw.js";
const WEB_APP_MANIFEST_FILE = "manifest.webmanifest";

/** The installed web app's manifest: name, colours, start address and icons. */
const webAppManifest = {
  name: "Prognova",
  short_name: "Prognova",
  description: "Daily sports-betting tips by sport and day.",
  lang: "en-US",
  start_url: "/",
  scope: "/",
  display: "standalone",
  orientation: "portrait",
  background_color: "#392850",
  theme_color: "#392850",
  icons: [
    { src: "/images/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
    { src: "/images/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
    { src: "/images/icon-maskable-192.png", sizes: "192x192", type: "image/png", purpose: "maskable" },
    { src: "/images/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
  ],
};

/** Every file under `dir`, as paths from it with "/" between folders. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join("/"));
}

/**
 * The installed web app, in web builds only (the Android app carries its files): the manifest and its
 * link in the page, and the service worker, given the list of the build's files and a version made of
 * their contents, so that any change of any file makes a new version.
 */
function webAppPlugin(tipsServiceBaseUrl: string): Plugin {
  return {
    name: "prognova-web-app",
    apply: "build",
    buildStart() {
      this.emitFile({
        type: "chunk",
        id: "/src/service_worker/service_worker.ts",
        fileName: SERVICE_WORKER_FILE,
      });
      this.emitFile({
        type: "asset",
        fileName: WEB_APP_MANIFEST_FILE,
        source: `${JSON.stringify(webAppManifest, null, 2)}\n`,
      });
    },
    transformIndexHtml: () => [
      { tag: "link", attrs: { rel: "manifest", href: `/${WEB_APP_MANIFEST_FILE}` }, injectTo: "head" },
    ],
    writeBundle({ dir: outDir }) {
      if (outDir === undefined) throw new Error("The web app's files are written to a folder");
      const workerPath = join(outDir, SERVICE_WORKER_FILE);
      const code = readFileSync(workerPath, "utf8");
      // A service worker registered as a classic script cannot import: the build must keep it in one file.
      if (/^\s*import[\s{*"']/m.test(code))
        throw new Error(`${SERVICE_WORKER_FILE} must not import other files`);
      const files = filesUnder(outDir)
        .filter((file) => file !== SERVICE_WORKER_FILE && !file.endsWith(".map"))
        .sort();
      const version = createHash("sha256");
      for (const file of files)
        version
          .update(file)
          .update("\0")
          .update(readFileSync(join(outDir, file)));
      const installed = files.map((file) => `/${file}`);
      writeFileSync(
        workerPath,
        code
          // The build may quote the placeholder with any of the three quotes.
          .replace(/(["'`])__PROGNOVA_INSTALLED__\1/, () => JSON.stringify(JSON.stringify(installed)))
          .replace("__PROGNOVA_VERSION__", version.digest("hex").slice(0, 16))
          .replace("__PROGNOVA_PICTURES_ORIGIN__", new URL(tipsServiceBaseUrl).origin),
      );
    },
  };
}

/** Refuses to build with a tips log key the app could not check a checkpoint with. */
function checkTipsLogKey(text: string | undefined): void {
  if (text === undefined || text.trim() === "") return; // no key: the app claims nothing
  try {
    parseVerifierKey(text.trim());
  } catch (error) {
    throw new Error(
      `VITE_TIPS_LOG_KEY: ${error instanceof Error ? error.message : String(error)} (npm run log:key --workspace tips-service prints the service's)`,
    );
  }
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const tipsServiceBaseUrl =
    process.env.VITE_TIPS_SERVICE_BASE_URL ?? env.VITE_TIPS_SERVICE_BASE_URL ?? defaultTipsServiceBaseUrl;
  // The Android build (`vite build --mode android`) carries its files: no service worker, no manifest.
  const webBuild = command === "build" && mode !== "android";
  checkHelpLinks(process.env.VITE_HELP_LINKS ?? env.VITE_HELP_LINKS);
  checkTipsLogKey(process.env.VITE_TIPS_LOG_KEY ?? env.VITE_TIPS_LOG_KEY);
  return {
    oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
    plugins: [
      cspPlugin(tipsServiceBaseUrl, command === "serve"),
      preloadAfterFirstPaint("/"),
      ...(webBuild ? [webAppPlugin(tipsServiceBaseUrl)] : []),
    ],
    define: webBuild
      ? { "import.meta.env.VITE_SERVICE_WORKER_URL": JSON.stringify(`/${SERVICE_WORKER_FILE}`) }
      : {},
    // Known up front, so the dev server never re-optimises (and reloads) when a plugin's web part loads late.
    optimizeDeps: {
      include: [
        "preact",
        "@preact/signals",
        "idb-keyval",
        "@capacitor/core",
        "@capacitor/app",
        "@capacitor/network",
        "@capacitor/preferences",
        "@capacitor/share",
        "@capawesome/capacitor-app-update",
        // The plugins' web parts, which the app imports itself too (start-up and the rest of the app).
        "@capacitor/app/dist/esm/web.js",
        "@capacitor/network/dist/esm/web.js",
        "@capacitor/preferences/dist/esm/web.js",
        "@capacitor/share/dist/esm/web.js",
        "@capawesome/capacitor-app-update/dist/esm/web.js",
      ],
    },
    server: { host: "127.0.0.1", port: 5173, strictPort: true },
    preview: { host: "127.0.0.1", port: 4173, strictPort: true },
    // The answer-decoding worker, a module worker, is its own chunk loaded at the first answer.
    worker: { format: "es" },
    build: {
      outDir: "dist",
      target: "es2022",
      assetsInlineLimit: 0,
      // One style sheet with the page: the screens loaded after the first paint then need no fetch of their own.
      cssCodeSplit: false,
      // The page itself lists what is imported after the first paint (above), and the WebView supports
      // module preloads: the entry needs no module-preload polyfill, and dynamic imports no preload list.
      modulePreload: false,
    },
    test: {
      environment: "happy-dom",
      setupFiles: ["./vitest.setup.ts"],
      include: ["src/**/*.test.{ts,tsx}"],
    },
  };
});
